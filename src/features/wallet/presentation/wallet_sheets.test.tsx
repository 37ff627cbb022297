/*
 * Drives the two wallet sheets, exchange and payout, through the rendered app with the API
 * client's `post` replaced by a spy, so no request leaves the test. `open` covers most cases: it
 * queues the answers, shows the sheet, and hands back the requests sent and the promise that
 * settles when the sheet closes. Tests that need a held reply or a quick background re-send
 * install their own `post` instead. The assertions concentrate on three things: what the sheet
 * displays, which idempotency key each request carries, and the result the sheet closes with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import type { JsonMap } from '../../../core/api/api_exception';
import { apiClientProvider, exchangeDeskProvider, payoutOverviewProvider } from '../../../core/providers';
import { BalanceController } from '../../../core/providers/balance_controller';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { closeAllOverlays, showSheet } from '../../../theme/overlay_host';
import { PendingExchangeKeys, PendingPayoutKeys } from '../domain/wallet_charge_keys';
import { ExchangeDesk, PayoutMeta, WeeklyTasks } from '../domain/wallet_models';
import { ExchangeSheet, type ExchangeResult } from './exchange_sheet';
import { PayoutSheet, type PayoutResult } from './payout_sheet';

// Some tests spy on `BalanceController.prototype` and on module-level providers, which are shared
// by the whole file. Without `restoreAllMocks` those fakes and their recorded calls would carry
// over into the next test.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * How a queued reply is played back: a map resolves the POST, an `Error` rejects it.
 */
type Answer = JsonMap | Error;

/** Opens a sheet over a store whose POSTs answer `answers` in turn; returns the sent requests and the result. */
function open<T>(sheet: (exchanges: PendingExchangeKeys, payouts: PendingPayoutKeys) => React.ReactNode, answers: Answer[]) {
  // The spy sits on the client instance held by this store, so the same store must go to
  // `renderApp`; a sheet rendered over another store would reach an unspied client.
  const store = createAppStore();
  // No background re-send within a test.
  const exchanges = new PendingExchangeKeys({ storage: null, delaysMs: [600_000] });
  const payouts = new PendingPayoutKeys({ storage: null, delaysMs: [600_000] });
  // Filled in call order and returned by reference, so a test can read it after later clicks and
  // see the requests made since.
  const sent: { path: string; body?: JsonMap; idempotencyKey?: string }[] = [];
  vi.spyOn(store.get(apiClientProvider), 'post').mockImplementation((path, options = {}) => {
    sent.push({ path, ...options });
    // `shift` consumes the caller's array. A POST beyond the queue rejects with a plain `Error`,
    // not an `ApiException`, so tests that pass `[]` either expect no request or put their own
    // `post` in place.
    const answer = answers.shift() ?? new Error('no answer');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  renderApp(<div />, store);
  // The `!` holds because `act` runs its callback synchronously, so `result` is assigned before
  // `open` returns. The promise gives `undefined` when the sheet is dismissed rather than
  // finished.
  let result!: Promise<T | undefined>;
  act(() => {
    result = showSheet<T>(() => sheet(exchanges, payouts));
  });
  return { sent, result, exchanges, payouts, store };
}

/**
 * A refusal is an answer: the server has decided, so the next attempt takes a new key.
 * `ApiException.network()` stands for the opposite case, where the outcome is unknown and the key
 * must be kept.
 */
const refused = (message: string) => new ApiException({ code: 'insufficient_earnings', message, statusCode: 422 });
/**
 * With 2500 earned coins the first two options are affordable and the 5000 one is not. The rate of
 * 9000 is in ten-thousandths: 1000 × 9000 / 10000 = 900 coins, hence the 10% cost in the text.
 */
const desk = new ExchangeDesk(2500, 9000, [
  { earned: 1000, coins: 900 },
  { earned: 2000, coins: 1800 },
  { earned: 5000, coins: 4500 },
]);
/**
 * `getByTestId` throws when the element is absent, so a missing row fails the test instead of
 * comparing as empty text.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ExchangeSheet', () => {
  it('steps through the affordable options with their cost and what they give', async () => {
    open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, []);
    expect(await screen.findByText('Earned coins can be gifted as they are. Converting them into spendable coins costs 10%.')).toBeTruthy();
    // The cost is the difference between the two other figures: 900 − 1000 = −100, and for the
    // next option 1800 − 2000 = −200.
    expect([text('exchange-earned'), text('exchange-cost'), text('exchange-coins')]).toEqual(['1000', '-100', '900']);
    expect(button('-').disabled).toBe(true);
    fireEvent.click(button('+'));
    expect([text('exchange-earned'), text('exchange-cost'), text('exchange-coins')]).toEqual(['2000', '-200', '1800']);
    // Stepping stops at the second of three options, because the third needs 5000 and the balance
    // is 2500.
    expect(button('+').disabled).toBe(true);
  });

  // When nothing is affordable the first option in list order sets the need, not the cheapest: 500
  // is named although 100 follows it. An empty list must still render, with 0 as the need.
  it.each([
    ['none affordable: the first option counts', new ExchangeDesk(10, 9000, [{ earned: 500, coins: 450 }, { earned: 100, coins: 90 }]), 'You need at least 500 earned coins to exchange.'],
    ['no options at all', new ExchangeDesk(10, 9000, []), 'You need at least 0 earned coins to exchange.'],
  ])('with %s shows the need and a disabled button', async (_, nothing, need) => {
    open<ExchangeResult>((exchanges) => <ExchangeSheet desk={nothing} settler={exchanges} />, []);
    expect(await screen.findByText(need)).toBeTruthy();
    expect((screen.getByTestId('exchange-confirm') as HTMLButtonElement).disabled).toBe(true);
  });

  // The body names the option by its earned amount, 1000, and the credited figure comes from the
  // reply. An empty `data` object still counts as success, with 0 credited.
  it('closes with the credited coins, 0 when the reply names none', async () => {
    const first = open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, [{ data: { credited: 900 } }]);
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await first.result).toEqual({ kind: 'done', credited: 900 });
    expect(first.sent).toMatchObject([{ path: '/me/earnings/exchange', body: { earned: 1000 } }]);
    // Unmounts the first app before the second opens; `findByTestId` rejects when two elements
    // match, and the first sheet may not have left the page yet.
    cleanup();
    const second = open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, [{ data: {} }]);
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await second.result).toEqual({ kind: 'done', credited: 0 });
  });

  // Four attempts, in order: no answer, then the same key again and a refusal, then a new key for
  // the same option, then another new key for the next option. Each reply has its own message, so
  // every `findByText` waits for that very answer and not for text left by the one before.
  it('after no answer retries with the same key; after an answer and for another option, a new key', async () => {
    const { sent } = open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, [
      ApiException.network(),
      refused('Not enough earnings for that exchange.'),
      refused('Still not enough.'),
      refused('Not that one either.'),
    ]);
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await screen.findByText("No answer yet. We're checking whether it went through — trying again won't charge you twice.")).toBeTruthy();
    fireEvent.click(screen.getByTestId('exchange-confirm'));
    expect(await screen.findByText('Not enough earnings for that exchange.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('exchange-confirm'));
    expect(await screen.findByText('Still not enough.')).toBeTruthy();
    fireEvent.click(button('+'));
    fireEvent.click(screen.getByTestId('exchange-confirm'));
    expect(await screen.findByText('Not that one either.')).toBeTruthy();
    const keys = sent.map((s) => s.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    // Keys 0 and 1 are equal, so three distinct values among keys 1 to 3 means that each answered
    // attempt was followed by a fresh key.
    expect(new Set([keys[1], keys[2], keys[3]]).size).toBe(3);
    expect(sent.map((s) => s.body?.earned)).toEqual([1000, 1000, 1000, 2000]);
  });

  // A delay of 20 ms lets the re-send happen within the test. Only one click is made, so the
  // second POST comes from `exchanges` itself, and its answer closes the sheet as `settled`,
  // without a credited amount, where an answer to the sheet's own request gives `done`.
  it('closes as settled once the background re-send of its key is answered', async () => {
    const store = createAppStore();
    const exchanges = new PendingExchangeKeys({ storage: null, delaysMs: [20] });
    const answers: Answer[] = [ApiException.network(), { data: { credited: 90 } }];
    const keys: (string | undefined)[] = [];
    vi.spyOn(store.get(apiClientProvider), 'post').mockImplementation((_, options = {}) => {
      keys.push(options.idempotencyKey);
      const answer = answers.shift()!;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    renderApp(<div />, store);
    let result!: Promise<ExchangeResult | undefined>;
    act(() => {
      result = showSheet<ExchangeResult>(() => <ExchangeSheet desk={desk} settler={exchanges} />);
    });
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await result).toEqual({ kind: 'settled' });
    expect(keys).toHaveLength(2);
    // The re-send has to repeat the first key; with a new one the server could not tell it from a
    // second exchange.
    expect(keys[1]).toBe(keys[0]);
    exchanges.dispose();
  });

  // The pending request belongs to `exchanges`, not to the sheet, so both openings must be given
  // the same instance. That is what lets the second confirm wait for the first POST instead of
  // sending another.
  it('closed and opened again while its exchange is unanswered, a confirm joins that exchange: one charge, one key, its answer', async () => {
    const store = createAppStore();
    const exchanges = new PendingExchangeKeys({ storage: null, delaysMs: [600_000] });
    const keys: (string | undefined)[] = [];
    // Assigned only when `post` is called, so the test waits for the first key to be recorded
    // before it relies on `answer`. Another POST would overwrite it, and the final length check
    // rules that out.
    let answer!: () => void;
    vi.spyOn(store.get(apiClientProvider), 'post').mockImplementation((_, options = {}) => {
      keys.push(options.idempotencyKey);
      return new Promise((resolve) => (answer = () => resolve({ data: { credited: 90 } })));
    });
    renderApp(<div />, store);
    const sheet = () => {
      let result!: Promise<ExchangeResult | undefined>;
      act(() => {
        result = showSheet<ExchangeResult>(() => <ExchangeSheet desk={desk} settler={exchanges} />);
      });
      return result;
    };
    const first = sheet();
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    await waitFor(() => expect(keys).toHaveLength(1));
    act(() => closeAllOverlays());
    expect(await first).toBeUndefined();
    // The dismissed sheet stays in the page for a while after its result is known. Reopening
    // before it has gone could leave two confirm buttons for the lookup below.
    await waitFor(() => expect(screen.queryByTestId('exchange-sheet')).toBeNull());

    const second = sheet();
    const confirm = (await screen.findByTestId('exchange-confirm')) as HTMLButtonElement;
    fireEvent.click(confirm);
    // Joined: the sheet waits for the exchange in flight, and a tap meanwhile does nothing.
    await waitFor(() => expect(confirm.disabled).toBe(true));
    fireEvent.click(confirm);
    await act(async () => answer());
    expect(await second).toEqual({ kind: 'done', credited: 90 });
    // Still one key after two confirms and a tap on the disabled button: the second sheet reported
    // 90 credited from the only request sent.
    expect(keys).toHaveLength(1);
    exchanges.dispose();
  });

  // Dismissal settles the sheet's result with `undefined`, so whoever opened it never learns of
  // the exchange. The late answer must therefore refresh the balance and the desk by itself,
  // whether the sheet is still mounted or already gone.
  it.each([
    ['while the sheet still animates out', true],
    ['after the sheet has gone', false],
  ])('an exchange answered after its sheet was dismissed, %s, reloads the wallet', async (_, closing) => {
    const refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
    const invalidate = vi.spyOn(exchangeDeskProvider, 'invalidate');
    const { result, store } = open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, []);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the queue that `open` installed. The reply hangs on `held`, so the test decides
    // when it arrives relative to the dismissal.
    vi.spyOn(store.get(apiClientProvider), 'post').mockImplementation(() => held.then(() => ({ data: { credited: 900 } })));
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
    if (!closing) await waitFor(() => expect(screen.queryByTestId('exchange-sheet')).toBeNull());
    await act(async () => release());
    // Confirms that the sheet was still mounted when the answer came; had it gone already, this
    // row would repeat the other one.
    if (closing) expect(screen.queryByTestId('exchange-sheet')).not.toBeNull();
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith(store));
    expect(refresh).toHaveBeenCalled();
  });

  // The reply has no `data` at all, unlike the empty `data` that counts as 0 credited. The POST
  // did succeed, so reporting a failure would invite the user to exchange again.
  it('a reply that cannot be read closes as unreadable rather than as a failure', async () => {
    const { result } = open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, [{ ok: true }]);
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await result).toEqual({ kind: 'unreadable' });
  });

  it('a refusal without a message keeps the sheet open with the generic text and the button enabled', async () => {
    open<ExchangeResult>((exchanges) => <ExchangeSheet desk={desk} settler={exchanges} />, [refused('')]);
    fireEvent.click(await screen.findByTestId('exchange-confirm'));
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    // The sheet must leave its busy state after a refusal, or the user could not try again.
    expect((screen.getByTestId('exchange-confirm') as HTMLButtonElement).disabled).toBe(false);
  });
});

/**
 * `??` lets an explicit 0 through, which the test without fees depends on; `||` would put the
 * default fees back. By the figures asserted below, `value` is US cents per coin and `flat` is in
 * cents: 5000 coins at 0.5 are 25.00 USD, and a flat fee of 100 is 1.00 USD.
 */
const meta = (over: Partial<{ balance: number; minimum: number; value: number; flat: number; percent: number; date: Date | null; tasks: WeeklyTasks }> = {}) =>
  new PayoutMeta(over.balance ?? 5000, over.minimum ?? 1000, over.value ?? 0.5, over.flat ?? 100, over.percent ?? 2.5, over.date ?? null, over.tasks ?? WeeklyTasks.empty);
/**
 * Sets the whole field in one change, replacing the balance it opens with, rather than adding
 * characters to it.
 */
const type = (value: string) => fireEvent.change(screen.getByTestId('payout-amount'), { target: { value } });

describe('PayoutSheet', () => {
  // Input is judged before anything is sent: first whether it is a positive whole entry, then the
  // minimum of 1000, then the balance of 5000. `12a` is refused outright instead of being read as
  // 12, and `-5` gets the amount message, not the minimum one.
  it.each([
    ['', 'Enter an amount.'],
    ['0', 'Enter an amount.'],
    ['-5', 'Enter an amount.'],
    ['12a', 'Enter an amount.'],
    ['900', 'Minimum payout is 1000 coins.'],
    ['6000', 'You have 5000 coins in earnings.'],
  ])('refuses %j with %s and sends nothing', async (typed, refusal) => {
    const { sent } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, []);
    type(typed);
    fireEvent.click(await screen.findByTestId('payout-submit'));
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(sent).toEqual([]);
    // Editing alone clears the refusal; no second submit is needed.
    type('1000');
    expect(screen.queryByTestId('payout-error')).toBeNull();
  });

  // 400 nines exceed the largest double, about 1.8e308, so a plain `Number` conversion gives
  // `Infinity`. The pattern accepts only digits with two decimals, which excludes `Infinity`,
  // `NaN` and exponent notation from the estimate.
  it('a number of 400 digits is refused as more than the earnings, with a finite estimate', async () => {
    const { sent } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, []);
    type('9'.repeat(400));
    expect(text('payout-value')).toMatch(/^\d+\.\d\d USD$/);
    fireEvent.click(screen.getByTestId('payout-submit'));
    expect(await screen.findByText('You have 5000 coins in earnings.')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // The field is filled on opening, so submitting without typing requests all 5000 coins.
  // `toMatchObject` leaves room for the idempotency key that is sent along.
  it('opens with the whole earnings balance, and a tap asks for all of it', async () => {
    const { sent, result } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, [{ data: { id: 'po-1' } }]);
    expect((screen.getByTestId('payout-amount') as HTMLInputElement).value).toBe('5000');
    fireEvent.click(screen.getByTestId('payout-submit'));
    expect(await result).toEqual({ kind: 'done' });
    expect(sent).toMatchObject([{ path: '/payouts', body: { amount_coins: 5000 } }]);
  });

  // The deduction is 2000 ten-thousandths, or 20%, taken on at most 6000 coins. For 10000: 20% of
  // 6000 = 1200 withheld, 8800 × 0.5 cents = 44.00, fee 1.00 + 2.5% of 44.00 = 2.10, net 41.90.
  // For 5000 the cap is not reached: 1000 withheld, 4000 × 0.5 cents = 20.00, fee 1.00 + 0.50 =
  // 1.50, net 18.50.
  it('estimates the worked example as the typing goes: withheld coins, value, fee and net', async () => {
    open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta({ balance: 20000, tasks: new WeeklyTasks([], false, 2000, 6000) })} settler={payouts} />, []);
    type('10000');
    expect(['payout-withheld', 'payout-value', 'payout-fee', 'payout-net'].map(text)).toEqual(['-1200', '44.00 USD', '-2.10 USD', '41.90 USD']);
    type('5000');
    expect(['payout-withheld', 'payout-value', 'payout-fee', 'payout-net'].map(text)).toEqual(['-1000', '20.00 USD', '-1.50 USD', '18.50 USD']);
  });

  // The tasks carry a deduction of 5000, yet `met` being true means nothing is withheld: all 5000
  // coins count, giving 25.00 USD. With no fee the net would equal the value, so both rows are
  // left out.
  it('with met tasks and no fees shows only the value, and without a date the schedule line', async () => {
    open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta({ flat: 0, percent: 0, tasks: new WeeklyTasks([], true, 5000, 6000) })} settler={payouts} />, []);
    expect(text('payout-value')).toBe('25.00 USD');
    expect(screen.queryByTestId('payout-withheld')).toBeNull();
    expect(screen.queryByTestId('payout-fee')).toBeNull();
    expect(screen.queryByTestId('payout-net')).toBeNull();
    expect(screen.getByText('Requests close Friday at 23:59. Payments go out the following Tuesday.')).toBeTruthy();
  });

  // Midnight UTC is the sensitive moment: formatted in a time zone west of UTC, the same instant
  // would read Mon, Jan 4.
  it('names the payment date as parsed', async () => {
    open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta({ date: new Date('2027-01-05T00:00:00Z') })} settler={payouts} />, []);
    expect(screen.getByText('Requests close Friday at 23:59 — this one is paid on Tue, Jan 5.')).toBeTruthy();
  });

  // A `network` code counts as no answer even when it carries a status of 503. The key is tied to
  // the amount: 5000 twice shares one key, while 1200 gets its own although the fate of the first
  // request is still unknown.
  it('after no answer retries the same amount with the same key; a changed amount takes a new key', async () => {
    const { sent } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, [
      new ApiException({ code: 'network', message: '', statusCode: 503 }),
      ApiException.network(),
      refused('You already have a payout awaiting review.'),
    ]);
    fireEvent.click(screen.getByTestId('payout-submit'));
    await screen.findByText("No answer yet. We're checking whether it went through — trying again won't charge you twice.");
    fireEvent.click(screen.getByTestId('payout-submit'));
    // Waits on the request count, because the no-answer text from the first attempt may still be
    // displayed and would prove nothing about the second.
    await waitFor(() => expect(sent).toHaveLength(2));
    type('1200');
    fireEvent.click(screen.getByTestId('payout-submit'));
    expect(await screen.findByText('You already have a payout awaiting review.')).toBeTruthy();
    expect(sent[1].idempotencyKey).toBe(sent[0].idempotencyKey);
    expect(sent[2].idempotencyKey).not.toBe(sent[0].idempotencyKey);
  });

  // The error code decides, not the message or the status: the previous test gets the same text
  // with 422 but another code, and there it is shown inside the open sheet.
  it('a refusal naming a request awaiting review closes the sheet as that request, not as a failure', async () => {
    const { result } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, [
      new ApiException({ code: 'payout_pending', message: 'You already have a payout awaiting review.', statusCode: 422 }),
    ]);
    fireEvent.click(screen.getByTestId('payout-submit'));
    await expect(result).resolves.toEqual({ kind: 'awaiting' });
    expect(screen.queryByTestId('payout-error')).toBeNull();
  });

  // The answers are functions so that a rejected promise is created only when the request is
  // answered. Built with the table, it would reject with nobody handling it. Success and
  // `payout_pending` have the same consequence here: a payout request exists, so the overview and
  // balance on screen are out of date.
  it.each<[string, () => Promise<JsonMap>, boolean]>([
    ['is requested', () => Promise.resolve({ data: { id: 'po-1', status: 'pending' } }), false],
    ['is refused', () => Promise.reject(new ApiException({ code: 'payout_pending', message: 'You already have a payout awaiting review.', statusCode: 422 })), false],
    ['is requested while the sheet still animates out', () => Promise.resolve({ data: { id: 'po-1', status: 'pending' } }), true],
    ['is refused while the sheet still animates out', () => Promise.reject(new ApiException({ code: 'payout_pending', message: 'You already have a payout awaiting review.', statusCode: 422 })), true],
  ])('a request that ends after its sheet was dismissed %s, and the wallet reads its overview and balance again', async (_, answer, closing) => {
    const refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
    const invalidate = vi.spyOn(payoutOverviewProvider, 'invalidate');
    const { result, store } = open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, []);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store.get(apiClientProvider), 'post').mockImplementation(() => held.then(answer));
    fireEvent.click(screen.getByTestId('payout-submit'));
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
    if (closing) expect(screen.queryByTestId('payout-sheet')).not.toBeNull();
    else await waitFor(() => expect(screen.queryByTestId('payout-sheet')).toBeNull());
    // Dismissal alone must not trigger the reload, so the call awaited below can only come from
    // the answer.
    expect(invalidate).not.toHaveBeenCalled();
    await act(async () => release());
    if (closing) expect(screen.queryByTestId('payout-sheet')).not.toBeNull();
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith(store));
    expect(refresh).toHaveBeenCalled();
  });

  // An empty message falls back to text specific to payouts, different from the generic one in the
  // exchange sheet.
  it('a refusal without a message shows the submit text', async () => {
    open<PayoutResult>((_, payouts) => <PayoutSheet meta={meta()} settler={payouts} />, [refused('')]);
    fireEvent.click(screen.getByTestId('payout-submit'));
    expect(await screen.findByText('Could not submit the request. Try again.')).toBeTruthy();
  });
});
