// The gift sheet on real local live media, with two people in one room: a gift sent from the sheet lowers the
// sender's balance once and reaches the other viewer's chat and coin counter; a send whose reply is cut off after
// the charge is settled by the client in the background, and the same gift sent later is a new charge; one whose
// replies all break off says it could not be confirmed once the settling gives up.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { giftLog, setGiftReplyHook } from '../dev/service/routes/gifts';
import { settleDelaysMs } from '../src/core/api/settle_delays';
import { expectMovingVideo, openRoom, sendFromSheet, spendable, useLiveRoomApp } from './support/live_room';

// A seeded live room with no coins received yet, hosted by neither person.
const room = '103';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: 'giftsheet', reset: ({ app }) => setGiftReplyHook(app.service.state, null) });

const chatBodies = (page: Page) => page.locator('[data-testid="chat-line-body"]').allTextContents();
const lines = async (page: Page, text: string) => (await chatBodies(page)).filter((body) => body === text).length;
const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);

describe('the gift sheet in a live room', () => {
  it('a gift sent from the sheet lowers the balance once and reaches the other viewer', async () => {
    const sender = await openRoom(live().app, 'demo-token-1', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    const before = spendable(live().app, '1');
    expect(await text(watcher, 'room-coins')).toBe('0');

    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before));
    await sender.keyboard.press('Escape');
    await sender.waitForSelector('[data-testid="gift-sheet"]', { state: 'detached' });

    // Heart costs 5: one tap chooses it, the second steps to 10.
    await sendFromSheet(sender, 'heart', 2);
    expect(spendable(live().app, '1')).toBe(before - 50);
    await sender.waitForSelector('[data-testid="gift-combo"]', { timeout: 5000 });
    for (const page of [watcher, sender]) {
      await expect.poll(() => lines(page, '🎁 sent Heart ×10'), { timeout: 5000 }).toBe(1);
      await expect.poll(() => text(page, 'room-coins'), { timeout: 5000 }).toBe('50');
    }

    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before - 50));
    expect(giftLog(live().app.service.state).filter((r) => r.userId === '1').map((r) => [r.giftCode, r.quantity, r.repeat])).toEqual([['heart', 10, false]]);
  });

  it('a send whose reply is cut off after the charge is settled in the background: the service\'s balance shows, and the same gift later is a new charge', async () => {
    const sender = await openRoom(live().app, 'demo-token-1', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    const before = spendable(live().app, '1');
    const sentBefore = giftLog(live().app.service.state).length;
    const sends = () => giftLog(live().app.service.state).slice(sentBefore);

    setGiftReplyHook(live().app.service.state, { dropReplies: 1 });
    await sendFromSheet(sender, 'lollipop');
    await sender.getByText("Payment not confirmed yet. We're checking — your balance will show whether it went through.").waitFor({ timeout: 5000 });
    expect(await sender.getByText('Could not reach Moxada. Check your connection.').count()).toBe(0);
    expect(spendable(live().app, '1')).toBe(before - 10);
    await expect.poll(() => lines(watcher, '🎁 sent Lollipop ×1'), { timeout: 5000 }).toBe(1);
    expect(await sender.$('[data-testid="gift-combo"]')).toBeNull();

    // The client sends the same request again by itself, with the same key: answered, charged no more.
    await expect.poll(() => sends().map((r) => [r.giftCode, r.repeat]), { timeout: 5000 }).toEqual([
      ['lollipop', false],
      ['lollipop', true],
    ]);
    expect(sends()[1].key).toBe(sends()[0].key);
    expect(spendable(live().app, '1')).toBe(before - 10);
    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before - 10));
    await sender.keyboard.press('Escape');
    await sender.waitForSelector('[data-testid="gift-sheet"]', { state: 'detached' });

    // Settled: the same gift sent again on purpose is a new charge, shown as one.
    await sendFromSheet(sender, 'lollipop');
    await sender.waitForSelector('[data-testid="gift-combo"]', { timeout: 5000 });
    expect(sends()).toHaveLength(3);
    expect(sends()[2]).toMatchObject({ giftCode: 'lollipop', repeat: false });
    expect(sends()[2].key).not.toBe(sends()[0].key);
    expect(spendable(live().app, '1')).toBe(before - 20);
    for (const page of [watcher, sender]) await expect.poll(() => lines(page, '🎁 sent Lollipop ×1'), { timeout: 5000 }).toBe(2);
    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before - 20));
  });

  it('a send whose replies all break off is charged once, re-sent with its key, and says it could not be confirmed when the settling gives up', async () => {
    const sender = await openRoom(live().app, 'demo-token-1', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    const before = spendable(live().app, '1');
    const sentBefore = giftLog(live().app.service.state).length;
    const sends = () => giftLog(live().app.service.state).slice(sentBefore);

    // The first attempt and every background re-send break off after the charge.
    setGiftReplyHook(live().app.service.state, { dropReplies: 1 + settleDelaysMs.length, dropRepeats: true });
    await sendFromSheet(sender, 'lollipop');
    await sender.getByText("Payment not confirmed yet. We're checking — your balance will show whether it went through.").waitFor({ timeout: 5000 });
    const windowMs = settleDelaysMs.reduce((a, b) => a + b, 0);
    await sender.getByText('We could not confirm whether it went through. Check your wallet before trying again.').waitFor({ timeout: windowMs + 15_000 });
    expect(sends()).toHaveLength(1 + settleDelaysMs.length);
    expect(new Set(sends().map((r) => r.key)).size).toBe(1);
    expect(sends().map((r) => r.repeat)).toEqual([false, ...settleDelaysMs.map(() => true)]);
    expect(spendable(live().app, '1')).toBe(before - 10);
    expect(await lines(watcher, '🎁 sent Lollipop ×1')).toBe(1);
  }, 150_000);
});
