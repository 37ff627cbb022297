/**
 * The coded gift shows and the painted entrance effects in headless Chromium, frozen at t = 0.1, 0.4 and 0.8 on a
 * lab page: layout screenshots into e2e/screens/ (kept, looked at), and pixel facts read from the canvases: each
 * frame paints something, and a corner where the show draws nothing stays transparent (or carries just its wash).
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });
const times = [0.1, 0.4, 0.8];

let dev: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [dev, browser] = await Promise.all([startViteServer(), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1080, height: 640 }, deviceScaleFactor: 1 });
  await page.goto(dev.origin + '/e2e/support/gift_painters_lab.html');
  await page.waitForFunction(() => 'paintersLab' in window, undefined, { timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

interface CanvasFacts {
  /** Share of sampled pixels with some opacity. */
  painted: number;
  /** Alpha (0..255) at the probe point. */
  probe: number;
}

async function render(c: Record<string, unknown>, probe: 'top-right' | 'bottom-right' | 'centre' = 'top-right'): Promise<(CanvasFacts | null)[]> {
  await page.evaluate((c) => (window as unknown as { paintersLab: { render(c: unknown): void } }).paintersLab.render(c), { ...c, ts: times });
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
  return page.evaluate((probe) => {
    return Array.from(document.querySelectorAll('[data-panel]')).map((panel) => {
      const canvas = panel.querySelector('canvas');
      if (!canvas) return null;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let seen = 0;
      let total = 0;
      for (let i = 3; i < data.length; i += 4 * 13) {
        total++;
        if (data[i] > 8) seen++;
      }
      const [x, y] = probe === 'top-right' ? [width - 1, 1] : probe === 'bottom-right' ? [width - 1, height - 1] : [width >> 1, height >> 1];
      return { painted: seen / total, probe: data[(y * width + x) * 4 + 3] };
    });
  }, probe);
}

async function shoot(name: string): Promise<void> {
  await page.locator('[data-testid=panels]').screenshot({ path: screens + name + '.png' });
}

// Expected alpha at the probe corner for t = 0.1, 0.4, 0.8: 0 where the show draws nothing there; a wash's own
// opacity where the show washes the whole overlay (black dims, white flashes).
const dim = (k: number) => Math.round(255 * k);
const giftCases: [string, Record<string, unknown>, number[], ('top-right' | 'bottom-right')?][] = [
  ['giftbox', { key: 'jackpot', tier: 'legendary' }, [0, 0, 0]],
  ['spark', { key: 'spark' }, [0, 0, 0]],
  ['heart', { key: 'heart', icon: '🍩' }, [0, 0, 0]],
  ['rose', { key: 'rose' }, [0, 0, 0]],
  ['crown', { key: 'crown' }, [0, 0, 0]],
  // flash at c = 1/3: 0.4 × sin(π/3)
  ['rocket', { key: 'rocket' }, [0, 0, dim(0.4 * Math.sin(Math.PI / 3))]],
  ['angel', { key: 'angel' }, [dim(0.25), dim(0.3), dim(0.3)]],
  // dim 0.45; at 0.4 the white flash 0.75 × sin(π / 6) over it
  ['supernova', { key: 'supernova', quantity: 5 }, [dim(0.45), dim(1 - 0.55 * 0.625), dim(0.45)]],
  ['themed_pop', { key: 'lollipop' }, [0, 0, 0]],
  ['themed_beat', { key: 'mic' }, [0, 0, 0]],
  ['themed_rise', { key: 'coffee' }, [0, 0, 0]],
  ['themed_rain', { key: 'bouquet' }, [0, 0, 0]],
  ['themed_spin', { key: 'diamond' }, [0, 0, 0]],
  ['themed_descend', { key: 'lion' }, [dim(0.32 / 1.2), dim(0.32), dim(0.32)]],
  ['themed_drive', { key: 'dragon' }, [dim(0.32 / 1.2), dim(0.32), dim(0.32)]],
  ['themed_launch', { key: 'shootingstar' }, [0, 0, 0], 'bottom-right'],
  // white flash 0.5 × sin(π × 5/6) at 0.4
  ['themed_blast', { key: 'fireworks' }, [0, dim(0.25), 0]],
  ['themed_orbit', { key: 'planet' }, [dim(0.32 / 1.2), dim(0.32), dim(0.32)]],
  ['themed_icon', { key: 'teacup', icon: '🫖', tier: 'premium', giftName: 'abc' }, [0, dim(0.25), 0]],
];

describe('coded gift shows', () => {
  it.each(giftCases)('%s paints at t = 0.1, 0.4, 0.8 and leaves undrawn corners clear', async (name, c, corner, probe = 'top-right') => {
    const facts = await render({ kind: 'gift', ...c }, probe);
    await shoot('painter_' + name);
    facts.forEach((f, i) => {
      expect(f, `canvas at t = ${times[i]}`).not.toBeNull();
      expect(f!.painted, `painted at t = ${times[i]}`).toBeGreaterThan(0.005);
      expect(Math.abs(f!.probe - corner[i]), `corner alpha ${f!.probe} at t = ${times[i]}, expected ${corner[i]}`).toBeLessThanOrEqual(3);
    });
  });

  it('the banner slides in from the start edge and names sender, gift and quantity', async () => {
    await render({ kind: 'gift', key: 'heart', quantity: 5, giftName: 'Heart' });
    const banners = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-panel]')).map((panel) => {
        const strip = panel.querySelector('[data-testid=gift-banner]') as HTMLElement;
        const box = strip.getBoundingClientRect();
        return { left: box.left - panel.getBoundingClientRect().left, text: strip.textContent, opacity: Number(getComputedStyle(strip).opacity) };
      }),
    );
    // t = 0.1: in = ease-out-cubic(2/3) < 1, so still partly off the left edge; in place from t = 0.15
    expect(banners[0].left).toBeLessThan(0);
    expect(banners[1].left).toBeCloseTo(0, 0);
    expect(banners.map((b) => b.text)).toEqual(Array(3).fill('AmiraHeart×5'));
    expect(banners.map((b) => b.opacity)).toEqual([1, 1, 1]);
  });
});

const entranceKinds = ['flame', 'neon', 'royal', 'spark', 'aurora', 'eclipse'];

describe('entrance painter', () => {
  it.each(entranceKinds)('%s paints its scene inside the letterbox frame', async (kind) => {
    const facts = await render({ kind: 'entrance', key: kind + '_entrance' });
    await shoot('entrance_' + kind);
    facts.forEach((f, i) => {
      expect(f!.painted, `painted at t = ${times[i]}`).toBeGreaterThan(0.05);
    });
    // t = 0.4: the top bar (black 0.82) and the vignette cover the corner
    expect(facts[1]!.probe).toBeGreaterThanOrEqual(209);
  });

  it('a key that is not one of the six gets the frame alone; no key paints nothing', async () => {
    const framed = await render({ kind: 'entrance', key: 'mystery_entrance' }, 'centre');
    await shoot('entrance_frame_only');
    expect(framed.map((f) => f!.probe)).toEqual([0, 0, 0]);
    expect(framed[1]!.painted).toBeGreaterThan(0.05);
    const bare = await render({ kind: 'entrance' });
    expect(bare).toEqual([null, null, null]);
    expect(await page.locator('[data-testid=entrance-card]').count()).toBe(3);
  });
});
