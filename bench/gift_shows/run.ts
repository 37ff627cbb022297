/**
 * Gift show benchmark (not a test): `npx tsx bench/gift_shows/run.ts [seconds] [--only=word]`.
 * A production build of the app watches one local live stream in headless Chromium; for each kind of gift show
 * the stand-in broadcasts enough gifts to keep that kind playing for the whole window (20 s by default), and the
 * page records every requestAnimationFrame interval and every main-thread long task (PerformanceObserver
 * "longtask") from the show's first frame on. The same window with no show, in the same run, is the baseline.
 * Printed per kind: frame interval p50 and p95, the share of intervals over 20 ms, and the long tasks.
 * Targets: p95 ≤ 18 ms (≥ 55 fps) for every kind, and no long task over 50 ms after a show's first frame.
 * `--trace=file.json` records a DevTools timeline of the first show kind's window, from the gift on, and prints
 * what each long task of it spent its time on (the build is then left unminified, so that names read).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { seedToken } from '../../e2e/support/app';
import { ms } from '../support/figures';
import { longTasks } from './long_tasks';

const args = process.argv.slice(2);
const WINDOW_MS = Number(args.find((a) => !a.startsWith('--')) ?? 20) * 1000;
/** `--only=video` measures the baseline and the kinds whose name contains the word. */
const ONLY = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const TRACE = args.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'gpu', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];
const ROOM = '101';
const P95_TARGET_MS = 18;
const LONG_TASK_LIMIT_MS = 50;

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-gifts-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true, minify: TRACE === undefined } });
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
const started = await startMedia({ hlsOrigin: service.url });
if (!started.available) throw new Error(started.reason);
const media = started;
const publisher = await media.publish('bench-gifts');
Object.assign(service.state, { playback: { flv_url: media.flvUrl('bench-gifts') } });
const browser = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));
console.log(cpuThrottleNote());

const kinds: { name: string; file?: string; key?: string; tier?: string }[] = [
  { name: 'no show (baseline)' },
  { name: 'SVGA with sound', file: 'rose.svga', key: 'rose' },
  { name: 'SVGA with avatar and name', file: 'crown.svga', key: 'crown' },
  { name: 'Lottie', file: 'heart.json', key: 'heart' },
  { name: 'video, plain', file: 'rocket.mp4', key: 'rocket' },
  { name: 'video, luma key', file: 'castle.lumakey.mp4', key: 'castle' },
  { name: 'video, solid mask', file: 'dragon.solid.lumakey.mp4', key: 'dragon' },
  { name: 'video, name track', file: 'parade.named.mp4', key: 'jet' },
  { name: 'coded show', key: 'lion', tier: 'legendary' },
];

let nextId = 1;
function broadcast(kind: (typeof kinds)[number]): void {
  service.realtime.trigger('presence-stream.' + ROOM, 'gift.sent', {
    id: 'bench-' + nextId++,
    gift_name: kind.name,
    animation_key: kind.key,
    tier: kind.tier ?? 'standard',
    quantity: 1,
    sender: { id: '1', display_name: 'Amira Demo' },
    ...(kind.file ? { asset_url: service.url + '/effects/' + kind.file } : {}),
  });
}

const overlayKind = (page: Page) => page.$eval('[data-testid="gift-overlay"]', (el) => (el as HTMLElement).dataset.kind ?? '');

// Kept as text: the page runs it as written, without the helpers the TypeScript runner adds to named functions.
const recorder = `(windowMs) => new Promise((resolve) => {
  const intervals = [];
  const longTasks = [];
  const kinds = new Set();
  const overlay = document.querySelector('[data-testid="gift-overlay"]');
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let last = start;
  const tick = (now) => {
    intervals.push(now - last);
    last = now;
    kinds.add(overlay ? overlay.dataset.kind : '');
    if (now - start < windowMs) requestAnimationFrame(tick);
    else { observer.disconnect(); resolve({ intervals: intervals.slice(1), longTasks, kinds: [...kinds] }); }
  };
  requestAnimationFrame(tick);
})`;

/** Records rAF intervals and long tasks in the page for `windowMs`, starting now. */
function record(page: Page, windowMs: number): Promise<{ intervals: number[]; longTasks: number[]; kinds: string[] }> {
  return page.evaluate(`(${recorder})(${windowMs})`);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
const page = await context.newPage();
await seedToken(page, service.url, 'demo-token-1');
await page.goto(service.url + '/watch/' + ROOM);
await page.waitForSelector('[data-testid="gift-overlay"]', { state: 'attached', timeout: 20_000 });
await page.waitForFunction(() => {
  const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
  return !!video && video.videoWidth > 0 && video.currentTime > 1;
}, undefined, { timeout: 30_000 });
// Every effect file is in the cache before the first window, as the room's prefetch leaves it.
await page.waitForTimeout(3000);

let met = true;
let traced = false;
console.log(`${cpus().length} CPUs; the machine's load average is printed per window, since other work on it skews the figures`);
console.log(`frame intervals over ${WINDOW_MS / 1000} s, live video underneath (${kinds.length} windows)`);
for (const kind of kinds.filter((k, i) => i === 0 || ONLY === undefined || k.name.includes(ONLY))) {
  const tracing = TRACE !== undefined && kind.key !== undefined && !traced;
  if (tracing) {
    traced = true;
    await browser.startTracing(page, { path: TRACE, categories: traceCategories });
  }
  if (kind.key !== undefined || kind.file !== undefined) {
    broadcast(kind);
    broadcast(kind);
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="gift-overlay"]');
      return el?.dataset.kind !== 'idle';
    });
    // From the show's first frame on.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  // The queue is topped up while the window runs, so this kind stays on screen for the whole of it.
  let recording = true;
  const topUp = (async () => {
    while (recording && kind.key !== undefined) {
      const waiting = await page.$eval('[data-testid="gift-overlay"]', (el) => Number((el as HTMLElement).dataset.queue));
      if (waiting < 2) broadcast(kind);
      await new Promise((r) => setTimeout(r, 400));
    }
  })();
  const loadBefore = loadavg()[0];
  const run = await record(page, WINDOW_MS);
  recording = false;
  if (tracing) await browser.stopTracing();
  const load = (loadBefore + loadavg()[0]) / 2;
  await topUp;
  const p50 = quantile(run.intervals, 0.5);
  const p95 = quantile(run.intervals, 0.95);
  const over = run.intervals.filter((v) => v > 20).length / run.intervals.length;
  const worst = Math.max(0, ...run.longTasks);
  const ok = p95 <= P95_TARGET_MS && worst <= LONG_TASK_LIMIT_MS;
  if (kind.key !== undefined && !ok) met = false;
  console.log(
    `${kind.name.padEnd(28)} p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  >20 ms ${(over * 100).toFixed(1)} %  ` +
      `long tasks ${run.longTasks.length}${run.longTasks.length ? ' (longest ' + ms(worst) + ')' : ''}  shows seen: ${run.kinds.join(',')}  machine load ${load.toFixed(1)}`,
  );
  if (tracing && TRACE) {
    for (const task of longTasks(TRACE, LONG_TASK_LIMIT_MS)) {
      console.log(`  task of ${ms(task.ms)} at ${ms(task.at)}: ` + task.parts.map(([name, v]) => `${name} ${v.toFixed(1)}`).join(', '));
    }
  }
  // Drain the queue before the next kind.
  while ((await overlayKind(page)) !== 'idle') await page.waitForTimeout(250);
}
console.log(`targets (p95 ≤ ${P95_TARGET_MS} ms, no long task > ${LONG_TASK_LIMIT_MS} ms after the first frame): ${met ? 'met' : 'MISSED'}`);

await browser.close();
await publisher.stop();
await media.stop();
await service.close();
rmSync(outDir, { recursive: true, force: true });
