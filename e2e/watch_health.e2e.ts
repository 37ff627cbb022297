// The watch screen's playback health check on real local live media: a publisher that stops, and a page that
// goes to the background and comes back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Publisher } from '../dev/media/media';
import { expectMovingVideo, openRoom, servePlayback, useLiveRoomApp, videoState } from './support/live_room';

const room = '101';
const publishers: Publisher[] = [];
const live = useLiveRoomApp({
  reset: async ({ app }) => {
    await Promise.all(publishers.splice(0).map((p) => p.stop()));
    servePlayback(app, undefined);
  },
});

/** Publishes `key` and serves it as every live room's FLV address. */
async function serveLive(key: string): Promise<void> {
  publishers.push(await live().media.publish(key, { hls: false }));
  servePlayback(live().app, { flv_url: live().media.flvUrl(key) });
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
    await serveLive('health');
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page, 20_000);
    await publishers.pop()!.stop();
    const stoppedAt = Date.now();
    await page.getByText('Reconnecting…').waitFor({ timeout: 15_000 });
    const seconds = (Date.now() - stoppedAt) / 1000;
    // The buffer plays out, the picture stands still for 2 s, and the next 5 s check sees it.
    expect(seconds).toBeLessThan(8.5);
    await serveLive('health');
    await page.click('text=Retry');
    await expectMovingVideo(page, 20_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  }, 90_000);

  it('a page sent to the background for longer than the check keeps the room and plays again on return', async () => {
    await serveLive('background');
    const page = await openRoom(live().app, 'demo-token-1', room);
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
