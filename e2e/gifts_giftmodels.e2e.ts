// Gift sends against the stand-in on real local live media, seen by two people in one room: a send whose reply is
// cut off after the charge and then repeated with the same key is charged once and shown once; a lucky win that
// the service draws reaches the other viewer's chat. The sender posts from its page as the app does (its token,
// an idempotency key); the gift sheet itself is not part of this file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { giftLog, seedGiftLuck, setGiftReplyHook } from '../dev/service/routes/gifts';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A seeded live room with a goal of 1000 and no progress, hosted by neither person.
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
  publisher = await media.publish('gifts', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('gifts') } });
});

afterEach(async () => {
  setGiftReplyHook(app.service.state, null);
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

/** A gift send from the page, as the app posts it; resolves with the status and body, or "no answer". */
function sendFrom(page: Page, token: string, body: unknown, key: string) {
  return page.evaluate(
    async ({ path, token, body, key }) => {
      try {
        const res = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': key },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      } catch {
        return 'no answer' as const;
      }
    },
    { path: '/api/v1/streams/' + room + '/gifts', token, body, key },
  );
}

const chatBodies = (page: Page) => page.locator('[data-testid="chat-line-body"]').allTextContents();
const giftLines = async (page: Page, text: string) => (await chatBodies(page)).filter((body) => body === text).length;
const goal = (page: Page) => page.textContent('[data-testid="goal-progress"]');
const spendable = (userId: string) => app.service.state.users.get(userId)!.balance!.spendable;

describe('gift sends seen in the room', () => {
  it('a send cut off after its charge and repeated with the same key is charged once and shown once to both people', async () => {
    const sender = await openRoom('demo-token-1');
    const watcher = await openRoom('demo-token-2');
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    expect(await goal(watcher)).toBe('0 / 1000');
    const before = spendable('1');
    const key = '2b1c4f2e-7d9a-4c4e-9a55-3f0c8d6e1a01';

    setGiftReplyHook(app.service.state, { dropReplies: 1 });
    expect(await sendFrom(sender, 'demo-token-1', { gift_code: 'heart', quantity: 3 }, key)).toBe('no answer');
    // Charged, and the room has seen it.
    expect(spendable('1')).toBe(before - 15);
    for (const page of [watcher, sender]) {
      await expect.poll(() => giftLines(page, '🎁 sent Heart ×3'), { timeout: 5000 }).toBe(1);
      await expect.poll(() => goal(page), { timeout: 5000 }).toBe('15 / 1000');
    }

    const repeat = await sendFrom(sender, 'demo-token-1', { gift_code: 'heart', quantity: 3 }, key);
    expect(repeat).toEqual({ status: 200, body: { data: { balance_after: before - 15, lucky: { won: 0, best: 0 } } } });
    await watcher.waitForTimeout(1500);
    expect(spendable('1')).toBe(before - 15);
    for (const page of [watcher, sender]) {
      expect(await giftLines(page, '🎁 sent Heart ×3')).toBe(1);
      expect(await goal(page)).toBe('15 / 1000');
    }
    expect(giftLog(app.service.state).filter((r) => r.key === key).map((r) => r.repeat)).toEqual([false, true]);
  });

  it('a lucky win the service draws shows in the other viewer\'s chat, and a send the balance cannot pay shows nothing', async () => {
    const sender = await openRoom('demo-token-4');
    const watcher = await openRoom('demo-token-2');
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);

    seedGiftLuck(app.service.state, () => 0);
    const lucky = await sendFrom(sender, 'demo-token-4', { gift_code: 'lucky_clover', quantity: 2 }, 'c3d5e6f7-1a2b-4c3d-8e9f-0a1b2c3d4e5f');
    seedGiftLuck(app.service.state, 7);
    expect(lucky).toMatchObject({ status: 200, body: { data: { lucky: { won: 1000, best: 500 } } } });
    await expect.poll(() => giftLines(watcher, '🍀 won 1000 coins with a lucky gift! (x500)'), { timeout: 5000 }).toBe(1);
    expect(await giftLines(watcher, '🎁 sent Lucky Clover ×2')).toBe(1);

    const linesBefore = (await chatBodies(watcher)).length;
    const refused = await sendFrom(sender, 'demo-token-4', { gift_code: 'supernova', quantity: 1 }, 'd4e5f6a7-2b3c-4d5e-9f0a-1b2c3d4e5f60');
    expect(refused).toEqual({ status: 422, body: { error: { code: 'insufficient_coins', message: 'Not enough coins for that gift.' } } });
    await watcher.waitForTimeout(1000);
    expect((await chatBodies(watcher)).length).toBe(linesBefore);
  });
});
