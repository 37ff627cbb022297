/**
 * What wakes the main thread while the watch screen covers the home (not a test):
 * `npx tsx bench/watch_cpu/callbacks.ts [seconds]` (default 60; takes `--cpu-throttle=N`).
 * Builds the app with source maps, opens the watch screen from the home grid as run.ts does, and traces the main
 * thread over the window: every timer, animation frame, idle callback and event is listed by the source files of
 * the functions it called (through the build's source maps), with its count and total time; then the requests
 * other than the stream. Lines from the home's own folders (the shell, the grid, events, Kwirls, messages,
 * profile) are marked `home`: work the covered home still does.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { ffmpegAvailable } from '../../dev/media/media';
import { seedToken } from '../../e2e/support/app';
import { startWatchStand } from './stand';
import { cpuThrottleNote } from '../support/cpu_throttle';

const SECONDS = Number(process.argv[2] ?? 60);
const ROOM = '103';
const HOME = /^src\/features\/(shell|streams\/presentation\/discovery|events|moments|messages|profile)\//;
const CALLBACKS = new Set(['TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch']);

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; lineNumber?: number; columnNumber?: number; type?: string } };
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = mkdtempSync(join(tmpdir(), 'moxada-bench-watch-callbacks-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true, sourcemap: true } });

const maps = new Map<string, SourceMap | null>();
/** The source file of a built script's position (trace positions count lines from 1), or the script's name. */
function sourceOf(url: string, line: number, column: number): string {
  const file = join(appDir, 'assets', basename(url.split('?')[0]));
  if (!maps.has(file)) maps.set(file, existsSync(file + '.map') ? new SourceMap(JSON.parse(readFileSync(file + '.map', 'utf8')) as SourceMapPayload) : null);
  const entry = maps.get(file)?.findEntry(Math.max(0, line - 1), column);
  const source = entry && 'originalSource' in entry ? entry.originalSource : '';
  return source ? source.replace(/^.*?(?=src\/|node_modules\/)/, '') : basename(file);
}

const stand = await startWatchStand(appDir);
try {
  const context = await stand.browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await seedToken(page, stand.service.url, 'demo-token-1');
  await page.goto(stand.service.url + '/');
  await page.waitForSelector('[data-testid="stream-grid"]', { timeout: 30_000 });
  await page.waitForTimeout(3000);
  await page.click(`[data-testid="live-card"][data-stream-id="${ROOM}"]`);
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return !!video && video.videoWidth > 0 && video.currentTime > 1;
  }, undefined, { timeout: 30_000 });
  await page.waitForTimeout(3000);

  const requests: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('.flv')) requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await page.waitForTimeout(SECONDS * 1000);
  await cdp.send('Tracing.end');
  await complete;

  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const calls = onMain.filter((e) => e.name === 'FunctionCall' && e.args?.data?.url);
  const rows = new Map<string, { ms: number; count: number }>();
  for (const callback of onMain.filter((e) => CALLBACKS.has(e.name))) {
    const end = callback.ts + (callback.dur ?? 0);
    const sources = new Set<string>();
    for (const call of calls) {
      if (call.ts < callback.ts) continue;
      if (call.ts > end) break;
      const { url = '', lineNumber = 0, columnNumber = 0 } = call.args!.data!;
      sources.add(sourceOf(url, lineNumber, columnNumber));
    }
    const what = callback.name === 'EventDispatch' ? `${callback.name} ${callback.args?.data?.type ?? ''}` : callback.name;
    const key = `${what} → ${[...sources].join(', ') || '(no script)'}`;
    const row = rows.get(key) ?? { ms: 0, count: 0 };
    row.ms += (callback.dur ?? 0) / 1000;
    row.count += 1;
    rows.set(key, row);
  }
  console.log(`${cpuThrottleNote()}; load average ${loadavg()[0].toFixed(1)}`);
  console.log(`main-thread callbacks over ${SECONDS} s on the watch screen (home covered):`);
  for (const [key, row] of [...rows].sort((a, b) => b[1].ms - a[1].ms)) {
    const home = key.split(' → ')[1].split(', ').some((source) => HOME.test(source));
    console.log(`  ${row.ms.toFixed(1).padStart(8)} ms ${String(row.count).padStart(5)}×  ${home ? 'home  ' : ''}${key}`);
  }
  console.log(`requests other than the stream: ${requests.length ? requests.join(', ') : 'none'}`);
  await context.close();
} finally {
  await stand.stop();
  rmSync(appDir, { recursive: true, force: true });
}
