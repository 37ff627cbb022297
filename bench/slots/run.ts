/**
 * Slot machines benchmark (not a test): `npx tsx bench/slots/run.ts [seconds] [rounds] [--trace file.json] [--profile file.cpuprofile] [--no-minify]`.
 * A production build of the slots lab in headless Chromium at 412 × 915, device pixel ratio 2: both machines spin
 * to the fixture grids one after the other, each spin followed by its paylines, win sprites, banner, count-up and
 * coin shower, the next spin starting 1.2 s after both have settled. The page records every requestAnimationFrame
 * interval and every long task over the window (10 s by default); a blank page in the same run, alternating with
 * the lab (2 rounds by default), is the baseline. Target: the lab's frame interval p95 ≤ 18 ms.
 * BENCH_CSS adds a style sheet to the lab, for what-if rounds (e.g. one part hidden).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';

const argv = process.argv.slice(2);
const option = (name: string) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv.splice(at, 2)[1] : null;
};
// The first lab round can be recorded as a Chromium trace and as a JavaScript profile (the performance panel opens both).
const tracePath = option('--trace');
const profilePath = option('--profile');
// Readable function names in the recordings.
const minify = !argv.includes('--no-minify');
if (!minify) argv.splice(argv.indexOf('--no-minify'), 1);
const args = argv;
const WINDOW_MS = Number(args[0] ?? 10) * 1000;
const ROUNDS = Number(args[1] ?? 2);
const P95_TARGET_MS = 18;

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-slots-'));
process.env.NODE_ENV = 'production';
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  configFile: join(root, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true, minify, rollupOptions: { input: { lab: join(root, 'e2e/support/slots_lab.html'), blank: join(root, 'bench/slots/blank.html') } } },
});
const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
const browser = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));
console.log(cpuThrottleNote());
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

// Kept as text: the page runs it as written, without the helpers the TypeScript runner adds to named functions.
const recorder = `(windowMs) => new Promise((resolve) => {
  const intervals = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let last = start;
  const tick = (now) => {
    intervals.push(now - last);
    last = now;
    if (now - start < windowMs) requestAnimationFrame(tick);
    else { observer.disconnect(); resolve({ intervals: intervals.slice(1), longTasks }); }
  };
  requestAnimationFrame(tick);
})`;

// Spins both machines through the fixtures, each spin 1.2 s after both settled; counts the spins.
const driver = `(() => {
  const lab = window.slotsLab;
  const names = ['lineWin', 'bigWin', 'jackpot', 'freeSpins'];
  let next = 0;
  let settledAt = null;
  window.benchSpins = 0;
  const spin = () => { const name = names[next++ % names.length]; lab.spin('neon', name); lab.spin('suits', name); window.benchSpins++; settledAt = null; };
  spin();
  window.benchDriver = setInterval(() => {
    const done = lab.report('neon').status === 'settled' && lab.report('suits').status === 'settled';
    if (!done) return;
    settledAt ??= performance.now();
    if (performance.now() - settledAt >= 1200) spin();
  }, 50);
})()`;

const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'toplevel', 'blink', 'cc', 'viz', 'gpu', 'v8.execute'];

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function measure(page: Page, name: string): Promise<number> {
  const loadBefore = loadavg()[0];
  const run = (await page.evaluate(`(${recorder})(${WINDOW_MS})`)) as { intervals: number[]; longTasks: number[] };
  const load = (loadBefore + loadavg()[0]) / 2;
  const p50 = quantile(run.intervals, 0.5);
  const p95 = quantile(run.intervals, 0.95);
  const over = run.intervals.filter((v) => v > 20).length / run.intervals.length;
  const worst = Math.max(0, ...run.longTasks);
  const spins = name.startsWith('lab') ? ` spins ${await page.evaluate('window.benchSpins')}` : '';
  console.log(
    `${name.padEnd(22)} frames ${String(run.intervals.length).padStart(4)}  p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  >20 ms ${(over * 100).toFixed(1)} %  ` +
      `long tasks ${run.longTasks.length}${run.longTasks.length ? ` (longest ${Math.round(worst)} ms)` : ''}${spins}  machine load ${load.toFixed(1)}`,
  );
  return p95;
}

console.log(`${cpus().length} CPUs; windows of ${WINDOW_MS / 1000} s at 412 × 915, DPR 2`);
const labP95: number[] = [];
const blankP95: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  await page.goto(origin + '/bench/slots/blank.html');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  blankP95.push(await measure(page, `blank page, round ${round}`));
  await page.goto(origin + '/e2e/support/slots_lab.html');
  await page.waitForFunction(() => 'slotsLab' in window, undefined, { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  await page.evaluate(driver);
  const tracing = tracePath && round === 1;
  const profiling = profilePath && round === 1 ? await page.context().newCDPSession(page) : null;
  if (tracing) await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  if (profiling) await profiling.send('Profiler.enable').then(() => profiling.send('Profiler.start'));
  labP95.push(await measure(page, `lab, round ${round}${tracing || profiling ? ' (recorded)' : ''}`));
  if (tracing) await browser.stopTracing();
  if (profiling && profilePath) writeFileSync(profilePath, JSON.stringify((await profiling.send('Profiler.stop')).profile));
}
const worstLab = Math.max(...labP95);
console.log(`lab p95 worst ${worstLab.toFixed(1)} ms against the blank page's ${Math.max(...blankP95).toFixed(1)} ms; target p95 ≤ ${P95_TARGET_MS} ms: ${worstLab <= P95_TARGET_MS ? 'met' : 'MISSED'}`);

await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
rmSync(outDir, { recursive: true, force: true });
