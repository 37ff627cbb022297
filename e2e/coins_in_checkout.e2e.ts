/** Buying coins in Chromium: a package opens the provider's page in a new tab, the wait sheet follows the order. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rowsOf } from '../dev/service/ledger';
import { purchasesOf } from '../dev/service/routes/purchases';
import { openShell, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

// The app and its store are shared, so the delays and failures set by one test would carry over
// into the next without this reset. It also runs after a failed test.
afterEach(async () => {
  const store = purchasesOf(app.service.state);
  store.callbackDelayMs = 0;
  store.callbackCopies = 1;
  store.failStatusPolls = 0;
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Read from the service's own state, so it is independent of what the page displays; a user
 * without a balance counts as 0.
 */
const spendable = () => app.service.state.users.get('1')!.balance?.spendable ?? 0;
/**
 * The sheet's state attribute takes the values waiting, credited and dead in these tests.
 */
const sheetState = (page: Page) => page.getByTestId('purchase-wait-sheet').getAttribute('data-state');

async function openBuyCoins(): Promise<Page> {
  const page = await app.newPage();
  await openShell(app, page, 'demo-token-1', '1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-buy-coins').click();
  // The 500 package stands for the loaded list: the screen itself can appear before its packages
  // do.
  await page.waitForSelector('[data-screen="buy-coins"] [data-testid="coin-pkg-500"]', { timeout: 20_000 });
  return page;
}

/** Taps the package and answers on the provider's page that opens in a new tab. */
async function buyOnCheckout(page: Page, coins: number, button: 'pay' | 'cancel' | 'expire'): Promise<string> {
  // Registered before the tap, so that a tab opening at once is not missed.
  const tab = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByTestId('coin-pkg-' + coins).click();
  const checkout = await tab;
  await checkout.waitForSelector('[data-testid="checkout-order"]', { timeout: 15_000 });
  // The order's id is the last segment of the address: a path ending in /abc gives abc. The caller
  // uses it to find that order's callbacks and ledger row.
  const uuid = new URL(checkout.url()).pathname.split('/').pop()!;
  expect(await checkout.getByTestId('checkout-order').textContent()).toContain(`${coins} coins`);
  // The sheet must be seen waiting before the provider's page is answered. With no callback delay
  // the order could otherwise be settled first, and this state might never be observed.
  await page.waitForSelector('[data-testid="purchase-wait-sheet"][data-state="waiting"]', { timeout: 15_000 });
  await checkout.getByTestId('checkout-' + button).click();
  // Confirms that the answer was sent; closing the tab earlier could cut off the request.
  await checkout.waitForSelector('[data-testid="checkout-sent"]', { timeout: 15_000 });
  await checkout.close();
  return uuid;
}

describe('buying coins by checkout', () => {
  it('Pay makes the sheet say credited; Done raises the balance and the wallet shows a "Coins purchased" row', async () => {
    const page = await openBuyCoins();
    const before = spendable();
    await buyOnCheckout(page, 500, 'pay');
    await expect.poll(() => sheetState(page), { timeout: 20_000 }).toBe('credited');
    expect(await page.getByTestId('purchase-title').textContent()).toBe('500 coins added to your wallet');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.waitForSelector('text=500 coins added to your wallet', { timeout: 15_000 });
    expect(spendable()).toBe(before + 500);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('shortcut-wallet').click();
    await expect.poll(() => page.getByTestId('balance-spendable-amount').textContent(), { timeout: 20_000 }).toBe(String(before + 500));
    // A locator is looked up again at each use, so the poll below follows the top row even if the
    // list is redrawn.
    const first = page.getByTestId('transaction-row').first();
    await expect.poll(() => first.textContent(), { timeout: 20_000 }).toContain('Coins purchased');
    expect(await first.getByTestId('transaction-amount').textContent()).toBe('+500');
  });

  it('the provider\'s page opens with no Referer and no handle on the app', async () => {
    const page = await openBuyCoins();
    const origin = purchasesOf(app.service.state).checkoutOrigin;
    // Listens on the context because the request belongs to a tab that does not exist yet. The
    // added slash matters: without it, an origin ending in port 80 would also match one on port
    // 8080.
    const request = page.context().waitForEvent('request', { predicate: (r) => r.url().startsWith(origin + '/'), timeout: 15_000 });
    const tab = page.context().waitForEvent('page', { timeout: 15_000 });
    await page.getByTestId('coin-pkg-100').click();
    expect(await (await request).headerValue('referer')).toBeNull();
    const checkout = await tab;
    await checkout.waitForSelector('[data-testid="checkout-order"]', { timeout: 15_000 });
    // The opened page confirms the same from its own side: no opener to reach the app through, and
    // an empty referrer.
    expect(await checkout.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({ opener: null, referrer: '' });
    await page.waitForSelector('[data-testid="purchase-wait-sheet"][data-state="waiting"]', { timeout: 15_000 });
    // window.open returns null for a tab opened without an opener just as for a blocked pop-up, so
    // a message here would mean that the one was mistaken for the other.
    expect(await page.getByText('Could not open the page.').count()).toBe(0);
  });

  it('Cancel on the checkout page gives "This payment didn\'t complete." and credits nothing', async () => {
    const page = await openBuyCoins();
    const before = spendable();
    await buyOnCheckout(page, 100, 'cancel');
    await expect.poll(() => sheetState(page), { timeout: 20_000 }).toBe('dead');
    expect(await page.getByTestId('purchase-title').textContent()).toBe("This payment didn't complete.");
    await page.getByTestId('purchase-close').click();
    await page.waitForSelector('[data-testid="purchase-wait-sheet"]', { state: 'detached', timeout: 15_000 });
    // The balance is compared after the sheet is closed, so closing it does not credit anything
    // either.
    expect(spendable()).toBe(before);
  });

  it('a slow callback sent twice, behind a failing status request, is still credited exactly once', async () => {
    const store = purchasesOf(app.service.state);
    // All three settings must be in place before the purchase. Six seconds leave room to see the
    // sheet still waiting after payment, and for the failed status request to happen before any
    // credit.
    store.callbackDelayMs = 6000;
    store.callbackCopies = 2;
    store.failStatusPolls = 1;
    const page = await openBuyCoins();
    const before = spendable();
    const uuid = await buyOnCheckout(page, 1200, 'pay');
    expect(await sheetState(page)).toBe('waiting');
    await expect.poll(() => sheetState(page), { timeout: 30_000 }).toBe('credited');
    // The sheet can turn to credited on the first callback, so the second copy has to be waited
    // for before counting.
    await expect.poll(() => store.callbacks.filter((c) => c.uuid === uuid).length, { timeout: 15_000 }).toBe(2);
    // Both copies are recorded, and just one of them may be marked as the one that credited.
    expect(store.callbacks.filter((c) => c.uuid === uuid && c.credited)).toHaveLength(1);
    // The ledger key is built from the order's id, so a double credit would show up as two rows
    // with the same key.
    expect(rowsOf(app.service.state, '1').filter((row) => row.key === 'checkout:' + uuid)).toHaveLength(1);
    expect(spendable()).toBe(before + 1200);
  });
});
