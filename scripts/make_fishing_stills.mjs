// Draws the three tier pictures of the fishing lobby (a clownfish, a blue shark and a golden shark) with canvas in
// headless Chromium and writes them as WebP to public/assets/fishing/stills/.
// Usage: node scripts/make_fishing_stills.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/assets/fishing/stills');
/**
 * The path is looked up only if the variable is unset or empty. When `which` finds nothing it
 * exits with an error and execFileSync throws, so the script stops before any drawing.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const size = 288;

/**
 * Each key becomes the file name. The kind picks the drawing, where anything but "clown" is drawn
 * as a shark, and body holds the gradient's top and bottom colours.
 */
const looks = {
  clownfish: { kind: 'clown', body: ['#FF9A3C', '#FF5E00'], fin: '#FF7A1A' },
  blue_shark: { kind: 'shark', body: ['#7CC4FF', '#1E5AA8'], fin: '#2F6FC2' },
  golden_shark: { kind: 'shark', body: ['#FFF1A8', '#B45309'], fin: '#D08A0B' },
};

/** In the page: one fish facing right, centred, on a transparent ground. */
function draw({ size, look }) {
  // Playwright sends this function to the page as source text, so it cannot reach the script's
  // constants or imports; everything it needs must come in through the one argument.
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  // All coordinates below are in a 100 unit box. At size 288 a unit is 2.88 pixels, so another
  // size needs no change to the shapes.
  const s = size / 100;
  ctx.scale(s, s);
  ctx.lineJoin = 'round';
  const bodyGradient = ctx.createLinearGradient(0, 25, 0, 75);
  bodyGradient.addColorStop(0, look.body[0]);
  bodyGradient.addColorStop(1, look.body[1]);
  const outline = 'rgba(10, 20, 40, 0.85)';
  if (look.kind === 'clown') {
    // Tail, fins, an oval body with three white bands, an eye.
    ctx.fillStyle = look.fin;
    ctx.beginPath();
    ctx.moveTo(22, 50);
    ctx.lineTo(6, 34);
    ctx.quadraticCurveTo(11, 50, 6, 66);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(40, 30);
    ctx.quadraticCurveTo(52, 14, 66, 30);
    ctx.closePath();
    ctx.fill();
    // The clip holds until the matching restore. Without that pair it would also cut away the
    // outer half of the outline stroked afterwards.
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(52, 50, 32, 21, 0, 0, Math.PI * 2);
    ctx.fillStyle = bodyGradient;
    ctx.fill();
    ctx.clip();
    ctx.fillStyle = '#FFFFFF';
    for (const x of [34, 54, 74]) {
      ctx.beginPath();
      // The bands are 24 units tall from the middle and the body only 21, so they overrun it and
      // the clip trims them to its curve.
      ctx.ellipse(x, 50, 4.5, 24, 0.08, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    // The body is traced again because the bands replaced the current path. Stroking last puts the
    // line over their ends.
    ctx.ellipse(52, 50, 32, 21, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = '#111';
    ctx.beginPath();
    ctx.arc(74, 45, 3.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(75, 44, 1.1, 0, Math.PI * 2);
    ctx.fill();
  } else {
    // A long body with a pointed snout, the dorsal fin, the tail and a pale belly.
    ctx.fillStyle = look.fin;
    ctx.beginPath();
    ctx.moveTo(20, 50);
    ctx.lineTo(3, 28);
    ctx.quadraticCurveTo(10, 50, 5, 70);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(44, 38);
    ctx.lineTo(54, 16);
    ctx.lineTo(62, 38);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(50, 58);
    ctx.lineTo(44, 74);
    ctx.lineTo(62, 60);
    ctx.closePath();
    ctx.fill();
    // Kept as a Path2D so that fill, clip and outline use the very same shape.
    const body = new Path2D('M18 50 C 30 34, 62 32, 97 48 C 80 60, 52 66, 18 50 Z');
    ctx.fillStyle = bodyGradient;
    ctx.fill(body);
    ctx.save();
    ctx.clip(body);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
    ctx.beginPath();
    ctx.ellipse(62, 60, 36, 7, -0.08, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.4;
    ctx.stroke(body);
    ctx.strokeStyle = 'rgba(10, 20, 40, 0.5)';
    ctx.lineWidth = 0.9;
    for (const x of [70, 73, 76]) {
      ctx.beginPath();
      ctx.moveTo(x, 45);
      ctx.quadraticCurveTo(x - 1.5, 50, x, 55);
      ctx.stroke();
    }
    ctx.fillStyle = '#111';
    ctx.beginPath();
    ctx.arc(84, 46, 2.2, 0, Math.PI * 2);
    ctx.fill();
  }
  // A data URL is a short header, a comma and the base64 text, which itself has no comma, so part
  // 1 is the whole picture.
  return canvas.toDataURL('image/webp', 0.92).split(',')[1];
}

const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
// The finally block closes Chromium even when a drawing or a write fails; otherwise the browser
// would be left running.
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  mkdirSync(outDir, { recursive: true });
  for (const [name, look] of Object.entries(looks)) {
    // The result crosses from page to script as text, hence base64 here and the decoding before
    // the write.
    const webp = await page.evaluate(draw, { size, look });
    const out = resolve(outDir, name + '.webp');
    writeFileSync(out, Buffer.from(webp, 'base64'));
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
