// The global gift banner on real local live media, with two people: a gift above the announcement price, sent
// from one person's page as the app sends it, shows the banner to the other person wherever they are, and a tap on
// it opens the gift's room; a tap in that very room, or on a gift below the price, does nothing. The room's
// slot-win banner shows a big win and lets taps through.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { globalGiftMinPrice } from '../dev/service/routes/gifts';
import { screenOf } from './support/app';
import { expectMovingVideo, postGift, signedInPage, useLiveRoomApp } from './support/live_room';

const room = '103';
const otherRoom = '104';
const live = useLiveRoomApp({
  publish: 'banner',
  // Enough coins for every announced gift of this file.
  setUp: ({ app }) => {
    app.service.state.users.get('1')!.balance!.spendable = 100_000;
  },
});

const signedIn = (token: string, path: string, screen: string) => signedInPage(live().app, token, path, `[data-screen="${screen}"]`);

/** A gift of one from the page, as the app posts it: the reply's status. */
async function sendGift(page: Page, token: string, streamId: string, giftCode: string, key: string) {
  const reply = await postGift(page, token, streamId, { gift_code: giftCode, quantity: 1 }, key);
  return reply === 'no answer' ? reply : reply.status;
}

const banner = (page: Page) => page.locator('[data-testid="global-gift-banner"]');
const subscribers = (channel: string) => live().app.service.realtime.subscribers(channel).length;
const watchScreens = (page: Page) => page.locator('[data-screen="stream-view"]').count();

/** Marks the watch screen on top, to tell later whether it is still the same one. */
const markRoom = (page: Page) => page.evaluate(() => document.querySelector('[data-screen="stream-view"]')!.setAttribute('data-e2e-mark', 'kept'));
const markedRooms = (page: Page) => page.locator('[data-e2e-mark="kept"]').count();

describe('global gift banner', () => {
  it('a gift above the price shows the banner on another user\'s home screen and its tap opens the room; in that room a tap does nothing', async () => {
    const sender = await signedIn('demo-token-1', '/watch/' + room, 'stream-view');
    const viewer = await signedIn('demo-token-2', '/', 'home-shell');
    await expectMovingVideo(sender);
    await expect.poll(() => subscribers('announcements'), { timeout: 10_000 }).toBe(2);

    // Below the price: announced to nobody.
    expect(await sendGift(sender, 'demo-token-1', room, 'rocket', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e01')).toBe(200);
    await viewer.waitForTimeout(1500);
    expect(await banner(viewer).count()).toBe(0);

    expect(await sendGift(sender, 'demo-token-1', room, 'moneybag', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e02')).toBe(200);
    await banner(viewer).waitFor({ timeout: 5000 });
    expect(await banner(viewer).textContent()).toMatch(/^.+ sent Money Bag to .+💰$/);
    await banner(sender).waitFor({ timeout: 5000 });

    // The sender is in the gift's room: its banner opens nothing.
    await markRoom(sender);
    await banner(sender).click();
    await viewer.waitForTimeout(1500);
    expect(await watchScreens(sender)).toBe(1);
    expect(await markedRooms(sender)).toBe(1);

    await banner(viewer).click();
    await viewer.waitForSelector('[data-screen="stream-view"]', { timeout: 10_000 });
    expect(await screenOf(viewer)).toBe('stream-view');
    await expectMovingVideo(viewer);
    await expect.poll(() => subscribers('presence-stream.' + room), { timeout: 10_000 }).toBe(2);
    // Gone after its 5.2 s.
    await banner(viewer).waitFor({ state: 'detached', timeout: 6000 });
  });

  it('a tap on the banner of another room closes the watched room and opens the gift\'s room, whose slot-win banner lets taps through', async () => {
    const viewer = await signedIn('demo-token-2', '/watch/' + otherRoom, 'stream-view');
    const sender = await signedIn('demo-token-1', '/watch/' + room, 'stream-view');
    await Promise.all([expectMovingVideo(viewer), expectMovingVideo(sender)]);
    await expect.poll(() => subscribers('announcements'), { timeout: 10_000 }).toBe(2);
    expect(globalGiftMinPrice).toBeLessThanOrEqual(1200);
    await markRoom(viewer);

    expect(await sendGift(sender, 'demo-token-1', room, 'moneybag', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e03')).toBe(200);
    await banner(viewer).click({ timeout: 5000 });
    await expect.poll(() => markedRooms(viewer), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => watchScreens(viewer), { timeout: 10_000 }).toBe(1);
    await expectMovingVideo(viewer);
    await expect.poll(() => subscribers('presence-stream.' + otherRoom), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => subscribers('presence-stream.' + room), { timeout: 10_000 }).toBe(2);

    // The room's own slot-win banner: shown in the room, and it takes no taps.
    live().app.service.realtime.trigger('presence-stream.' + room, 'slot.big_win', { user: { display_name: 'Mila' }, machine: 'Fruits', amount: 1234567 });
    const slotWin = viewer.locator('[data-testid="slot-win-banner"]');
    await slotWin.waitFor({ timeout: 5000 });
    expect(await slotWin.textContent()).toBe('Mila won 1,234,567 on Fruits!');
    await viewer.waitForTimeout(700);
    const box = (await slotWin.boundingBox())!;
    const hit = await viewer.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="slot-win-banner"]') != null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(false);
    await slotWin.waitFor({ state: 'detached', timeout: 5000 });
  });
});
