// The combo button on real local live media: after a first gift from the sheet, ten fast taps go out as few
// requests and charge exactly ten gifts more; a combo batch whose reply is cut off after the charge is settled by
// the client with its key, and the same gift sent later is a new charge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { giftLog, setGiftReplyHook } from '../dev/service/routes/gifts';
import { expectMovingVideo, openRoom, sendFromSheet, spendable, useLiveRoomApp } from './support/live_room';

// A seeded live room hosted by someone else than the sender.
const room = '103';
const senderId = '1';
const heartCost = 5;
const live = useLiveRoomApp({ publish: 'combo', reset: ({ app }) => setGiftReplyHook(app.service.state, null) });

const sends = (giftCode: string) => giftLog(live().app.service.state).filter((r) => r.userId === senderId && r.giftCode === giftCode);
const combo = (page: Page) => page.locator('[data-testid="gift-combo"]');

describe('gift combo button', () => {
  it('after a first gift, ten fast taps go out as few requests and charge exactly ten gifts', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page);
    const before = spendable(live().app, senderId);
    const logged = sends('heart').length;

    await sendFromSheet(page, 'heart');
    await expect.poll(() => sends('heart').length, { timeout: 5000 }).toBe(logged + 1);
    await combo(page).waitFor({ timeout: 5000 });
    expect(await combo(page).getAttribute('aria-label')).toBe('Heart x1');

    // Ten taps in one go, so that a loaded machine does not spread them over more batch windows.
    await combo(page).click({ clickCount: 10 });
    expect(await combo(page).getAttribute('aria-label')).toBe('Heart x11');
    // The ring runs out 4 s after the last tap, once the batches are charged: the button goes.
    await combo(page).waitFor({ state: 'detached', timeout: 10_000 });

    const batches = sends('heart').slice(logged + 1);
    expect(batches.length).toBeGreaterThanOrEqual(1);
    expect(batches.length).toBeLessThanOrEqual(2);
    expect(batches.every((b) => b.streamId === room && !b.repeat)).toBe(true);
    expect(batches.reduce((sum, b) => sum + b.quantity, 0)).toBe(10);
    expect(spendable(live().app, senderId)).toBe(before - 11 * heartCost);
    // The app shows the balance the service charged.
    await page.click('[data-testid="bar-gift"]');
    await expect.poll(() => page.textContent('[data-testid="gift-balance-value"]'), { timeout: 5000 }).toBe(String(before - 11 * heartCost));
  });

  it('a combo batch cut off after its charge is settled in the background, and the same gift later is a new charge', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page);
    const before = spendable(live().app, senderId);
    const logged = sends('rose').length;

    await sendFromSheet(page, 'rose', 2);
    await combo(page).waitFor({ timeout: 5000 });
    expect(await combo(page).getAttribute('aria-label')).toBe('Rose x10');
    expect(spendable(live().app, senderId)).toBe(before - 10);

    setGiftReplyHook(live().app.service.state, { dropReplies: 1 });
    await combo(page).click();
    // The batch was charged but its answer never came: the button says so and goes.
    await page.getByText("Payment not confirmed yet. We're checking — your balance will show whether it went through.").waitFor({ timeout: 10_000 });
    await combo(page).waitFor({ state: 'detached', timeout: 5000 });
    expect(spendable(live().app, senderId)).toBe(before - 20);

    // The client settles the batch by itself with the same key, charged no more.
    await expect.poll(() => sends('rose').length, { timeout: 5000 }).toBe(logged + 3);
    const [first, cut, settled] = sends('rose').slice(logged);
    expect([first.quantity, cut.quantity, settled.quantity]).toEqual([10, 10, 10]);
    expect([settled.key, settled.repeat]).toEqual([cut.key, true]);
    expect(spendable(live().app, senderId)).toBe(before - 20);

    // The same gift from the sheet afterwards is a new charge.
    await sendFromSheet(page, 'rose', 2);
    await expect.poll(() => sends('rose').length, { timeout: 5000 }).toBe(logged + 4);
    const again = sends('rose')[logged + 3];
    expect(again.repeat).toBe(false);
    expect(again.key).not.toBe(cut.key);
    expect(spendable(live().app, senderId)).toBe(before - 30);
    await page.click('[data-testid="bar-gift"]');
    await expect.poll(() => page.textContent('[data-testid="gift-balance-value"]'), { timeout: 5000 }).toBe(String(before - 30));
  });
});
