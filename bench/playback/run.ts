/**
 * Playback benchmark (not a test): `npx tsx bench/playback/run.ts [runs] [--long] [--tap]`.
 * On one local live stream and in one headless Chromium it measures, as medians of several runs:
 *  (a) the time from `play` to the first presented frame, for FlvPlayer and for bare mpegts.js with the same
 *      low-latency settings (both load their engine on demand);
 *  (b) the delay behind the publisher of the low-latency FLV attempt and of the HLS attempt;
 * and on one long play of the low-latency attempt (30 s, or 10 minutes with --long; --long skips (a) and (b)):
 *  (c) the delay behind the publisher at the end of the play;
 *  (d) after the publisher freezes for 10 s (ffmpeg stopped in place, its connection open), the time from its
 *      return until the delay is back under 1 s and stays there for 2 s;
 * and, for FlvPlayer and for bare mpegts.js in turn, through a TCP relay in front of the media server:
 *  (e) after the relay resets the FLV connection (RST), the time until the delay is back under 1 s and stays
 *      there for 2 s;
 * and in the real app (a production build, signed in, on its room grid), against a bare page (tap_bare.html) whose
 * tap loads mpegts.js and plays the same stream (`--tap` runs only this):
 *  (f) tap → first frame: pointerdown on a room card to the first requestVideoFrameCallback of the room's video,
 *      cold (a fresh context, the first tap) and warm (the room closed and tapped again on the same page).
 * The delay is read from the picture: ffmpeg paints its wall clock (ms, 24 bits) into the top rows of each
 * frame as it makes it, and the page decodes the shown frame in requestVideoFrameCallback and subtracts it from
 * its own clock (same machine, same clock). It covers encoding, RTMP, the media server, loading and buffering.
 * The page (playback_lab.html) is a production build, so engine loading is timed as users get it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { connectMedia, ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startResetRelay } from '../../dev/media/reset_relay';
import { startService } from '../../dev/service/service';
import type {} from '../../src/dev_playback/lab_state';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { median, ms } from '../support/figures';
import { measureTaps, type TapTiming } from './tap';

const args = process.argv.slice(2);
const LONG = args.includes('--long');
const TAP_ONLY = args.includes('--tap');
/** Targets of (f): cold against the bare page's cold tap, warm in ms. */
const TAP_COLD_RATIO_TARGET = 1.5;
const TAP_WARM_TARGET_MS = 200;
const RUNS = Number(args.find((arg) => !arg.startsWith('--')) ?? 5);
const KEY = 'bench';
const PLAY_MS = LONG ? 10 * 60_000 : 30_000;
const FREEZE_MS = 10_000;
/** Delay targets of (c) and (d). */
const DRIFT_TARGET_MS = 1000;
const RECOVERY_TARGET_MS = 5000;
/** Target of (e). */
const RESET_TARGET_MS = 3000;
const RESET_WATCH_MS = 10_000;


if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-lab-'));
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  configFile: join(root, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'playback_lab.html') } },
});
const service = await startService({ port: 0, staticDir: outDir });
const started = await startMedia({ hlsOrigin: service.url });
if (!started.available) throw new Error(started.reason);
const media = started;
connectMedia(service.state, media);
const publisher = await media.publish(KEY, { stamp: true });
const browser = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));
console.log(cpuThrottleNote());

/** Runs (c) and (d) and prints them; true when both targets are met. */
async function reportLongPlay(query: Record<string, string>): Promise<boolean> {
  const { drift, recovery, peak } = await longPlay(query);
  const minutes = (PLAY_MS / 60_000).toFixed(PLAY_MS < 60_000 ? 1 : 0);
  console.log(`(c) delay after ${minutes} min of play  FLV low-latency ${ms(drift)} (target ≤ ${ms(DRIFT_TARGET_MS)})`);
  console.log(`(d) after a ${FREEZE_MS / 1000} s freeze of the publisher  back under 1 s in ${recovery === null ? 'never (15 s watched)' : ms(recovery)} (target ≤ ${ms(RECOVERY_TARGET_MS)}); highest delay ${ms(peak)}`);
  return drift <= DRIFT_TARGET_MS && recovery !== null && recovery <= RECOVERY_TARGET_MS;
}

async function openLab(query: Record<string, string>) {
  const page = await browser.newPage();
  await page.goto(`${service.url}/playback_lab.html?${new URLSearchParams(query)}`);
  return page;
}

/** ms from play to the first presented frame. */
async function firstFrame(query: Record<string, string>): Promise<number> {
  const page = await openLab(query);
  try {
    await page.waitForFunction(() => window.lab.firstFrameAt !== null, undefined, { timeout: 20_000 });
    return await page.evaluate(() => window.lab.firstFrameAt! - window.lab.playCalledAt);
  } finally {
    await page.close();
  }
}

/** Median delay of the frames shown during `windowMs` once playback has run for `settleMs`. */
async function delay(query: Record<string, string>, settleMs: number, windowMs: number): Promise<number> {
  const page = await openLab(query);
  try {
    await page.waitForFunction(() => window.lab.phase === 'playing', undefined, { timeout: 30_000 });
    await page.waitForTimeout(settleMs);
    const from = await page.evaluate(() => window.lab.delays.length);
    await page.waitForTimeout(windowMs);
    const delays = await page.evaluate((start) => window.lab.delays.slice(start), from);
    if (delays.length === 0) throw new Error('no stamped frame was shown');
    return median(delays);
  } finally {
    await page.close();
  }
}

/** Delays with the wall-clock time they were seen at (within 50 ms of the frame), from now on. */
async function recordDelays(page: import('playwright-core').Page): Promise<() => Promise<[number, number][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { benchSamples: [number, number][] };
    w.benchSamples = [];
    let seen = window.lab.delays.length;
    setInterval(() => {
      const now = Date.now();
      while (seen < window.lab.delays.length) w.benchSamples.push([now, window.lab.delays[seen++]]);
    }, 50);
  });
  return () => page.evaluate(() => (window as unknown as { benchSamples: [number, number][] }).benchSamples);
}

/** The first time from which every delay for 2 s is under the target, as ms after `from`; null if none. */
function backUnder(samples: [number, number][], from: number): number | null {
  const after = samples.filter(([at]) => at >= from);
  const settled = after.find(([at]) => after.every(([t, d]) => t < at || t > at + 2000 || d < DRIFT_TARGET_MS));
  return settled && settled[1] < DRIFT_TARGET_MS ? settled[0] - from : null;
}

/** (e) on one page: ms from the reset until the delay is back under 1 s for good, or null. */
async function afterReset(query: Record<string, string>, reset: () => number): Promise<number | null> {
  const page = await openLab(query);
  try {
    await page.waitForFunction(() => window.lab.phase === 'playing', undefined, { timeout: 30_000 });
    await page.waitForTimeout(4000);
    const samples = await recordDelays(page);
    if (reset() === 0) throw new Error('the relay carried no connection to reset');
    const at = Date.now();
    await page.waitForTimeout(RESET_WATCH_MS);
    return backUnder(await samples(), at);
  } finally {
    await page.close();
  }
}

/** (c) and (d) on one page. */
async function longPlay(query: Record<string, string>): Promise<{ drift: number; recovery: number | null; peak: number }> {
  const page = await openLab(query);
  try {
    await page.waitForFunction(() => window.lab.phase === 'playing', undefined, { timeout: 30_000 });
    const samples = await recordDelays(page);
    await page.waitForTimeout(PLAY_MS);
    const endOfPlay = Date.now();
    const last = (await samples()).filter(([at]) => at >= endOfPlay - 5000).map(([, d]) => d);
    if (last.length === 0) throw new Error('no stamped frame was shown at the end of the play');
    publisher.pause();
    await page.waitForTimeout(FREEZE_MS);
    const back = Date.now();
    publisher.resume();
    await page.waitForTimeout(15_000);
    const after = (await samples()).filter(([at]) => at >= back);
    return {
      drift: median(last),
      recovery: backUnder(after, back),
      peak: Math.max(0, ...after.map(([, d]) => d)),
    };
  } finally {
    await page.close();
  }
}

/** (a) and (b) over RUNS runs; true when their targets are met. */
async function reportRuns(flvPlayer: Record<string, string>, bare: Record<string, string>, hlsOnly: Record<string, string>): Promise<boolean> {
  await firstFrame(bare);
  await delay(hlsOnly, 0, 200);
  const playerFrames: number[] = [];
  const bareFrames: number[] = [];
  const lowDelays: number[] = [];
  const hlsDelays: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    playerFrames.push(await firstFrame(flvPlayer));
    bareFrames.push(await firstFrame(bare));
    lowDelays.push(await delay(flvPlayer, 4000, 3000));
    hlsDelays.push(await delay(hlsOnly, 4000, 3000));
  }
  const frame = { player: median(playerFrames), bare: median(bareFrames) };
  const lag = { low: median(lowDelays), hls: median(hlsDelays) };
  console.log(`runs: ${RUNS}; publisher up ${ms(Date.now() - publisher.startedAt)}`);
  console.log(`(a) first frame  FlvPlayer ${ms(frame.player)}  bare mpegts.js ${ms(frame.bare)}  ratio ${(frame.player / frame.bare).toFixed(2)} (target ≤ 1.30)`);
  console.log(`    runs: FlvPlayer ${playerFrames.map(Math.round).join(', ')}; bare ${bareFrames.map(Math.round).join(', ')}`);
  console.log(`(b) delay behind the publisher  FLV low-latency ${ms(lag.low)} (target ≤ 800 ms)  HLS ${ms(lag.hls)}  ratio ${(lag.low / lag.hls).toFixed(2)} (target ≤ 0.50)`);
  console.log(`    runs: low-latency ${lowDelays.map(Math.round).join(', ')}; HLS ${hlsDelays.map(Math.round).join(', ')}`);
  return frame.player <= 1.3 * frame.bare && lag.low <= 800 && lag.low <= 0.5 * lag.hls;
}

/** (f) over RUNS runs; true when its targets are met. */
async function reportTaps(): Promise<boolean> {
  const { app, bare } = await measureTaps(root, browser, media, KEY, RUNS);
  const frames = (list: TapTiming[]) => median(list.map((t) => t.frame));
  const cold = { app: frames(app.cold), bare: frames(bare.cold) };
  const warm = { app: frames(app.warm), bare: frames(bare.warm) };
  const each = (list: TapTiming[]) => list.map((t) => Math.round(t.frame)).join(', ');
  const mark = (list: TapTiming[], key: 'request' | 'screen' | 'video') => {
    const seen = list.flatMap((t) => (t[key] === null ? [] : [t[key]]));
    return seen.length ? ms(median(seen)) : '-';
  };
  const steps = (list: TapTiming[]) =>
    `FLV request ${mark(list, 'request')}, room screen ${mark(list, 'screen')}, video ${mark(list, 'video')}, long tasks ${ms(median(list.map((t) => t.busy)))}`;
  console.log(`(f) tap → first frame  cold: app ${ms(cold.app)}  bare page ${ms(cold.bare)}  ratio ${(cold.app / cold.bare).toFixed(2)} (target ≤ ${TAP_COLD_RATIO_TARGET.toFixed(2)})`);
  console.log(`                       warm: app ${ms(warm.app)} (target ≤ ${ms(TAP_WARM_TARGET_MS)})  bare page ${ms(warm.bare)}`);
  console.log(`    runs: app cold ${each(app.cold)}; warm ${each(app.warm)}; bare cold ${each(bare.cold)}; warm ${each(bare.warm)}  (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs)`);
  console.log(`    after the tap (medians): app cold ${steps(app.cold)}; warm ${steps(app.warm)}; bare cold ${steps(bare.cold)}`);
  return cold.app <= TAP_COLD_RATIO_TARGET * cold.bare && warm.app <= TAP_WARM_TARGET_MS;
}

/** (e) for FlvPlayer and the bare page, taking turns, over `runs` runs; true when FlvPlayer meets its target. */
async function reportResets(runs: number): Promise<boolean> {
  const relay = await startResetRelay(media.flvUrl(KEY));
  try {
    const flv = relay.through(media.flvUrl(KEY));
    const player: (number | null)[] = [];
    const bare: (number | null)[] = [];
    for (let run = 0; run < runs; run++) {
      player.push(await afterReset({ flv }, relay.resetAll));
      bare.push(await afterReset({ flv, engine: 'mpegts' }, relay.resetAll));
    }
    // A run that never got back counts as the whole watch.
    const figure = (list: (number | null)[]) => median(list.map((v) => v ?? Infinity));
    const shown = (v: number) => (Number.isFinite(v) ? ms(v) : `never (${RESET_WATCH_MS / 1000} s watched)`);
    const each = (list: (number | null)[]) => list.map((v) => (v === null ? 'never' : Math.round(v))).join(', ');
    console.log(`(e) after the FLV connection is reset  back under 1 s in  FlvPlayer ${shown(figure(player))} (target ≤ ${ms(RESET_TARGET_MS)})  bare mpegts.js ${shown(figure(bare))}`);
    console.log(`    runs: FlvPlayer ${each(player)}; bare ${each(bare)}`);
    return figure(player) <= RESET_TARGET_MS;
  } finally {
    await relay.close();
  }
}

try {
  const flv = media.flvUrl(KEY);
  const flvPlayer = { flv };
  const bare = { flv, engine: 'mpegts' };
  const hlsOnly = { flv: media.missingFlvUrl(KEY), hls: media.hlsUrl(KEY), flvWait: '300' };
  if (TAP_ONLY) {
    console.log((await reportTaps()) ? 'all targets met' : 'a target was missed');
  } else {
    // Warm the browser's cache once for each page kind.
    await firstFrame(flvPlayer);
    const runsMet = LONG || (await reportRuns(flvPlayer, bare, hlsOnly));
    const tapsMet = LONG || (await reportTaps());
    const resetMet = LONG || (await reportResets(Math.min(RUNS, 3)));
    // Last: it freezes the publisher.
    const longMet = await reportLongPlay(flvPlayer);
    console.log(runsMet && tapsMet && resetMet && longMet ? 'all targets met' : 'a target was missed');
  }
} finally {
  await browser.close();
  await publisher.stop();
  await media.stop();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
