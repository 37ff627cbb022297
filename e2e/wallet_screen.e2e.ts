/** The wallet in Chromium: balances and paged activity, the exchange, the payout estimate to the cent, and charges whose reply is lost. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { replayStore, rowsOf, setDropReplies } from '../dev/service/ledger';
import { PAYOUT_TERMS, payoutQuote, releasePayout, walletStore, weeklyTasksOf } from '../dev/service/routes/wallet';
import { openShell, startApp, type AppUnderTest } from './support/app';

/**
 * One service serves all the tests, so balances, payouts and ledger rows carry over from one to
 * the next. Tests therefore reset what they need or compare with a count taken at their start.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

// Reply dropping is switched off even when a test fails halfway, so that it cannot swallow a reply
// in the next test.
afterEach(async () => {
  setDropReplies(app.service.state, 0);
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Looks the user up afresh on each call, so an expectation sees the service's balance at that
 * moment and not an earlier copy.
 */
const user = () => app.service.state.users.get('1')!;
/**
 * Whole, non-negative cents as the wallet prints them: 705 gives 7 and a remainder of 5, padded to
 * "7.05 USD". Callers put the minus sign in front themselves.
 */
const cents = (c: number) => `${Math.trunc(c / 100)}.${String(c % 100).padStart(2, '0')} USD`;
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/** The own profile's wallet, its first activity page in. */
async function openWallet(page: Page, transactionPaths: string[] = []): Promise<void> {
  // Attached before the app opens so that the first activity request is recorded too. Only the
  // query string is kept, in the caller's array, which goes on filling after this function
  // returns.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/me/transactions') transactionPaths.push(url.search);
  });
  await openShell(app, page, 'demo-token-1', '1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-wallet').click();
  await page.waitForSelector('[data-screen="wallet"]', { timeout: 20_000 });
  await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Frees the seeded user's earnings for another payout. */
function reopenPayouts(earnings: number): void {
  // A payout still pending from an earlier test would stand in the way of a new one, as the
  // refused request test below shows.
  for (const payout of walletStore(app.service.state).payouts) if (payout.status === 'pending') releasePayout(app.service.state, payout.id);
  // Set after the releases, so earnings end at exactly this number whatever releasing does to the
  // balance.
  user().balance!.earnings = earnings;
}

describe('wallet', () => {
  it('shows the three balances and the 30 activity rows arriving in two pages as the list scrolls', async () => {
    const page = await app.newPage();
    const asked: string[] = [];
    await openWallet(page, asked);
    const { spendable, earnings, promo } = user().balance!;
    await expect.poll(() => text(page, 'balance-spendable-amount'), { timeout: 15_000 }).toBe(String(spendable));
    expect(await text(page, 'balance-earnings-amount')).toBe(String(earnings));
    expect(await page.getByTestId('balance-spendable').textContent()).toContain(`For gifts · ${promo} bonus`);
    // The first page holds 25 of the 30 rows; the other five must not arrive until the list is
    // scrolled.
    expect(await page.getByTestId('transaction-row').count()).toBe(25);
    await page.getByTestId('wallet-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15_000 }).toBe(30);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toBe('?per_page=25');
    // The second request continues from a transaction id, where the first carried no cursor at
    // all.
    expect(asked[1]).toMatch(/^\?per_page=25&cursor=tx-\d+$/);
    expect(await page.getByTestId('weekly-tasks-card').textContent()).toContain('2.5 of 10 hours live');
  });

  it('exchanges earnings for exactly the credited coins and says so', async () => {
    reopenPayouts(300);
    // Read as a plain number before the exchange, since the expectation is a difference and the
    // starting amount depends on earlier tests.
    const spendable = user().balance!.spendable;
    const page = await app.newPage();
    await openWallet(page);
    await page.getByTestId('balance-earnings-action').click();
    await page.waitForSelector('[data-testid="exchange-sheet"]', { timeout: 15_000 });
    expect(await text(page, 'exchange-coins')).toBe('90');
    await page.getByTestId('exchange-confirm').click();
    await page.waitForSelector('text=Exchanged for 90 coins.', { timeout: 20_000 });
    // The sheet is confirmed with its preset amount: earnings fall by 100, from 300 to 200, and 90
    // coins are credited.
    expect(user().balance).toMatchObject({ spendable: spendable + 90, earnings: 200 });
    await expect.poll(() => text(page, 'balance-spendable-amount'), { timeout: 15_000 }).toBe(String(spendable + 90));
    await expect.poll(() => text(page, 'transaction-amount'), { timeout: 15_000 }).toBe('+90');
  });

  it('an exchange whose reply hangs, its sheet closed and opened again and confirmed, is one exchange and one message', async () => {
    reopenPayouts(300);
    const state = app.service.state;
    const exchanges = rowsOf(state, '1').filter((r) => r.type === 'earnings_exchange').length;
    const spendable = user().balance!.spendable;
    const page = await app.newPage();
    await openWallet(page);
    // The promise callback runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const keys: (string | null)[] = [];
    await page.route('**/api/v1/me/earnings/exchange', async (route) => {
      // Requests to the same address with another method pass through, so only the charge itself
      // is held and counted.
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(await route.request().headerValue('idempotency-key'));
      // The request is held before it is forwarded, so the service does not see the exchange until
      // `release` is called. To the page it is simply a request without an answer.
      await held;
      await route.fulfill({ response: await route.fetch() });
    });
    await page.getByTestId('balance-earnings-action').click();
    await page.getByTestId('exchange-confirm').click();
    // Waits until the request has really left the page; closing the sheet earlier might not test
    // an exchange in flight.
    await expect.poll(() => keys.length, { timeout: 10_000 }).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('exchange-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('balance-earnings-action').click();
    await page.getByTestId('exchange-confirm').click();
    // The reopened sheet waits for the exchange in flight.
    await expect.poll(() => page.getByTestId('exchange-confirm').isDisabled(), { timeout: 10_000 }).toBe(true);
    release();
    await page.locator('[data-testid="snack-bar"]', { hasText: 'Exchanged for 90 coins.' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('exchange-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // One key means one POST: confirming in the reopened sheet sent no second request, not even a
    // repeat under the same key.
    expect(keys).toHaveLength(1);
    expect(rowsOf(state, '1').filter((r) => r.type === 'earnings_exchange').length).toBe(exchanges + 1);
    expect(user().balance).toMatchObject({ spendable: spendable + 90, earnings: 200 });
    // The message is not said a second time.
    await page.locator('[data-testid="snack-bar"]', { hasText: 'Exchanged for 90 coins.' }).waitFor({ state: 'detached', timeout: 15_000 });
    // A second message could come only after the first has gone, so the page is given time before
    // the count is taken.
    await page.waitForTimeout(1500);
    expect(await page.locator('[data-testid="snack-bar"]', { hasText: 'Exchanged for 90 coins.' }).count()).toBe(0);
  });

  it('a payout of 100 shows the estimate the service computes, to the cent, then awaits review', async () => {
    reopenPayouts(300);
    // Computed with the service's own quote function and the user's current weekly tasks, so the
    // figures on the sheet are compared with its rules and not with numbers copied into the test.
    const quote = payoutQuote(PAYOUT_TERMS, weeklyTasksOf(app.service.state, '1'), 100);
    const page = await app.newPage();
    await openWallet(page);
    await page.getByTestId('payout-open').click();
    await page.getByTestId('payout-amount').fill('100');
    expect(await text(page, 'payout-withheld')).toBe('-' + quote.withheld);
    expect(await text(page, 'payout-value')).toBe(cents(quote.gross));
    expect(await text(page, 'payout-fee')).toBe('-' + cents(quote.fee));
    expect(await text(page, 'payout-net')).toBe(cents(quote.net));
    await page.getByTestId('payout-submit').click();
    await page.waitForSelector('text=Payout requested. An admin will review it.', { timeout: 20_000 });
    await page.waitForSelector('text=You have a payout awaiting review.', { timeout: 15_000 });
    const made = walletStore(app.service.state).payouts.at(-1)!;
    // The stored payout must carry the figures the sheet promised, not just the same requested
    // amount.
    expect([made.amountCoins, made.grossValueCents, made.netCents]).toEqual([100, quote.gross, quote.net]);
    expect(await page.getByTestId('payout-row').first().textContent()).toContain('100 coins → ' + cents(quote.gross));
  });

  it('a payout dismissed while its request hangs shows the request awaiting review once it ends', async () => {
    reopenPayouts(300);
    const page = await app.newPage();
    await openWallet(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/payouts', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The payout reaches the service only after the sheet has been dismissed, so the page has to
      // learn of it with no sheet open.
      await held;
      await route.fulfill({ response: await route.fetch() });
    });
    await page.getByTestId('payout-open').click();
    await page.getByTestId('payout-amount').fill('100');
    await page.getByTestId('payout-submit').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('payout-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // Nothing is pending yet while the request hangs, so the wallet still offers the payout
    // button.
    expect(await page.getByTestId('payout-open').isVisible()).toBe(true);
    release();
    await page.getByTestId('payout-awaiting').waitFor({ timeout: 15_000 });
    // `reopenPayouts` cleared earlier pending payouts, so the single one left was made by this
    // test.
    expect(walletStore(app.service.state).payouts.filter((p) => p.status === 'pending')).toHaveLength(1);
  });

  it('a request refused because another awaits review says so and shows that request', async () => {
    reopenPayouts(300);
    const page = await app.newPage();
    await openWallet(page);
    await page.getByTestId('payout-open').click();
    await page.getByTestId('payout-amount').fill('100');
    // Another device asks first.
    const res = await fetch(app.service.url + '/api/v1/payouts', {
      method: 'POST',
      headers: { Authorization: 'Bearer demo-token-1', 'Content-Type': 'application/json', 'Idempotency-Key': 'other-device' },
      body: JSON.stringify({ amount_coins: 150 }),
    });
    // The sheet was already open and filled when this payout was accepted, so the submit below is
    // sent from a page that opened it with no payout waiting.
    expect(res.status).toBe(200);
    await page.getByTestId('payout-submit').click();
    await page.locator('[data-testid="snack-bar"]', { hasText: 'You have a payout awaiting review.' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('payout-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('payout-awaiting').waitFor({ timeout: 15_000 });
    // 150 is the other device's amount; a row showing 100 would mean the refused request was
    // displayed instead.
    expect(await page.getByTestId('payout-row').first().textContent()).toContain('150 coins');
  });

  it('with the reply dropped, the exchange and the payout tried again leave one ledger row each', async () => {
    reopenPayouts(300);
    const state = app.service.state;
    // Counts ledger rows by type, so each charge can be checked as a rise of exactly one over its
    // count at the start.
    const rowsOfType = (type: string) => rowsOf(state, '1').filter((r) => r.type === type).length;
    const exchanges = rowsOfType('earnings_exchange');
    const reserves = rowsOfType('payout_reserve');
    const page = await app.newPage();
    await openWallet(page);

    // Set only after the wallet has loaded, so that the reply lost is the exchange's and not one
    // the page needs to open.
    setDropReplies(state, 1);
    await page.getByTestId('balance-earnings-action').click();
    await page.getByTestId('exchange-confirm').click();
    await page.waitForSelector("text=No answer yet. We're checking whether it went through — trying again won't charge you twice.", { timeout: 20_000 });
    // Tried again; the background re-send may have settled it first and closed the sheet.
    await page.getByTestId('exchange-confirm').click({ timeout: 3000 }).catch(() => {});
    await page.waitForSelector('text=Exchanged for 90 coins.', { timeout: 20_000 });
    // The charge was sent more than once but may be booked only once; a second row would mean the
    // user paid twice.
    expect(rowsOfType('earnings_exchange')).toBe(exchanges + 1);

    setDropReplies(state, 1);
    // The payout button may still be disabled while the exchange settles, so the test waits for it
    // before going on.
    await expect.poll(() => page.getByTestId('payout-open').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('payout-open').click();
    await page.getByTestId('payout-amount').fill('100');
    await page.getByTestId('payout-submit').click();
    await page.waitForSelector("text=No answer yet. We're checking whether it went through — trying again won't charge you twice.", { timeout: 20_000 });
    // As with the exchange, the sheet may already be gone; the click then gives up after three
    // seconds and the failure is ignored, because the message and row count below decide the
    // result.
    await page.getByTestId('payout-submit').click({ timeout: 3000 }).catch(() => {});
    await page.waitForSelector('text=You have a payout awaiting review.', { timeout: 20_000 });
    expect(rowsOfType('payout_reserve')).toBe(reserves + 1);
    expect(walletStore(state).payouts.filter((p) => p.status === 'pending')).toHaveLength(1);
    // Each charge went out more than once, always with its one key.
    const log = replayStore(state).log.filter((e) => e.userId === '1').slice(-4);
    expect(log.filter((e) => e.repeat).length).toBeGreaterThanOrEqual(2);
    // Route and key joined identify one charge, so the last four sends must come down to two: one
    // exchange and one payout. A retry under a fresh key would make it three.
    expect(new Set(log.map((e) => e.route + e.key)).size).toBe(2);
  });
});
