// Gift sends against the stand-in on real local live media, seen by two people in one room: a send whose reply is
// cut off after the charge and then repeated with the same key is charged once and shown once; a lucky win that
// the service draws reaches the other viewer's chat. The sender posts from its page as the app does (its token,
// an idempotency key); the gift sheet itself is not part of this file.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { giftLog, seedGiftLuck, setGiftReplyHook } from '../dev/service/routes/gifts';
import { expectMovingVideo, openRoom, postGift, spendable, useLiveRoomApp } from './support/live_room';

// A seeded live room with a goal of 1000 and no progress, hosted by neither person.
const room = '103';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: 'gifts', reset: ({ app }) => setGiftReplyHook(app.service.state, null) });

const sendFrom = (page: Page, token: string, body: unknown, key: string) => postGift(page, token, room, body, key);

const chatBodies = (page: Page) => page.locator('[data-testid="chat-line-body"]').allTextContents();
const giftLines = async (page: Page, text: string) => (await chatBodies(page)).filter((body) => body === text).length;
const goal = (page: Page) => page.textContent('[data-testid="goal-progress"]');

describe('gift sends seen in the room', () => {
  it('a send cut off after its charge and repeated with the same key is charged once and shown once to both people', async () => {
    const sender = await openRoom(live().app, 'demo-token-1', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    expect(await goal(watcher)).toBe('0 / 1000');
    const before = spendable(live().app, '1');
    const key = '2b1c4f2e-7d9a-4c4e-9a55-3f0c8d6e1a01';

    setGiftReplyHook(live().app.service.state, { dropReplies: 1 });
    expect(await sendFrom(sender, 'demo-token-1', { gift_code: 'heart', quantity: 3 }, key)).toBe('no answer');
    // Charged, and the room has seen it.
    expect(spendable(live().app, '1')).toBe(before - 15);
    for (const page of [watcher, sender]) {
      await expect.poll(() => giftLines(page, '🎁 sent Heart ×3'), { timeout: 5000 }).toBe(1);
      await expect.poll(() => goal(page), { timeout: 5000 }).toBe('15 / 1000');
    }

    const repeat = await sendFrom(sender, 'demo-token-1', { gift_code: 'heart', quantity: 3 }, key);
    expect(repeat).toEqual({ status: 200, body: { data: { balance_after: before - 15, lucky: { won: 0, best: 0 } } } });
    await watcher.waitForTimeout(1500);
    expect(spendable(live().app, '1')).toBe(before - 15);
    for (const page of [watcher, sender]) {
      expect(await giftLines(page, '🎁 sent Heart ×3')).toBe(1);
      expect(await goal(page)).toBe('15 / 1000');
    }
    expect(giftLog(live().app.service.state).filter((r) => r.key === key).map((r) => r.repeat)).toEqual([false, true]);
  });

  it('a lucky win the service draws shows in the other viewer\'s chat, and a send the balance cannot pay shows nothing', async () => {
    const sender = await openRoom(live().app, 'demo-token-4', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);

    seedGiftLuck(live().app.service.state, () => 0);
    const lucky = await sendFrom(sender, 'demo-token-4', { gift_code: 'lucky_clover', quantity: 2 }, 'c3d5e6f7-1a2b-4c3d-8e9f-0a1b2c3d4e5f');
    seedGiftLuck(live().app.service.state, 7);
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
