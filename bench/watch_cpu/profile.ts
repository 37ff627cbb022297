/**
 * Where the watch screen's main thread goes (not a test): `npx tsx bench/watch_cpu/profile.ts [app build folder]`.
 * Plays the watch screen opened from the home grid, as in run.ts, and takes a 10 s JavaScript profile over it with
 * the DevTools protocol; prints the busy share (TaskDuration), the self time by script and the heaviest functions.
 * Without a build folder the app is built first; `--bare <folder>` profiles the bare page's build (bare.html) instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { ffmpegAvailable } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { seedToken } from '../../e2e/support/app';
import { startWatchStand } from './stand';
import { cpuThrottleNote } from '../support/cpu_throttle';

const WINDOW_MS = 10_000;
const ROOM = '103';

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: `samples[i]` is the id of the node on top of the
 * stack, `timeDeltas[i]` the microseconds since the sample before.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Three seconds of the renderer's timeline: the main thread's events by name, total ms (nested ones overlap). */
async function traceMainThread(cdp: import('playwright-core').CDPSession): Promise<void> {
  const events: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  // Both listeners are in place before tracing starts. After `Tracing.end` the events still arrive
  // in batches, so the totals must wait for `tracingComplete`.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,media', transferMode: 'ReportEvents' });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await cdp.send('Tracing.end');
  await complete;
  // Thread ids are known only from the trace's metadata events (`ph` M). The pid is matched along
  // with the tid below, because the trace covers other processes too.
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    // Only complete events (`ph` X) carry a duration, in microseconds.
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    const total = totals.get(e.name) ?? { ms: 0, count: 0 };
    total.ms += e.dur / 1000;
    total.count += 1;
    totals.set(e.name, total);
  }
  const rows = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30);
  console.log('main thread over 3 s of timeline:\n' + rows.map(([name, t]) => `  ${t.ms.toFixed(1).padStart(8)} ms ${String(t.count).padStart(5)}×  ${name}`).join('\n'));
}

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The import of cpu_throttle has already taken its flag out of `process.argv`, so what is left
 * here is `--bare` and the build folder.
 */
const args = process.argv.slice(2);
const bareAt = args.indexOf('--bare');
/** The bare page's build (bare.html) to profile instead of the app. */
const bareDir = bareAt >= 0 ? args.splice(bareAt, 2)[1] : null;
/**
 * `--bare` and its value were cut out together, so the app folder is found on either side of them:
 * `--bare /tmp/b /tmp/a` leaves only `/tmp/a`.
 */
const given = args[0];
const appDir = given ?? mkdtempSync(join(tmpdir(), 'moxada-bench-watch-profile-'));
if (!given) {
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true } });
}
/**
 * Needed for the bare page as well: its stream address and the browser come from the stand.
 */
const stand = await startWatchStand(appDir);
console.log(cpuThrottleNote());
const { service, browser } = stand;
const bare = bareDir ? await startService({ port: 0, staticDir: bareDir, log: () => {} }) : null;

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  if (bare) {
    // Encoded so that a `?` or `&` within the stream's address stays part of the `flv` parameter.
    await page.goto(`${bare.url}/bare.html?flv=${encodeURIComponent(stand.flvUrl)}`);
  } else {
    await seedToken(page, service.url, 'demo-token-1');
    await page.goto(service.url + '/');
    await page.waitForSelector('[data-testid="stream-grid"]', { timeout: 30_000 });
    await page.waitForTimeout(3000);
    await page.click(`[data-testid="live-card"][data-stream-id="${ROOM}"]`);
  }
  // A width means the picture's size is known, and passing one second means playback really runs,
  // so loading stays out of the window. After 30 s without that the wait throws, and the `finally`
  // below cleans up.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video');
    return !!video && video.videoWidth > 0 && video.currentTime > 1;
  }, undefined, { timeout: 30_000 });
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  // In microseconds, and set before the profiler starts: 200 gives up to about 50,000 samples in
  // the 10 s window.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // These counters add up from earlier on, so one reading says little; only the difference of two
  // is used. A metric absent from the list reads as 0.
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { at: value('Timestamp'), task: value('TaskDuration'), script: value('ScriptDuration'), layout: value('LayoutDuration'), style: value('RecalcStyleDuration'), layouts: value('LayoutCount'), styles: value('RecalcStyleCount') };
  };
  const before = await metrics();
  await cdp.send('Profiler.start');
  await page.waitForTimeout(WINDOW_MS);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const after = await metrics();
  // Taken from the browser's own timestamps, since starting and stopping the profiler makes the
  // span a little longer than WINDOW_MS. Durations are in seconds too: TaskDuration going from 4.0
  // to 6.5 over a span of 10 prints 0.250.
  const span = after.at - before.at;
  console.log(`busy ${((after.task - before.task) / span).toFixed(3)} of a core: script ${((after.script - before.script) / span).toFixed(3)}, style ${((after.style - before.style) / span).toFixed(3)} (${((after.styles - before.styles) / span).toFixed(1)}/s), layout ${((after.layout - before.layout) / span).toFixed(3)} (${((after.layouts - before.layouts) / span).toFixed(1)}/s)`);
  const animations = await page.evaluate(() =>
    document.getAnimations().filter((a) => a.playState === 'running').map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      // A CSS animation is listed by its keyframes' name, others by their class, such as
      // CSSTransition.
      const name = a instanceof CSSAnimation ? a.animationName : a.constructor.name;
      return `${name} on ${target ? target.tagName.toLowerCase() + (target.getAttribute('data-testid') ? '[' + target.getAttribute('data-testid') + ']' : '') : '?'}`;
    }),
  );
  console.log(`running animations: ${animations.length}${animations.length ? ' — ' + animations.join(', ') : ''}`);

  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  // Each delta is credited to the node sampled with it, which gives self time without callees:
  // samples 5, 5, 7 with deltas 200, 210, 190 make 410 µs for node 5 and 190 for node 7.
  profile.samples.forEach((id, index) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0)));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, micros] of self) {
    const { callFrame } = byId.get(id)!;
    // Frames without a URL are grouped under their function name in parentheses, so `(idle)` shows
    // as `((idle))`.
    const script = callFrame.url ? basename(callFrame.url.split('?')[0]) : `(${callFrame.functionName || 'native'})`;
    byScript.set(script, (byScript.get(script) ?? 0) + micros);
    // Idle and program time stay in the table by script but would crowd real functions out of this
    // one.
    if (callFrame.functionName === '(idle)' || callFrame.functionName === '(program)') continue;
    // The protocol counts lines and columns from 0, editors from 1. The position also keeps apart
    // functions of the same name, common in minified code.
    const name = `${callFrame.functionName || '(anonymous)'} ${script}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, micros]) => `  ${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`).join('\n');
  console.log(`self time by script over ${(span).toFixed(1)} s:\n${top(byScript, 12)}`);
  console.log(`heaviest functions:\n${top(byFunction, 25)}`);
  // Runs after the profile and the metrics are taken, so that the cost of tracing is not in their
  // figures, and before the context closes, which would end the session.
  if (process.env.TRACE) await traceMainThread(cdp);
  await context.close();
} finally {
  await stand.stop();
  await bare?.close();
  // Only the temporary build made here is deleted; a folder given on the command line is left
  // alone.
  if (!given) rmSync(appDir, { recursive: true, force: true });
}
