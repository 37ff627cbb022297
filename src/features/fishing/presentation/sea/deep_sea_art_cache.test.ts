/*
 * Covers the deep-sea art from key to released memory: which art a fish key leads to, where a
 * frame lies in its sheet, and how the cache loads, gilds and disposes of its images. Decoding,
 * canvas creation and error reporting are passed into the cache, so the tests choose which path
 * fails or finishes late. Small canvases serve as decoded pictures, and counts of stored and
 * closed images show that none is lost.
 */
import { describe, expect, it, vi } from 'vitest';
import { deepSeaCannons, deepSeaFishArt, deepSeaScenes, DeepSeaSheet } from '../../domain/deep_sea_art_keys';
import { DeepSeaArtCache, deepSeaArtKey, deepSeaAssetPaths, type SeaImage } from './deep_sea_art_cache';

const picture = (width = 8, height = 4) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c as SeaImage;
};

describe('deepSeaArtKey', () => {
  // One leading "ds_" is removed and the rest must match exactly, so a second prefix or another
  // case gives null. Megalodon shares the shark's art, and the wheel and the mine have none.
  it.each([
    ['clown', 'clown'],
    ['ds_clown', 'clown'],
    ['ds_megalodon', 'shark'],
    ['megalodon', 'shark'],
    ['ds_shark', 'shark'],
    ['ds_luckywheel', null],
    ['ds_seamine', null],
    ['ds_Clown', null],
    ['DS_clown', null],
    ['ds_ds_clown', null],
  ])('%s → %s', (key, art) => {
    expect(deepSeaArtKey(key)).toBe(art);
  });
});

describe('DeepSeaSheet.frame', () => {
  const ten = new DeepSeaSheet('x', 111, 65, 10, 10);
  // Frame numbers wrap around the sheet: 10 is 0 again, 23 is 3, and -1 is the last frame, 9.
  // JavaScript's own remainder would leave -1 negative.
  it.each([
    [10, 0],
    [23, 3 * 111],
    [-1, 9 * 111],
  ])('frame %i of a 10-column sheet starts at x %i', (i, left) => {
    expect(ten.frame(i)).toEqual({ left, top: 0, width: 111, height: 65 });
  });

  it('cuts the puffer die and shark swim sheets row by row', () => {
    // Frame 9 opens the second row, as this sheet has nine frames to a row.
    expect(deepSeaFishArt.get('puffer')!.die.frame(9)).toEqual({ left: 0, top: 194, width: 227, height: 194 });
    // With four frames to a row, frame 6 is the third of the second row: left 2 × 465 = 930, top
    // 217.
    expect(deepSeaFishArt.get('shark')!.swim.frame(6)).toEqual({ left: 930, top: 217, width: 465, height: 217 });
  });
});

describe('DeepSeaArtCache', () => {
  it('lists 37 paths: fish swim then die, the cannons, the scenes', () => {
    const paths = deepSeaAssetPaths();
    expect(paths).toHaveLength(37);
    expect(paths.slice(0, 2)).toEqual(['assets/fishing/deepsea/clown_swim.webp', 'assets/fishing/deepsea/clown_die.webp']);
    // The first 26 paths are the fish, two sheets for each; the cannons and scenes make up the
    // other 11.
    expect(paths.slice(26)).toEqual([...deepSeaCannons.map((s) => s.assetPath), ...deepSeaScenes]);
  });

  it('starts one load for two calls, both seeing the same completion', async () => {
    const decode = vi.fn(async () => picture());
    const art = new DeepSeaArtCache({ decode, report: vi.fn() });
    const first = art.preload();
    const second = art.preload();
    // The same promise, not merely an equal one, so a second caller cannot start the 37 decodes
    // again.
    expect(second).toBe(first);
    await first;
    expect(decode).toHaveBeenCalledTimes(37);
    expect(art.images.size).toBe(37);
  });

  it('with one missing fish asset still completes, reports it once as deep-sea-art and leaves only that sheet out', async () => {
    const missing = deepSeaFishArt.get('lion')!.die.assetPath;
    const report = vi.fn();
    // One path rejects and the others give a picture, so preload must still resolve, with 36 of 37
    // images stored.
    const art = new DeepSeaArtCache({ decode: async (path) => (path === missing ? Promise.reject(new Error('404 ' + path)) : picture()), report });
    await art.preload();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBe('deep-sea-art');
    expect(String(report.mock.calls[0][1])).toContain('lion_die');
    expect(art.images.size).toBe(36);
    expect(art.image(missing)).toBeNull();
  });

  it('gilds the two shark sheets, swim first, over their own pixels only; a failed shark sheet leaves its copy absent', async () => {
    const made: string[] = [];
    const shark = deepSeaFishArt.get('shark')!;
    const art = new DeepSeaArtCache({
      // The swim sheet gets its real size, 1860 by 651, or four by three frames of 465 by 217. The
      // die sheet fails, so a single canvas of that size is expected.
      decode: async (path) => (path === shark.die.assetPath ? Promise.reject(new Error('broken')) : picture(path === shark.swim.assetPath ? 1860 : 8, 651)),
      makeCanvas: (w, h) => {
        made.push(`${w}x${h}`);
        return picture(w, h) as HTMLCanvasElement;
      },
      report: vi.fn(),
    });
    await art.preload();
    expect(made).toEqual(['1860x651']);
    expect(art.gildedDie).toBeNull();
    const ctx = (art.gildedSwim as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D & { __getEvents(): { type: string; props: Record<string, unknown> }[] };
    const events = ctx.__getEvents();
    const order = events.map((e) => e.type).filter((t) => ['drawImage', 'globalCompositeOperation', 'fillRect'].includes(t));
    // The order matters: the sheet is copied first, then source-atop is set, so the fill colours
    // only pixels the fish already covers. Filled in the default mode, the whole rectangle would
    // turn gold.
    expect(order).toEqual(['drawImage', 'globalCompositeOperation', 'fillRect']);
    expect(events.find((e) => e.type === 'globalCompositeOperation')!.props.value).toBe('source-atop');
  });

  it('releases every image on dispose, also those that finish decoding afterwards', async () => {
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    const closed: number[] = [];
    const bitmap = (i: number) => Object.assign(picture(), { close: () => closed.push(i) });
    let n = 0;
    // The first 30 decodes finish at once and the other 7 wait for the gate, which leaves the load
    // half done when dispose is called.
    const art = new DeepSeaArtCache({ decode: async () => (n++ < 30 ? bitmap(n) : gate.then(() => bitmap(n))) as Promise<SeaImage>, report: vi.fn() });
    const loading = art.preload();
    await expect.poll(() => art.images.size).toBe(30);
    art.dispose();
    expect(closed).toHaveLength(30);
    finish();
    await loading;
    expect(art.images.size).toBe(0);
    // The 7 late images are closed on arrival instead of being stored: 30 + 7 = 37.
    expect(closed).toHaveLength(37);
    expect(art.gildedSwim).toBeNull();
  });

  it('gives the turned fish copies back on dispose', () => {
    const art = new DeepSeaArtCache({ report: vi.fn() });
    // Makes one turned and mirrored copy, so that dispose has something to give back; the check on
    // bytes below proves that it exists.
    art.turned.frame(picture(111, 65), { sx: 0, sy: 0, sw: 111, sh: 65, width: 60, height: 35, angle: 0.5, mirror: true });
    art.turned.seal();
    expect(art.turned.bytes).toBeGreaterThan(0);
    art.dispose();
    expect(art.turned.size).toBe(0);
    expect(art.turned.bytes).toBe(0);
  });
});
