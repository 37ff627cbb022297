/**
 * Fishing session benchmark (not a test): `npx tsx bench/fishing_session/run.ts [seconds]`.
 * The production client served by the stand-in, in headless Chromium at 412 × 915, at a Shallows table with auto
 * fire on, for `seconds` (10 by default) after 3 s of warm-up:
 * 1. Frames: the intervals between display frames. Target: median ≤ 17.5 ms, 95th percentile ≤ 34 ms (two frames).
 * 2. Redraws: the sea repaints on every frame, while the HUD changes only with the session's state (volley
 *    replies, catches). Target: the sea repainted on ≥ 95 % of the frames, HUD commits ≤ 10 a second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { fishingStore } from '../../dev/service/fishing/tables';
import { startService } from '../../dev/service/service';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { openShell } from '../../e2e/support/app';
import { median } from '../support/figures';

/**
 * Taken from the first command-line argument. It is pasted into the page script as a number and
 * also divides the counts into per-second rates.
 */
const SECONDS = Number(process.argv[2] ?? 10);

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-fishing-session-'));
process.env.NODE_ENV = 'production';
// The output folder lies outside the project root, where Vite empties a folder only when told to,
// hence the explicit `emptyOutDir`.
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
/**
 * Port 0 lets the system pick a free port. The build has to be finished by now, since the service
 * serves the page from that folder.
 */
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
// Set before the page opens, so the table starts from this credit. The last printed line reads the
// same entry back, to be compared with 10,000,000.
fishingStore(service.state).credit.set('1', 10_000_000);
const browser = throttleCpu(await launchChromium());
console.log(cpuThrottleNote());
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The shape `openShell` takes. Both close functions do nothing, because the `finally` block
  // below closes the browser and the service itself.
  const app = { service, browser, newPage: () => context.newPage(), closePages: async () => {}, close: async () => {} };
  await openShell(app, page, 'demo-token-1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('open-fishing-rooms').click();
  await page.getByTestId('fishing-tier-low').click({ timeout: 30_000 });
  // Auto fire is switched on only once the table reports the playing phase.
  await page.waitForSelector('[data-screen="fishing-game"][data-phase="playing"]', { timeout: 30_000 });
  await page.getByTestId('fishing-auto').click();
  await page.waitForTimeout(3000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Chromium answers with a list of name and value pairs, turned here into an object keyed by
  // name. The durations are running totals in seconds, so only the difference between two readings
  // describes the window.
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  // Read after the warm-up, so that loading and the first seconds of play stay out of the totals.
  const before = await metrics();
  // As text, so that the bundler's helpers stay out of the page.
  const figures = (await page.evaluate(`(async (seconds) => {
    const sea = document.querySelector('[data-testid="fishing-sea"]');
    const hud = sea.nextElementSibling;
    let seaPaints = 0;
    let hudCommits = 0;
    new MutationObserver(() => seaPaints++).observe(sea, { attributes: true, attributeFilter: ['data-field-ms'] });
    // Mutations of one commit arrive in one batch.
    new MutationObserver(() => hudCommits++).observe(hud, { subtree: true, childList: true, characterData: true, attributes: true });
    const intervals = [];
    await new Promise((done) => {
      let last = performance.now();
      const end = last + seconds * 1000;
      const step = (now) => {
        intervals.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return { intervals, seaPaints, hudCommits };
  })(${SECONDS})`)) as { intervals: number[]; seaPaints: number; hudCommits: number };
  const after = await metrics();
  // Seconds gained over the window, as ms per frame: 0.6 s more script time over 600 frames gives
  // 1 ms.
  const perFrame = (name: string) => ((after[name] - before[name]) * 1000) / figures.intervals.length;
  const sorted = [...figures.intervals].sort((a, b) => a - b);
  // With 600 intervals this is index 570 of the ascending list, so 29 intervals are at least as
  // long.
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const frameMedian = median(figures.intervals);
  const hudPerSecond = figures.hudCommits / SECONDS;
  const seaPerSecond = figures.seaPaints / SECONDS;
  // "OVER" marks any missed target, including a sea share that is too low.
  const ok = (pass: boolean) => (pass ? 'ok' : 'OVER');
  console.log(`machine: ${cpus().length} cpus, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(`frames  median ${frameMedian.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms over ${figures.intervals.length} frames  (${ok(frameMedian <= 17.5 && p95 <= 34)})`);
  // Repaints per frame: 570 repaints over 600 frames give 0.95, which just passes.
  const seaShare = figures.seaPaints / figures.intervals.length;
  console.log(`redraws sea ${seaPerSecond.toFixed(1)}/s (${(seaShare * 100).toFixed(0)} % of the frames), HUD ${hudPerSecond.toFixed(1)}/s  (${ok(hudPerSecond <= 10 && seaShare >= 0.95)})`);
  console.log(`main thread per frame: script ${perFrame('ScriptDuration').toFixed(2)} ms, layout ${perFrame('LayoutDuration').toFixed(2)} ms, style ${perFrame('RecalcStyleDuration').toFixed(2)} ms, all tasks ${perFrame('TaskDuration').toFixed(2)} ms`);
  console.log(`volleys settled: credit ${fishingStore(service.state).credit.get('1')}`);
} finally {
  // Runs after a failed measurement too. The page goes first, then the service it talks to, and
  // last the folder that service serves.
  await browser.close();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
