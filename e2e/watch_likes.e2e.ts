// The watch screen's bottom bar and likes on real local live media: two viewers in one room, likes sent in one
// batch and seen by the other viewer, the envelope's unread badge and the sheets the bar opens.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { likeLog } from '../dev/service/routes/likes';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A seeded room with no likes yet, hosted by neither viewer.
const room = '103';
const channel = 'presence-stream.' + room;
let app: AppUnderTest;
let media: MediaEquipment;
let publisher: Publisher;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  publisher = await media.publish('likes', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('likes') } });
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await publisher?.stop();
  await media?.stop();
  await app?.close();
});

async function openRoom(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/watch/' + room);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  return page;
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  });

async function expectMovingVideo(page: Page) {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

const roomLikes = (page: Page) => page.textContent('[data-testid="room-likes"]');
const likesOfRoom = () => likeLog(app.service.state).filter((request) => request.streamId === room);

describe('likes', () => {
  it('ten quick likes reach the service as one batch, and the other viewer sees the total move', async () => {
    const liker = await openRoom('demo-token-1');
    const watcher = await openRoom('demo-token-2');
    await Promise.all([expectMovingVideo(liker), expectMovingVideo(watcher)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    expect(await roomLikes(watcher)).toBe('0');

    // Five taps on the video, five on the heart button, each well within 800 ms of the one before.
    for (let i = 0; i < 5; i++) await liker.mouse.click(120 + i * 30, 300);
    for (let i = 0; i < 5; i++) await liker.click('[data-testid="bar-like"]');
    expect(await liker.locator('[data-testid="floating-heart"]').count()).toBeGreaterThan(0);
    expect(await roomLikes(liker)).toBe('10');

    await expect.poll(() => likesOfRoom().length, { timeout: 5000 }).toBe(1);
    expect(likesOfRoom()[0]).toMatchObject({ userId: '1', count: 10, repeat: false });
    expect(likesOfRoom()[0].key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect.poll(() => roomLikes(watcher), { timeout: 5000 }).toBe('10');
    // Nothing further follows the batch.
    await liker.waitForTimeout(1500);
    expect(likesOfRoom()).toHaveLength(1);
    // The hearts have risen and gone.
    expect(await liker.locator('[data-testid="floating-heart"]').count()).toBe(0);
  });
});

describe('bottom bar', () => {
  it('shows 99+ unread messages on the envelope and opens the sheets of its buttons, none of them a like', async () => {
    app.service.state.unreadMessages.set('1', 120);
    const viewer = await openRoom('demo-token-1');
    const before = likesOfRoom().length;
    await expect.poll(() => viewer.textContent('[data-testid="bar-inbox"]'), { timeout: 10_000 }).toBe('99+');
    for (const [button, sheet] of [
      ['bar-gift', 'gift-sheet'],
      ['bar-red-packet', 'red-packet-sheet'],
      ['bar-game', 'slot-sheet'],
      ['bar-inbox', 'inbox-sheet'],
    ]) {
      await viewer.click(`[data-testid="${button}"]`);
      await viewer.waitForSelector(`[data-testid="${sheet}"]`);
      await viewer.keyboard.press('Escape');
      await viewer.waitForSelector(`[data-testid="${sheet}"]`, { state: 'detached' });
    }
    await viewer.click('[data-testid="bar-chat"]');
    await viewer.waitForSelector('[data-testid="bar-compose-close"]');
    await viewer.click('[data-testid="bar-compose-close"]');
    await viewer.waitForSelector('[data-testid="bar-like"]');
    await viewer.waitForTimeout(1000);
    expect(likesOfRoom().length).toBe(before);
  });
});
