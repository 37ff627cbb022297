// The watch screen's playback health check on real local live media: a publisher that stops, a connection that is
// reset, and a page that goes to the background and comes back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Publisher } from '../dev/media/media';
import { startResetRelay, type ResetRelay } from '../dev/media/reset_relay';
import { expectMovingVideo, openRoom, servePlayback, useLiveRoomApp, videoState } from './support/live_room';

const room = '101';
const publishers: Publisher[] = [];
const relays: ResetRelay[] = [];
/** Rooms a test took away from the service, put back after it. */
const removed = new Map<string, Record<string, unknown>>();
const live = useLiveRoomApp({
  reset: async ({ app }) => {
    await Promise.all(publishers.splice(0).map((p) => p.stop()));
    await Promise.all(relays.splice(0).map((r) => r.close()));
    servePlayback(app, undefined);
    for (const [id, record] of removed) app.service.state.streams.set(id, record);
    removed.clear();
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
  it('a publisher that stops shows "Reconnecting…" without Retry; once it is back the video moves again without a tap', async () => {
    await serveLive('health');
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page, 20_000);
    await publishers.pop()!.stop();
    const stoppedAt = Date.now();
    await page.getByText('Reconnecting…').waitFor({ timeout: 15_000 });
    const seconds = (Date.now() - stoppedAt) / 1000;
    // The buffer plays out and the picture stands still for 2 s.
    expect(seconds).toBeLessThan(8.5);
    expect(await page.isVisible('text=Retry')).toBe(false);
    expect(await page.isVisible('[data-testid="player-error"]')).toBe(false);
    await serveLive('health');
    await expectMovingVideo(page, 30_000);
    await page.getByText('Reconnecting…').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  }, 90_000);

  it('a connection reset while playing comes back by itself: no engine text, no Retry, and the video moves again', async () => {
    publishers.push(await live().media.publish('reset', { hls: false }));
    const relay = await startResetRelay(live().media.flvUrl('reset'));
    relays.push(relay);
    servePlayback(live().app, { flv_url: relay.through(live().media.flvUrl('reset')) });
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page, 20_000);
    // What the screen shows from now on, sampled often enough to catch a short notice.
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      setInterval(() => {
        const screen = document.querySelector('[data-screen="stream-view"]');
        if (screen?.querySelector('[data-testid="player-error"]')) seen.add('player-error');
        if (screen?.querySelector('[data-testid="video-error"]')) seen.add('video-error');
        if ([...(screen?.querySelectorAll('button') ?? [])].some((b) => b.textContent === 'Retry')) seen.add('Retry');
        if (/mpegts|EarlyEof/i.test(screen?.textContent ?? '')) seen.add('engine text');
      }, 50);
    });
    const before = (await videoState(page))!.time;
    expect(relay.resetAll()).toBeGreaterThan(0);
    // A new element plays from the live edge again: its own clock starts anew.
    await expect.poll(async () => {
      const now = await videoState(page);
      return now !== null && (now.time < before || now.time > before + 1);
    }, { timeout: 15_000 }).toBe(true);
    await expectMovingVideo(page, 10_000);
    expect(await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts])).toEqual([]);
  }, 90_000);

  it('a room the service no longer knows, whose host is gone, shows its end with Retry within seconds, and Retry keeps it', async () => {
    await serveLive('gone');
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page, 20_000);
    // The service restarted without the room: no event says so, and the host's stream stops.
    const streams = live().app.service.state.streams;
    removed.set(room, streams.get(room)!);
    streams.delete(room);
    await publishers.pop()!.stop();
    const stoppedAt = Date.now();
    const ended = page.locator('[data-testid="video-error"]', { hasText: 'This stream has ended' });
    await ended.waitFor({ timeout: 20_000 });
    // The buffer plays out, the picture stands still for 2 s, and the next check asks the room.
    expect((Date.now() - stoppedAt) / 1000).toBeLessThan(12);
    expect(await page.isVisible('[data-testid="stream-ended"]')).toBe(true);
    expect(await page.isVisible('[data-testid="player-error"]')).toBe(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await ended.waitFor({ timeout: 10_000 });
    expect(await page.isVisible('[data-testid="video-loading"]')).toBe(false);
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 5_000 });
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
