// The watch screen's playback health check on real local live media: a publisher that stops, and a page that
// goes to the background and comes back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { seedToken, startApp, type AppUnderTest } from './support/app';

const room = '101';
let app: AppUnderTest;
let media: MediaEquipment;
const publishers: Publisher[] = [];

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  app.service.state.hlsDir = media.hlsDir;
});

afterEach(async () => {
  await app.closePages();
  await Promise.all(publishers.splice(0).map((p) => p.stop()));
  Object.assign(app.service.state, { playback: undefined });
});

afterAll(async () => {
  await media?.stop();
  await app?.close();
});

/** Publishes `key` and serves it as every live room's FLV address. */
async function live(key: string): Promise<void> {
  publishers.push(await media.publish(key, { hls: false }));
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl(key) } });
}

async function openRoom(): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/watch/' + room);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  return page;
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return video ? { width: video.videoWidth, time: video.currentTime, paused: video.paused } : null;
  });

async function expectMovingVideo(page: Page, timeout: number) {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/**
 * Headless Chromium keeps every page visible (another tab or a minimized window changes nothing), so the page's
 * visibility is overridden and the browser's own "visibilitychange" event is dispatched, as a real switch would.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('playback health', () => {
  it('a publisher that stops shows "Reconnecting…"; after it is back, Retry shows moving video', async () => {
    await live('health');
    const page = await openRoom();
    await expectMovingVideo(page, 20_000);
    await publishers.pop()!.stop();
    const stoppedAt = Date.now();
    await page.getByText('Reconnecting…').waitFor({ timeout: 15_000 });
    const seconds = (Date.now() - stoppedAt) / 1000;
    // The buffer plays out, the picture stands still for 2 s, and the next 5 s check sees it.
    expect(seconds).toBeLessThan(8.5);
    await live('health');
    await page.click('text=Retry');
    await expectMovingVideo(page, 20_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  }, 90_000);

  it('a page sent to the background for longer than the check keeps the room and plays again on return', async () => {
    await live('background');
    const page = await openRoom();
    await expectMovingVideo(page, 20_000);
    await setHidden(page, true);
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    // Two health checks pass while hidden.
    await page.waitForTimeout(11_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
    await setHidden(page, false);
    await expectMovingVideo(page, 10_000);
    expect((await videoState(page))?.paused).toBe(false);
    // And the checks after the return find it healthy.
    await page.waitForTimeout(11_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
    expect(await page.isVisible('[data-testid="room-video"]')).toBe(true);
  }, 90_000);
});
