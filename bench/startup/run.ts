/**
 * Start-up benchmark (not a test): `npx tsx bench/startup/run.ts [runs]` (default 5).
 * Builds the client for production, and the bare React + MUI page (bench/startup/bare.html) into a folder of its
 * own; the stand-in serves each (precompressed, cached as in production). In one headless Chromium it reports:
 *  (a) the initial JS of index.html (the entry and its static imports), raw and gzip;
 *  (b) navigation start to the sign-in screen painted, and to the home shell painted with a stored sign-in,
 *      with a cold cache (a fresh context, its cache cleared) and a warm one (the same context again), medians;
 *      the pages of (b) and (c) take turns within each run;
 *  (c) the same for the bare page's button, the floor;
 *  (d) with ffmpeg: the playback lab's first frame with a cold cache, FlvPlayer against bare mpegts.js.
 * "Painted" is the first animation frame after the element is in the document.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from 'playwright-core';
import { precompress } from '../../scripts/precompress';
import { connectMedia, ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService, type RunningService } from '../../dev/service/service';
import type {} from '../../src/dev_playback/lab_state';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { seedToken } from '../../e2e/support/app';
import { median, ms } from '../support/figures';

const RUNS = Number(process.argv[2] ?? 5);
const INITIAL_GZIP_BUDGET = 220 * 1024;
const PAINT_RATIO_TARGET = 1.5;
const FRAME_RATIO_TARGET = 1.3;

const root = fileURLToPath(new URL('../..', import.meta.url));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const appDir = mkdtempSync(join(tmpdir(), 'moxada-bench-app-'));
const bareDir = mkdtempSync(join(tmpdir(), 'moxada-bench-bare-'));
const labDir = mkdtempSync(join(tmpdir(), 'moxada-bench-lab-'));
const configFile = join(root, 'vite.config.ts');
await build({ root, mode: 'production', logLevel: 'warn', configFile, build: { outDir: appDir, emptyOutDir: true } });
await build({
  root: join(root, 'bench/startup'),
  mode: 'production',
  logLevel: 'warn',
  configFile: false,
  plugins: [react(), precompress()],
  build: { outDir: bareDir, emptyOutDir: true, manifest: true, rollupOptions: { input: join(root, 'bench/startup/bare.html') } },
});

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** (a): the files index.html loads before any dynamic import. */
function initialJs(dir: string, html = 'index.html'): { raw: number; gzip: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    manifest[key].imports?.forEach(visit);
  };
  visit(html);
  let raw = 0;
  let gzip = 0;
  for (const key of seen) {
    const data = readFileSync(join(dir, manifest[key].file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip, files: seen.size };
}

const app = await startService({ port: 0, staticDir: appDir });
const bare = await startService({ port: 0, staticDir: bareDir });
const browser = throttleCpu(await launchChromium());
console.log(cpuThrottleNote());

/** ms from navigation start to the first frame after `selector` is in the document. */
async function paintTime(context: BrowserContext, url: string, selector: string, clearCache: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    if (clearCache) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    await page.goto(url, { waitUntil: 'commit' });
    // A source text: tsx would wrap a function's inner helpers in a name helper the page does not have.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    })`);
  } finally {
    await page.close();
  }
}

interface Page {
  url: string;
  selector: string;
  /** Runs once in each fresh context (e.g. seeds a sign-in). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Cold and warm medians of each page. The pages take turns within each run, so that a machine whose load drifts
 * weighs on all of them alike and their ratios stay comparable.
 */
async function measureAll(pages: Page[]) {
  const runs = pages.map(() => ({ cold: [] as number[], warm: [] as number[] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [i, page] of pages.entries()) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
      try {
        await page.prepare?.(context);
        runs[i].cold.push(await paintTime(context, page.url, page.selector, true));
        runs[i].warm.push(await paintTime(context, page.url, page.selector, false));
      } finally {
        await context.close();
      }
    }
  }
  return runs.map(({ cold, warm }) => ({ cold: median(cold), warm: median(warm), coldRuns: cold, warmRuns: warm }));
}

async function seedSignIn(context: BrowserContext, service: RunningService) {
  const page = await context.newPage();
  await seedToken(page, service.url, 'demo-token-1');
  await page.close();
}

/** (d): cold-cache first frame of the playback lab, FlvPlayer against bare mpegts.js. */
async function coldFirstFrames(): Promise<{ player: number; bare: number; playerRuns: number[]; bareRuns: number[] } | string> {
  if (!ffmpegAvailable()) return 'ffmpeg is not on PATH';
  await build({ root, mode: 'production', logLevel: 'warn', configFile, build: { outDir: labDir, emptyOutDir: true, rollupOptions: { input: join(root, 'playback_lab.html') } } });
  const service = await startService({ port: 0, staticDir: labDir });
  const started = await startMedia({ hlsOrigin: service.url });
  if (!started.available) {
    await service.close();
    return started.reason;
  }
  const media = started;
  connectMedia(service.state, media);
  const publisher = await media.publish('bench', { stamp: true });
  const player = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));
  const frame = async (query: Record<string, string>) => {
    const context = await player.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/playback_lab.html?${new URLSearchParams(query)}`);
      await page.waitForFunction(() => window.lab.firstFrameAt !== null, undefined, { timeout: 20_000 });
      return await page.evaluate(() => window.lab.firstFrameAt! - window.lab.playCalledAt);
    } finally {
      await context.close();
    }
  };
  try {
    const flv = media.flvUrl('bench');
    // Let the stream settle before the first measured run.
    await frame({ flv, engine: 'mpegts' });
    const playerRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      playerRuns.push(await frame({ flv }));
      bareRuns.push(await frame({ flv, engine: 'mpegts' }));
    }
    return { player: median(playerRuns), bare: median(bareRuns), playerRuns, bareRuns };
  } finally {
    await player.close();
    await publisher.stop();
    await media.stop();
    await service.close();
  }
}

try {
  const js = initialJs(appDir);
  const bareJs = initialJs(bareDir, 'bare.html');
  console.log(`runs: ${RUNS}`);
  console.log(`(a) initial JS of index.html  ${kb(js.raw)} raw, ${kb(js.gzip)} gzip in ${js.files} file(s) (target ≤ ${kb(INITIAL_GZIP_BUDGET)} gzip); bare page ${kb(bareJs.raw)} raw, ${kb(bareJs.gzip)} gzip`);
  const [signIn, shell, floor] = await measureAll([
    { url: app.url + '/', selector: '[data-screen="login"]' },
    { url: app.url + '/', selector: '[data-screen="home-shell"]', prepare: (c) => seedSignIn(c, app) },
    { url: bare.url + '/bare.html', selector: '[data-bare-button]' },
  ]);
  console.log(`(b) sign-in screen painted  cold ${ms(signIn.cold)}  warm ${ms(signIn.warm)}   runs cold ${signIn.coldRuns.map(Math.round).join(', ')}; warm ${signIn.warmRuns.map(Math.round).join(', ')}`);
  console.log(`    home shell painted (stored sign-in)  cold ${ms(shell.cold)}  warm ${ms(shell.warm)}   runs cold ${shell.coldRuns.map(Math.round).join(', ')}; warm ${shell.warmRuns.map(Math.round).join(', ')}`);
  console.log(`(c) bare React + MUI page painted  cold ${ms(floor.cold)}  warm ${ms(floor.warm)}`);
  const paintRatio = signIn.cold / floor.cold;
  console.log(`    sign-in cold / bare cold  ${paintRatio.toFixed(2)} (target ≤ ${PAINT_RATIO_TARGET.toFixed(2)})`);
  const frames = await coldFirstFrames();
  let framesMet = true;
  if (typeof frames === 'string') {
    console.log(`(d) not measured: ${frames}`);
  } else {
    const ratio = frames.player / frames.bare;
    framesMet = ratio <= FRAME_RATIO_TARGET;
    console.log(`(d) cold-cache first frame  FlvPlayer ${ms(frames.player)}  bare mpegts.js ${ms(frames.bare)}  ratio ${ratio.toFixed(2)} (target ≤ ${FRAME_RATIO_TARGET.toFixed(2)})`);
    console.log(`    runs: FlvPlayer ${frames.playerRuns.map(Math.round).join(', ')}; bare ${frames.bareRuns.map(Math.round).join(', ')}`);
  }
  const met = js.gzip <= INITIAL_GZIP_BUDGET && paintRatio <= PAINT_RATIO_TARGET && framesMet;
  console.log(met ? 'all targets met' : 'a target was missed');
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  for (const dir of [appDir, bareDir, labDir]) rmSync(dir, { recursive: true, force: true });
}
