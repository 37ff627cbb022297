/**
 * The deep-sea painter on the lab page at 412 × 732, device pixel ratio 2, with our own art and sounds: every
 * sheet, cannon and scene decodes and the shark is gilded; the sea, the freeze, a big catch, a laser catch and dying
 * fish and the golden megalodon are painted, and the game and item icons drawn. Screenshots go to e2e/screens/fishing_*.png (kept, looked at).
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });

let dev: DevServer;
let browser: Browser;
let page: Page;

const lab = <T>(fn: string) => page.evaluate(`(async () => { const lab = window.fishingSeaLab; return ${fn}; })()`) as Promise<T>;

/** Share of sampled pixels in a region that differ from the sea's plain gradient (how much is drawn there). */
const busy = (x: number, y: number, w: number, h: number) =>
  page.evaluate(
    ([x, y, w, h]) => {
      const canvas = document.querySelector('canvas[data-testid="sea-canvas"]') as HTMLCanvasElement;
      const dpr = window.devicePixelRatio;
      const data = canvas.getContext('2d')!.getImageData(x * dpr, y * dpr, w * dpr, h * dpr).data;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 7) seen.add((data[i] >> 4) * 256 + (data[i + 1] >> 4) * 16 + (data[i + 2] >> 4));
      return seen.size;
    },
    [x, y, w, h],
  );

beforeAll(async () => {
  [dev, browser] = await Promise.all([startViteServer(), launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] })]);
  page = await browser.newPage({ viewport: { width: 412, height: 732 }, deviceScaleFactor: 2 });
  await page.goto(dev.origin + '/e2e/support/fishing_sea_lab.html');
  await page.waitForFunction(() => 'fishingSeaLab' in window, undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

describe('fishing sea', () => {
  it('decodes all 37 images of our own art, gilds the shark, and loads the 21 effect players and the sea loop', async () => {
    const ready = await lab<{ images: number; gilded: boolean; effects: number; sea: boolean }>('await lab.ready()');
    expect(ready).toEqual({ images: 37, gilded: true, effects: 21, sea: true });
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    expect(fetched).toContain('/assets/fishing/deepsea/shark_swim.webp');
    expect(fetched).toContain('/assets/fishing/deepsea/audio/sea.mp3');
  });

  it.each(['sea', 'frozen', 'catch', 'laser', 'dying', 'boss'])('paints the %s picture with fish, cannons and the badge', async (name) => {
    await lab('await lab.ready()');
    const { fish } = await lab<{ fish: number }>(`lab.still(${JSON.stringify(name)})`);
    expect(fish).toBeGreaterThanOrEqual(name === 'boss' ? 1 : 100);
    // The player's cannon and the bet badge at the bottom, the other seats at the top, fish in between.
    expect(await busy(150, 640, 112, 80)).toBeGreaterThan(12);
    expect(await busy(150, 20, 112, 60)).toBeGreaterThan(12);
    expect(await busy(0, 200, 412, 300)).toBeGreaterThan(40);
    // At CSS pixels, to keep the kept pictures small.
    await page.screenshot({ path: `${screens}fishing_sea_${name}.png`, scale: 'css' });
  });

  it('draws the game icon and the two item icons, idle and running', async () => {
    await lab('await lab.ready()');
    await lab('lab.still("sea")');
    await lab('lab.icons(true)');
    const icons = page.locator('[data-testid="icons"]');
    await expect.poll(() => icons.locator('[data-testid="fishing-icon"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 }).toBe(true);
    expect(await icons.locator('canvas').count()).toBe(8);
    await icons.screenshot({ path: `${screens}fishing_icons.png` });
    await lab('lab.icons(false)');
  });
});
