/**
 * The nine boards in three positions each (opening, mid-game, the end) and the lobby icons and hand signs, on a
 * lab page in headless Chromium: screenshots into e2e/screens/ (kept, looked at), and a check that every panel's
 * board painted something.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GAME_KEYS } from '../dev/service/games/match';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

/**
 * The trailing slash matters: file names are appended to this path directly.
 */
const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });

/**
 * One server, browser and page serve all tests here; each test renders its own content into that
 * page.
 */
let dev: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [dev, browser] = await Promise.all([startViteServer(), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1060, height: 720 }, deviceScaleFactor: 1 });
  await page.goto(dev.origin + '/e2e/support/games_lab.html');
  // The lab page's own script sets this global, and render() calls through it.
  await page.waitForFunction(() => 'gamesLab' in window, undefined, { timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

/**
 * Has the lab page draw `c`, then returns one number from 0 to 1 per panel, in document order.
 */
async function render(c: Record<string, unknown>): Promise<number[]> {
  await page.evaluate((c) => (window as unknown as { gamesLab: { render(c: unknown): void } }).gamesLab.render(c), c);
  await page.waitForSelector('[data-panel]', { timeout: 30_000 });
  // Waits for the fonts, then two animation frames, so that a full frame has passed before the
  // pixels are read.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
  // Share of painted pixels over all canvases of each panel.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-panel]')).map((panel) => {
      let seen = 0;
      let total = 0;
      for (const canvas of panel.querySelectorAll('canvas')) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are four bytes with alpha last, so this starts at byte 3 and tests every 7th
        // pixel: a 100 × 100 canvas gives 1429 samples. Alpha of 8 or less counts as unpainted.
        for (let i = 3; i < data.length; i += 4 * 7) {
          total++;
          if (data[i] > 8) seen++;
        }
      }
      // A panel without a canvas yields 0 and so fails the callers' thresholds.
      return total ? seen / total : 0;
    }),
  );
}

describe('games lab', () => {
  it.each(GAME_KEYS.map((g) => [g]))('paints the %s board at its opening, mid-game and end', async (game) => {
    // One panel per entry: no moves yet, six plies in, and -1 for the finished game.
    const painted = await render({ kind: 'boards', game, plies: [0, 6, -1] });
    expect(painted).toHaveLength(3);
    for (const share of painted) expect(share).toBeGreaterThan(0.2);
    const panels = page.getByTestId('panels');
    await panels.screenshot({ path: screens + `games_board_${game}.png` });
  });

  it('paints every lobby icon and the three hand signs', async () => {
    const painted = await render({ kind: 'icons' });
    // Two panels per game plus the three signs; nine keys would make 21.
    expect(painted).toHaveLength(GAME_KEYS.length * 2 + 3);
    for (const share of painted) expect(share).toBeGreaterThan(0.05);
    await page.getByTestId('panels').screenshot({ path: screens + 'games_icons.png' });
  });
});
