/**
 * Filter benchmark (not a test): `npx tsx bench/publish_filters/run.ts [seconds]`.
 * The published frame rate of the web publisher while live, with no filter and with each of the twenty filters
 * (at its default level, and the adjustable ones also at full strength), beside the camera's own frame rate.
 * The host is a production build on the stand-in with Chromium's fake camera, live through the ingest relay;
 * inside the page, frames are counted on the camera track and on the published track (the one the preview
 * shows and the recorder records) with MediaStreamTrackProcessor, over the same window.
 * Target: every filter keeps the published rate within 10 % of the camera's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { attachIngestRelay } from '../../dev/media/ingest_relay';
import { ffmpegAvailable, startMedia } from '../../dev/media/media';
import { startService } from '../../dev/service/service';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';

const WINDOW_S = Number(process.argv[2] ?? 3);
const SETTLE_MS = 1000;
const TARGET = 0.9;

// The filter table's names with their tab and whether a strength slider is offered.
const FILTERS: [name: string, tab: string, adjustable: boolean][] = [
  ['beauty', 'beauty', false],
  ['vivid', 'color', true],
  ['warm', 'color', true],
  ['brightness', 'color', true],
  ['contrast', 'color', true],
  ['sharp', 'beauty', true],
  ['toon', 'art', true],
  ['sketch', 'art', true],
  ['mono', 'art', false],
  ['sepia', 'retro', false],
  ['retro', 'retro', false],
  ['film', 'retro', false],
  ['seventies', 'retro', false],
  ['negative', 'art', false],
  ['pixel', 'fx', true],
  ['glitch', 'fx', false],
  ['snow', 'fx', false],
  ['blur', 'fx', true],
  ['tv', 'retro', false],
];

if (!ffmpegAvailable()) {
  console.log('ffmpeg is not on PATH: nothing to measure.');
  process.exit(0);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-filters-'));
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
const started = await startMedia({ hlsOrigin: service.url });
if (!started.available) throw new Error(started.reason);
const media = started;
const relay = attachIngestRelay(service, media, () => {});
const browser = throttleCpu(await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] }));
console.log(cpuThrottleNote());

// Keeps the camera stream where the counter finds it; tsx names the functions it compiles, the page has no such helper.
const keepCamera = `globalThis.__name = (f) => f; (() => {
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (c) => { const s = await open(c); if (c && c.video) window.__benchCamera = s; return s; };
})();`;

interface Rates {
  camera: number;
  published: number;
  size: string;
}

/** Frames per second on the camera track and on the published track, counted over the same window. */
function measure(page: Page, seconds: number): Promise<Rates> {
  return page.evaluate(async (windowS) => {
    type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
    const P = (globalThis as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
    const camera = (window as unknown as { __benchCamera: MediaStream }).__benchCamera.getVideoTracks()[0];
    const preview = document.querySelector<HTMLVideoElement>('[data-testid="golive-preview"] video')!;
    const published = (preview.srcObject as MediaStream).getVideoTracks()[0];
    let size = '';
    const count = async (track: MediaStreamTrack, note: boolean) => {
      // A clone, so that counting takes nothing from the recorder's or the filter stage's own reading.
      const clone = track.clone();
      const reader = new P({ track: clone }).readable.getReader();
      const end = performance.now() + windowS * 1000;
      let frames = 0;
      while (performance.now() < end) {
        const { value, done } = await reader.read();
        if (done) break;
        if (note) size = `${value.displayWidth}x${value.displayHeight}`;
        value.close();
        frames += 1;
      }
      await reader.cancel();
      clone.stop();
      return frames / windowS;
    };
    const [c, p] = await Promise.all([count(camera, false), count(published, true)]);
    return { camera: c, published: p, size };
  }, seconds);
}

async function goLive(page: Page): Promise<void> {
  await page.goto(service.url + '/');
  await page.getByPlaceholder('Email').fill('amira@moxada.test');
  await page.getByPlaceholder('Password').fill('demo-password-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.click('[data-testid="go-live"]', { timeout: 20_000 });
  await page.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 30_000 });
  await page.click('[data-testid="golive-button"]');
  await page.waitForSelector('[data-screen="go-live"][data-phase="live"]', { timeout: 45_000 });
  await page.click('[data-testid="golive-filters"]');
  await page.waitForSelector('[data-testid="golive-filters-panel"]');
}

async function choose(page: Page, tab: string, name: string): Promise<void> {
  await page.click(`[data-testid="filter-tab-${tab}"]`);
  await page.click(`[data-testid="filter-chip-${name}"]`);
  await page.waitForSelector(`[data-testid="golive-filters-panel"][data-filter="${name}"]`);
}

const fps = (v: number) => v.toFixed(1).padStart(5);

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript({ content: keepCamera });
  const page = await context.newPage();
  await goLive(page);
  const rows: [string, Rates][] = [];
  const run = async (label: string) => {
    await page.waitForTimeout(SETTLE_MS);
    rows.push([label, await measure(page, WINDOW_S)]);
  };
  await run('none');
  for (const [name, tab, adjustable] of FILTERS) {
    await choose(page, tab, name);
    await run(name);
    if (adjustable) {
      await page.focus('[data-testid="filter-strength"] input[type="range"]');
      await page.keyboard.press('End');
      await page.waitForSelector('[data-testid="filter-strength-value"]:text-is("20")');
      await run(name + ' @ 20/20');
    }
  }
  await choose(page, 'beauty', 'none');
  console.log(`window ${WINDOW_S} s per row; ${cpus().length} cores; picture ${rows[0][1].size}; Chromium headless, software WebGL`);
  console.log('filter                camera  published  ratio');
  let worst = Infinity;
  for (const [label, r] of rows) {
    const ratio = r.camera > 0 ? r.published / r.camera : 0;
    worst = Math.min(worst, ratio);
    console.log(`${label.padEnd(20)}  ${fps(r.camera)}  ${fps(r.published)}      ${(ratio * 100).toFixed(0)} %`);
  }
  console.log(worst >= TARGET ? `every filter keeps ≥ ${TARGET * 100} % of the camera's rate` : `a filter fell below ${TARGET * 100} % of the camera's rate (worst ${(worst * 100).toFixed(0)} %)`);
  await context.close();
} finally {
  await browser.close();
  await relay.close();
  await media.stop();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
