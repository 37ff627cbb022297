/*
 * Drives `GiftComboController` on a fake clock against a scripted send, and checks which requests
 * go out, when, and under which key. `setUp` builds a started controller whose send records a
 * request, may wait or throw, and otherwise takes the coins from a balance that the controller
 * reads back. Tests tap, move the clock by exact amounts and compare the recorded requests,
 * reported results and number of finishes. The key tests hand one settler to two controllers,
 * because a key kept after an unclear answer has to outlive the button that created it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { Gift } from '../../domain/gift';
import { GiftSendResult } from '../../domain/gift_send_result';
import { PendingGiftKeys } from '../../domain/gift_send_keys';
import { GiftComboController, type ComboSendKeys, type GiftComboDeps } from './gift_combo_controller';
import type { GiftSheetResult } from './gift_sheet_result';

const rose = Gift.fromJson({ code: 'rose', name: 'Rose', coin_cost: 10 });

interface Sent {
  streamId: string;
  quantity: number;
  key: string;
}

/** A send that answers after `answerMs`, or fails with what `fail` returns for that request. */
let keys = 0;
/**
 * The counter is shared by the whole module, so two settlers never produce the same key, and equal
 * keys in a test mean the key was really reused.
 */
const newKeys = () => new PendingGiftKeys(() => 'key-' + ++keys);

function setUp(options: Partial<GiftComboDeps> & { answerMs?: number; fail?: (sent: Sent, index: number) => unknown; coins?: number } = {}) {
  const { answerMs, fail, coins, ...deps } = options;
  const sent: Sent[] = [];
  const results: GiftSheetResult[] = [];
  let finished = 0;
  let balance = coins ?? 1_000_000;
  const keeper: ComboSendKeys = options.keys ?? newKeys();
  const combo = new GiftComboController({
    gift: rose,
    recipients: ['s1'],
    startCount: 1,
    step: 1,
    // Feeds a reported balance back into what `balance()` returns. A null balance means the result
    // knows none, so the old value stays.
    onResult: (r) => {
      results.push(r);
      if (r.balanceAfter !== null) balance = r.balanceAfter;
    },
    onFinish: () => finished++,
    ringMs: 4000,
    batchWindowMs: 700,
    balance: () => balance,
    keys: keeper,
    send: async (streamId, _code, quantity, key) => {
      const request = { streamId, quantity, key };
      // Recorded before the wait and before any failure, so `sent` lists requests that were
      // started, not requests that succeeded.
      sent.push(request);
      if (answerMs) await new Promise((resolve) => setTimeout(resolve, answerMs));
      // `index` is the zero-based position of the latest recorded request, which lets a test fail
      // the first request and answer the later ones.
      const failure = fail?.(request, sent.length - 1);
      if (failure) throw failure;
      // Reached only when the request did not fail, so a refused request costs nothing. The result
      // below reports the quantity as lucky coins won and 2 as the best multiplier, which makes
      // sums easy to predict.
      balance -= quantity * rose.coinCost;
      return new GiftSendResult(quantity, 2, balance);
    },
    ...deps,
  });
  // Starting arms the ring timer. Without it a button that is never tapped would have nothing to
  // finish it.
  combo.start();
  return { combo, sent, results, finishes: () => finished };
}

/**
 * With no gap the clock stands still and the taps share one instant. With a gap the clock also
 * moves after the last tap, so 10 taps 60 ms apart leave it at 600, not 540.
 */
const taps = async (combo: GiftComboController, n: number, gapMs = 0) => {
  for (let i = 0; i < n; i++) {
    combo.tap();
    if (gapMs) await vi.advanceTimersByTimeAsync(gapMs);
  }
};

const batches = (sent: Sent[]) => sent.map((s) => [s.streamId, s.quantity]);

// The fake clock must be in place before `setUp`, since `start()` already schedules the ring
// timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GiftComboController batching', () => {
  // The window is counted from the first tap and later taps do not extend it: after 600 ms of
  // tapping, 100 ms remain. The on-screen count is 1 + 10 = 11, but only 10 are charged, because
  // the starting count is not part of the pending gifts.
  it('sends ten taps within the window as one request with their sum, one window after the first tap', async () => {
    const { combo, sent } = setUp();
    await taps(combo, 10, 60);
    expect(combo.getSnapshot().count).toBe(11);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(700 - 600 - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches(sent)).toEqual([['s1', 10]]);
    expect(combo.pendingGifts).toBe(0);
  });

  // The first window opens at 0 and closes at 700. The next tap comes at 900 and closes at 1600,
  // the last at 1700 and closes at 2400, so no two groups share a window.
  it('sends taps of separate windows as separate requests with fresh keys', async () => {
    const { combo, sent } = setUp();
    await taps(combo, 3, 100);
    await vi.advanceTimersByTimeAsync(600);
    await taps(combo, 2, 100);
    await vi.advanceTimersByTimeAsync(600);
    await taps(combo, 1);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 3], ['s1', 2], ['s1', 1]]);
    expect(new Set(sent.map((s) => s.key)).size).toBe(3);
  });

  // The window is multiplied by the whole part of (recipients + 1) / 2: 3 recipients give 2 × 700
  // = 1400 and 5 give 3 × 700 = 2100. Two taps of step 2 make 4 gifts for each recipient, not 4 to
  // divide among them.
  it.each([
    [1, 700],
    [2, 700],
    [3, 1400],
    [5, 2100],
  ])('with %i recipients waits %i ms and charges each recipient in turn with the same quantity', async (count, windowMs) => {
    const recipients = Array.from({ length: count }, (_, i) => 's' + (i + 1));
    const { combo, sent } = setUp({ recipients, step: 2, answerMs: 50 });
    expect(combo.batchMs).toBe(windowMs);
    await taps(combo, 2);
    await vi.advanceTimersByTimeAsync(windowMs - 1);
    expect(sent).toEqual([]);
    // One request at a time: the second recipient is asked only after the first answered.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(50 * count);
    expect(batches(sent)).toEqual(recipients.map((id) => [id, 4]));
  });

  // The first batch leaves at 700 and is answered at 1700. The timer of the three new taps fires
  // at 1400, finds a batch in flight and sends nothing; a fresh window starts at 1700, so they
  // leave at 2400.
  it('keeps one batch in flight: taps made meanwhile go in the next batch after another window', async () => {
    const { combo, sent } = setUp({ answerMs: 1000 });
    await taps(combo, 2);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 2]]);
    await taps(combo, 3);
    // The window of the new taps runs out while the first batch is still unanswered.
    await vi.advanceTimersByTimeAsync(900);
    expect(batches(sent)).toEqual([['s1', 2]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches(sent)).toEqual([['s1', 2]]);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 2], ['s1', 3]]);
  });

  // Two taps of 600 exceed the 999 one request may carry. The remaining 201 stay pending and wait
  // for a new window rather than following at once.
  it('charges 1200 pending gifts as 999 and, one window later, 201', async () => {
    const { combo, sent } = setUp({ step: 600 });
    await taps(combo, 2);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 999]]);
    await vi.advanceTimersByTimeAsync(699);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches(sent)).toEqual([['s1', 999], ['s1', 201]]);
  });

  // Three gifts of 10 coins to two recipients take 1000 to 970 and then 940. Wins add up over the
  // recipients, 3 + 3 = 6, while the multiplier is the highest single one.
  it('reports every batch with the last balance, the lucky sum and the best multiplier', async () => {
    const { combo, results } = setUp({ recipients: ['s1', 's2'], coins: 1000 });
    await taps(combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(results).toEqual([
      { balanceAfter: 940, gift: null, recipientStreamIds: [], quantity: 1, luckyWon: 6, luckyBest: 2, error: null },
    ]);
  });
});

describe('GiftComboController ending', () => {
  // The tap at 3000 restarts the ring, so it ends at 7000 instead of 4000. Its gift is charged at
  // 3700, which leaves nothing pending by then. A tap after the finish is ignored and cannot start
  // another ring.
  it('finishes once when the ring runs out with nothing pending, and taps restart the ring', async () => {
    const { combo, finishes } = setUp();
    await vi.advanceTimersByTimeAsync(3000);
    combo.tap();
    await vi.advanceTimersByTimeAsync(3999);
    expect(finishes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(finishes()).toBe(1);
    expect(combo.isFinished).toBe(true);
    combo.tap();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finishes()).toBe(1);
  });

  // The ring ends at 4000 but the batch sent at 700 is answered only at 5700. The controller
  // remembers that the ring is done and finishes when the batch ends, without a new ring.
  it('does not finish on the ring while a batch is in flight, but right after the batch ends', async () => {
    const { combo, sent, finishes } = setUp({ answerMs: 5000 });
    combo.tap();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent.length).toBe(1);
    expect(finishes()).toBe(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(finishes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(finishes()).toBe(1);
  });

  // The columns after the failure are the expected code, message, balance and number of balance
  // fetches. After a definite refusal the balance of the first recipient's charge still holds: 500
  // - 2 × 10 = 480. Without a clear answer nobody knows what was spent, so the balance is null and
  // is fetched once.
  it.each([
    ['a service error', new ApiException({ code: 'stream_ended', message: 'This stream has ended.', statusCode: 422 }), 'stream_ended', 'This stream has ended.', 480, 0],
    ['a failure without an answer', new TypeError('boom'), 'not_confirmed', '', null, 1],
  ])('%s mid-batch is reported with the charged recipients, drops the pending gifts and finishes', async (_, failure, code, message, balanceAfter, refreshes) => {
    const refreshBalance = vi.fn();
    const { combo, sent, results, finishes } = setUp({ recipients: ['s1', 's2', 's3'], answerMs: 100, coins: 500, refreshBalance, fail: (s) => (s.streamId === 's2' ? failure : null) });
    await taps(combo, 2);
    // The window for three recipients is 1400 ms and the first answer takes 100, so the second
    // recipient's request is in flight when the four extra taps arrive. Its failure drops those
    // taps, and the third recipient is not asked.
    await vi.advanceTimersByTimeAsync(1400 + 100);
    await taps(combo, 4);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches(sent)).toEqual([['s1', 2], ['s2', 2]]);
    expect(results).toHaveLength(1);
    const [r] = results;
    expect(r).toMatchObject({ balanceAfter, luckyWon: 2, luckyBest: 2, gift: null, recipientStreamIds: [], quantity: 1 });
    expect(r.error).toBeInstanceOf(ApiException);
    expect([r.error!.code, r.error!.message]).toEqual([code, message]);
    expect(refreshBalance).toHaveBeenCalledTimes(refreshes);
    expect(finishes()).toBe(1);
    expect(combo.pendingGifts).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Nothing new is charged; an unknown outcome is only sent again with its own key.
    expect(sent.slice(0, 2).map((s) => s.streamId)).toEqual(['s1', 's2']);
    expect(sent.slice(2).every((s) => s.key === sent[1].key)).toBe(true);
  });

  it('refuses the tap the balance cannot pay, reports too few coins and finishes after the pending batch', async () => {
    // 100 coins, 10 a gift, two recipients: five taps owe 100, the sixth would owe 120.
    const { combo, sent, results, finishes } = setUp({ recipients: ['s1', 's2'], startCount: 1, coins: 100 });
    await taps(combo, 6);
    expect(combo.getSnapshot().count).toBe(6);
    expect(results).toHaveLength(1);
    expect(results[0].error?.code).toBe('insufficient_coins');
    expect(results[0]).toMatchObject({ balanceAfter: null, luckyWon: 0, luckyBest: 0, quantity: 1 });
    expect(finishes()).toBe(0);
    // The refusal is final for this button: later taps return early and report nothing more. The
    // five accepted taps are still owed and are charged before it finishes.
    combo.tap();
    expect(results).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 5], ['s2', 5]]);
    expect(finishes()).toBe(1);
  });

  // No clock is moved here, because the finish happens inside the `tap()` call itself.
  it('finishes at once when a refused tap leaves nothing pending', () => {
    const { combo, results, finishes } = setUp({ coins: 5 });
    combo.tap();
    expect(results.map((r) => r.error?.code)).toEqual(['insufficient_coins']);
    expect(finishes()).toBe(1);
  });

  // Four gifts in flight owe 40 of the 50 coins. The fifth tap fits exactly, the sixth does not.
  // If only pending gifts counted, the sixth would pass against coins that the running batch is
  // about to take.
  it('counts the batch in flight as owed, so taps meanwhile cannot promise coins already spent', async () => {
    const { combo, sent, results } = setUp({ coins: 50, answerMs: 1000 });
    await taps(combo, 4);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(sent)).toEqual([['s1', 4]]);
    combo.tap();
    combo.tap();
    expect(combo.getSnapshot().count).toBe(6);
    expect(results.map((r) => r.error?.code)).toEqual(['insufficient_coins']);
  });

  // The press itself counts as a tap, giving 2, and 480 ms adds three repeats of 160 ms, giving 5.
  it('taps every 160 ms while held and stops on release', async () => {
    const { combo } = setUp();
    combo.startHold();
    expect(combo.getSnapshot().count).toBe(2);
    await vi.advanceTimersByTimeAsync(480);
    expect(combo.getSnapshot().count).toBe(5);
    combo.endHold();
    await vi.advanceTimersByTimeAsync(480);
    expect(combo.getSnapshot().count).toBe(5);
  });
});

describe('GiftComboController going away', () => {
  // Disposal sends at once instead of waiting out the window, and the result is still reported.
  // `onFinish` stays silent because the caller is already removing the button.
  it('charges the pending taps of every recipient when disposed and reports the result', async () => {
    const { combo, sent, results, finishes } = setUp({ recipients: ['s1', 's2'], answerMs: 10 });
    await taps(combo, 5);
    combo.dispose();
    await vi.advanceTimersByTimeAsync(20);
    expect(batches(sent)).toEqual([['s1', 5], ['s2', 5]]);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ error: null, luckyWon: 10 });
    expect(finishes()).toBe(0);
  });

  // Unlike on a live button, the rest follows without another window, so moving the clock by 0 ms
  // is enough for both requests.
  it('charges all of 1200 pending gifts when disposed, not only the first 999', async () => {
    const { combo, sent } = setUp({ step: 600 });
    await taps(combo, 2);
    combo.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(batches(sent)).toEqual([['s1', 999], ['s1', 201]]);
  });

  // `dispose()` starts nothing while a batch is in flight, which keeps the charges one at a time.
  // The end of that batch at 1200 sends the remaining three, answered at 1700.
  it('charges taps made during a batch in flight after that batch, when disposed meanwhile', async () => {
    const { combo, sent, results } = setUp({ answerMs: 500 });
    await taps(combo, 2);
    await vi.advanceTimersByTimeAsync(700);
    await taps(combo, 3);
    combo.dispose();
    expect(batches(sent)).toEqual([['s1', 2]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches(sent)).toEqual([['s1', 2], ['s1', 3]]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
  });

  it('reports a failed charge on dispose as an error, so the taps do not pass as sent', async () => {
    const { combo, results } = setUp({ fail: () => ApiException.network() });
    await taps(combo, 4);
    combo.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(results.map((r) => r.error?.code)).toEqual(['not_confirmed']);
  });

  // The 10 seconds reach well past the 4000 ms ring, so a ring timer left running would show up
  // here.
  it('sends nothing when disposed with nothing pending, and stops its timers', async () => {
    const { combo, sent, finishes } = setUp();
    combo.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
    expect(finishes()).toBe(0);
  });
});

describe('GiftComboController keys', () => {
  // Only the first request fails. A 422 is a definite refusal, so its key is given up; no answer
  // or a 5xx leaves open whether coins were taken, and repeating the key keeps the next button's
  // batch tied to that same charge.
  it.each([
    ['no answer', true, ApiException.network()],
    ['a 503', true, ApiException.network(503)],
    ['a 500 with an error body', true, new ApiException({ code: 'server_error', message: 'x', statusCode: 500 })],
    ['a 422 refusal', false, new ApiException({ code: 'stream_ended', message: 'x', statusCode: 422 })],
  ])('after %s the next button\'s batch of the same quantity reuses the key: %s', async (_, reused, failure) => {
    const keys = newKeys();
    const first = setUp({ keys, fail: (_s, i) => (i === 0 ? failure : null) });
    await taps(first.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    const second = setUp({ keys });
    await taps(second.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(second.sent[0].key === first.sent[0].key).toBe(reused);
  });

  // The balance in a replayed answer may date from the first attempt, so the result carries null
  // and the balance is fetched instead. The gifts still count as sent, hence no error.
  it('a batch answered on a reused key reports no balance of its own and fetches the service\'s', async () => {
    const keys = newKeys();
    const first = setUp({ keys, fail: (_s, i) => (i === 0 ? ApiException.network() : null) });
    await taps(first.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    const refreshBalance = vi.fn();
    const second = setUp({ keys, refreshBalance });
    await taps(second.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(second.sent[0].key).toBe(first.sent[0].key);
    expect(second.results).toMatchObject([{ balanceAfter: null, refreshBalance: true, error: null }]);
    expect(refreshBalance).toHaveBeenCalledTimes(1);
  });

  // The kept key belongs to 3 gifts for `s1`. The batch of 2 gets a new key, the next batch of 3
  // picks the kept one up for `s1` but not for `s2`, and once that is charged another batch of 3
  // starts with a new key.
  it('retires the key after a charge, and never gives a kept key to another quantity or recipient', async () => {
    const keys = newKeys();
    const failed = setUp({ keys, recipients: ['s1', 's2'], fail: (s) => (s.streamId === 's1' ? ApiException.network() : null) });
    await taps(failed.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    const again = setUp({ keys, recipients: ['s1', 's2'] });
    await taps(again.combo, 2);
    await vi.advanceTimersByTimeAsync(700);
    expect(again.sent[0].key).not.toBe(failed.sent[0].key);
    await taps(again.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(batches(again.sent)).toEqual([['s1', 2], ['s2', 2], ['s1', 3], ['s2', 3]]);
    expect(again.sent[2].key).toBe(failed.sent[0].key);
    expect(again.sent[3].key).not.toBe(failed.sent[0].key);
    await taps(again.combo, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(again.sent[4].key).not.toBe(failed.sent[0].key);
  });
});
