/**
 * Playback benchmark (not a test): `npx tsx bench/playback/run.ts [runs]`.
 * On one local live stream and in one headless Chromium it measures, as medians of several runs:
 *  (a) the time from `play` to the first presented frame, for FlvPlayer and for bare mpegts.js with the same
 *      low-latency settings (both load their engine on demand);
 *  (b) the delay behind the publisher of the low-latency FLV attempt and of the HLS attempt.
 * The delay is read from the picture: ffmpeg paints its wall clock (ms, 24 bits) into the top rows of each
 * frame as it makes it, and the page decodes the shown frame in requestVideoFrameCallback and subtracts it from
 * its own clock (same machine, same clock). It covers encoding, RTMP, the media server, loading and buffering.
 * The page (playback_lab.html) is a production build, so engine loading is timed as users get it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { connectMedia, ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import type {} from '../../src/dev_playback/lab_state';
import { launchChromium } from '../../e2e/support/browser';

const RUNS = Number(process.argv[2] ?? 5);
const KEY = 'bench';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;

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
const browser = await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });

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

try {
  const flv = media.flvUrl(KEY);
  const hls = media.hlsUrl(KEY);
  const flvPlayer = { flv };
  const bare = { flv, engine: 'mpegts' };
  const hlsOnly = { flv: media.missingFlvUrl(KEY), hls, flvWait: '300' };

  // Warm the browser's cache once for each page kind.
  await firstFrame(flvPlayer);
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
  const met = frame.player <= 1.3 * frame.bare && lag.low <= 800 && lag.low <= 0.5 * lag.hls;
  console.log(met ? 'all targets met' : 'a target was missed');
} finally {
  await browser.close();
  await publisher.stop();
  await media.stop();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
