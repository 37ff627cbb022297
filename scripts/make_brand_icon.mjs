// Renders the brand icon (the gradient "M" of the wordmark) to public/assets/brand/icon_foreground.png with
// headless Chromium.
// Usage: node scripts/make_brand_icon.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/assets/brand/icon_foreground.png');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

// An adaptive-icon foreground: a square with a transparent ground; the glyph stays inside the central safe
// circle (66 of 108 units), so a round or squircle mask never cuts it.
const size = 432;
const safeDiameter = (size * 66) / 108;

/** In the page: the "M" in the wordmark's weight, filled with the brand gradient over its own bounds. */
function draw({ size, safeDiameter }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const measureAt = (px) => {
    ctx.font = `900 ${px}px Roboto, sans-serif`;
    const m = ctx.measureText('M');
    return { w: m.actualBoundingBoxLeft + m.actualBoundingBoxRight, h: m.actualBoundingBoxAscent + m.actualBoundingBoxDescent, m };
  };
  // The largest size whose glyph box fits the safe circle.
  let px = 400;
  while (px > 10) {
    const { w, h } = measureAt(px);
    if (Math.hypot(w, h) <= safeDiameter) break;
    px -= 2;
  }
  const { w, h, m } = measureAt(px);
  const left = (size - w) / 2;
  const top = (size - h) / 2;
  const gradient = ctx.createLinearGradient(left, top, left + w, top + h);
  gradient.addColorStop(0, '#f72585');
  gradient.addColorStop(1, '#ff6b35');
  ctx.fillStyle = gradient;
  ctx.fillText('M', left + m.actualBoundingBoxLeft, top + m.actualBoundingBoxAscent);
  return canvas.toDataURL('image/png').split(',')[1];
}

const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(() => document.fonts.ready);
  const png = await page.evaluate(draw, { size, safeDiameter });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(png, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
