// Paints the slot machines' art to public/assets/slots/ with headless Chromium's canvas (its WebP encoder): for each
// machine ("neon", "suits") the symbols, their motion-blurred forms, their win sprite strips and the machine parts
// under ui/, and the art both share under common/ui/. Drawn here from shapes, gradients and the Russo One font of
// the @fontsource/russo-one package only.
// Also copies the font's licence text to public/assets/fonts/RussoOne-OFL.txt, which the app's credits read.
// Usage: node scripts/slot_art/make_slot_art.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintAll } from './slot_painters.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = resolve(root, 'public/assets/slots');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const font = readFileSync(resolve(root, 'node_modules/@fontsource/russo-one/files/russo-one-latin-400-normal.woff2')).toString('base64');

mkdirSync(resolve(root, 'public/assets/fonts'), { recursive: true });
copyFileSync(resolve(root, 'node_modules/@fontsource/russo-one/LICENSE'), resolve(root, 'public/assets/fonts/RussoOne-OFL.txt'));

const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const files = await page.evaluate(paintAll, { font });
  let total = 0;
  for (const [path, base64] of Object.entries(files)) {
    const out = resolve(outDir, path);
    mkdirSync(dirname(out), { recursive: true });
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(out, bytes);
    total += bytes.length;
  }
  console.log(`${Object.keys(files).length} files, ${Math.round(total / 1024)} KiB`);
} finally {
  await browser.close();
}
