// The mall and backpack in Chromium: a purchase lowers the balance once and is worn at once, a second frame takes
// the first off, a viewer in the same room sees the buyer's new frame, the backpack tells each item's time, and a
// purchase whose reply is cut off is charged once, and Plus bought here unlocks the room chat's stickers.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { replayStore, setDropReplies } from '../dev/service/ledger';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openRoom, say, signedInPage, spendable, useLiveRoomApp } from './support/live_room';

const room = '101';
/**
 * live() hands out the running app and is called inside the tests, after set-up has run. Users 1
 * and 4 are the ones signed in here, as buyer and as viewer.
 */
const live = useLiveRoomApp({
  media: false,
  setUp: ({ app }) => {
    for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

/**
 * Signs in as user 1 and goes through the HQ tab to the mall. It returns once the ember item and
 * the balance are both there, because callers read the balance and look for pills straight away,
 * and a count taken too early would find none.
 */
async function openMall(): Promise<Page> {
  const page = await signedInPage(live().app, 'demo-token-1', '/', '[data-screen="home-shell"]');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-mall').click();
  await page.waitForSelector('[data-screen="mall"] [data-testid="mall-item"][data-key="ember"]', { timeout: 20_000 });
  await page.getByTestId('mall-balance').waitFor({ timeout: 15_000 });
  return page;
}

const card = (page: Page, key: string) => page.locator(`[data-testid="mall-item"][data-key="${key}"]`);
const pill = (page: Page, key: string) => card(page, key).getByTestId('mall-item-action');
/**
 * Read from the attribute and not from the text, so number formatting plays no part. A missing
 * attribute would come out as 0, since Number(null) is 0.
 */
const shownBalance = (page: Page) => page.getByTestId('mall-balance').getAttribute('data-value').then(Number);

/** Taps the item's action (the pill where it is a button of its own, else the card) and confirms. */
async function buy(page: Page, key: string): Promise<void> {
  const own = card(page, key).getByTestId('mall-item-pill');
  // count() does not wait, so the item must already be drawn; otherwise an item with its own pill
  // would be taken for one without and the card tapped instead.
  await ((await own.count()) > 0 ? own.click() : card(page, key).click());
  await page.getByTestId('mall-confirm-buy').click();
}

describe('the mall', () => {
  it('buys a frame once and wears it; a second frame takes the first off; a viewer of a room sees the new frame', async () => {
    const app = live().app;
    const before = spendable(app, '1');
    const page = await openMall();
    expect(await shownBalance(page)).toBe(before);
    // Counts logged purchase requests from the start of the log, which works for the first test
    // that buys. The later tests share the log and so look at its last rows or count from a
    // baseline.
    const charges = () => replayStore(app.service.state).log.filter((row) => row.route === 'shop.buy').length;

    await buy(page, 'ember');
    await expect.poll(() => pill(page, 'ember').textContent(), { timeout: 15_000 }).toBe('Equipped');
    // The page's figure is polled because it catches up after the reply. The service's own figure
    // is then compared directly, so a page that merely displays the right number does not pass.
    await expect.poll(() => shownBalance(page), { timeout: 15_000 }).toBe(before - 300);
    expect(spendable(app, '1')).toBe(before - 300);
    expect(charges()).toBe(1);
    // The royal frame is owned without being bought here, as the backpack shows below, so it is
    // the one that could wrongly stay worn next to ember.
    expect(await card(page, 'royal').getAttribute('data-equipped')).toBe('false');

    await buy(page, 'ocean');
    await expect.poll(() => pill(page, 'ocean').textContent(), { timeout: 15_000 }).toBe('Equipped');
    // Ember goes back to 'Equip', not to a price: it was taken off but is still owned. The total
    // of 800 is 300 for ember and 500 for ocean.
    expect(await pill(page, 'ember').textContent()).toBe('Equip');
    await expect.poll(() => shownBalance(page), { timeout: 15_000 }).toBe(before - 800);

    // the backpack: what is owned, with its time
    await page.getByTestId('open-backpack').click();
    const row = (key: string) => page.locator(`[data-testid="backpack-item"][data-key="${key}"]`);
    await row('ocean').waitFor({ timeout: 15_000 });
    // Time passes between buying and reading, so a 30-day item may already say 29, and a 7-day one
    // 6.
    expect(await row('ocean').getByTestId('backpack-item-time').textContent()).toMatch(/^(29|30) days left$/);
    expect(await row('ember').getByTestId('backpack-item-time').textContent()).toMatch(/^[67] days left$/);
    expect(await row('royal').getByTestId('backpack-item-time').textContent()).toBe('Permanent');
    expect(await row('ocean').getAttribute('data-equipped')).toBe('true');

    // Dilan in a room sees Amira's new frame on her card
    const dilan = await openRoom(app, 'demo-token-4', room);
    const amira = await openRoom(app, 'demo-token-1', room);
    await say(amira, 'New frame');
    const line = dilan.locator('[data-testid="chat-line"]', { hasText: 'New frame' });
    await line.waitFor({ timeout: 15_000 });
    await line.locator('[data-testid="chat-line-name"]').click();
    await dilan.locator('[data-testid="user-card"] [data-testid="framed-avatar"][data-frame="ocean"]').waitFor({ timeout: 15_000 });
  });

  it('charges a purchase whose reply was cut off once, however it is retried', async () => {
    const app = live().app;
    const before = spendable(app, '1');
    const page = await openMall();
    // One reply is dropped after the service has handled the request, so the coins are gone while
    // the page does not know it.
    setDropReplies(app.service.state, 1);
    await buy(page, 'bubble_candy');
    // the reply is lost: the app says it is checking, and the user taps again unless the re-send settled it first
    await page.locator('[data-testid="snack-bar"]', { hasText: 'checking' }).waitFor({ timeout: 15_000 });
    // The second tap depends on timing: the app may have re-sent the purchase by itself. Either
    // way the service must see the key of the first attempt again.
    if ((await card(page, 'bubble_candy').getAttribute('data-owned')) !== 'true') await buy(page, 'bubble_candy');
    await expect.poll(() => card(page, 'bubble_candy').getAttribute('data-owned'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => shownBalance(page), { timeout: 15_000 }).toBe(before - 100);
    // The last two purchase rows should be the lost attempt and its repeat, so one distinct key is
    // expected. Had there been no repeat, the slice would reach back to another purchase with a
    // key of its own and the size would be 2.
    const keys = new Set(replayStore(app.service.state).log.filter((r) => r.route === 'shop.buy').slice(-2).map((r) => r.key));
    expect(keys.size).toBe(1);
    expect(spendable(app, '1')).toBe(before - 100);
  });

  it('an item and Plus bought with their replies cut off and left while they settle say so wherever the user is, each charged once', async () => {
    const app = live().app;
    // coins for both, leaving the later purchases theirs
    app.service.state.users.get('1')!.balance!.spendable += 450;
    // Read after the coins were added, so the differences below are pure charges: 150 for the item
    // and 300 for Plus, together the 450 just given.
    const before = spendable(app, '1');
    const page = await openMall();
    const rows = (route: string) => replayStore(app.service.state).log.filter((r) => r.route === route);
    const snack = (text: string) => page.locator('[data-testid="snack-bar"]', { hasText: text });
    // Waits until the mall has left the DOM, so the confirmation that follows cannot come from the
    // mall screen itself.
    const leaveMall = async () => {
      await page.locator('[data-screen="mall"] [aria-label="Back"]').click();
      await page.locator('[data-screen="mall"]').waitFor({ state: 'detached', timeout: 10_000 });
    };

    try {
      // the first reply and the re-sends after 1 s and 3 s are cut off; the one after 7 s arrives with the mall closed
      const buyBefore = rows('shop.buy').length;
      setDropReplies(app.service.state, 3);
      await buy(page, 'bubble_ocean');
      await snack('checking').waitFor({ timeout: 15_000 });
      await leaveMall();
      // Guards the test's own timing: with four rows already logged, the successful re-send would
      // have gone out while the mall was open, and the case would not be the one meant.
      expect(rows('shop.buy').length - buyBefore).toBeLessThan(4);
      await snack('Payment confirmed: Ocean is in your backpack.').waitFor({ timeout: 20_000 });
      const buyRows = rows('shop.buy').slice(buyBefore);
      // Four requests under one key: three whose replies were cut off and one that got through.
      // The balance falls by 150, not by 600.
      expect([buyRows.length, new Set(buyRows.map((r) => r.key)).size]).toEqual([4, 1]);
      await expect.poll(() => spendable(app, '1'), { timeout: 10_000 }).toBe(before - 150);

      await page.getByTestId('shortcut-mall').click();
      await page.getByTestId('plus-buy').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId('plus-buy').isDisabled(), { timeout: 10_000 }).toBe(false);
      // Plus purchases have their own route in the log and so need their own baseline, taken
      // before the tap.
      const plusBefore = rows('plus.purchase').length;
      setDropReplies(app.service.state, 3);
      await page.getByTestId('plus-buy').click();
      await snack('checking').waitFor({ timeout: 15_000 });
      await leaveMall();
      await snack('Moxada Plus is active.').waitFor({ timeout: 20_000 });
      const plusRows = rows('plus.purchase').slice(plusBefore);
      expect([plusRows.length, new Set(plusRows.map((r) => r.key)).size]).toEqual([4, 1]);
      expect(spendable(app, '1')).toBe(before - 150 - 300);
    } finally {
      // The app is shared, so replies still marked for dropping after a failure midway would be
      // lost in the next test. Setting 0 clears them.
      setDropReplies(app.service.state, 0);
    }
  });

  it('buys Plus from the mall: the card says until when, and the room chat offers stickers', async () => {
    const app = live().app;
    const before = spendable(app, '1');
    const page = await openMall();
    await page.getByTestId('plus-buy').click();
    // A read that fails because the text is not there yet counts as an empty string, which does
    // not match, so the polling goes on.
    await expect.poll(() => page.getByTestId('plus-until').textContent().catch(() => ''), { timeout: 15_000 }).toMatch(/^Active until /);
    await expect.poll(() => shownBalance(page), { timeout: 15_000 }).toBe(before - 300);
    const amira = await openRoom(app, 'demo-token-1', room);
    // The chat input may be folded away when the room opens; the bar button is tapped just in that
    // case, as the sticker button is looked for next to an open chat.
    if (!(await amira.isVisible('[data-testid="chat-input"]'))) await amira.click('[data-testid="bar-chat"]');
    await amira.getByTestId('chat-sticker-button').waitFor({ timeout: 15_000 });
  });
});
