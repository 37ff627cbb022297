// Paints the deep-sea table's art to public/assets/fishing/deepsea/ with headless Chromium's canvas (its WebP
// encoder): every fish's swim and die sheets, the seven cannon sheets and the four sea backdrops, in the sheet
// geometry of deepsea_geometry.mjs. Drawn here from shapes and gradients only.
// Usage: node scripts/fishing_art/make_deepsea_art.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cannon, cannonLevels, fishFrames, fishSheets, scene } from './deepsea_geometry.mjs';
import { paintDeepSea } from './deepsea_painters.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = resolve(root, 'public/assets/fishing/deepsea');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  const files = await page.evaluate(paintDeepSea, { fishSheets, fishFrames, cannon, cannonLevels, scene });
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  for (const [name, base64] of Object.entries(files)) {
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(resolve(outDir, name), bytes);
    total += bytes.length;
  }
  console.log(`${Object.keys(files).length} files, ${Math.round(total / 1024)} KiB`);
} finally {
  await browser.close();
}
