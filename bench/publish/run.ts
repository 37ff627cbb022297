/**
 * Publish benchmark (not a test): `npx tsx bench/publish/run.ts [runs]`.
 * Glass to glass from the host's camera to the viewer's shown frame, on loopback, as the median of several runs:
 *  (a) through the web publisher (the go-live screen's `RtmpPublisher` → MediaRecorder → WebSocket → the ingest
 *      relay's ffmpeg → RTMP), the media server and `FlvPlayer`;
 *  (b) through bench/playback's ffmpeg publisher, the media server and `FlvPlayer`, on the same machine;
 * and the web publisher's CPU share (the host's Chromium, all its processes) and the relay's ffmpeg while live.
 * The host page's camera is a canvas stream with the wall clock painted into each frame (canvas_camera.ts); the
 * viewer (playback_lab.html, a production build) decodes it from every shown frame with src/dev_playback/stamp.ts.
 * Targets: (a) at most 1.5 s, and (a) − (b) at most 0.7 s.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { attachIngestRelay } from '../../dev/media/ingest_relay';
import { ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import type {} from '../../src/dev_playback/lab_state';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { installCanvasCamera } from './canvas_camera';
import { median, ms } from '../support/figures';

const RUNS = Number(process.argv[2] ?? 5);
const SETTLE_MS = 4000;
const WINDOW_MS = 4000;
const GLASS_TARGET_MS = 1500;
const OVER_FFMPEG_TARGET_MS = 700;
const HOST_MARK = '--moxada-bench-host';


if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-publish-'));
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  configFile: join(root, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: join(root, 'index.html'), lab: join(root, 'playback_lab.html') } } },
});
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
const started = await startMedia({ hlsOrigin: service.url });
if (!started.available) throw new Error(started.reason);
const media = started;
const relay = attachIngestRelay(service, media, () => {});
const flags = ['--autoplay-policy=no-user-gesture-required', '--use-fake-ui-for-media-stream'];
const hostBrowser = throttleCpu(await launchChromium({ extraArgs: [...flags, HOST_MARK] }));
console.log(cpuThrottleNote());
const viewerBrowser = throttleCpu(await launchChromium({ extraArgs: flags }));

/** Clock ticks (user + system) used so far by a process and all its descendants. */
function treeTicks(pid: number): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (p: number): boolean => p === pid || (parents.has(p) && p > 1 && inTree(parents.get(p)!));
  let total = 0;
  for (const [p, t] of ticks) if (inTree(p)) total += t;
  return total;
}

/** The host Chromium's own process: the one launched with the marker flag. */
function hostBrowserPid(): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (cmd.includes(HOST_MARK) && !cmd.some((arg) => arg.startsWith('--type='))) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

/** CPU share of a process tree over `windowMs`, as a fraction of one core. */
async function cpuShare(pid: number, windowMs: number): Promise<number> {
  const tick = 100;
  const before = treeTicks(pid);
  const from = Date.now();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  return (treeTicks(pid) - before) / tick / ((Date.now() - from) / 1000);
}

/** Median stamp delay of the frames the viewer shows, after settling. */
async function watch(browser: Browser, flvUrl: string, during?: () => Promise<void>): Promise<number> {
  const page = await browser.newPage();
  try {
    await page.goto(`${service.url}/playback_lab.html?${new URLSearchParams({ flv: flvUrl })}`);
    await page.waitForFunction(() => window.lab.phase === 'playing', undefined, { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const from = await page.evaluate(() => window.lab.delays.length);
    await Promise.all([page.waitForTimeout(WINDOW_MS), during?.()]);
    const delays = await page.evaluate((start) => window.lab.delays.slice(start), from);
    if (delays.length === 0) throw new Error('no stamped frame was shown');
    return median(delays);
  } finally {
    await page.close();
  }
}

async function goLive(page: Page): Promise<string> {
  await page.goto(service.url + '/__nothing');
  await page.evaluate(() => localStorage.clear());
  await page.goto(service.url + '/');
  await page.getByPlaceholder('Email').fill('amira@moxada.test');
  await page.getByPlaceholder('Password').fill('demo-password-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.click('[data-testid="go-live"]', { timeout: 20_000 });
  await page.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 30_000 });
  await page.click('[data-testid="golive-button"]');
  await page.waitForSelector('[data-screen="go-live"][data-phase="live"]', { timeout: 45_000 });
  const live = service.broadcasts.ofUser('1').find((b) => !b.ended && b.published);
  if (!live) throw new Error('the room did not go live');
  return live.key;
}

async function endLive(page: Page): Promise<void> {
  await page.click('[data-testid="golive-end"]');
  await page.click('[data-testid="end-stream-confirm"]');
  await page.waitForSelector('[data-screen="go-live"]', { state: 'detached', timeout: 10_000 });
}

try {
  const webDelays: number[] = [];
  const ffmpegDelays: number[] = [];
  const hostShares: number[] = [];
  const relayShares: number[] = [];
  const hostPid = hostBrowserPid();
  for (let run = 0; run < RUNS; run++) {
    const context = await hostBrowser.newContext({ viewport: { width: 390, height: 800 } });
    // tsx names the functions it compiles; the page has no such helper.
    await context.addInitScript({ content: `const __name = (f) => f; (${installCanvasCamera.toString()})();` });
    const host = await context.newPage();
    const key = await goLive(host);
    webDelays.push(
      await watch(viewerBrowser, media.flvUrl(key), async () => {
        const ffmpeg = relay.ffmpegOf(key);
        const [hostShare, relayShare] = await Promise.all([
          hostPid ? cpuShare(hostPid, WINDOW_MS - 500) : Promise.resolve(NaN),
          ffmpeg?.pid ? cpuShare(ffmpeg.pid, WINDOW_MS - 500) : Promise.resolve(NaN),
        ]);
        hostShares.push(hostShare);
        relayShares.push(relayShare);
      }),
    );
    await endLive(host);
    await context.close();

    const publisher = await media.publish('bench-ffmpeg-' + run, { stamp: true, hls: false, orientation: 'portrait' });
    try {
      ffmpegDelays.push(await watch(viewerBrowser, media.flvUrl(publisher.key)));
    } finally {
      await publisher.stop();
    }
  }
  const web = median(webDelays);
  const baseline = median(ffmpegDelays);
  const cores = cpus().length;
  console.log(`runs: ${RUNS}; ${cores} cores`);
  console.log(`(a) glass to glass, web publisher  ${ms(web)} (target ≤ ${ms(GLASS_TARGET_MS)})`);
  console.log(`    runs: ${webDelays.map(Math.round).join(', ')}`);
  console.log(`(b) glass to glass, ffmpeg publisher  ${ms(baseline)}; the web publisher adds ${ms(web - baseline)} (target ≤ ${ms(OVER_FFMPEG_TARGET_MS)})`);
  console.log(`    runs: ${ffmpegDelays.map(Math.round).join(', ')}`);
  const pct = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(0)} % of one core` : 'not measured');
  console.log(`(c) CPU while live  host Chromium ${pct(median(hostShares))}; relay ffmpeg ${pct(median(relayShares))}`);
  console.log(web <= GLASS_TARGET_MS && web - baseline <= OVER_FFMPEG_TARGET_MS ? 'all targets met' : 'a target was missed');
} finally {
  await hostBrowser.close();
  await viewerBrowser.close();
  await relay.close();
  await media.stop();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
