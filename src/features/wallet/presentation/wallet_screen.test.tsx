/*
 * Renders the wallet page over a stubbed API client and checks both what the user reads and which
 * paths were fetched. `show` builds a store, stubs its client, signs a user in and renders; tests
 * spread `base` and override the routes they care about. The `got` list it returns records GETs in
 * order, so a test can prove that something was loaded again or left alone. The last group checks
 * the weekly tasks card and its helpers directly, without a store or requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { apiClientProvider, authControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { AuthSignedIn, type AuthState } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { WeeklyTaskProgress, WeeklyTasks } from '../domain/wallet_models';
import { describeTask, taskFraction, WeeklyTasksCard } from './weekly_tasks_card';
import { WalletScreen } from './wallet_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An Error stands for a rejected request. The function form is run once per request, so one route
 * can fail first and succeed later.
 */
type Answer = JsonMap | Error | (() => JsonMap | Error);
const answer = (a: Answer | undefined) => {
  const value = typeof a === 'function' ? a() : a;
  // A path that has no route rejects at once, so an unplanned request behaves like a failed one
  // instead of hanging.
  if (value === undefined) return Promise.reject(new Error('unexpected'));
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
};

/** The wallet over GET answers by path. */
async function show(routes: Record<string, Answer>) {
  const store = createAppStore();
  // The cast opens the state for writing, which lets the test sign in without going through a
  // sign-in flow.
  const auth = store.get(authControllerProvider.notifier) as unknown as { state: AuthState };
  // Start-up has to settle on signed out first; a user set before that could be overwritten when
  // the start-up result lands.
  await waitFor(() => expect(auth.state.kind).toBe('signedOut'));
  const api = store.get(apiClientProvider);
  const got: string[] = [];
  vi.spyOn(api, 'get').mockImplementation((path) => {
    // Recorded before the answer is worked out, so failed requests count too.
    got.push(path);
    return answer(routes[path]);
  });
  // The prefix lets one path answer GET and POST differently, as the exchange path does. POSTs are
  // not added to `got`.
  vi.spyOn(api, 'post').mockImplementation((path) => answer(routes['POST ' + path]));
  // Set after the stubs are in place, so whatever the sign-in sets off already meets them.
  auth.state = AuthSignedIn(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  renderApp(<WalletScreen />, store);
  return { got, store };
}

const balance = (spendable: number, earnings: number, promo: number) => ({ data: { spendable, earnings, promo } });
/**
 * Earnings of 0 against a minimum of 100 keep the payout button disabled unless a test overrides
 * this route.
 */
const noPayouts = { data: [], meta: { earnings_balance: 0, minimum_coins: 100 } };
/**
 * Ids come from the index, so rows stay distinct even with equal amounts. The null cursor marks
 * the page as the last, which lets tests count transaction requests as reloads and not as paging.
 */
const rows = (...amounts: number[]) => ({ data: amounts.map((amount, i) => ({ id: 't' + i, type: 'gift', amount })), next_cursor: null });
/**
 * Earnings of 300 make the exchange action appear, which the exchange tests tap.
 */
const base = { '/me/balance': balance(1250, 300, 0), '/payouts': noPayouts, '/me/transactions': rows() };

describe('WalletScreen', () => {
  it('shows the balances; earnings carry the exchange, promo names its bonus and explainer', async () => {
    await show({ ...base, '/me/balance': balance(1250, 300, 40) });
    // The amount reads 0 until the balance has loaded, so the test waits for the value and not
    // just for the element.
    await waitFor(() => expect(screen.getByTestId('balance-spendable-amount').textContent).toBe('1250'));
    expect(screen.getByTestId('balance-earnings-amount').textContent).toBe('300');
    expect(screen.getByText('For gifts · 40 bonus')).toBeTruthy();
    expect(screen.getByText(/Bonus coins are ours/)).toBeTruthy();
    expect(screen.getByTestId('balance-earnings-action').textContent).toContain('Exchange to coins');
  });

  it('without earnings or promo: no exchange action, "For gifts", no bonus explainer', async () => {
    await show({ ...base, '/me/balance': balance(10, 0, 0) });
    // Waiting for 10 matters here: before the balance arrives the exchange action is missing
    // anyway, and the checks below would prove nothing.
    await waitFor(() => expect(screen.getByTestId('balance-spendable-amount').textContent).toBe('10'));
    expect(screen.queryByTestId('balance-earnings-action')).toBeNull();
    expect(screen.getByText('For gifts')).toBeTruthy();
    expect(screen.queryByText(/Bonus coins are ours/)).toBeNull();
  });

  it('draws credits green with +, debits and zero as they are', async () => {
    // Each row has the same type, so the sign of the amount alone decides what counts as a credit.
    // Zero is not one and gets no plus.
    await show({ ...base, '/me/transactions': rows(120, -50, 0) });
    await waitFor(() => expect(screen.getAllByTestId('transaction-row')).toHaveLength(3));
    expect(screen.getAllByTestId('transaction-amount').map((a) => a.textContent)).toEqual(['+120', '-50', '0']);
    expect(screen.getAllByTestId('transaction-row').map((r) => r.dataset.credit)).toEqual(['true', 'false', 'false']);
  });

  it('a failed first page shows the empty text', async () => {
    await show({ ...base, '/me/transactions': ApiException.network() });
    expect(await screen.findByText('Nothing yet. Send a gift or go live to see activity here.')).toBeTruthy();
  });

  // In the first case 900 earned against a minimum of 100 would enable the button, so it is the
  // open request that removes it. The second has 50 of 1000. The third pins the inclusive
  // comparison: 0 against 0 is enough.
  it.each([
    ['an open request replaces the button', { data: [{ id: 'p', amount_coins: 500, gross_value_cents: 250, status: 'approved' }], meta: { earnings_balance: 900, minimum_coins: 100 } }, 'awaiting'],
    ['a balance below the minimum disables it', { data: [], meta: { earnings_balance: 50, minimum_coins: 1000 } }, 'Payout at 1000 coins'],
    ['a minimum of 0 enables it at a balance of 0', { data: [], meta: { earnings_balance: 0, minimum_coins: 0 } }, 'Request a payout'],
  ])('payout block: %s', async (_, payouts, expected) => {
    await show({ ...base, '/payouts': payouts });
    if (expected === 'awaiting') {
      expect(await screen.findByText('You have a payout awaiting review.')).toBeTruthy();
      expect(screen.queryByTestId('payout-open')).toBeNull();
      // 250 cents are written as 2.50. The reply names no currency, so USD comes from the model's
      // default.
      expect(screen.getByText('500 coins → 2.50 USD')).toBeTruthy();
      return;
    }
    const button = (await screen.findByTestId('payout-open')) as HTMLButtonElement;
    expect(button.textContent).toBe(expected);
    // Of the two button texts, the request text is the one that goes with an enabled button.
    expect(button.disabled).toBe(expected !== 'Request a payout');
  });

  it('lists five of seven payout requests, with the note and the status as served', async () => {
    // The note sits on the first request because the page cuts the list after five; on the sixth
    // or seventh it would not be drawn.
    const requests = Array.from({ length: 7 }, (_, i) => ({ id: 'p' + i, amount_coins: 100 + i, status: 'paid', review_note: i === 0 ? 'Sent Tuesday' : null }));
    // The empty meta also shows that missing terms do not keep the requests from being listed.
    await show({ ...base, '/payouts': { data: requests, meta: {} } });
    await waitFor(() => expect(screen.getAllByTestId('payout-row')).toHaveLength(5));
    expect(screen.getByText('Sent Tuesday')).toBeTruthy();
    expect(screen.getAllByTestId('payout-status').map((c) => c.textContent)).toEqual(['paid', 'paid', 'paid', 'paid', 'paid']);
  });

  it('a desk that fails to load shows its error and is asked again on the next tap', async () => {
    // Counts desk requests so that the first is refused with 403 and the second gets a desk.
    let deskCalls = 0;
    const { got } = await show({
      ...base,
      '/me/earnings/exchange': () => (++deskCalls === 1 ? new ApiException({ code: 'forbidden', message: 'Exchange is closed today.', statusCode: 403 }) : { data: { earnings: 300, keep_bps: 9000, options: [{ earned: 100, coins: 90 }] } }),
    });
    // The action is drawn once the balance has loaded with earnings, hence the wait.
    fireEvent.click(await screen.findByTestId('balance-earnings-action'));
    expect(await screen.findByText('Exchange is closed today.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('balance-earnings-action'));
    expect(await screen.findByTestId('exchange-sheet')).toBeTruthy();
    // Two requests show that the failed answer was dropped and not served again from the provider.
    expect(got.filter((p) => p === '/me/earnings/exchange')).toHaveLength(2);
  });

  it('after an exchange reloads activity, balance and terms, announces the coins, and loads the desk anew next time', async () => {
    const desk = { data: { earnings: 300, keep_bps: 9000, options: [{ earned: 100, coins: 90 }] } };
    const { got } = await show({ ...base, '/me/earnings/exchange': desk, 'POST /me/earnings/exchange': { data: { credited: 90 } } });
    fireEvent.click(await screen.findByTestId('balance-earnings-action'));
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await screen.findByText('Exchanged for 90 coins.')).toBeTruthy();
    // One for the first load and one for the reload. The message is shown after the reload, so no
    // further wait is needed.
    expect(got.filter((p) => p === '/me/transactions')).toHaveLength(2);
    // Lower bounds are used for balance and terms, so an additional refresh of either does not
    // fail the test.
    expect(got.filter((p) => p === '/me/balance').length).toBeGreaterThanOrEqual(2);
    await waitFor(() => expect(got.filter((p) => p === '/payouts').length).toBeGreaterThanOrEqual(2));
    fireEvent.click(screen.getByTestId('balance-earnings-action'));
    await screen.findByTestId('exchange-sheet');
    // The first desk was read before the exchange changed the earnings, so the second tap has to
    // fetch a new one.
    expect(got.filter((p) => p === '/me/earnings/exchange')).toHaveLength(2);
  });
});

describe('WalletScreen after an unreadable answer', () => {
  it('reloads the wallet and says the answer could not be read', async () => {
    const desk = { data: { earnings: 300, keep_bps: 9000, options: [{ earned: 100, coins: 90 }] } };
    // The POST succeeds but has no `data`, so the credited amount cannot be read and the exchange
    // may still have gone through.
    const { got } = await show({ ...base, '/me/earnings/exchange': desk, 'POST /me/earnings/exchange': { ok: true } });
    fireEvent.click(await screen.findByTestId('balance-earnings-action'));
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await screen.findByText('The answer could not be read. Your wallet has been reloaded — check it before trying again.')).toBeTruthy();
    // The wallet is reloaded just as after a readable answer, so the user can check what happened.
    expect(got.filter((p) => p === '/me/transactions')).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('exchange-sheet')).toBeNull());
  });
});

describe('WeeklyTasksCard', () => {
  const l10n = lookupAppLocalizations('en');
  // Takes progress before target, while the constructor takes target before progress.
  const task = (key: string, progress: number, target: number, label = '') => new WeeklyTaskProgress(key, label, target, progress, null, null);

  // Hours keep their decimal, but 2.5 days read as 3. A key other than the two broadcast ones
  // falls back to its own label with the plain counts.
  it.each([
    [task('broadcast_hours', 2.5, 10), '2.5 of 10 hours live'],
    [task('broadcast_days', 3, 5), '3 of 5 days'],
    [task('broadcast_days', 2.5, 5), '3 of 5 days'],
    [task('gifts_received', 1, 3, 'Receive gifts'), 'Receive gifts  1 / 3'],
  ])('describes %o as %s', (t, text) => {
    expect(describeTask(l10n, t)).toBe(text);
  });

  it('a target of 0 is a full bar with the check mark; progress is held to 0 … 1', () => {
    // 0 of 0 gives 1 and not NaN, 5 of 2 is cut from 2.5 to 1, -1 of 2 is raised to 0, and 1 of 4
    // stays 0.25.
    expect([taskFraction(task('x', 0, 0)), taskFraction(task('x', 5, 2)), taskFraction(task('x', -1, 2)), taskFraction(task('x', 1, 4))]).toEqual([1, 1, 0, 0.25]);
  });

  it('shows the legacy tasks in order and the deduction of an unmet week', () => {
    // Flat fields instead of a task list. 2550 basis points are 25.5%, and the text below expects
    // 25, so the fraction is dropped and not rounded.
    const tasks = WeeklyTasks.fromJson({ required_hours: 10, hours: 2.5, required_days: 5, days: 3, met: false, deduction_bps: 2550 });
    renderApp(<WeeklyTasksCard tasks={tasks} />);
    expect(screen.getAllByTestId('weekly-task').map((t) => t.textContent)).toEqual(['2.5 of 10 hours live', '3 of 5 days']);
    expect(within(screen.getByTestId('weekly-tasks-card')).getByText('Unfinished tasks deduct 25% of this week’s earnings.')).toBeTruthy();
  });
});
