/*
 * Exercises the cosmetic art map and the way its URLs are shown. The map is module state shared by
 * the tests, so it is seeded with one known entry before each of them; the restore cases then tell
 * whether it was replaced, emptied or left alone, and the adopt cases compare memory with the
 * store. The last group covers how a URL is classified and what the DOM holds for a picture, a
 * failed picture and a refused URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { MemoryPreferences } from '../platform/preferences';
import { CosmeticAssets } from './cosmetic_assets';
import { cosmeticArt, cosmeticArtKind } from './cosmetic_assets_art';

/**
 * Builds a store with the text under the key that restore reads; null writes nothing, which stands
 * for a first start.
 */
async function stored(text: string | null): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  if (text !== null) await prefs.setString('cosmetic_assets', text);
  return prefs;
}

beforeEach(async () => {
  // The seed goes to a throwaway store, so only the map in memory changes. Without this entry an
  // emptied map would look the same as one never touched.
  await CosmeticAssets.adopt(new Map([['before', 'https://cdn.example/before.png']]), new MemoryPreferences());
});
afterEach(cleanup);

describe('CosmeticAssets.restore', () => {
  it.each([
    ['an object', '{"ember":"https://cdn.example/e.json","n":5,"z":null}', { ember: 'https://cdn.example/e.json', n: '5', z: 'null' }],
    ['a list (valid JSON, not an object)', '[]', {}],
    ['corrupt text', '{"ember":', {}],
    ['a plain string', '"ember"', {}],
  ])('%s gives %j', async (_, text, expected) => {
    // Values become text one by one, 5 as '5' and null as 'null'. The list and the plain string
    // parse but are not objects, while the cut-off text makes the parser throw; all three end in
    // the empty map.
    await CosmeticAssets.restore(await stored(text));
    expect(Object.fromEntries(CosmeticAssets.art)).toEqual(expected);
  });

  it('nothing stored leaves the map as it was', async () => {
    await CosmeticAssets.restore(await stored(null));
    expect(CosmeticAssets.art.get('before')).toBe('https://cdn.example/before.png');
  });

  it('a failing store gives the empty map and no error', async () => {
    const prefs = new MemoryPreferences();
    // The spy is on this one instance, so other tests are unaffected. The rejection lands in the
    // same catch as corrupt JSON.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('disk'));
    await expect(CosmeticAssets.restore(prefs)).resolves.toBeUndefined();
    expect(CosmeticAssets.art.size).toBe(0);
  });
});

describe('CosmeticAssets.adopt and urlFor', () => {
  it('takes the new map at once and stores it as flat JSON', async () => {
    const prefs = new MemoryPreferences();
    const map = new Map([['royal', 'https://cdn.example/royal.png']]);
    // Deliberately not awaited yet: adopt assigns the map before its first await, so the lookup
    // below must already see it.
    const adopting = CosmeticAssets.adopt(map, prefs);
    expect(CosmeticAssets.urlFor('royal')).toBe('https://cdn.example/royal.png');
    await adopting;
    expect(await prefs.getString('cosmetic_assets')).toBe('{"royal":"https://cdn.example/royal.png"}');
    // a copy: changing the caller's map later changes nothing
    map.set('royal', 'https://elsewhere.example/x.png');
    expect(CosmeticAssets.urlFor('royal')).toBe('https://cdn.example/royal.png');
  });

  it('a failed write keeps the new map and reaches the caller', async () => {
    const prefs = new MemoryPreferences();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('full'));
    // The assignment comes before the write and adopt catches nothing, so the caller gets the
    // error with the new entry already in place.
    await expect(CosmeticAssets.adopt(new Map([['neon', 'https://cdn.example/n.png']]), prefs)).rejects.toThrow('full');
    expect(CosmeticAssets.urlFor('neon')).toBe('https://cdn.example/n.png');
  });

  it('no key gives none, even when the map has an empty-text key', async () => {
    await CosmeticAssets.adopt(new Map([['', 'https://cdn.example/empty.png']]), new MemoryPreferences());
    expect(CosmeticAssets.urlFor(undefined)).toBeUndefined();
    expect(CosmeticAssets.urlFor(null)).toBeUndefined();
    expect(CosmeticAssets.urlFor('missing')).toBeUndefined();
  });
});

describe('cosmeticArt', () => {
  it.each([
    ['https://cdn.example/frames/royal.json', 'lottie'],
    ['https://cdn.example/frames/royal.json?v=3', 'lottie'],
    ['https://cdn.example/frames/royal.lottie', 'lottie'],
    ['https://cdn.example/frames/royal.JSON', 'image'],
    ['http://127.0.0.1:8080/effects/cosmetic-sunburst.png', 'image'],
    ['https://cdn.example/x.png#y.json', 'image'],
    ['javascript:alert(1)//.json', 'none'],
    ['data:image/png;base64,AAAA', 'none'],
    ['file:///etc/passwd', 'none'],
    ['/relative/royal.json', 'none'],
  ])('%s plays as %s', (url, kind) => {
    // Only the parsed path decides: `?v=3` is not part of it, and `#y.json` leaves the path
    // `/x.png`, an image. The relative address makes the URL constructor throw, which counts as
    // none.
    expect(cosmeticArtKind(url)).toBe(kind);
  });

  it('shows an image scaled into the square, and an empty square of the same size when it fails', () => {
    const { container } = render(<>{cosmeticArt('https://cdn.example/frame.png', 80)}</>);
    const img = container.querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.style.objectFit]).toEqual(['80', '80', 'contain']);
    // The error event makes RemoteArt remember this URL as failed, and its next render returns the
    // fallback square instead of the picture.
    fireEvent.error(img);
    const empty = container.querySelector<HTMLElement>('[data-testid=cosmetic-art-empty]')!;
    expect([empty.style.width, empty.style.height]).toEqual(['80px', '80px']);
    expect(container.querySelector('img')).toBeNull();
  });

  it('a URL that is not http(s) is never loaded: an empty square', () => {
    // The kind is none, so the view returns the empty square before RemoteArt is involved and no
    // element carries this address.
    const { container } = render(<>{cosmeticArt('javascript:alert(1)', 40)}</>);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid=cosmetic-art-empty]')).not.toBeNull();
  });
});
