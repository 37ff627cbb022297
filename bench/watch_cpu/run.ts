/**
 * Watch-screen CPU benchmark (not a test): `npx tsx bench/watch_cpu/run.ts [runs]` (default 3).
 * A production build of the app and a bare page (bench/watch_cpu/bare.html: one video fed by mpegts.js with the
 * app's low-latency settings) play the same local live stream in headless Chromium. Over 10 s windows it reads
 * the main thread's busy time (DevTools' TaskDuration) as a share of one core for:
 *  (a) the home screen, signed in, idle, with the room grid loaded;
 *  (b) the watch screen opened from that grid (the home stays mounted under it), once its video moves;
 *  (c) the bare page playing the same stream;
 *  (d) the bare page with its transmuxer in a worker (mpegts.js `enableWorker`), whose work leaves the main thread.
 * The four take turns within each run. Targets: (b) ≤ (d), and (a) ≤ 0.1 of a core. The main thread's CPU
 * time (ThreadTime) is printed beside them: on a loaded machine a task's duration also counts its waits for a CPU.
 * `--cpu-throttle=N` slows each page's main thread N times (DevTools' CPU throttling), as on a phone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { ffmpegAvailable } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { seedToken } from '../../e2e/support/app';
import { startWatchStand } from './stand';
import { median } from '../support/figures';
import { CPU_THROTTLE, cpuThrottleNote } from '../support/cpu_throttle';

const RUNS = Number(process.argv[2] ?? 3);
const WINDOW_MS = 10_000;
const SETTLE_MS = 3000;
/** The room opened; every room plays the portrait test stream here. */
const ROOM = '103';
/** The watch screen against the bare page with the worker. */
const WATCH_RATIO_TARGET = 1;
const IDLE_HOME_TARGET = 0.1;

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = mkdtempSync(join(tmpdir(), 'moxada-bench-watch-'));
const bareDir = mkdtempSync(join(tmpdir(), 'moxada-bench-watch-bare-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true } });
await build({
  root: join(root, 'bench/watch_cpu'),
  mode: 'production',
  logLevel: 'warn',
  configFile: false,
  build: { outDir: bareDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/watch_cpu/bare.html') } },
});
const stand = await startWatchStand(appDir);
const { service, browser } = stand;
const bare = await startService({ port: 0, staticDir: bareDir, log: () => {} });

/** CPU time of the main thread (ThreadTime) per window, beside the busy share; it counts no waiting for a CPU. */
/** Workers running on the watch screen in each run (the player's transmuxer may be one). */
const watchWorkers: number[] = [];
const threadShares = { home: [] as number[], watch: [] as number[], bare: [] as number[], bareWorker: [] as number[] };

/** The main thread's busy share of one core over the next window; its CPU share goes to `cpu`. */
async function busyShare(page: Page, cpu: number[]): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { at: value('Timestamp'), busy: value('TaskDuration'), thread: value('ThreadTime') };
  };
  const before = await read();
  await page.waitForTimeout(WINDOW_MS);
  const after = await read();
  await cdp.detach();
  cpu.push((after.thread - before.thread) / (after.at - before.at));
  return (after.busy - before.busy) / (after.at - before.at);
}

const videoMoves = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => {
      const video = document.querySelector<HTMLVideoElement>(s);
      return !!video && video.videoWidth > 0 && video.currentTime > 1;
    },
    selector,
    { timeout: 30_000 },
  );

/** (a) and (b) on one page: the idle home, then the room opened from its grid. */
async function homeAndWatch(): Promise<{ home: number; watch: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    await seedToken(page, service.url, 'demo-token-1');
    await page.goto(service.url + '/');
    await page.waitForSelector('[data-testid="stream-grid"]', { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const home = await busyShare(page, threadShares.home);
    await page.click(`[data-testid="live-card"][data-stream-id="${ROOM}"]`);
    await videoMoves(page, '[data-screen="stream-view"] video');
    await page.waitForTimeout(SETTLE_MS);
    watchWorkers.push(page.workers().length);
    const watch = await busyShare(page, threadShares.watch);
    return { home, watch };
  } finally {
    await context.close();
  }
}

/** (c), or (d) with `worker`: the bare page on the same stream. */
async function barePage(worker: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${bare.url}/bare.html?flv=${encodeURIComponent(stand.flvUrl)}${worker ? '&worker=1' : ''}`);
    await videoMoves(page, 'video');
    // mpegts.js falls back to the main thread by itself when the worker cannot start.
    if (worker && page.workers().length === 0) throw new Error('the bare page with the worker started no worker');
    await page.waitForTimeout(SETTLE_MS);
    return await busyShare(page, worker ? threadShares.bareWorker : threadShares.bare);
  } finally {
    await context.close();
  }
}

const share = (value: number) => value.toFixed(3);
try {
  const homes: number[] = [];
  const watches: number[] = [];
  const bares: number[] = [];
  const bareWorkers: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { home, watch } = await homeAndWatch();
    homes.push(home);
    watches.push(watch);
    bares.push(await barePage(false));
    bareWorkers.push(await barePage(true));
    console.log(`run ${run + 1}: home ${share(home)}  watch ${share(watch)}  bare ${share(bares[run])}  bare+worker ${share(bareWorkers[run])}  (watch screen workers ${watchWorkers[run]}; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs; CPU throttling ${CPU_THROTTLE}×)`);
  }
  const [home, watch, floor, workerFloor] = [median(homes), median(watches), median(bares), median(bareWorkers)];
  console.log(cpuThrottleNote());
  console.log(`(a) idle home screen ${share(home)} of a core (target ≤ ${IDLE_HOME_TARGET})`);
  console.log(`(b) watch screen ${share(watch)} of a core; (c) bare page ${share(floor)}, ratio ${(watch / floor).toFixed(2)}; (d) bare page with the worker ${share(workerFloor)}, ratio ${(watch / workerFloor).toFixed(2)} (target ≤ ${WATCH_RATIO_TARGET})`);
  const [homeCpu, watchCpu, bareCpu, bareWorkerCpu] = [median(threadShares.home), median(threadShares.watch), median(threadShares.bare), median(threadShares.bareWorker)];
  console.log(`    main thread CPU time: home ${share(homeCpu)}, watch ${share(watchCpu)}, bare ${share(bareCpu)}, bare+worker ${share(bareWorkerCpu)}; ratios ${(watchCpu / bareCpu).toFixed(2)}, ${(watchCpu / bareWorkerCpu).toFixed(2)}`);
  console.log(home <= IDLE_HOME_TARGET && watch <= WATCH_RATIO_TARGET * workerFloor ? 'all targets met' : 'a target was missed');
} finally {
  await stand.stop();
  await bare.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
