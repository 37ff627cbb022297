// Renders the gradient wordmark "Moxada" to public/assets/brand/wordmark.png with headless Chromium.
// Usage: node scripts/make_wordmark.mjs   (CHROMIUM_PATH overrides the browser; default `chromium` on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/assets/brand/wordmark.png');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

// The brand wordmark: weight 900, letter spacing -1.5 at size 26, scaled to 128 px; the gradient from
// 0xFFF72585 to 0xFFFF6B35 runs from the text's top-left to its bottom-right corner.
const fontSize = 128;
const html = `<!doctype html><html><head><style>
  html, body { margin: 0; background: transparent; }
  #mark { display: inline-block; padding: 0 10px; font: 900 ${fontSize}px Roboto, sans-serif;
    letter-spacing: ${(-1.5 * fontSize) / 26}px; line-height: 1.2; color: transparent;
    -webkit-background-clip: text; background-clip: text; }
</style></head><body><span id="mark">Moxada</span>
<script>
  const el = document.getElementById('mark');
  const r = el.getBoundingClientRect();
  const angle = 90 + Math.atan(r.height / r.width) * 180 / Math.PI;
  el.style.backgroundImage = 'linear-gradient(' + angle + 'deg, #f72585, #ff6b35)';
</script></body></html>`;

const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 300 }, deviceScaleFactor: 1 });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(dirname(out), { recursive: true });
  await page.locator('#mark').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
