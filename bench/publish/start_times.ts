/**
 * Start-time benchmark (not a test): `npx tsx bench/publish/start_times.ts [runs]`.
 * On Chromium's fake camera and microphone, through the web publisher, the ingest relay, the media server and the
 * player, as the median of several runs:
 *  (a) going live: the tap on "Go live" → the live controls (the screen's "live" phase);
 *  (b) a video call: the callee's tap on "Accept" → the partner's first shown frame, on each side;
 *  (c) the room's key frames: 6 s of its FLV copied with ffmpeg and read with ffprobe, one key frame a second asked.
 * Each run also prints where the time went: the requests, the relay's socket and its "ready", the FLV requests.
 *
 * Going live confirms the broadcast by polling its ingest status, each poll 700 ms after the one before, so (a) is
 * at least the go-live request + the relay's "ready" + 700 ms + one poll. The picture now reaches the media server
 * a few hundred ms after "ready", and the first poll confirms.
 *
 * Figures, median of 5 runs (3 where marked), 15 cores:
 *   before (relay ffmpeg with "-fflags nobuffer", which dropped the probed first key frame, so the picture started
 *   only at the recorder's second key frame, ~1.1 s later; 250 ms recorder slices; the face detector's first run
 *   on the page's main thread, which froze the recorder's frames ~4 s right after going live), load 24–41, 3 runs:
 *     (a) 2172 ms  (b) callee 1369 ms, caller 2757 ms  (c) gaps up to 4.5 s
 *   after, load 12–37, 5 runs:
 *     (a) 907 ms (870–966)  (b) callee 704 ms (577–873), caller 1288 ms (1195–1505)  (c) gaps 1.00–1.06 s
 *   after, load 96–140 (the machine shared with other runs), 5 runs:
 *     (a) 2642 ms  (b) callee 4052 ms, caller 9817 ms  (c) gaps 1.00–1.32 s; at that load the caller's player of the
 *     callee's fresh stream now and then shows nothing over FLV (its first request, made before the callee publishes,
 *     and its reopening), though ffmpeg copies that FLV fine; the HLS fallback then shows it at ~13 s.
 * What is left of (b), at low load: the callee's call screen opens the camera after "Accept" (~0.45 s) before it
 * publishes, and the callee's fresh stream takes ~0.75 s from "ready" to the caller's shown frame (the recorder's
 * first 1216×2160 frames from the fake camera's cropped 4K, ffmpeg's 0.1 s probe, RTMP, the player's start).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ffmpegAvailable } from '../../dev/media/media';
import { streamerIdOf } from '../../dev/service/room_store';
import { createRewardsState, SETTLED_REWARDS } from '../../dev/service/state';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { median, ms } from '../support/figures';
import { keyFrameGaps, probeLiveFlv } from '../../e2e/support/flv_probe';

const RUNS = Number(process.argv[2] ?? 5);

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-start-'));
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
process.env.MOXADA_E2E_DIST = outDir;
const { startApp, openShell } = await import('../../e2e/support/app');
const { fakeMediaArgs, phaseOf } = await import('../../e2e/support/golive');

/**
 * Notes, in page time, the requests, the ingest socket, FLV fetches, the go-live phase and first frames. Plain text,
 * so that the runner's helpers for function names never reach the page.
 */
const marksScript = `(() => {
  const marks = [];
  const mark = (what) => marks.push({ at: performance.now(), what });
  window.benchMarks = marks;
  const path = (url) => url.replace(/^https?:\\/\\/[^/]+/, '').replace(/\\?.*$/, '');
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const name = method + ' ' + path(String(url));
    mark('→ ' + name);
    this.addEventListener('loadend', () => mark('← ' + name + ' ' + this.status));
    return open.call(this, method, url, ...rest);
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('.flv')) mark('→ flv ' + path(url));
    return fetch.call(this, input, init);
  };
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url, protocols) {
      super(url, protocols);
      if (!String(url).includes('/ingest')) return;
      mark('ingest socket');
      this.addEventListener('open', () => mark('ingest open'));
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('ready')) mark('ingest ready');
      });
    }
  };
  const seen = new Set();
  const watch = () => {
    const phase = document.querySelector('[data-screen="go-live"]')?.getAttribute('data-phase');
    if (phase && !seen.has('phase ' + phase)) {
      seen.add('phase ' + phase);
      mark('phase ' + phase);
    }
    const remote = document.querySelector('[data-screen="call"] [data-call-remote] video');
    if (remote && remote.videoWidth > 0 && !seen.has('partner frame')) {
      seen.add('partner frame');
      mark('partner frame');
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

const installMarks = (page: Page) => page.addInitScript({ content: marksScript });

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: { at: number; what: string }[] }).benchMarks.slice());

/** Taps a control from inside the page, noting the moment. */
const tapMarked = (page: Page, selector: string, label: string) =>
  page.evaluate(
    ([selector, label]) => {
      (window as unknown as { benchMarks: { at: number; what: string }[] }).benchMarks.push({ at: performance.now(), what: label });
      document.querySelector<HTMLElement>(selector)!.click();
    },
    [selector, label] as const,
  );

/** The marks from `from` on, as "+123 ms what" lines, and the time to the first mark named `to`. */
function timeline(marks: { at: number; what: string }[], from: string, to: string): { lines: string[]; total: number } {
  const start = marks.find((m) => m.what === from)!.at;
  const after = marks.filter((m) => m.at >= start);
  const end = after.find((m) => m.what === to);
  return { lines: after.map((m) => `  +${Math.round(m.at - start)} ms ${m.what}`), total: end ? end.at - start : NaN };
}

const app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
throttleCpu(app.browser);
console.log(cpuThrottleNote());
for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
const goLive: number[] = [];
const calleeSees: number[] = [];
const callerSees: number[] = [];
/** Every gap between the rooms' key frames, in seconds. */
const gaps: number[] = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const host = await app.newPage();
    await installMarks(host);
    await openGoLiveOn(host);
    await waitFor(async () => (await phaseOf(host)) === 'ready', 30_000);
    await tapMarked(host, '[data-testid="golive-button"]', 'tap go live');
    await waitFor(async () => (await phaseOf(host)) === 'live', 45_000);
    const live = timeline(await marksOf(host), 'tap go live', 'phase live');
    goLive.push(live.total);
    console.log(`go live, run ${run}: ${ms(live.total)}\n${live.lines.join('\n')}`);
    const broadcast = app.service.broadcasts.ofUser('1').find((b) => !b.ended)!;
    const probe = await probeLiveFlv(app.media!.flvUrl(broadcast.key), 6);
    const runGaps = keyFrameGaps(probe.keyFrames);
    gaps.push(...runGaps);
    console.log(`key frames, run ${run}: ${probe.streams.join(', ')}; ${probe.keyFrames.length} in ${probe.duration.toFixed(2)} s, gaps ${runGaps.join(' ')} s`);
    await app.closePages();
    await stopRooms();

    const baris = await app.newPage();
    const amira = await app.newPage();
    await Promise.all([installMarks(baris), installMarks(amira)]);
    await openShell(app, baris, 'demo-token-2', '2');
    await openShell(app, amira, 'demo-token-1', '1');
    await amira.click('[role="tab"][aria-label="Messages"]');
    await amira.click('[data-testid="find-people"]');
    await amira.locator('[data-testid="user-search-field"]').fill('Baris');
    await amira.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
    await amira.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });
    await amira.click('[data-testid="thread-video-call"]');
    await baris.locator('[data-dialog="incoming-call"]').waitFor({ timeout: 15_000 });
    // The caller publishes while it rings: answer once her stream is on the media server.
    await waitFor(async () => (await marksOf(amira)).some((m) => m.what === 'ingest ready'), 20_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const acceptAt = await baris.evaluate(() => {
      const at = performance.now() + performance.timeOrigin;
      (window as unknown as { benchMarks: { at: number; what: string }[] }).benchMarks.push({ at: performance.now(), what: 'tap accept' });
      const button = [...document.querySelectorAll<HTMLElement>('[data-dialog="incoming-call"] button')].find((b) => b.textContent === 'Accept')!;
      button.click();
      return at;
    });
    await waitFor(async () => (await marksOf(baris)).some((m) => m.what === 'partner frame') && (await marksOf(amira)).some((m) => m.what === 'partner frame'), 45_000);
    const callee = timeline(await marksOf(baris), 'tap accept', 'partner frame');
    const amiraOrigin = await amira.evaluate(() => performance.timeOrigin);
    const amiraMarks = await marksOf(amira);
    const callerFrame = amiraMarks.find((m) => m.what === 'partner frame')!.at + amiraOrigin - acceptAt;
    calleeSees.push(callee.total);
    callerSees.push(callerFrame);
    const callerLines = amiraMarks
      .map((m) => ({ at: m.at + amiraOrigin - acceptAt, what: m.what }))
      .filter((m) => m.at >= 0 && m.at <= callerFrame)
      .map((m) => `  +${Math.round(m.at)} ms ${m.what}`);
    console.log(`call, run ${run}: callee sees the caller after ${ms(callee.total)}, the caller sees the callee after ${ms(callerFrame)}`);
    console.log(` callee:\n${callee.lines.join('\n')}\n caller:\n${callerLines.join('\n')}`);
    await baris.click('[data-key="call-hang-up"]').catch(() => undefined);
    await app.closePages();
  }
} finally {
  await app.close();
  rmSync(outDir, { recursive: true, force: true });
}

console.log('\nmedian of', RUNS, 'runs');
console.log(`(a) tap "Go live" → live controls: ${ms(median(goLive))}`);
console.log(`(b) tap "Accept" → the caller's picture at the callee: ${ms(median(calleeSees))}; the callee's picture at the caller: ${ms(median(callerSees))}`);
console.log(`(c) key frame gaps: ${gaps.length} gaps, ${gaps.length ? Math.min(...gaps) : NaN}–${gaps.length ? Math.max(...gaps) : NaN} s, median ${median(gaps)} s (one a second asked)`);

/** Signs Amira in through the form and opens the go-live screen. */
async function openGoLiveOn(page: Page): Promise<void> {
  await page.goto(app.service.url + '/');
  await page.getByPlaceholder('Email').fill('amira@moxada.test');
  await page.getByPlaceholder('Password').fill('demo-password-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.click('[data-testid="go-live"]', { timeout: 20_000 });
  await page.waitForSelector('[data-screen="go-live"]');
}

async function waitFor(condition: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ends every room left live, so that the next run starts from the go-live screen again. */
async function stopRooms(): Promise<void> {
  for (const stream of app.service.state.streams.values()) {
    if (stream.status !== 'live' || streamerIdOf(stream) !== '1') continue;
    await fetch(`${app.service.url}/api/v1/streams/${stream.id}/stop`, { method: 'POST', headers: { Authorization: 'Bearer demo-token-1' } });
  }
}
