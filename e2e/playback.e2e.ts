/**
 * Live playback in headless Chromium on local live media (dev/media): the dev-only playback_lab.html plays
 * real HTTP-FLV and HLS through FlvPlayer and FlvView. Skipped when ffmpeg is missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectMedia, ffmpegAvailable, startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { startService, type RunningService } from '../dev/service/service';
import type {} from '../src/dev_playback/lab_state';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

const KEY = 'e2e-live';
/**
 * The attempt limits handed to the lab page, in milliseconds. The expected messages show whole
 * seconds rounded down, so 2500 appears as "2s" and 8000 as "8s"; changing a value here means
 * changing those texts too.
 */
const FLV_WAIT = 2500;
const HLS_WAIT = 8000;

/**
 * Set once in beforeAll and shared by the tests below. They stay undefined when ffmpeg is missing
 * or the start-up fails early, hence the optional calls in afterAll.
 */
let service: RunningService;
let media: MediaEquipment;
let publisher: Publisher;
let dev: DevServer;
let browser: Browser;

beforeAll(async () => {
  if (!ffmpegAvailable()) return;
  // Port 0 lets the system pick a free port. The service has to run first because its resulting
  // URL is the HLS origin the media server is started with.
  service = await startService({ port: 0 });
  const started = await startMedia({ hlsOrigin: service.url });
  // With ffmpeg present, media that still cannot start fails the run instead of skipping it. The
  // check also narrows the type, so the assignment below compiles.
  if (!started.available) throw new Error(started.reason);
  media = started;
  connectMedia(service.state, media);
  // These three don't depend on each other and start side by side; the names on the left must keep
  // the order of the calls.
  [publisher, dev, browser] = await Promise.all([
    media.publish(KEY),
    startViteServer(),
    launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }),
  ]);
});

// Takes things down from the consumer to the source: the browser with its pages first, then the
// page server, the publisher, the media server and last the service.
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await publisher?.stop();
  await media?.stop();
  await service?.close();
});

interface Lab {
  phase: string;
  error: string | null;
  lastError: string | null;
}

/**
 * The query is spread last, so a test could override either wait. URLSearchParams escapes the
 * stream addresses, which are URLs themselves. The caller closes the page.
 */
async function openLab(query: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  const params = new URLSearchParams({ flvWait: String(FLV_WAIT), hlsWait: String(HLS_WAIT), ...query });
  await page.goto(`${dev.origin}/playback_lab.html?${params}`);
  return page;
}

/**
 * Waits for the lab to leave 'opening', whichever way it ends, then copies the three fields into a
 * plain object that can cross from the page to the test.
 */
async function settled(page: Page, timeout: number): Promise<Lab> {
  await page.waitForFunction(() => window.lab.phase !== 'opening', undefined, { timeout });
  return page.evaluate(() => ({ phase: window.lab.phase, error: window.lab.error, lastError: window.lab.lastError }));
}

/** The shown element's width and two readings of its position 600 ms apart. */
async function motion(page: Page): Promise<{ width: number; before: number; after: number; inView: boolean }> {
  // Both readings and the pause run inside the page, so they concern the same element and no round
  // trip stretches the interval. It needs a shown video: call it only after 'playing', since
  // video() gives null in a failed room.
  return page.evaluate(async () => {
    const video = window.lab.video()!;
    const before = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 600));
    return {
      width: video.videoWidth,
      before,
      after: video.currentTime,
      inView: video.parentElement?.getAttribute('data-testid') === 'flv-view',
    };
  });
}

// The condition is evaluated while the tests are collected, before beforeAll has run, so it asks
// for ffmpeg itself and cannot look at the variables above.
describe.skipIf(!ffmpegAvailable())('live playback in Chromium', () => {
  // A precondition for the playback tests: a browser build lacking these codecs fails here by
  // name, not only as a time-out further down.
  it('can decode H.264 and AAC through Media Source Extensions', async () => {
    const page = await browser.newPage();
    expect(await page.evaluate(() => MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"'))).toBe(true);
    await page.close();
  });

  it('gives the live rooms of the service their playback addresses', async () => {
    const answer = await fetch(`${service.url}/api/v1/streams/101`, { headers: { Authorization: 'Bearer demo-token-1' } });
    const { data } = (await answer.json()) as { data: { playback: Record<string, string> } };
    expect(data.playback).toMatchObject({ flv_url: media.flvUrl('101'), hls_url: media.hlsUrl('101') });
  });

  it('plays the live FLV stream with the first, low-latency attempt', async () => {
    const page = await openLab({ flv: media.flvUrl(KEY), hls: media.hlsUrl(KEY) });
    // A null lastError is what proves the first attempt succeeded, because a failed attempt leaves
    // its text there even when a later one plays.
    expect(await settled(page, FLV_WAIT + 5000)).toEqual({ phase: 'playing', error: null, lastError: null });
    const seen = await motion(page);
    expect(seen.width).toBe(640);
    expect(seen.after).toBeGreaterThan(seen.before);
    expect(seen.inView).toBe(true);
    await page.close();
  });

  it('falls back to HLS when the FLV address answers 404', async () => {
    const page = await openLab({ flv: media.missingFlvUrl(KEY), hls: media.hlsUrl(KEY) });
    // Room for two FLV attempts and one HLS attempt plus a margin: 2 × 2500 + 8000 + 5000 = 18000
    // ms.
    const lab = await settled(page, 2 * FLV_WAIT + HLS_WAIT + 5000);
    expect(lab.phase).toBe('playing');
    expect(lab.lastError).toBe(`FLV low-latency: No video after 2s | FLV default: No video after 2s`);
    const seen = await motion(page);
    expect(seen.width).toBe(640);
    expect(seen.after).toBeGreaterThan(seen.before);
    await page.close();
  });

  it('ends a dead room in the error with every attempt in lastError', async () => {
    const page = await openLab({ flv: media.flvUrl('nobody-publishes'), hls: media.hlsUrl('nobody-publishes') });
    const lab = await settled(page, 2 * FLV_WAIT + HLS_WAIT + 5000);
    // The whole object is compared, so the order of the attempts counts as well: both FLV modes,
    // then HLS, joined by " | ".
    expect(lab).toEqual({
      phase: 'failed',
      error: 'Stream could not be opened.',
      lastError: 'FLV low-latency: No video after 2s | FLV default: No video after 2s | HLS: No video after 8s',
    });
    expect(await page.evaluate(() => window.lab.video())).toBeNull();
    await page.close();
  });
});
