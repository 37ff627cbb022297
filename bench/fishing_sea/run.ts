/**
 * Sea painter benchmark (not a test): `npx tsx bench/fishing_sea/run.ts [seconds] [rounds]`.
 * A production build of the fishing sea lab in headless Chromium at 540 × 960: the worst case (about 100 fish,
 * 48 bullets, every effect running, all four cannons, a lock) updated and painted every frame, against an anchor in
 * the same run that draws the same scene and 100 sprites with plain drawImage; the two alternate for 2 rounds of
 * 8 s windows by default after a warm-up window of the painter, first at device pixel ratio 1, then at 2 (reported
 * only).
 * Targets at ratio 1: the painter's median frame rate ≥ 0.8 × the anchor's; update plus drawing p95 ≤ 4 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { median } from '../support/figures';

const args = process.argv.slice(2);
const WINDOW_MS = Number(args[0] ?? 8) * 1000;
const ROUNDS = Number(args[1] ?? 2);
const RATE_SHARE = 0.8;
const WORK_P95_MS = 4;

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-fishing-sea-'));
process.env.NODE_ENV = 'production';
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  configFile: join(root, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { lab: join(root, 'e2e/support/fishing_sea_lab.html') } } },
});
const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

interface Figures {
  fps: number;
  workP50: number;
  workP95: number;
}

async function measure(page: Page, mode: 'sea' | 'anchor', label: string): Promise<Figures> {
  const loadBefore = loadavg()[0];
  await page.evaluate((m) => (window as unknown as { fishingSeaLab: { run(m: string): void } }).fishingSeaLab.run(m), mode);
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const report = (await page.evaluate(() => {
    const lab = (window as unknown as { fishingSeaLab: { stop(): void; report(): unknown } }).fishingSeaLab;
    lab.stop();
    return lab.report();
  })) as { frames: number; work: number[]; intervals: number[] };
  const load = (loadBefore + loadavg()[0]) / 2;
  // The first half second warms the JIT and the caches.
  const skip = Math.min(30, Math.floor(report.work.length / 4));
  const work = report.work.slice(skip);
  const intervals = report.intervals.slice(skip);
  const f = { fps: 1000 / median(intervals), workP50: quantile(work, 0.5), workP95: quantile(work, 0.95) };
  console.log(
    `${label.padEnd(28)} frames ${String(report.frames).padStart(4)}  median ${f.fps.toFixed(1)} fps  interval p95 ${quantile(intervals, 0.95).toFixed(1)} ms  ` +
      `update+draw p50 ${f.workP50.toFixed(2)} ms  p95 ${f.workP95.toFixed(2)} ms  machine load ${load.toFixed(1)}`,
  );
  return f;
}

async function session(browser: Browser, dpr: number): Promise<{ sea: Figures[]; anchor: Figures[] }> {
  const page = await browser.newPage({ viewport: { width: 540, height: 960 }, deviceScaleFactor: dpr });
  await page.goto(origin + '/e2e/support/fishing_sea_lab.html');
  await page.waitForFunction(() => 'fishingSeaLab' in window, undefined, { timeout: 60_000 });
  const ready = await page.evaluate(() => (window as unknown as { fishingSeaLab: { ready(): Promise<{ images: number }> } }).fishingSeaLab.ready());
  if (ready.images !== 37) throw new Error(`only ${ready.images} of 37 images decoded`);
  // A first run makes the painter's sprites (glows, bullets, texts, scene layers), a one-time cost of a game.
  await measure(page, 'sea', `DPR ${dpr} painter, warm-up`);
  const sea: Figures[] = [];
  const anchor: Figures[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    anchor.push(await measure(page, 'anchor', `DPR ${dpr} anchor, round ${round}`));
    sea.push(await measure(page, 'sea', `DPR ${dpr} painter, round ${round}`));
  }
  await page.close();
  return { sea, anchor };
}

console.log(`${cpus().length} CPUs, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}; windows of ${WINDOW_MS / 1000} s at 540 × 960`);
const browser = throttleCpu(await launchChromium());
console.log(cpuThrottleNote());
try {
  for (const dpr of [1, 2]) {
    const { sea, anchor } = await session(browser, dpr);
    const seaFps = median(sea.map((f) => f.fps));
    const anchorFps = median(anchor.map((f) => f.fps));
    const p95 = Math.max(...sea.map((f) => f.workP95));
    const rateMet = seaFps >= RATE_SHARE * anchorFps;
    const workMet = p95 <= WORK_P95_MS;
    const verdict = dpr === 1 ? `  targets: frame rate ${rateMet ? 'met' : 'MISSED'}, update+draw ${workMet ? 'met' : 'MISSED'}` : '  (reported only)';
    console.log(`DPR ${dpr}: painter ${seaFps.toFixed(1)} fps against the anchor's ${anchorFps.toFixed(1)} (${((100 * seaFps) / anchorFps).toFixed(0)} %), update+draw p95 worst ${p95.toFixed(2)} ms${verdict}`);
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
