/**
 * The avatar frames frozen at t = 0.1, 0.4 and 0.8, and chat lines in every bubble and badge, in headless Chromium
 * on a lab page: layout screenshots into e2e/screens/ (kept, looked at), and pixel facts read from the canvases.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash has to
 * stay, because shoot appends the file name directly.
 */
const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });
const times = [0.1, 0.4, 0.8];
const radius = 40;

/**
 * One server, browser and page serve all tests here. What a test hands to the lab page can
 * therefore outlast it, which is why tests that adopt remote art finish by adopting an empty set.
 */
let dev: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [dev, browser] = await Promise.all([startViteServer(), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 900, height: 640 }, deviceScaleFactor: 1 });
  await page.goto(dev.origin + '/e2e/support/cosmetics_lab.html');
  // The page sets this global from its own script, and the first load goes through the dev server,
  // hence the long limit. Calling render earlier would find nothing to call.
  await page.waitForFunction(() => 'cosmeticsLab' in window, undefined, { timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

interface FrameFacts {
  /** The canvas's side in CSS pixels, and the avatar box's. */
  side: number;
  box: number;
  /** Share of sampled pixels with some opacity. */
  painted: number;
  /** Bytes of the canvas, to tell frames at different times apart. */
  digest: string;
}

type Lab = { render(c: unknown): void; adopt(art: Record<string, string>): Promise<void> };

async function render(c: Record<string, unknown>): Promise<void> {
  // The settings travel as an argument because the callback runs in the browser and cannot see
  // this function's variables. They have to be serialisable.
  await page.evaluate((c) => (window as unknown as { cosmeticsLab: Lab }).cosmeticsLab.render(c), c);
  // Text set in a fallback font would change sizes and screenshots, so fonts come first, then two
  // frames for the new content to be laid out and painted.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
}

async function frameFacts(): Promise<FrameFacts[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-panel]')).map((panel) => {
      const canvas = panel.querySelector('canvas')!;
      const box = panel.querySelector('[data-testid=framed-avatar]')!.getBoundingClientRect();
      // Reads the canvas directly, which works only while it is painted on the page itself. A
      // canvas handed over to a worker refuses a context here and would have to be copied first.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let seen = 0;
      let total = 0;
      let hash = 0;
      // Starts at the first alpha byte and moves on 7 pixels of 4 bytes each, so i always points
      // at an alpha value and i - 3 at the same pixel's red.
      for (let i = 3; i < data.length; i += 4 * 7) {
        total++;
        if (data[i] > 8) seen++;
        // The shift keeps the hash an unsigned 32-bit number. Times 31 it stays far below 2^53, so
        // no digits are lost before the next cut.
        hash = (hash * 31 + data[i - 3] + data[i]) >>> 0;
      }
      return { side: canvas.getBoundingClientRect().width, box: box.width, painted: seen / total, digest: String(hash) };
    }),
  );
}

async function shoot(name: string): Promise<void> {
  await page.locator('[data-testid=panels]').screenshot({ path: screens + name + '.png' });
}

/**
 * Frame key, side of its canvas as a multiple of the avatar box, and whether the picture changes
 * with time. With radius 40 the box is 80 wide, so 1.75 means a canvas of 140 and 2.9 one of 232.
 */
const spans: [string, number, boolean][] = [
  ['ember', 1.75, true],
  ['ocean', 1.75, true],
  ['neon', 1.75, true],
  ['rose', 1.75, true],
  ['laurel', 1.95, true],
  ['galaxy', 1.95, true],
  ['royal', 2.6, true],
  ['diamond', 2.5, true],
  ['phoenix', 2.9, true],
  ['ember_crest', 1.75, false],
  ['tide_crest', 2.0, false],
  ['solstice_crest', 2.4, false],
];

describe('avatar frames', () => {
  it.each(spans)('%s paints a 2R × %d square around a 2R box at t = 0.1, 0.4, 0.8', async (frame, span, moves) => {
    await render({ kind: 'frame', frame, radius, ts: times });
    await shoot('frame_' + frame);
    const facts = await frameFacts();
    expect(facts).toHaveLength(3);
    for (const f of facts) {
      // Zero decimals allow a difference of less than half a pixel, while the avatar box below has
      // to match exactly.
      expect(f.side).toBeCloseTo(2 * radius * span, 0);
      expect(f.box).toBe(2 * radius);
      expect(f.painted).toBeGreaterThan(0.04);
    }
    const distinct = new Set(facts.map((f) => f.digest)).size;
    // The crest frames are still pictures; every other design moves with the clock.
    expect(distinct).toBe(moves ? 3 : 1);
  });

  it.each([
    ['remote_lottie', 'aurora_halo', 'cosmetic-aurora-halo.json', 'cosmetic-art-lottie'],
    ['remote_image', 'sunburst_halo', 'cosmetic-sunburst-halo.png', 'cosmetic-art-image'],
  ])('%s: the stand-in art of %s shows in a 4R square', async (name, key, file, testId) => {
    // The art has to be known before the frame is rendered, so adopt is awaited first.
    await page.evaluate(([k, url]) => (window as unknown as { cosmeticsLab: Lab }).cosmeticsLab.adopt({ [k]: url }), [key, dev.origin + '/dev/service/effects/' + file]);
    await render({ kind: 'frame', frame: key, radius, ts: [0.1] });
    const art = page.locator(`[data-testid=${testId}]`);
    await art.waitFor();
    if (testId === 'cosmetic-art-lottie') {
      // the light player draws SVG and moves it on by itself
      await page.locator('[data-testid=cosmetic-art-lottie] svg').waitFor();
      // A change in the markup between two readings shows that the animation is running and not
      // just drawn once.
      const first = await art.innerHTML();
      await expect.poll(() => art.innerHTML(), { timeout: 5_000 }).not.toBe(first);
    } else {
      // An image that failed to load is also `complete`, but with a natural width of 0, so only
      // 256 shows that the picture arrived.
      await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
    }
    expect((await art.boundingBox())?.width).toBe(4 * radius);
    await shoot('frame_' + name);
    await page.evaluate(() => (window as unknown as { cosmeticsLab: Lab }).cosmeticsLab.adopt({}));
  });

  it('the entrance card wears the entrant frame at radius 19', async () => {
    await render({ kind: 'entrance', frame: 'royal' });
    await shoot('frame_entrance_card');
    // the card sways in 3D, so its layout sizes are read, not its boxes on screen
    const sizes = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('[data-testid=entrance-card] [data-testid=framed-avatar][data-frame=royal]')!;
      return [box.offsetWidth, box.querySelector<HTMLElement>('[data-testid=avatar-frame-canvas]')!.offsetWidth];
    });
    expect(sizes[0]).toBe(38);
    // 38 × 2.6 is 98.8, while offsetWidth gives whole pixels; 99 is within the allowed half pixel.
    expect(sizes[1]).toBeCloseTo(38 * 2.6, 0);
  });

  it('remote art for a painted key wins, in a 4R square; a broken URL leaves that square empty', async () => {
    await page.evaluate(() => (window as unknown as { cosmeticsLab: Lab }).cosmeticsLab.adopt({ ember: 'http://127.0.0.1:9/missing.png' }));
    await render({ kind: 'frame', frame: 'ember', radius, ts: [0.1] });
    await page.waitForSelector('[data-testid=cosmetic-art-empty]');
    const frame = await page.locator('[data-testid=avatar-frame]').boundingBox();
    // 160 is the square for remote art; the painted ember frame would be 140 wide. Together with
    // the missing canvas below, this shows that a failed image does not bring the painted design
    // back.
    expect(frame?.width).toBe(4 * radius);
    expect(await page.locator('[data-testid=avatar-frame-canvas]').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { cosmeticsLab: Lab }).cosmeticsLab.adopt({}));
  });
});

describe('chat cosmetics', () => {
  it('every bubble dresses its line with its gradient, border and (for three) glow', async () => {
    await render({ kind: 'bubbles' });
    await shoot('bubble_lines');
    const looks = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid=chat-line]')).map((line) => {
        const s = getComputedStyle(line);
        // The width is checked first because the computed border colour has a value even on a line
        // without a border.
        return { border: parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : 'none', glow: s.boxShadow !== 'none', badge: line.querySelector('[data-badge]')?.getBoundingClientRect().width };
      }),
    );
    // the first line has no bubble key: the plain look, no border (Chromium snaps the 1.4 border to device pixels)
    expect(looks.map((l) => l.border)).toEqual([
      'none',
      'rgb(255, 214, 236)',
      'rgb(125, 211, 252)',
      'rgb(34, 211, 238)',
      'rgb(253, 164, 175)',
      'rgb(253, 230, 138)',
      'rgb(196, 181, 253)',
    ]);
    // candy, ocean, neon, rose, gold, galaxy
    expect(looks.map((l) => l.glow)).toEqual([false, false, false, true, false, true, true]);
    // Seven lines, and each wears a badge 15 pixels wide, the plain one included. A line without a
    // badge would give undefined and fail.
    expect(looks.map((l) => l.badge)).toEqual(Array(7).fill(15));
  });

  it('badges are round, sized as asked, with a white glyph 0.68 × their size', async () => {
    await render({ kind: 'badges' });
    await shoot('bubble_badges');
    const sizes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-size]')).map((row) =>
        Array.from(row.querySelectorAll('[data-badge]')).map((b) => [b.getBoundingClientRect().width, b.querySelector('svg')!.getBoundingClientRect().height]),
      ),
    );
    expect(sizes.map((row) => row.length)).toEqual([6, 6, 6]);
    // Rows are matched to sizes by position, so the lab page has to list them as 15, 16 and 40.
    // The glyph is then expected at 10.2, 10.88 and 27.2 pixels, to within 0.05.
    for (const [i, size] of [15, 16, 40].entries()) for (const [w, glyph] of sizes[i]) {
        expect(w).toBe(size);
        expect(glyph).toBeCloseTo(0.68 * size, 1);
      }
  });
});
