// The watch screen's FLV engine off the page's thread: the room's video is fed by a Media Source made in a worker,
// the worker was started ahead of the tap, and closing the room ends it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectMovingVideo, roomVideoSelector, servePlayback, signedInPage, useLiveRoomApp } from './support/live_room';

const room = '101';
const card = `[data-testid="live-card"][data-stream-id="${room}"]`;
const live = useLiveRoomApp({
  setUp: async ({ media }) => {
    await media.publish(room);
  },
  reset: ({ app }) => servePlayback(app, undefined),
});

const flvWorkers = (page: Page) => page.workers().filter((worker) => worker.url().includes('media_engine_flv_worker'));

/** The room video's source, and its decoded audio bytes and position twice, 800 ms apart. */
const feed = (page: Page) =>
  page.evaluate(async (selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector)!;
    const audio = () => (video as HTMLVideoElement & { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount;
    const before = { time: video.currentTime, audio: audio() };
    await new Promise((resolve) => setTimeout(resolve, 800));
    return {
      workerSource: typeof MediaSourceHandle === 'function' && video.srcObject instanceof MediaSourceHandle,
      src: video.getAttribute('src'),
      width: video.videoWidth,
      before,
      after: { time: video.currentTime, audio: audio() },
    };
  }, roomVideoSelector);

describe('the watch screen on a worker Media Source', () => {
  it('plays a tapped room through a worker started ahead, without loading the page engine, and ends it on close', async () => {
    servePlayback(live().app, { flv_url: live().media.flvUrl(room), hls_url: live().media.hlsUrl(room) });
    const scripts: string[] = [];
    const page = await signedInPage(live().app, 'demo-token-1', '/', card, {
      before: async (p) => {
        p.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        });
      },
    });
    // The home warms the room up when idle: one spare worker waits before any tap.
    await expect.poll(() => flvWorkers(page).length, { timeout: 15_000 }).toBe(1);
    const spare = flvWorkers(page)[0];
    await page.click(card);
    await expectMovingVideo(page, 20_000);
    const seen = await feed(page);
    expect(seen.workerSource).toBe(true);
    expect(seen.src).toBeNull();
    expect(seen.width).toBe(640);
    expect(seen.after.time).toBeGreaterThan(seen.before.time);
    expect(seen.before.audio).toBeGreaterThan(0);
    expect(seen.after.audio).toBeGreaterThan(seen.before.audio);
    // The tap took the spare, and a new spare was started for the next room.
    await expect.poll(() => flvWorkers(page).length, { timeout: 10_000 }).toBe(2);
    expect(flvWorkers(page)).toContain(spare);
    expect(scripts.some((path) => /media_engine_flv\.web/.test(path))).toBe(false);

    await page.click('[data-testid="room-close"]');
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => flvWorkers(page).includes(spare), { timeout: 10_000 }).toBe(false);
    expect(flvWorkers(page)).toHaveLength(1);
  });
});
