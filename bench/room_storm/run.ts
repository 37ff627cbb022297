/**
 * Room event storm benchmark (not a test): `npx tsx bench/room_storm/run.ts [seconds]`.
 * A production build of the app in two headless Chromiums: the host goes live from Chromium's fake camera
 * (MediaRecorder → ingest WebSocket → relay → media server) and a viewer watches that room's real video. The
 * stand-in then drives the room's channel, each level for a window (20 s by default): idle (nothing), level 1
 * (5 chat lines, 2 likes, 1 gift, 1 entrance and 1 viewer count a second), level 2 (four times that), level 3
 * (sixteen times), then a rest; `--alone=` adds level 1 windows of one kind of event each. Between windows the
 * queued gift shows and the last entrance play out. Printed per level, for each page: frame interval p50 and p95, chat lines on
 * screen after their event (p50, p95, max, and how many never showed), long tasks; for the viewer the video's
 * presented frames a second, its longest gap and whether "Reconnecting…" showed; for the host the recorder's
 * chunk gaps (dataavailable) and the frame rate of the published stream as the media server serves it.
 * Targets at level 2: frame p95 ≤ 33 ms, chat p95 ≤ 150 ms, video never stalls, published frame rate as idle;
 * at level 3: chat p95 ≤ 1 s, video and publishing as idle; both pages' heap within 10 % of its start after
 * the rest.
 */
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { attachIngestRelay } from '../../dev/media/ingest_relay';
import { ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { createRewardsState, SETTLED_REWARDS } from '../../dev/service/state';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { seedToken } from '../../e2e/support/app';
import { fakeMediaArgs } from '../../e2e/support/golive';

const args = process.argv.slice(2);
const WINDOW_MS = Number(args.find((a) => !a.startsWith('--')) ?? 20) * 1000;
/** `--profile=level 1`: a CPU profile of both pages in that window (an unminified build), its top functions printed. */
const PROFILE = args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length);
/** `--trace=idle,level 1`: a DevTools timeline trace of both pages in each of those windows, main-thread time by kind of work. */
const TRACE = args.find((a) => a.startsWith('--trace='))?.slice('--trace='.length).split(',');
/** `--heap-snapshots=<dir>`: a DevTools heap snapshot of each page right after its start and its end heap are read (an unminified build; compare.ts compares two). */
/** `--trace-out=<dir>`: each trace is also written there as `<page>-<level>.json` (DevTools opens it). */
const TRACE_OUT = args.find((a) => a.startsWith('--trace-out='))?.slice('--trace-out='.length);
const SNAPSHOTS = args.find((a) => a.startsWith('--heap-snapshots='))?.slice('--heap-snapshots='.length);
/**
 * `--no-frame-probe`: the pages run no frame loop of the bench's (frame figures read –, chat lines are timed as they
 * are added). The loop makes every frame a main-thread frame, in which the browser restyles each running animation's
 * element, even one its compositor plays: without it the busy share is the app's own.
 */
const FRAME_PROBE = !args.includes('--no-frame-probe');
const REST_MS = 20_000;
/** `--levels=idle,level 1`: only these windows (all four by default; `top`, about 290 events a second, only when named). */
const LEVELS = args.find((a) => a.startsWith('--levels='))?.slice('--levels='.length).split(',');
const levels = [
  { name: 'idle', factor: 0 },
  { name: 'level 1', factor: 1 },
  { name: 'level 2', factor: 4 },
  { name: 'level 3', factor: 16 },
  { name: 'top', factor: 29 },
].filter((l) => (LEVELS ? LEVELS.includes(l.name) : l.name !== 'top'));
/** Events a second at level 1 (`viewers`: the viewer count). */
const perSecond = { chat: 5, like: 2, gift: 1, entrance: 1, viewers: 1 };
type Kind = keyof typeof perSecond;
const kinds = Object.keys(perSecond) as Kind[];
/** `--only=chat,gift`: the storm sends only these kinds of events (to see what each costs). */
const ONLY = args.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
if (ONLY) for (const kind of kinds) if (!ONLY.includes(kind)) perSecond[kind] = 0;
/** `--alone=gift,entrance`: after the levels, a level 1 window for each of these kinds alone, named `<kind> alone` (`--trace=` takes these names too). */
const ALONE = args.find((a) => a.startsWith('--alone='))?.slice('--alone='.length).split(',').filter((k): k is Kind => kinds.includes(k as Kind)) ?? [];
const windows: { name: string; factor: number; only?: Kind }[] = [...levels, ...ALONE.map((kind) => ({ name: kind + ' alone', factor: 1, only: kind }))];

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-storm-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true, minify: PROFILE === undefined && SNAPSHOTS === undefined } });
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
for (const id of ['1', '2']) service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
const started = await startMedia({ hlsOrigin: service.url });
if (!started.available) throw new Error(started.reason);
const media = started;
const relay = attachIngestRelay(service, media, () => {});
const hostBrowser = throttleCpu(await launchChromium({ extraArgs: fakeMediaArgs }));
console.log(cpuThrottleNote());
const viewerBrowser = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));

// Kept as text: the pages run these as written, without the helpers the TypeScript runner adds to functions.
/** The host's recorder, watched: the time of every chunk it hands over. */
const recorderProbe = `(() => {
  const chunks = [];
  window.__stormChunks = chunks;
  const Original = window.MediaRecorder;
  if (!Original) return;
  window.MediaRecorder = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('dataavailable', (e) => chunks.push({ at: performance.now(), timecode: e.timecode, size: e.data.size }));
    }
  };
})()`;

/** From the first page script on: chat lines as they reach the screen, frames, long tasks, the video. */
const pageProbe = `(() => {
  const probeFrames = ${FRAME_PROBE};
  const s = { frames: [], lines: [], longTasks: [], videoFrames: [], reconnecting: 0, waiting: 0 };
  window.__storm = s;
  const seen = new WeakSet();
  let fresh = [];
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      const lines = node.matches('[data-testid="chat-line"]') ? [node] : node.querySelectorAll('[data-testid="chat-line"]');
      for (const line of lines) if (!seen.has(line)) { seen.add(line); fresh.push(line); }
    }
    if (!probeFrames) stamp();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) s.longTasks.push([performance.now(), e.duration]); }).observe({ type: 'longtask' });
  const stamp = () => {
    if (!fresh.length) return;
    const shownAt = Date.now();
    for (const line of fresh) {
      const m = /storm (\\d+) (\\d+)/.exec(line.textContent || '');
      if (m) s.lines.push([Number(m[1]), shownAt - Number(m[2])]);
    }
    fresh = [];
  };
  let last = performance.now();
  const tick = (now) => {
    s.frames.push([now, now - last]);
    last = now;
    stamp();
    requestAnimationFrame(tick);
  };
  if (probeFrames) requestAnimationFrame(tick);
  let watched = null;
  setInterval(() => {
    if (document.body && document.body.innerText.includes('Reconnecting')) s.reconnecting++;
    const video = document.querySelector('[data-screen="stream-view"] video');
    if (video && video !== watched) {
      watched = video;
      video.addEventListener('waiting', () => s.waiting++);
      const onFrame = (now) => { s.videoFrames.push(now); video.requestVideoFrameCallback(onFrame); };
      video.requestVideoFrameCallback(onFrame);
    }
  }, 250);
})()`;

const hostContext = await hostBrowser.newContext({ viewport: { width: 390, height: 800 } });
await hostContext.addInitScript({ content: recorderProbe + ';' + pageProbe });
const host = await hostContext.newPage();
const hostLog: string[] = [];
host.on('console', (m) => hostLog.push(m.text()));
await host.goto(service.url + '/');
await host.getByPlaceholder('Email').fill('amira@moxada.test');
await host.getByPlaceholder('Password').fill('demo-password-1');
await host.getByRole('button', { name: 'Sign in' }).click();
await host.click('[data-testid="go-live"]', { timeout: 30_000 });
await host.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 45_000 });
// On a loaded machine the relay's ffmpeg may start too late for the first try; the screen then offers Go live again.
for (let attempt = 1; ; attempt++) {
  await host.click('[data-testid="golive-button"]');
  try {
    await host.waitForSelector('[data-screen="go-live"][data-phase="live"]', { timeout: 90_000 });
    break;
  } catch (error) {
    if (attempt === 3) {
      await host.screenshot({ path: join(tmpdir(), 'moxada-storm-golive.png') });
      console.log(hostLog.slice(-30).join('\n'));
      throw error;
    }
    console.log('going live failed, trying again');
    await host.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 30_000 });
  }
}
const live = service.broadcasts.ofUser('1').find((b) => !b.ended && b.published);
if (!live) throw new Error('the room did not go live');
const roomId = live.streamId;
const channel = 'presence-stream.' + roomId;

const viewerContext = await viewerBrowser.newContext({ viewport: { width: 390, height: 800 } });
await viewerContext.addInitScript({ content: pageProbe });
const viewer = await viewerContext.newPage();
await seedToken(viewer, service.url, 'demo-token-2');
await viewer.goto(service.url + '/watch/' + roomId);
await viewer
  .waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return !!video && video.videoWidth > 0 && video.currentTime > 1;
  }, undefined, { timeout: 120_000 })
  .catch(() => console.log("the viewer's video did not start within 2 minutes; measuring anyway"));

/** Video tags of the published stream as the media server serves it, by arrival time (ms since the epoch). */
const publishedFrames: number[] = [];
const flv = get(media.flvUrl(live.key), (res) => {
  let buffer = Buffer.alloc(0);
  let headerDone = false;
  res.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (!headerDone) {
      if (buffer.length < 13) return;
      buffer = buffer.subarray(13);
      headerDone = true;
    }
    while (buffer.length >= 11) {
      const size = buffer.readUIntBE(1, 3);
      if (buffer.length < 11 + size + 4) break;
      if (buffer[0] === 9) publishedFrames.push(Date.now());
      buffer = buffer.subarray(11 + size + 4);
    }
  });
});

const heapOf = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
};

/** One session a page for its snapshots, open to the end. */
const snapshotSessions = new Map<Page, CDPSession>();
/** Writes a heap snapshot of the page to `<SNAPSHOTS>/<name>.heapsnapshot`, after its heap was read. */
async function snapshotOf(page: Page, name: string): Promise<void> {
  if (!SNAPSHOTS) return;
  mkdirSync(SNAPSHOTS, { recursive: true });
  let cdp = snapshotSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    snapshotSessions.set(page, cdp);
  }
  const path = join(SNAPSHOTS, name + '.heapsnapshot');
  const out = createWriteStream(path);
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  console.log(`heap snapshot ${path}`);
}

// The chat fills to its 200 lines before anything is measured.
let seq = 0;
/** Room events sent so far. */
let sentEvents = 0;
const chatLine = () => {
  const n = seq++;
  sentEvents++;
  service.realtime.trigger(channel, 'chat.message', {
    id: 'storm-' + n,
    body: `storm ${n} ${Date.now()}`,
    sender: { id: String(100 + (n % 50)), display_name: 'Viewer ' + (n % 50), level: 1 + (n % 40), vip_tier: n % 9 === 0 ? 'blaze' : undefined, bubble: n % 5 === 0 ? 'bubble_neon' : undefined },
  });
};
for (let i = 0; i < 220; i++) chatLine();
// The panel draws only its newest lines at the end it shows; the last of the 220 on screen means all arrived.
await Promise.all([host, viewer].map((p) => p.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-line"]')].some((l) => /storm 219 /.test(l.textContent ?? '')), undefined, { timeout: 180_000 })));
await new Promise((r) => setTimeout(r, 3000));

let likes = 0;
let viewers = 10;
let others = 0;
/** Drives the room at `factor` times level 1 until stopped, spreading each second's events over 50 ms ticks. */
function storm(factor: number, only?: Kind): () => void {
  if (factor === 0) return () => {};
  const owed = { chat: 0, like: 0, gift: 0, entrance: 0, viewers: 0 };
  const timer = setInterval(() => {
    for (const kind of kinds) if (!only || kind === only) owed[kind] += (perSecond[kind] * factor) / 20;
    for (; owed.chat >= 1; owed.chat--) chatLine();
    for (; owed.like >= 1; owed.like--) {
      sentEvents++;
      service.realtime.trigger(channel, 'stream.liked', { total: (likes += 3) });
    }
    for (; owed.gift >= 1; owed.gift--) {
      sentEvents++;
      service.realtime.trigger(channel, 'gift.sent', {
        id: 'storm-gift-' + others++,
        gift_name: 'Rose',
        tier: 'standard',
        quantity: 1,
        total_cost: 1,
        sender: { id: '101', display_name: 'Viewer 1', level: 12 },
      });
    }
    for (; owed.entrance >= 1; owed.entrance--) {
      const n = others++;
      sentEvents++;
      service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: String(500 + n), display_name: 'Guest ' + n, level: 20, avatar_frame: 'galaxy' } });
    }
    for (; owed.viewers >= 1; owed.viewers--) {
      sentEvents++;
      service.realtime.trigger(channel, 'stream.viewers', { viewers: ++viewers });
    }
  }, 50);
  return () => clearInterval(timer);
}

/** Starts the page's sampling profiler; the answer stops it and gives the profile. */
async function startProfile(page: Page): Promise<() => Promise<Profile>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    return profile as Profile;
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread time: less than `dur` by the time the thread waited for a core (a loaded machine). */
  tdur?: number;
  args?: { name?: string };
}

/** Starts a timeline trace of the page; the answer stops it and gives its events. */
async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', '__metadata'] } });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** The page's main thread: its busy share and, per kind of work, the time of its outermost events of that kind. */
function printTrace(who: string, events: TraceEvent[], seconds: number, roomEvents: number): { wall: number; core: number } | undefined {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.tid === e.tid && t.name === 'RunTask'));
  if (!main) {
    console.log(`trace of the ${who}: no main thread found`);
    return undefined;
  }
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tasks = own.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000;
  const busyThread = tasks.reduce((sum, e) => sum + (e.tdur ?? e.dur!), 0) / 1000;
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'HitTest', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'ParseHTML', 'Decode Image'];
  const byKind = new Map<string, { ms: number; n: number }>();
  for (const kind of kinds) {
    let end = -1;
    let ms = 0;
    let n = 0;
    for (const e of own) {
      if (e.name !== kind || e.ts < end) continue;
      end = e.ts + e.dur!;
      ms += e.dur! / 1000;
      n++;
    }
    if (n) byKind.set(kind, { ms, n });
  }
  // Self time: an event's time less that of the events inside it.
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  const close = (until: number) => {
    while (open.length && open.at(-1)!.end <= until) open.pop();
  };
  for (const e of own) {
    close(e.ts);
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    open.push({ end: e.ts + e.dur!, name: e.name });
  }
  console.log(`  self time: ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ')} ms`);
  console.log(`trace of the ${who}: main thread busy ${((busy / 1000 / seconds) * 100).toFixed(0)} % of ${seconds} s (on a core ${((busyThread / 1000 / seconds) * 100).toFixed(0)} %), ${tasks.length} tasks, ${(busy / Math.max(1, roomEvents)).toFixed(2)} ms a room event (${roomEvents})`);
  for (const [kind, { ms, n }] of [...byKind].sort((a, b) => b[1].ms - a[1].ms)) console.log(`  ${kind.padEnd(18)} ${ms.toFixed(0).padStart(6)} ms  ${String(n).padStart(6)}×  ${(ms / Math.max(1, roomEvents)).toFixed(2)} ms a room event`);
  return { wall: (busy / 1000 / seconds) * 100, core: (busyThread / 1000 / seconds) * 100 };
}

/** Each traced window's main-thread busy share (%), per page. */
const busyShares: { window: string; who: string; wall: number; core: number; load: number }[] = [];

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that used the most time themselves, with their share of the samples. */
function printProfile(who: string, profile: Profile): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (const id of profile.samples) {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  const total = profile.samples.length;
  console.log(`profile of the ${who} (${total} samples):`);
  for (const [key, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
  // Time with the function on the stack: which of the app's functions the work is done for.
  const parent = new Map<number, number>();
  for (const n of profile.nodes as (Profile['nodes'][number] & { children?: number[] })[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (const id of profile.samples) {
    const keys = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byNode.get(at)!.callFrame;
      if (f.url.includes('/assets/') && f.functionName) keys.add(`${f.functionName} ${f.url.split('/').pop()}:${f.lineNumber + 1}`);
    }
    for (const key of keys) inclusive.set(key, (inclusive.get(key) ?? 0) + 1);
  }
  console.log(`  with the function on the stack:`);
  for (const [key, n] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

interface Window {
  frames: [number, number][];
  lines: [number, number][];
  longTasks: [number, number][];
  videoFrames: number[];
  reconnecting: number;
  waiting: number;
  chunks: { at: number; timecode: number; size: number }[];
}

/** The samples read so far, per page: they are moved out of the page as they are read, so its heap is the app's. */
const readSoFar = new Map<Page, Window>();
const take = async (page: Page): Promise<Window & { now: number }> => {
  const fresh = await page.evaluate(() => {
    const w = window as unknown as { __storm: Window; __stormChunks?: Window['chunks'] };
    const s = w.__storm;
    const chunks = w.__stormChunks ?? [];
    const out = { frames: s.frames.splice(0), lines: s.lines.splice(0), longTasks: s.longTasks.splice(0), videoFrames: s.videoFrames.splice(0), chunks: chunks.splice(0) };
    return { ...out, reconnecting: s.reconnecting, waiting: s.waiting, now: performance.now() };
  });
  const kept = readSoFar.get(page) ?? { frames: [], lines: [], longTasks: [], videoFrames: [], chunks: [], reconnecting: 0, waiting: 0 };
  readSoFar.set(page, kept);
  kept.frames.push(...fresh.frames);
  kept.lines.push(...fresh.lines);
  kept.longTasks.push(...fresh.longTasks);
  kept.videoFrames.push(...fresh.videoFrames);
  kept.chunks.push(...fresh.chunks);
  kept.reconnecting = fresh.reconnecting;
  kept.waiting = fresh.waiting;
  // A copy: the figures compare one reading with a later one.
  return { frames: [...kept.frames], lines: [...kept.lines], longTasks: [...kept.longTasks], videoFrames: [...kept.videoFrames], chunks: [...kept.chunks], reconnecting: kept.reconnecting, waiting: kept.waiting, now: fresh.now };
};

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const f0 = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–');
const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–');

interface Figures {
  frameP50: number;
  frameP95: number;
  /** Share of frame intervals over 20 ms (a frame or more dropped). */
  frameLate: number;
  chatP50: number;
  chatP95: number;
  chatMax: number;
  missing: number;
  longTasks: number;
  longest: number;
  videoFps: number;
  videoGap: number;
  reconnecting: number;
  waiting: number;
  chunkGapP95: number;
  chunkGapMax: number;
  chunkLagMax: number;
}

/** The figures of one page between two probes; `firstSeq..lastSeq` are the lines sent in the window. */
function figures(before: Window & { now: number }, after: Window & { now: number }, firstSeq: number, lastSeq: number, settledLines: [number, number][]): Figures {
  const from = before.now;
  const frames = after.frames.filter(([at]) => at > from).map(([, d]) => d);
  const sent = lastSeq - firstSeq;
  const delays = settledLines.filter(([n]) => n >= firstSeq && n < lastSeq).map(([, d]) => d);
  const tasks = after.longTasks.filter(([at]) => at > from).map(([, d]) => d);
  const video = after.videoFrames.filter((at) => at > from);
  const videoGaps = video.slice(1).map((at, i) => at - video[i]);
  const chunks = after.chunks.filter((c) => c.at > from);
  const chunkGaps = chunks.slice(1).map((c, i) => c.at - chunks[i].at);
  // How late each chunk came against the first one's pace.
  const lag = chunks.length ? Math.max(...chunks.map((c) => c.at - chunks[0].at - (c.timecode - chunks[0].timecode))) : NaN;
  return {
    frameP50: quantile(frames, 0.5),
    frameP95: quantile(frames, 0.95),
    frameLate: frames.length ? frames.filter((f) => f > 20).length / frames.length : NaN,
    chatP50: quantile(delays, 0.5),
    chatP95: quantile(delays, 0.95),
    chatMax: delays.length ? Math.max(...delays) : NaN,
    missing: Math.max(0, sent - delays.length),
    longTasks: tasks.length,
    longest: tasks.length ? Math.max(...tasks) : 0,
    videoFps: video.length / ((after.now - from) / 1000),
    videoGap: videoGaps.length ? Math.max(...videoGaps) : NaN,
    reconnecting: after.reconnecting - before.reconnecting,
    waiting: after.waiting - before.waiting,
    chunkGapP95: quantile(chunkGaps, 0.95),
    chunkGapMax: chunkGaps.length ? Math.max(...chunkGaps) : NaN,
    chunkLagMax: lag,
  };
}

if (!FRAME_PROBE) console.log('no frame probe: frame figures read –, chat lines are timed as they are added');
console.log(`${cpus().length} CPUs, machine load ${loadavg().map((v) => v.toFixed(1)).join(' ')} at the start; windows of ${WINDOW_MS / 1000} s`);
// One event of each kind first, so that the code the shows load on first use is in the starting heap.
service.realtime.trigger(channel, 'gift.sent', { id: 'storm-warm-gift', gift_name: 'Rose', tier: 'standard', quantity: 1, total_cost: 1, sender: { id: '101', display_name: 'Viewer 1', level: 12 } });
service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: '499', display_name: 'Guest warm', level: 20, avatar_frame: 'galaxy' } });
service.realtime.trigger(channel, 'stream.liked', { total: (likes += 1) });
await Promise.all([host, viewer].map((p) => p.waitForSelector('[data-testid="entrance-show"]', { state: 'detached', timeout: 30_000 }).catch(() => {})));
await new Promise((r) => setTimeout(r, 8000));
// Both heaps are read with the pages' samples just moved out.
await Promise.all([take(host), take(viewer)]);
const startHeap = { host: await heapOf(host), viewer: await heapOf(viewer) };
await snapshotOf(host, 'host-start');
await snapshotOf(viewer, 'viewer-start');
const results: { name: string; host: Figures; viewer: Figures; publishedFps: number; publishedGap: number; load: number }[] = [];
for (const level of windows) {
  const [hostBefore, viewerBefore] = await Promise.all([take(host), take(viewer)]);
  const firstSeq = seq;
  const wallFrom = Date.now();
  const loadBefore = loadavg()[0];
  const profiling = level.name === PROFILE ? await Promise.all([host, viewer].map(startProfile)) : null;
  const tracing = TRACE?.includes(level.name) ? await Promise.all([host, viewer].map(startTrace)) : null;
  const eventsFrom = sentEvents;
  const stop = storm(level.factor, level.only);
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  stop();
  if (profiling) for (const [who, p] of [['host', profiling[0]], ['viewer', profiling[1]]] as const) printProfile(who, await p());
  if (tracing)
    for (const [who, t] of [['host', tracing[0]], ['viewer', tracing[1]]] as const) {
      const events = await t();
      if (TRACE_OUT) {
        mkdirSync(TRACE_OUT, { recursive: true });
        writeFileSync(join(TRACE_OUT, `${who}-${level.name.replaceAll(' ', '')}.json`), JSON.stringify({ traceEvents: events }));
      }
      const share = printTrace(who, events, WINDOW_MS / 1000, sentEvents - eventsFrom);
      if (share) busyShares.push({ window: level.name, who, ...share, load: loadavg()[0] });
    }
  const lastSeq = seq;
  const wallTo = Date.now();
  const [hostAfter, viewerAfter] = await Promise.all([take(host), take(viewer)]);
  // Lines still on their way get 5 s more to show; a line later than that counts as missing.
  await new Promise((r) => setTimeout(r, 5000));
  // Gifts still queued and the last entrance play out here, not in the next window (up to a minute).
  await Promise.all([host, viewer].map((p) => p.waitForFunction(() => document.querySelector('[data-testid="gift-overlay"]')?.getAttribute('data-kind') === 'idle' && !document.querySelector('[data-testid="entrance-show"]'), undefined, { timeout: 60_000, polling: 250 }).catch(() => console.log('shows still playing after a minute'))));
  const [hostLines, viewerLines] = await Promise.all([take(host), take(viewer)]);
  const published = publishedFrames.filter((at) => at >= wallFrom && at < wallTo);
  const publishedGaps = published.slice(1).map((at, i) => at - published[i]);
  results.push({
    name: level.name,
    host: figures(hostBefore, hostAfter, firstSeq, lastSeq, hostLines.lines),
    viewer: figures(viewerBefore, viewerAfter, firstSeq, lastSeq, viewerLines.lines),
    publishedFps: published.length / ((wallTo - wallFrom) / 1000),
    publishedGap: publishedGaps.length ? Math.max(...publishedGaps) : NaN,
    load: (loadBefore + loadavg()[0]) / 2,
  });
  const r = results.at(-1)!;
  for (const [who, f] of [['viewer', r.viewer], ['host', r.host]] as const) {
    console.log(
      `${r.name.padEnd(8)} ${who.padEnd(6)} frames p50 ${f1(f.frameP50)} p95 ${f1(f.frameP95)} ms, ${(100 * f.frameLate).toFixed(1)} % over 20 | chat p50 ${f0(f.chatP50)} p95 ${f0(f.chatP95)} max ${f0(f.chatMax)} ms, missing ${f.missing}` +
        ` | long tasks ${f.longTasks} (longest ${f0(f.longest)} ms)` +
        (who === 'viewer'
          ? ` | video ${f1(f.videoFps)} fps, longest gap ${f0(f.videoGap)} ms, waiting ${f.waiting}, "Reconnecting…" ${f.reconnecting ? 'SHOWN' : 'never'}`
          : ` | recorder chunk gap p95 ${f0(f.chunkGapP95)} max ${f0(f.chunkGapMax)} ms, latest ${f0(f.chunkLagMax)} ms behind; published ${f1(r.publishedFps)} fps, longest gap ${f0(r.publishedGap)} ms`) +
        `  (load ${r.load.toFixed(1)})`,
    );
  }
}
await new Promise((r) => setTimeout(r, REST_MS));
await Promise.all([take(host), take(viewer)]);
const endHeap = { host: await heapOf(host), viewer: await heapOf(viewer) };
await snapshotOf(host, 'host-end');
await snapshotOf(viewer, 'viewer-end');

const at = (name: string) => results.find((r) => r.name === name);
// With some levels left out, the missing windows read as the first one measured and their checks say nothing.
const idle = at('idle') ?? results[0];
const l1 = at('level 1') ?? idle;
const l2 = at('level 2') ?? idle;
const l3 = at('level 3') ?? idle;
const top = at('top');
const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
const stalled = (f: Figures) => f.reconnecting > 0 || f.videoFps < idle.viewer.videoFps * 0.8;
const publishedKept = (r: (typeof results)[number]) => r.publishedFps >= idle.publishedFps * 0.9;
const checks: [string, boolean][] = [
  [`level 2 frame p95 ≤ 33 ms (viewer ${f1(l2.viewer.frameP95)}, host ${f1(l2.host.frameP95)}; idle ${f1(idle.viewer.frameP95)}, ${f1(idle.host.frameP95)})`, l2.viewer.frameP95 <= 33 && l2.host.frameP95 <= 33],
  [`level 2 chat p95 ≤ 150 ms (viewer ${f0(l2.viewer.chatP95)}, host ${f0(l2.host.chatP95)}; level 1 ${f0(l1.viewer.chatP95)}, ${f0(l1.host.chatP95)})`, l2.viewer.chatP95 <= 150 && l2.host.chatP95 <= 150 && l2.viewer.missing + l2.host.missing === 0],
  [`level 2 video never stalls (${f1(l2.viewer.videoFps)} fps against idle ${f1(idle.viewer.videoFps)}, "Reconnecting…" ${l2.viewer.reconnecting ? 'shown' : 'never'})`, !stalled(l2.viewer)],
  [`level 2 published frame rate as idle (${f1(l2.publishedFps)} against ${f1(idle.publishedFps)} fps)`, publishedKept(l2)],
  [`level 3 chat p95 ≤ 1 s (viewer ${f0(l3.viewer.chatP95)}, host ${f0(l3.host.chatP95)})`, l3.viewer.chatP95 <= 1000 && l3.host.chatP95 <= 1000 && l3.viewer.missing + l3.host.missing === 0],
  [`level 3 video and publishing as idle (${f1(l3.viewer.videoFps)} fps shown, ${f1(l3.publishedFps)} fps published)`, !stalled(l3.viewer) && publishedKept(l3)],
  [
    `heap within 10 % of its start after a ${REST_MS / 1000} s rest (viewer ${mb(startHeap.viewer)} → ${mb(endHeap.viewer)}, host ${mb(startHeap.host)} → ${mb(endHeap.host)})`,
    endHeap.viewer <= startHeap.viewer * 1.1 && endHeap.host <= startHeap.host * 1.1,
  ],
];
// The phone-class and top-level targets: level 1 (read with --cpu-throttle=4) and the top window when measured.
const keptShare = (r: (typeof results)[number], share: number) => r.viewer.videoFps >= idle.viewer.videoFps * share;
checks.push(
  [`level 1 frame p95 ≤ 33 ms (viewer ${f1(l1.viewer.frameP95)}, host ${f1(l1.host.frameP95)})`, l1.viewer.frameP95 <= 33 && l1.host.frameP95 <= 33],
  [`level 1 chat p95 ≤ 300 ms (viewer ${f0(l1.viewer.chatP95)}, host ${f0(l1.host.chatP95)})`, l1.viewer.chatP95 <= 300 && l1.host.chatP95 <= 300],
  [`level 1 video ≥ 95 % and published ≥ 95 % of idle (${f1(l1.viewer.videoFps)} / ${f1(idle.viewer.videoFps)} fps shown, ${f1(l1.publishedFps)} / ${f1(idle.publishedFps)} published)`, keptShare(l1, 0.95) && l1.publishedFps >= idle.publishedFps * 0.95],
  [`level 2 chat p95 ≤ 1 s, no "Reconnecting…" (viewer ${f0(l2.viewer.chatP95)}, host ${f0(l2.host.chatP95)})`, l2.viewer.chatP95 <= 1000 && l2.host.chatP95 <= 1000 && l2.viewer.reconnecting === 0],
);
if (top)
  checks.push([
    `top: published ≥ 90 %, video ≥ 95 % of idle, chat p95 ≤ 300 ms (${f1(top.publishedFps)} / ${f1(idle.publishedFps)} published, ${f1(top.viewer.videoFps)} / ${f1(idle.viewer.videoFps)} shown, chat ${f0(top.viewer.chatP95)}, ${f0(top.host.chatP95)})`,
    top.publishedFps >= idle.publishedFps * 0.9 && keptShare(top, 0.95) && top.viewer.chatP95 <= 300 && top.host.chatP95 <= 300,
  ]);
for (const [text, ok] of checks) console.log(`${ok ? 'met   ' : 'MISSED'} ${text}`);
for (const who of ['viewer', 'host']) {
  const rows = busyShares.filter((b) => b.who === who);
  const idleShare = rows.find((b) => b.window === 'idle');
  if (rows.length)
    console.log(
      `${who} main thread busy (wall, on a core): ` +
        rows.map((b) => `${b.window} ${b.wall.toFixed(0)} %, ${b.core.toFixed(0)} %${idleShare && b !== idleShare ? ` (${(b.core / idleShare.core).toFixed(1)}× idle)` : ''} [load ${b.load.toFixed(0)}]`).join('; '),
    );
}
console.log(`machine load ${loadavg().map((v) => v.toFixed(1)).join(' ')} at the end`);

flv.destroy();
await hostBrowser.close();
await viewerBrowser.close();
await relay.close();
await media.stop();
await service.close();
rmSync(outDir, { recursive: true, force: true });
