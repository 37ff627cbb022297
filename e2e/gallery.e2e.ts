/**
 * The look gallery (gallery.html, development only) in headless Chromium: screenshots in light, dark and Arabic
 * into e2e/.screenshots/ (git-ignored), and layout facts read from the page.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

const shots = fileURLToPath(new URL('./.screenshots/', import.meta.url));
// Succeeds when the folder already exists, and creates it in a fresh checkout, where a git-ignored
// folder is absent.
mkdirSync(shots, { recursive: true });

let dev: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The server comes first, then the browser. If either fails to start, its variable stays
  // undefined, which is why the teardown uses optional calls.
  dev = await startViteServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

/**
 * Opens the gallery with the given theme and language and returns once it is ready to measure. The
 * errors array stays live: the listener keeps adding to it after the return, so tests check it
 * last.
 */
async function openGallery(query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${dev.origin}/gallery.html?${query}`);
  await page.waitForSelector('[data-testid=gallery]');
  // every backdrop canvas painted and the wordmark images decoded
  await page.waitForFunction(() => {
    const canvases = Array.from(document.querySelectorAll('[data-backdrop] canvas')) as HTMLCanvasElement[];
    const imgs = Array.from(document.querySelectorAll('[data-testid=offline-backdrop] img')) as HTMLImageElement[];
    // The 20 canvases are ten styles with two boxes each. Natural width is checked as well because
    // a broken image also reports complete.
    return canvases.length === 20 && canvases.every((c) => c.width > 1) && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
  // A font arriving late would change text sizes, and with them the measured boxes and the
  // screenshots.
  await page.evaluate(() => document.fonts.ready);
  return { page, errors };
}

/** Pixel statistics of every backdrop canvas: distinct colours (coarse) and whether all pixels are opaque. */
async function backdropPixels(page: Page) {
  return page.evaluate(() =>
    (Array.from(document.querySelectorAll('[data-backdrop]')) as HTMLElement[]).map((box) => {
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<number>();
      let opaque = true;
      // Four bytes make a pixel, so this step reads one pixel in seven and always lands on a red
      // byte. The opacity result likewise rests on the sampled pixels.
      for (let i = 0; i < data.length; i += 4 * 7) {
        // Keeps the top six bits of each channel and packs them into one 18-bit number. For
        // example, 244, 242, 247 becomes 61, 60, 61 and then 253757. Shades that differ only in
        // the lowest two bits count as one colour.
        colours.add(((data[i] >> 2) << 12) | ((data[i + 1] >> 2) << 6) | (data[i + 2] >> 2));
        if (data[i + 3] !== 255) opaque = false;
      }
      return { style: box.dataset.backdrop!, caption: box.dataset.caption === 'true', colours: colours.size, opaque };
    }),
  );
}

describe('gallery', () => {
  it('light: components, theme parts and the ten backdrops', async () => {
    const { page, errors } = await openGallery('theme=light&lang=en');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(244, 242, 247)');

    const pixels = await backdropPixels(page);
    expect(pixels).toHaveLength(20);
    expect(new Set(pixels.map((p) => p.style)).size).toBe(10);
    for (const p of pixels) {
      expect(p.opaque, `${p.style} fully painted`).toBe(true);
      // A flat fill would give a single coarse colour, so more than eight means a picture was
      // really drawn.
      expect(p.colours, `${p.style} is not blank`).toBeGreaterThan(8);
    }

    // the caption sits 14 px below the wordmark's padded area
    const gap = await page.evaluate(() => {
      const box = document.querySelector('[data-backdrop=halo][data-caption=true]')!;
      const img = box.querySelector('img')!.getBoundingClientRect();
      const caption = box.querySelector('[data-testid=offline-backdrop-caption]')!.getBoundingClientRect();
      // The 22 px are the padding under the image, so the caption's top is expected about 36 px
      // below the image's own bottom edge.
      return { gap: caption.top - (img.bottom + 22), imgHeight: img.height };
    });
    // With zero digits the match allows less than half a pixel either way, which absorbs
    // fractional layout positions.
    expect(gap.gap).toBeCloseTo(14, 0);
    expect(gap.imgHeight).toBe(52);

    // focused filled input: the 1.5 px accent line inside the edge
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!.closest('.MuiFilledInput-root')!).boxShadow)).toBe(
      'rgb(255, 46, 116) 0px 0px 0px 1.5px inset',
    );
    // the disabled and the loading buttons are half transparent
    const opacities = await page.evaluate(() =>
      ['button-disabled', 'button-loading'].map((id) => getComputedStyle(document.querySelector(`[data-testid=${id}] button`)!).opacity),
    );
    // Computed styles are strings, so the values are compared as text and not as numbers.
    expect(opacities).toEqual(['0.5', '0.5']);

    // Captures the whole scrolled length, not just the 900 px high viewport.
    await page.screenshot({ path: `${shots}gallery-light.png`, fullPage: true });
    await page.locator('[data-testid=backdrops]').screenshot({ path: `${shots}backdrops.png` });
    // Left until after the screenshots, so an error thrown at any earlier point of the test still
    // fails it.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('dark', async () => {
    const { page, errors } = await openGallery('theme=dark&lang=en');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 13, 26)');
    const snack = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.MuiSnackbarContent-root')!);
      return [s.backgroundColor, s.color, s.borderRadius];
    });
    // The computed values come in the order they were collected: background, text colour, corner
    // radius.
    expect(snack).toEqual(['rgb(40, 30, 54)', 'rgb(246, 242, 250)', '14px']);
    await page.screenshot({ path: `${shots}gallery-dark.png`, fullPage: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('Arabic lays out right to left', async () => {
    const { page, errors } = await openGallery('theme=light&lang=ar');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    // Everything is measured in one call, so all the boxes belong to the same layout.
    const layout = await page.evaluate(() => {
      const badges = Array.from(document.querySelectorAll('[data-testid=components] [data-testid=live-badge]'));
      const live = badges[0].getBoundingClientRect();
      const level = document.querySelector('[data-testid=components] [data-testid=level-badge]')!.getBoundingClientRect();
      const badge = badges[0];
      const dot = badge.querySelector('[data-testid=pulse-dot]')!.getBoundingClientRect();
      const text = badge.querySelector('span:last-child')!.getBoundingClientRect();
      return { liveRight: live.right, levelRight: level.right, dotLeft: dot.left, textLeft: text.left, text: badge.textContent, width: innerWidth };
    });
    // the first item of a row starts at the right
    expect(layout.liveRight).toBeGreaterThan(layout.levelRight);
    // In the 1100 px wide window the badge's right edge must lie beyond 1040, so the row really
    // starts at the window's right side.
    expect(layout.liveRight).toBeGreaterThan(layout.width - 60);
    // inside the badge the dot comes first, on the right
    expect(layout.dotLeft).toBeGreaterThan(layout.textLeft);
    // The label stays in Latin letters even with the page in Arabic.
    expect(layout.text).toBe('LIVE');
    const pixels = await backdropPixels(page);
    for (const p of pixels) expect(p.colours, `${p.style} is not blank`).toBeGreaterThan(8);
    await page.screenshot({ path: `${shots}gallery-ar.png`, fullPage: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a room sheet in the light theme is dark, and resolves with its value', async () => {
    const { page, errors } = await openGallery('theme=light&lang=en');
    await page.click('[data-testid=open-room-sheet]');
    await page.waitForSelector('[data-testid=room-sheet-content]');
    await page.waitForTimeout(400); // the slide-in
    const sheet = await page.evaluate(() => {
      const paper = document.querySelector('.MuiDrawer-paper')!;
      const s = getComputedStyle(paper);
      const text = getComputedStyle(paper.querySelector('[data-testid=room-sheet-content] p')!).color;
      return { bg: s.backgroundColor, radius: s.borderRadius, text };
    });
    // The page is in the light theme, yet the sheet's text has the same colour as the dark theme's
    // snackbar. Only the top corners are rounded.
    expect(sheet).toEqual({ bg: 'rgb(28, 21, 38)', radius: '24px 24px 0px 0px', text: 'rgb(246, 242, 250)' });
    await page.screenshot({ path: `${shots}room-sheet-light.png` });
    await page.click('[data-testid=room-sheet-content] button');
    // The page writes the overlay's result into this element, so the text shows that the button
    // closed the sheet with its value.
    await page.waitForFunction(() => document.querySelector('[data-testid=overlay-result]')?.textContent === 'room:accept');

    await page.click('[data-testid=open-dialog]');
    await page.waitForSelector('.MuiDialog-paper');
    // Gives the dialog's opening animation time to finish before the screenshot.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.MuiDialog-paper')!).borderRadius)).toBe('24px');
    await page.screenshot({ path: `${shots}dialog-light.png` });
    await page.keyboard.press('Escape');
    // Dismissing with Escape yields no value, shown as the word undefined in place of the sheet's
    // earlier result. A missing element would give the value undefined, not this string, and the
    // wait would go on.
    await page.waitForFunction(() => document.querySelector('[data-testid=overlay-result]')?.textContent === 'undefined');
    expect(errors).toEqual([]);
    await page.close();
  });
});
