/*
 * Checks the subscription page at two levels: planLine as a plain function over its combinations
 * of status and balance, and the whole screen with its requests answered by a RoutedApi. Every
 * test gets a new RoutedApi, installed by spies on the ApiClient prototype before anything
 * renders. The screen tests control the timing of the answers, to see what the page shows before
 * data arrives and after a reload fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { plusStatusProvider } from '../../../../core/providers';
import { RoutedApi } from '../../../../test_support/routed_api';
import { resetAppChrome } from '../../../../test_support/render_app';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { CoinBalance } from '../../../coins/domain/coin_balance';
import { PlusStatus } from '../../../shop/domain/plus_status';
import { renderSignedIn, routeRequests } from './settings_page_test_kit';
import { planLine, SubscriptionScreen } from './subscription_screen';

let api: RoutedApi;

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Also takes the spies off the ApiClient prototype, which the next beforeEach puts back around a
  // new api.
  vi.restoreAllMocks();
});

const en = lookupAppLocalizations('en');
/**
 * Months count from 0, so 2 is March. Noon UTC keeps the local date at March 14 in zones from 12
 * hours behind UTC to just under 12 ahead, so the expected text holds in nearly any time zone.
 */
const until = new Date(Date.UTC(2031, 2, 14, 12));

describe('planLine', () => {
  // A balance of 0 is still a balance and must not bring up the hint. The last two rows show that
  // the date needs both an active status and an end time; with either missing the line falls back
  // to the coins.
  it.each<[string, PlusStatus | undefined, CoinBalance | undefined, string]>([
    ['no status nor balance yet', undefined, undefined, 'Coins are purchased separately in the Wallet.'],
    ['no status, a balance', undefined, new CoinBalance(120, 0, 0), 'You have 120 coins to spend.'],
    ['a balance of 0', PlusStatus.empty, CoinBalance.zero, 'You have 0 coins to spend.'],
    ['active with an end time', new PlusStatus(true, until, 0, 30), new CoinBalance(5, 0, 0), 'Active until Mar 14, 2031'],
    ['active without an end time', new PlusStatus(true, null, 0, 30), new CoinBalance(5, 0, 0), 'You have 5 coins to spend.'],
    ['expired, with an end time', new PlusStatus(false, until, 0, 30), new CoinBalance(5, 0, 0), 'You have 5 coins to spend.'],
  ])('%s', (_case, status, balance, line) => {
    expect(planLine(status, balance, en)).toBe(line);
  });
});

const planName = () => screen.getByTestId('plan-name').textContent;
/**
 * The search stays inside the plan card, because the perk tile further down has a premium icon of
 * its own.
 */
const planIcon = () => screen.getByTestId('plan-card').querySelector('[data-icon="workspace_premium"]');

describe('SubscriptionScreen', () => {
  it('without a status shows the free plan, no mark, and the hint while the balance has not arrived either', async () => {
    // A promise that never settles holds the provider in its loading state for the whole test.
    api.on('GET /me/plus', () => new Promise(() => {}));
    api.on('GET /me/balance', () => new Promise(() => {}));
    await renderSignedIn(<SubscriptionScreen />);
    expect(planName()).toBe('Free');
    expect(planIcon()).toBeNull();
    expect(screen.getByTestId('plan-line').textContent).toBe('Coins are purchased separately in the Wallet.');
    expect(screen.getAllByTestId('settings-tile').map((t) => t.textContent)).toEqual([
      'Stickers in stream chatSend any sticker from the picker into a live room.',
      'The Plus markShown beside your name wherever you post.',
    ]);
  });

  it('an active status shows Plus with its mark, and keeps it while the status reloads and fails', async () => {
    // The route calls through this variable, so the answer can be changed halfway through the
    // test.
    let plus: () => Promise<JsonMap> = async () => ({ data: { active: true, until: until.toISOString(), days: 30 } });
    api.on('GET /me/plus', () => plus());
    api.on('GET /me/balance', { data: { spendable: 40 } });
    const view = await renderSignedIn(<SubscriptionScreen />);
    await waitFor(() => expect(planName()).toBe('Moxada Plus'));
    expect(planIcon()).not.toBeNull();
    expect(screen.getByTestId('plan-line').textContent).toBe('Active until Mar 14, 2031');
    plus = () => Promise.reject(ApiException.network());
    act(() => plusStatusProvider.invalidate(view.store));
    // The plan name is already right before the reload, so the test first waits for a second
    // request; otherwise the last check would prove nothing about the failure.
    await waitFor(() => expect(api.seen.filter((r) => r.path === '/me/plus').length).toBeGreaterThan(1));
    expect(planName()).toBe('Moxada Plus');
  });
});
