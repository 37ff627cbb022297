// Paints the treasure chest pictures, closed and open, to public/assets/chest/chest_closed.webp and
// chest_open.webp with headless Chromium's canvas (its WebP encoder): wood, gold bands, a lock, and for the open
// chest a lifted lid over a heap of glowing coins. Drawn here from shapes and gradients only.
// Usage: node scripts/make_chest_art.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/assets/chest');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const size = 256;

/** In the page: one chest on a transparent square, as WebP bytes in base64. */
function draw({ size, open }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const u = size / 100;
  ctx.scale(u, u);

  const rounded = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  const linear = (x0, y0, x1, y1, stops) => {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  const wood = (y0, y1) => linear(0, y0, 0, y1, [[0, '#b4642c'], [0.55, '#8a4420'], [1, '#5c2a12']]);
  const gold = (y0, y1) => linear(0, y0, 0, y1, [[0, '#fff1a8'], [0.45, '#f5b82e'], [1, '#b7791f']]);
  const outline = () => {
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = '#3b1a0a';
    ctx.stroke();
  };

  // Soft shadow under the chest.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.beginPath();
  ctx.ellipse(50, 88, 38, 5, 0, 0, Math.PI * 2);
  ctx.fill();

  if (open) {
    // Light rising from the coins.
    const glow = ctx.createRadialGradient(50, 50, 2, 50, 50, 44);
    glow.addColorStop(0, 'rgba(255, 226, 122, 0.95)');
    glow.addColorStop(0.5, 'rgba(255, 201, 74, 0.35)');
    glow.addColorStop(1, 'rgba(255, 201, 74, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, 100, 100);
    for (let i = 0; i < 7; i++) {
      const a = -Math.PI / 2 + (i - 3) * 0.28;
      ctx.save();
      ctx.translate(50, 52);
      ctx.rotate(a + Math.PI / 2);
      ctx.fillStyle = linear(0, 0, 0, -44, [[0, 'rgba(255, 240, 170, 0.55)'], [1, 'rgba(255, 240, 170, 0)']]);
      ctx.beginPath();
      ctx.moveTo(-2.5, 0);
      ctx.lineTo(2.5, 0);
      ctx.lineTo(0.8, -44);
      ctx.lineTo(-0.8, -44);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    // The lid, tipped back: its inside shows.
    rounded(16, 14, 68, 26, 6);
    ctx.fillStyle = linear(0, 14, 0, 40, [[0, '#4a1f0c'], [1, '#7a3a18']]);
    ctx.fill();
    outline();
    rounded(16, 34, 68, 7, 2);
    ctx.fillStyle = gold(34, 41);
    ctx.fill();
    outline();
    // Coins heaped in the box.
    const coins = [
      [30, 50], [40, 47], [50, 45], [60, 47], [70, 50], [35, 53], [45, 51], [55, 51], [65, 53], [50, 41], [42, 43], [58, 43],
    ];
    for (const [x, y] of coins) {
      ctx.beginPath();
      ctx.ellipse(x, y, 6, 4.2, 0, 0, Math.PI * 2);
      ctx.fillStyle = gold(y - 4, y + 4);
      ctx.fill();
      ctx.lineWidth = 0.9;
      ctx.strokeStyle = '#9a5d12';
      ctx.stroke();
      ctx.beginPath();
      ctx.ellipse(x, y, 3.4, 2.2, 0, 0, Math.PI * 2);
      ctx.strokeStyle = 'rgba(154, 93, 18, 0.7)';
      ctx.stroke();
    }
    // Sparkles.
    ctx.fillStyle = '#fffbe6';
    for (const [x, y, r] of [[28, 30, 2.4], [74, 26, 2], [62, 18, 1.6], [38, 20, 1.4]]) {
      ctx.beginPath();
      ctx.moveTo(x, y - r * 2);
      ctx.quadraticCurveTo(x, y, x + r * 2, y);
      ctx.quadraticCurveTo(x, y, x, y + r * 2);
      ctx.quadraticCurveTo(x, y, x - r * 2, y);
      ctx.quadraticCurveTo(x, y, x, y - r * 2);
      ctx.fill();
    }
  } else {
    // The closed, domed lid.
    ctx.beginPath();
    ctx.moveTo(14, 52);
    ctx.lineTo(14, 38);
    ctx.bezierCurveTo(14, 20, 86, 20, 86, 38);
    ctx.lineTo(86, 52);
    ctx.closePath();
    ctx.fillStyle = wood(24, 52);
    ctx.fill();
    outline();
    // Planks of the lid.
    ctx.strokeStyle = 'rgba(59, 26, 10, 0.45)';
    ctx.lineWidth = 0.9;
    for (const y of [36, 44]) {
      ctx.beginPath();
      ctx.moveTo(15, y);
      ctx.lineTo(85, y);
      ctx.stroke();
    }
    // Gold bands over the lid.
    for (const x of [24, 70]) {
      ctx.beginPath();
      ctx.moveTo(x, 52);
      ctx.lineTo(x, 31);
      ctx.bezierCurveTo(x, 27, x + 6, 26, x + 6, 26);
      ctx.lineTo(x + 6, 52);
      ctx.closePath();
      ctx.fillStyle = gold(26, 52);
      ctx.fill();
      outline();
    }
  }

  // The box.
  rounded(14, 52, 72, 34, 4);
  ctx.fillStyle = wood(52, 86);
  ctx.fill();
  outline();
  ctx.strokeStyle = 'rgba(59, 26, 10, 0.45)';
  ctx.lineWidth = 0.9;
  for (const y of [63, 74]) {
    ctx.beginPath();
    ctx.moveTo(15, y);
    ctx.lineTo(85, y);
    ctx.stroke();
  }
  // Rim and corner bands.
  rounded(12, 49, 76, 7, 2);
  ctx.fillStyle = gold(49, 56);
  ctx.fill();
  outline();
  for (const x of [24, 70]) {
    rounded(x, 56, 6, 30, 1);
    ctx.fillStyle = gold(56, 86);
    ctx.fill();
    outline();
  }
  // The lock plate and its keyhole.
  rounded(42, 50, 16, 19, 3);
  ctx.fillStyle = gold(50, 69);
  ctx.fill();
  outline();
  ctx.fillStyle = '#3b1a0a';
  ctx.beginPath();
  ctx.arc(50, 57.5, 2.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(48.8, 58.5);
  ctx.lineTo(51.2, 58.5);
  ctx.lineTo(52, 64.5);
  ctx.lineTo(48, 64.5);
  ctx.closePath();
  ctx.fill();
  // A highlight along the top of the box.
  ctx.fillStyle = 'rgba(255, 255, 255, 0.12)';
  rounded(16, 57, 68, 3, 1.5);
  ctx.fill();

  return canvas.toDataURL('image/webp', 0.92).split(',')[1];
}

const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  mkdirSync(outDir, { recursive: true });
  for (const [name, open] of [['chest_closed.webp', false], ['chest_open.webp', true]]) {
    const webp = await page.evaluate(draw, { size, open });
    const bytes = Buffer.from(webp, 'base64');
    if (bytes.subarray(8, 12).toString('latin1') !== 'WEBP') throw new Error('the browser did not encode WebP');
    writeFileSync(resolve(outDir, name), bytes);
    console.log(`wrote ${resolve(outDir, name)}`);
  }
} finally {
  await browser.close();
}
