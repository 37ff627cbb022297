// Paints the daily wheel's art to public/assets/slots/common/ui/ with headless Chromium's canvas (its WebP encoder):
// the rim, the disc of eight sectors (sector 0 centred at the top), the glow over one sector, the hub and the
// pointer (drawn pointing up; the screen turns it to point down). Drawn here from shapes and gradients only.
// Usage: node scripts/slot_art/make_wheel_art.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = resolve(root, 'public/assets/slots/common/ui');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

/** In the page: every picture as WebP bytes in base64, by file name. */
function paint() {
  const files = {};
  const canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return [c, c.getContext('2d')];
  };
  const save = (name, c) => (files[name] = c.toDataURL('image/webp', 0.9).split(',')[1]);
  const radial = (ctx, x, y, r0, r1, stops) => {
    const g = ctx.createRadialGradient(x, y, r0, x, y, r1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  const eighth = Math.PI / 4;

  // The rim: a glowing neon ring with bulbs, 652 × 660 (the disc sits in its centre at 0.82 of the width).
  {
    const [c, ctx] = canvas(652, 660);
    const cx = 326;
    const cy = 330;
    const outer = 318;
    const inner = 0.41 * 652;
    ctx.shadowColor = '#e040fb';
    ctx.shadowBlur = 24;
    ctx.beginPath();
    ctx.arc(cx, cy, outer - 12, 0, Math.PI * 2);
    ctx.arc(cx, cy, inner - 6, 0, Math.PI * 2, true);
    ctx.fillStyle = radial(ctx, cx, cy, inner, outer, [[0, '#3a0d57'], [0.5, '#7b1fa2'], [1, '#2a0840']]);
    ctx.fill('evenodd');
    ctx.shadowBlur = 0;
    ctx.lineWidth = 6;
    ctx.strokeStyle = '#f3a6ff';
    ctx.beginPath();
    ctx.arc(cx, cy, outer - 14, 0, Math.PI * 2);
    ctx.stroke();
    ctx.strokeStyle = '#29b6f6';
    ctx.beginPath();
    ctx.arc(cx, cy, inner - 4, 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      const x = cx + Math.cos(a) * (outer - 34);
      const y = cy + Math.sin(a) * (outer - 34);
      ctx.fillStyle = radial(ctx, x, y, 0, 9, [[0, '#ffffff'], [0.4, i % 2 ? '#ffe27a' : '#80deea'], [1, 'rgba(255,255,255,0)']]);
      ctx.beginPath();
      ctx.arc(x, y, 9, 0, Math.PI * 2);
      ctx.fill();
    }
    save('wheel_rim.webp', c);
  }

  // The disc: eight sectors, sector i centred i eighths clockwise from the top.
  {
    const S = 540;
    const [c, ctx] = canvas(S, S);
    const r = S / 2;
    const colours = [['#7b1fa2', '#4a0e6e'], ['#1565c0', '#0b3a75']];
    for (let i = 0; i < 8; i++) {
      const mid = -Math.PI / 2 + i * eighth;
      const [light, dark] = colours[i % 2];
      ctx.beginPath();
      ctx.moveTo(r, r);
      ctx.arc(r, r, r - 2, mid - eighth / 2, mid + eighth / 2);
      ctx.closePath();
      ctx.fillStyle = radial(ctx, r, r, 0, r, [[0, dark], [0.7, light], [1, dark]]);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(255, 230, 140, 0.9)';
    ctx.lineWidth = 4;
    for (let i = 0; i < 8; i++) {
      const a = -Math.PI / 2 + i * eighth + eighth / 2;
      ctx.beginPath();
      ctx.moveTo(r, r);
      ctx.lineTo(r + Math.cos(a) * (r - 2), r + Math.sin(a) * (r - 2));
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(r, r, r - 3, 0, Math.PI * 2);
    ctx.stroke();
    save('wheel.webp', c);
  }

  // The glow over one sector, 220 × 280: a wedge whose point is 0.965 of the height down (the disc's centre).
  {
    const [c, ctx] = canvas(220, 280);
    const px = 110;
    const py = 0.965 * 280;
    const reach = 0.818 * 280;
    ctx.shadowColor = '#ffe27a';
    ctx.shadowBlur = 14;
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.arc(px, py, reach, -Math.PI / 2 - eighth / 2, -Math.PI / 2 + eighth / 2);
    ctx.closePath();
    ctx.fillStyle = radial(ctx, px, py, 0, reach, [[0, 'rgba(255, 240, 170, 0)'], [0.55, 'rgba(255, 226, 122, 0.35)'], [1, 'rgba(255, 201, 74, 0.75)']]);
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#fff1a8';
    ctx.stroke();
    save('wheel_sector.webp', c);
  }

  // The hub: a gold boss with a star.
  {
    const S = 160;
    const [c, ctx] = canvas(S, S);
    const r = S / 2;
    ctx.fillStyle = radial(ctx, r * 0.8, r * 0.7, 4, r, [[0, '#fff1a8'], [0.5, '#f5b82e'], [1, '#8a5a12']]);
    ctx.beginPath();
    ctx.arc(r, r, r - 4, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#5c3a08';
    ctx.stroke();
    ctx.fillStyle = '#fffbe6';
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.22 : r * 0.5;
      ctx.lineTo(r + Math.cos(a) * rr, r + Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fill();
    save('wheel_hub.webp', c);
  }

  // The pointer, 71 × 58, its tip at the top.
  {
    const [c, ctx] = canvas(142, 116);
    ctx.scale(2, 2);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
    ctx.shadowBlur = 4;
    ctx.beginPath();
    ctx.moveTo(35.5, 2);
    ctx.lineTo(67, 50);
    ctx.quadraticCurveTo(35.5, 60, 4, 50);
    ctx.closePath();
    const g = ctx.createLinearGradient(0, 0, 0, 58);
    g.addColorStop(0, '#fff1a8');
    g.addColorStop(0.5, '#f5b82e');
    g.addColorStop(1, '#b7791f');
    ctx.fillStyle = g;
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#5c3a08';
    ctx.stroke();
    save('wheel_pointer.webp', c);
  }
  return files;
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const files = await page.evaluate(paint);
  for (const [name, base64] of Object.entries(files)) writeFileSync(resolve(outDir, name), Buffer.from(base64, 'base64'));
  console.log(Object.keys(files).join(', '));
} finally {
  await browser.close();
}
