// The watch screen against real local live media: FLV, the HLS fallback, a dead room and room events.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment } from '../dev/media/media';
import { seedToken, startApp, type AppUnderTest } from './support/app';

const room = '101';
// A seeded portrait room: phones publish 720×1280.
const portraitRoom = '103';
const channel = 'presence-stream.' + room;
let app: AppUnderTest;
let media: MediaEquipment;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  app.service.state.hlsDir = media.hlsDir;
  await Promise.all([media.publish(room), media.publish('portrait', { orientation: 'portrait' })]);
});

afterEach(async () => {
  await app.closePages();
  Object.assign(app.service.state, { playback: undefined });
});

afterAll(async () => {
  await media?.stop();
  await app?.close();
});

/** The "playback" addresses every live room is served with. */
function servePlayback(urls: { flv_url?: string; hls_url?: string }) {
  Object.assign(app.service.state, { playback: urls });
}

async function openRoom(before?: (page: Page) => Promise<void>, id = room): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await before?.(page);
  await page.goto(app.service.url + '/watch/' + id);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  return page;
}

/** The room video's size and position, or null before it has an element. */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return video ? { width: video.videoWidth, height: video.videoHeight, time: video.currentTime } : null;
  });

async function expectMovingVideo(page: Page, timeout: number) {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

const roomJoined = () => expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThan(0);

describe('watching a room', () => {
  it('plays the live FLV video under the room header', async () => {
    servePlayback({ flv_url: media.flvUrl(room), hls_url: media.hlsUrl(room) });
    const page = await openRoom();
    await expectMovingVideo(page, 20_000);
    expect(await page.textContent('[data-testid="room-host"]')).toBe('Baris Demo');
    await page.waitForSelector('[data-testid="follow-toggle"]');
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  });

  it("plays a portrait room's 720×1280 stream as phones publish it", async () => {
    servePlayback({ flv_url: media.flvUrl('portrait'), hls_url: media.hlsUrl('portrait') });
    const page = await openRoom(undefined, portraitRoom);
    await expectMovingVideo(page, 20_000);
    expect(await videoState(page)).toMatchObject({ width: 720, height: 1280 });
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  });

  it('falls back to HLS when the FLV address answers 404', async () => {
    servePlayback({ flv_url: media.missingFlvUrl(room), hls_url: media.hlsUrl(room) });
    const page = await openRoom();
    // Both FLV attempts wait their 6 s before the HLS attempt.
    await expectMovingVideo(page, 40_000);
    expect(await page.isVisible('[data-testid="video-error"]')).toBe(false);
  }, 70_000);

  it('a dead room shows the failure with both attempts after their waits, and Retry', async () => {
    servePlayback({ flv_url: media.flvUrl('late') });
    // The fake clock lets the 6 s waits pass at once.
    const page = await openRoom((p) => p.clock.install());
    await page.waitForSelector('[data-testid="video-loading"]');
    const error = page.locator('[data-testid="player-error"]');
    for (let i = 0; i < 60 && !(await error.isVisible()); i++) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(50);
    }
    expect(await page.textContent('[data-testid="video-error"]')).toContain("Waiting for the broadcaster's video…");
    expect(await error.textContent()).toBe('FLV low-latency: No video after 6s | FLV default: No video after 6s');
    // Retry plays the same address again, which has come alive meanwhile.
    const late = await media.publish('late', { hls: false });
    // The fake clock stops animation frames, so the click does not wait for the button to settle.
    await page.click('text=Retry', { force: true });
    await page.waitForSelector('[data-testid="room-video"]', { timeout: 20_000 });
    await late.stop();
  });
});

describe('room events', () => {
  it('updates viewers, shows chat lines and entrances', async () => {
    // The header counts visitors, and the current viewers only while there are none.
    (app.service.state.streams.get(room)!.stats as Record<string, number>).total_visitors = 0;
    const page = await openRoom();
    await roomJoined();
    app.service.realtime.trigger(channel, 'stream.viewers', { viewers: 1234 });
    await expect.poll(() => page.textContent('[data-testid="room-viewers"]')).toBe('1.2K');
    app.service.realtime.trigger(channel, 'chat.message', { id: 'e2e-1', body: 'hello room', sender: { id: 5, display_name: 'Ada' } });
    await page.getByText('hello room').waitFor();
    app.service.realtime.trigger(channel, 'chat.deleted', { id: 'e2e-1' });
    await page.getByText('hello room').waitFor({ state: 'detached' });
    app.service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: 5, display_name: 'Ada' }, guardian: true });
    expect(await page.textContent('[data-testid="entrance-banner"]')).toContain('Ada arrived as a Guardian');
  });

  it('"stream.status" ended shows the ended bar and keeps the room open', async () => {
    const page = await openRoom();
    await roomJoined();
    app.service.realtime.trigger(channel, 'stream.status', { status: 'live' });
    app.service.realtime.trigger(channel, 'stream.status', { status: 'ended' });
    await page.getByText('This stream has ended').waitFor();
    expect(await page.isVisible('[data-screen="stream-view"]')).toBe(true);
  });

  it('a kick for this room says so, closes the screen and leaves the channel', async () => {
    const page = await openRoom();
    await roomJoined();
    app.service.realtime.trigger(channel, 'room.notice', { stream_id: 'other', action: 'kicked' });
    app.service.realtime.trigger(channel, 'room.notice', { stream_id: Number(room), action: 'kicked' });
    await page.getByText('You were removed from this room.').waitFor();
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
    await expect.poll(() => app.service.realtime.subscribers(channel).length).toBe(0);
  });

  it('a block by the streamer leaves the room', async () => {
    const page = await openRoom();
    await roomJoined();
    app.service.realtime.trigger(channel, 'user.blocked', { by: 2 });
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
  });
});
