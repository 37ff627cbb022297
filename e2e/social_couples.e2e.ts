// Couples and gift walls between two users: Amira (1) proposes to Baris (2) from his card, Baris says yes on his
// couple screen, the ring is charged to Amira alone, and both see the couple card; a gift Amira sends in Baris's
// room is counted on his gift wall, raises the couple's intimacy and earns him a medal on his card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coupleStore, RING_PRICE } from '../dev/service/social/couples';
import { giftWallJson } from '../dev/service/social/gift_wall';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, screenOf } from './support/app';
import { openRoom, sendFromSheet, useLiveRoomApp } from './support/live_room';
import { closeNotice, openCardFromThread } from './support/social';

/**
 * live is a function: the tests and helpers call it while they run, when the app exists, not while
 * the file loads.
 */
const live = useLiveRoomApp({
  media: false,
  setUp: ({ app }) => {
    for (const id of ['1', '2']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

/**
 * A missing balance is created and stored on the user, so assigning to the returned object changes
 * what the service itself reads. The user must exist.
 */
const balance = (id: string) => (live().app.service.state.users.get(id)!.balance ??= { spendable: 0, earnings: 0, promo: 0 });

async function signedIn(token: string, userId: string): Promise<Page> {
  const page = await openShell(live().app, await live().app.newPage(), token, userId);
  // The shortcuts that the tests click next are reached from this tab, found by its English label.
  await page.click('[role="tab"][aria-label="HQ"]');
  return page;
}

async function openCoupleScreen(page: Page): Promise<void> {
  await page.getByTestId('shortcut-couple').click();
  await page.locator('[data-screen="couple"] [data-testid="couple-tab"]').waitFor({ timeout: 20_000 });
}

/** Closes the card and pops the pushed screens until the home shell is on top again. */
async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="user-card"]').waitFor({ state: 'detached', timeout: 5_000 });
  // The screen is checked before each step back, so nothing is popped when the shell is already on
  // top, and five steps are the limit. The poll after it allows for a last transition still being
  // drawn.
  for (let i = 0; i < 5 && (await screenOf(page)) !== 'home-shell'; i++) await page.goBack();
  await expect.poll(() => screenOf(page), { timeout: 5_000 }).toBe('home-shell');
  await page.click('[role="tab"][aria-label="HQ"]');
}

// The tests share one service and run in order: the second clears the couple made by the first and
// forms a new one, and the third counts on that couple being there.
describe('couples and gift walls', () => {
  it('Amira proposes, Baris says yes, the ring is charged to Amira only, and both see the couple card', async () => {
    balance('1').spendable = 1000;
    balance('2').spendable = 200;
    const amira = await signedIn('demo-token-1', '1');
    await openCardFromThread(amira, '2', 'Baris', 'Baris Demo');
    await amira.click('[data-testid="user-card-chip-propose"]');
    await expect.poll(() => amira.getByTestId('propose-text').textContent(), { timeout: 15_000 }).toBe(`Propose to Baris Demo? The ring costs ${RING_PRICE} coins, paid only if they say yes.`);
    await amira.getByTestId('propose-confirm').click();
    await closeNotice(amira, 'Proposal sent 💍');
    expect(coupleStore(live().app.service.state).proposals).toHaveLength(1);
    // Proposing costs nothing yet: the proposal is stored while the balance is untouched, and the
    // ring is paid for at the accept.
    expect(balance('1').spendable).toBe(1000);
    await backHome(amira);
    await openCoupleScreen(amira);
    expect(await amira.getByTestId('couple-outgoing').textContent({ timeout: 15_000 })).toContain('Waiting for Baris Demo to answer');

    const baris = await signedIn('demo-token-2', '2');
    await openCoupleScreen(baris);
    const incoming = baris.getByTestId('couple-incoming');
    expect(await incoming.textContent({ timeout: 15_000 })).toContain('Amira Demo proposed to you!');
    await incoming.getByTestId('couple-accept').click();
    const card = baris.getByTestId('couple-card');
    expect(await card.getByTestId('couple-names').textContent({ timeout: 20_000 })).toBe('Amira Demo & Baris Demo');
    // The balances below are read once, so the test first waits until the service holds the
    // couple.
    await expect.poll(() => coupleStore(live().app.service.state).couples.length, { timeout: 10_000 }).toBe(1);
    expect(balance('1').spendable).toBe(1000 - RING_PRICE);
    expect(balance('2').spendable).toBe(200);
    await baris.screenshot({ path: 'e2e/screens/social_couple_card.png' });

    // Amira's couple screen was opened before the answer, so she leaves it and opens it again to
    // see the card.
    await amira.goBack();
    await openCoupleScreen(amira);
    expect(await amira.getByTestId('couple-names').textContent({ timeout: 20_000 })).toBe('Amira Demo & Baris Demo');
  });

  it("Baris's accept whose reply is cut tells him, who pays nothing, that it is being checked, until the couple card shows", async () => {
    const state = live().app.service.state;
    // The first test left these two as a couple; both lists are emptied so that the new proposal
    // starts from nothing.
    coupleStore(state).couples = [];
    coupleStore(state).proposals = [];
    balance('1').spendable = 1000;
    // Only the accept is tested here, so the proposal goes straight to the API and Amira needs no
    // page.
    const proposed = await fetch(live().app.service.url + '/api/v1/users/2/propose', { method: 'POST', headers: { Authorization: 'Bearer demo-token-1', Accept: 'application/json' } });
    expect(proposed.status).toBe(200);
    const baris = await signedIn('demo-token-2', '2');
    const keys: string[] = [];
    // The service makes the couple; the first reply never reaches the page.
    await baris.route('**/api/v1/couples/*/accept', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // The key is recorded before this check, so a length of 1 means the first request. Later
      // ones pass through untouched and get their reply.
      if (keys.length > 1) return route.fallback();
      // The order matters: fetch lets the service carry out the accept, and only then does abort
      // drop the reply. Aborting alone would test a request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openCoupleScreen(baris);
    await baris.getByTestId('couple-accept').click({ timeout: 15_000 });
    const snack = baris.locator('[data-testid="snack-bar"]');
    await snack.filter({ hasText: "We're checking whether you're a couple now" }).waitFor({ timeout: 10_000 });
    expect(await snack.textContent()).not.toContain('Payment');
    expect(await baris.getByTestId('couple-names').textContent({ timeout: 20_000 })).toBe('Amira Demo & Baris Demo');
    await snack.waitFor({ state: 'detached', timeout: 3_000 });
    // One couple and one ring price taken off show that accepting again neither made a second
    // couple nor charged Amira twice.
    expect(coupleStore(state).couples).toHaveLength(1);
    expect(balance('1').spendable).toBe(1000 - RING_PRICE);
    // A re-send under a new key would make this set 2. Keeping the key is what lets a service tell
    // a repeat from a second accept.
    expect(new Set(keys).size).toBe(1);
  });

  it('a gift sent in Baris\'s room is counted on his gift wall', async () => {
    const state = live().app.service.state;
    balance('1').spendable = 500;
    // The count is worked out afresh from the service's state on each call, so the poll below can
    // be given the function itself.
    const hearts = () => (giftWallJson(state, state.users.get('2')!).gifts as { code: string; received: number }[]).find((g) => g.code === 'heart')!.received;
    // The checks are relative to this starting count: if it is 3, the service must reach 4 and
    // Baris's tile must read ×4.
    const before = hearts();
    const amira = await openRoom(live().app, 'demo-token-1', '101');
    await sendFromSheet(amira, 'heart');
    await expect.poll(hearts, { timeout: 15_000 }).toBe(before + 1);
    // This is the couple formed in the previous test, so it fails when the test runs alone. The
    // one heart accounts for the intimacy of 5.
    expect(coupleStore(state).couples[0]?.intimacy).toBe(5);
    // Baris's card in his room shows his earned medals; a tap opens his wall.
    await amira.getByTestId('room-host-avatar').click();
    await amira.locator('[data-testid="user-card"][data-user="2"] [data-testid="medal-strip"] [data-key="gifts_received"]').waitFor({ timeout: 15_000 });
    await amira.getByTestId('medal-strip').click();
    // The wall comes up in front: the card is out of its way and the wall's tabs take taps.
    await amira.locator('[data-screen="gift-wall"] [data-testid="wall-tile"][data-code="heart"]').waitFor({ timeout: 15_000 });
    await amira.locator('[data-testid="user-card"]').waitFor({ state: 'detached', timeout: 5_000 });
    await amira.locator('[data-screen="gift-wall"] [data-testid="circle-tab-1"]').click({ timeout: 5_000 });
    await amira.locator('[data-screen="gift-wall"] [data-testid="medal-row"][data-key="gifts_received"]').waitFor({ timeout: 10_000 });

    // Baris looks at his own wall in a separate page, so the count and the medal are checked from
    // the receiver's side as well as from Amira's.
    const baris = await signedIn('demo-token-2', '2');
    await baris.getByTestId('shortcut-gift-wall').click();
    const tile = baris.locator('[data-screen="gift-wall"] [data-testid="wall-tile"][data-code="heart"]');
    expect(await tile.getByTestId('wall-tile-count').textContent({ timeout: 20_000 })).toBe('×' + (before + 1));
    await baris.getByTestId('circle-tab-1').click();
    const medal = baris.locator('[data-testid="medal-row"][data-key="gifts_received"] [data-testid="medal-disc"]');
    expect(await medal.getAttribute('data-earned', { timeout: 10_000 })).toBe('true');
    await baris.screenshot({ path: 'e2e/screens/social_gift_wall_medals.png' });
  });
});
