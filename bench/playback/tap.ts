// The tap → first frame case of the playback benchmark: from pointerdown on a room card of the real app (a
// production build, signed in, the grid shown) to the first requestVideoFrameCallback of the room's video, against
// a bare page whose tap loads mpegts.js and plays the same stream. Cold: a fresh browser context (empty cache),
// the first tap; warm: the room closed, and the same card tapped again on the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { MediaEquipment } from '../../dev/media/media';
import { connectMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { seedToken } from '../../e2e/support/app';

/** The card tapped; every room plays the benchmark's stream here. */
const ROOM = '103';
/** The grid stands this long before the tap, as a user looks at it first. */
const LOOK_MS = 2000;

// Kept as text: the page runs it as written. Times the tap and the first frame shown by a video made after it.
// On the way it notes when the FLV request leaves (a worker's is noted in the worker, see tapAndWait), when the room
// screen is in the document and when the video is.
const recorder = `(() => {
  const tap = { at: null, frame: null, request: null, screen: null, video: null, busy: 0 };
  window.benchTap = tap;
  addEventListener('pointerdown', () => { Object.assign(tap, { at: performance.now(), frame: null, request: null, screen: null, video: null, busy: 0 }); }, true);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (tap.at === null) continue;
      const end = tap.frame ?? Infinity;
      tap.busy += Math.max(0, Math.min(end, task.startTime + task.duration) - Math.max(tap.at, task.startTime));
    }
  }).observe({ type: 'longtask', buffered: false });
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (tap.at !== null && tap.request === null && url.includes('.flv')) tap.request = performance.now();
    return fetch.call(this, input, init);
  };
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video) || tap.at === null || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    tap.video ??= performance.now();
    video.requestVideoFrameCallback(() => { if (tap.frame === null) tap.frame = performance.now(); });
  };
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(watch);
    if (tap.at !== null && tap.screen === null && document.querySelector('[data-screen="stream-view"]')) tap.screen = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Milliseconds after the tap: the first frame, and on the way the FLV request, the room screen and its video; and
 * how much of the time until the frame went to long tasks (over 50 ms) of the main thread.
 */
export interface TapTiming {
  frame: number;
  busy: number;
  request: number | null;
  screen: number | null;
  video: number | null;
}

export interface TapFigures {
  app: { cold: TapTiming[]; warm: TapTiming[] };
  bare: { cold: TapTiming[]; warm: TapTiming[] };
}

/** In a worker: notes when its first FLV fetch from now on leaves, in milliseconds since 1970. */
function noteWorkerFetch(): void {
  const scope = self as unknown as { benchFlvAt?: number; benchFetch?: typeof fetch; fetch: typeof fetch };
  scope.benchFlvAt = undefined;
  if (scope.benchFetch) return;
  const original = scope.fetch;
  scope.benchFetch = original;
  scope.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('.flv')) scope.benchFlvAt ??= performance.timeOrigin + performance.now();
    return original.call(this, input, init);
  };
}

async function tapAndWait(page: Page, selector: string): Promise<TapTiming> {
  // The app's FLV engine fetches from a worker started ahead, out of the page's sight: its fetch is noted there.
  const workers = page.workers();
  await Promise.all(workers.map((worker) => worker.evaluate(noteWorkerFetch).catch(() => undefined)));
  await page.click(selector);
  await page.waitForFunction(() => (window as unknown as { benchTap: { frame: number | null } }).benchTap.frame !== null, undefined, { timeout: 30_000 });
  type Marks = { at: number; frame: number; busy: number; request: number | null; screen: number | null; video: number | null; origin: number };
  const tap = await page.evaluate(() => ({ ...(window as unknown as { benchTap: Marks }).benchTap, origin: performance.timeOrigin }));
  const inWorkers = await Promise.all(
    workers.map((worker) => worker.evaluate(() => (self as unknown as { benchFlvAt?: number }).benchFlvAt ?? null).catch(() => null)),
  );
  const requests = [tap.request, ...inWorkers.map((at) => (at === null ? null : at - tap.origin))].filter((at): at is number => at !== null);
  const request = requests.length > 0 ? Math.min(...requests) : null;
  const after = (mark: number | null) => (mark === null ? null : mark - tap.at);
  return { frame: tap.frame - tap.at, busy: tap.busy, request: after(request), screen: after(tap.screen), video: after(tap.video) };
}

/** Builds the app and the bare page, and measures `runs` cold and warm taps of each, taking turns. */
export async function measureTaps(root: string, browser: Browser, media: MediaEquipment, key: string, runs: number): Promise<TapFigures> {
  const appDir = mkdtempSync(join(tmpdir(), 'moxada-bench-tap-app-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'moxada-bench-tap-bare-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: join(root, 'bench/playback'),
    mode: 'production',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: bareDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/playback/tap_bare.html') } },
  });
  process.env.NODE_ENV = nodeEnv;
  const app = await startService({ port: 0, staticDir: appDir, log: () => {} });
  const bare = await startService({ port: 0, staticDir: bareDir, log: () => {} });
  connectMedia(app.state, media, () => key);
  const figures: TapFigures = { app: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
  const fresh = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.addInitScript(recorder);
    return context;
  };
  const card = `[data-testid="live-card"][data-stream-id="${ROOM}"]`;
  try {
    for (let run = 0; run < runs; run++) {
      const appContext = await fresh();
      try {
        const page = await appContext.newPage();
        await seedToken(page, app.url, 'demo-token-1');
        await page.goto(app.url + '/');
        await page.waitForSelector(card, { timeout: 30_000 });
        await page.waitForTimeout(LOOK_MS);
        figures.app.cold.push(await tapAndWait(page, card));
        await page.waitForTimeout(1000);
        await page.click('[data-testid="room-close"]');
        await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
        await page.waitForTimeout(LOOK_MS);
        figures.app.warm.push(await tapAndWait(page, card));
      } finally {
        await appContext.close();
      }
      const bareContext = await fresh();
      try {
        const page = await bareContext.newPage();
        await page.goto(`${bare.url}/tap_bare.html?flv=${encodeURIComponent(media.flvUrl(key))}`);
        await page.waitForTimeout(LOOK_MS);
        figures.bare.cold.push(await tapAndWait(page, '#tap'));
        await page.waitForTimeout(1000 + LOOK_MS);
        figures.bare.warm.push(await tapAndWait(page, '#tap'));
      } finally {
        await bareContext.close();
      }
    }
    return figures;
  } finally {
    await app.close();
    await bare.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
