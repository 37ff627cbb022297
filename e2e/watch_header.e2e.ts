// The room header on the real stream: gifts from another viewer move the chat, the goal bar and the supporters;
// the share sheet opens from the header's more button and copying says so.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment } from '../dev/media/media';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A seeded room with a goal of 1000 coins at 0 and two seeded supporters (Mila 400, Omar 150).
const room = '103';
const channel = 'presence-stream.' + room;
const key = 'header';
let app: AppUnderTest;
let media: MediaEquipment;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  app.service.state.hlsDir = media.hlsDir;
  await media.publish(key);
  app.service.state.playback = { flv: () => media.flvUrl(key), hls: () => media.hlsUrl(key) };
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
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

const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);
const podium = (page: Page) =>
  page.$$eval('[data-testid="podium-avatar"]', (avatars) => avatars.map((a) => (a as HTMLElement).dataset.supporter));

describe('room header and meters', () => {
  it("another viewer's gifts show as chat lines, move the goal bar to reached and put the sender on the podium", async () => {
    const viewer = await openRoom('demo-token-1');
    const sender = await openRoom('demo-token-4');
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    await expectMovingVideo(viewer);
    expect(await text(viewer, 'goal-progress')).toBe('0 / 1000');
    expect(await text(viewer, 'goal-to-go')).toBe('1000 coins to go');
    await expect.poll(() => podium(viewer)).toEqual(['fan-103-1', 'fan-103-2']);

    // The second viewer (Dilan, user 4) sends 3 roses of 100 coins, as the service broadcasts a charged send.
    app.service.rooms.sendGift(room, { senderId: '4', giftName: 'Rose', quantity: 3, unitCost: 100 });
    await viewer.getByText('🎁 sent Rose ×3').waitFor();
    await sender.getByText('🎁 sent Rose ×3').waitFor();
    expect(await text(viewer, 'goal-progress')).toBe('300 / 1000');
    expect(await text(viewer, 'goal-to-go')).toBe('700 coins to go');
    expect(await viewer.getAttribute('[data-testid="goal-bar"]', 'data-reached')).toBe('false');
    expect(await podium(viewer)).toEqual(['fan-103-1', '4', 'fan-103-2']);

    // A lucky gift past the target: two lines, the goal reached, Dilan now first.
    app.service.rooms.sendGift(room, { senderId: '4', giftName: 'Crown', quantity: 1, unitCost: 800, lucky: { won: 300, best: 3 } });
    await viewer.getByText('🍀 won 300 coins with a lucky gift! (x3)').waitFor();
    expect(await text(viewer, 'goal-progress')).toBe('1100 / 1000');
    expect(await viewer.getAttribute('[data-testid="goal-bar"]', 'data-reached')).toBe('true');
    expect(await viewer.isVisible('[data-testid="goal-to-go"]')).toBe(false);
    expect(await podium(viewer)).toEqual(['4', 'fan-103-1', 'fan-103-2']);
    // The video played on through all of it.
    await expectMovingVideo(viewer);
  });

  it('a new goal from the service replaces the bar', async () => {
    const viewer = await openRoom('demo-token-1');
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(1);
    app.service.rooms.setGoal(room, { target: 5000, progress: 1200, label: 'New song' });
    await expect.poll(() => text(viewer, 'goal-progress')).toBe('1200 / 5000');
    expect(await text(viewer, 'goal-bar')).toContain('New song');
    app.service.rooms.setGoal(room, null);
    await viewer.waitForSelector('[data-testid="goal-bar"]', { state: 'detached' });
  });

  it('the more button leads to the share sheet, and copy puts the room link on the clipboard with "Link copied"', async () => {
    const viewer = await openRoom('demo-token-1');
    await viewer.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    await viewer.click('[data-testid="room-more"]');
    await viewer.click('[data-testid="safety-share"]');
    await viewer.waitForSelector('[data-testid="share-sheet"]');
    const link = await text(viewer, 'share-link');
    expect(link).toMatch(/\/watch\/103$/);
    await viewer.click('[data-testid="share-target-copy"]');
    await viewer.getByText('Link copied').waitFor();
    await viewer.waitForSelector('[data-testid="share-sheet"]', { state: 'detached' });
    expect(await viewer.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});
