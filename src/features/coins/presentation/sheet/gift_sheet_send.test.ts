/*
 * Runs sendGiftToTargets against a fake sender that answers each stream from a table of outcomes
 * and records every call. The key store under test gets a counting key maker, so keys read k1, k2
 * and so on and a reused key can be told from a new one. The tests follow the totals over several
 * targets, the stop at the first failure, and what a lost reply does to the reported balance and
 * to the key of the next attempt. Stores that may still hold a key after a lost reply are passed
 * through made, which has them disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { Gift } from '../../domain/gift';
import { GiftSendResult } from '../../domain/gift_send_result';
import { ChargeNotConfirmed, PendingGiftKeys } from '../../domain/gift_send_keys';
import { sendGiftToTargets, type GiftSender } from './gift_sheet_send';

const rose = Gift.fromJson({ code: 'lucky_rose', name: 'Lucky Rose', coin_cost: 10, is_lucky: true });
const broke = new ApiException({ code: 'insufficient_coins', message: 'Not enough coins for that gift.', statusCode: 422 });

/** A sender that answers each stream with its own outcome. */
function sender(outcomes: Record<string, GiftSendResult | Error>): GiftSender & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    sendGift: vi.fn(async (streamId: string, code: string, quantity: number, key: string) => {
      // Recorded before the outcome is looked up, so a send that fails is in the list too.
      calls.push([streamId, code, String(quantity), key]);
      const outcome = outcomes[streamId];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
  };
}

/**
 * The count belongs to one store: each call of keys() starts again at k1, while two sends through
 * the same store go on counting.
 */
const keys = () => {
  let n = 0;
  return new PendingGiftKeys(() => 'k' + ++n);
};
const settlers: PendingGiftKeys[] = [];
const made = (k: PendingGiftKeys) => (settlers.push(k), k);
// splice(0) empties the list as it hands the stores over, so none is disposed a second time after
// a later test.
afterEach(() => settlers.splice(0).forEach((k) => k.dispose()));

describe('sendGiftToTargets', () => {
  it('sends to each target in order with its own key and sums the lucky coins, keeping the best and the last balance', async () => {
    const repo = sender({ a: new GiftSendResult(20, 2, 980), b: new GiftSendResult(0, 0, 950), c: new GiftSendResult(50, 5, 940) });
    const result = await sendGiftToTargets(repo, rose, ['a', 'b', 'c'], 3, 'Could not send that gift.', keys());
    expect(repo.calls).toEqual([
      ['a', 'lucky_rose', '3', 'k1'],
      ['b', 'lucky_rose', '3', 'k2'],
      ['c', 'lucky_rose', '3', 'k3'],
    ]);
    // The lucky coins are 20 + 0 + 50 = 70, the best is the largest of 2, 0 and 5, and 940 is the
    // balance of the last answer.
    expect(result).toEqual({ balanceAfter: 940, gift: rose, recipientStreamIds: ['a', 'b', 'c'], quantity: 3, luckyWon: 70, luckyBest: 5, error: null, refreshBalance: false });
  });

  it('a failure after others were charged reports the charged ones (balance, lucky coins) beside the error, and tries no further', async () => {
    const repo = sender({ a: new GiftSendResult(20, 2, 980), b: broke, c: new GiftSendResult(0, 0, 0) });
    const result = await sendGiftToTargets(repo, rose, ['a', 'b', 'c'], 3, 'Could not send that gift.', keys());
    expect(repo.calls.map(([stream]) => stream)).toEqual(['a', 'b']);
    // The refusal comes back as the same object. It is a known outcome, so the 980 from stream a
    // still stands as the balance.
    expect(result).toEqual({ balanceAfter: 980, gift: rose, recipientStreamIds: ['a'], quantity: 3, luckyWon: 20, luckyBest: 2, error: broke, refreshBalance: false });
  });

  it('a failure of the first send reports the error alone', async () => {
    // Stream b has no outcome in the table, because the loop has to end at a.
    const result = await sendGiftToTargets(sender({ a: broke }), rose, ['a', 'b'], 3, 'Could not send that gift.', keys());
    // With nobody charged the gift is null and the quantity falls back to 1, whatever was asked
    // for.
    expect(result).toEqual({ balanceAfter: null, gift: null, recipientStreamIds: [], quantity: 1, luckyWon: 0, luckyBest: 0, error: broke, refreshBalance: false });
  });

  it.each([
    ['a cut-off reply', ApiException.network()],
    ['a failure before any reply', new TypeError('boom')],
  ])('after %s the outcome reads as not confirmed, with the balance to be fetched, not the stale one', async (_name, failure) => {
    const result = await sendGiftToTargets(sender({ a: new GiftSendResult(0, 0, 990), b: failure }), rose, ['a', 'b'], 1, 'Could not send that gift.', made(keys()));
    expect(result.error).toBeInstanceOf(ChargeNotConfirmed);
    // The 990 answered for a is dropped, since b may have been charged after it.
    expect(result).toMatchObject({ balanceAfter: null, refreshBalance: true, recipientStreamIds: ['a'], error: { code: 'not_confirmed' } });
  });

  it('an answer to a reused key is not taken as the balance: it may be a replay of the earlier charge', async () => {
    const k = made(keys());
    await sendGiftToTargets(sender({ a: ApiException.network() }), rose, ['a'], 1, '', k);
    // The lost reply left k1 pending, so this send goes out under k1 again. Its lucky coins count,
    // its balance of 1240 does not.
    const replay = await sendGiftToTargets(sender({ a: new GiftSendResult(5, 2, 1240) }), rose, ['a'], 1, '', k);
    expect(replay).toMatchObject({ balanceAfter: null, refreshBalance: true, recipientStreamIds: ['a'], luckyWon: 5, error: null });
    // The answer above settled k1, so this send has a new key and its balance is taken.
    const fresh = await sendGiftToTargets(sender({ a: new GiftSendResult(0, 0, 1230) }), rose, ['a'], 1, '', k);
    expect(fresh).toMatchObject({ balanceAfter: 1230, refreshBalance: false });
  });

  it('sending the same again after a lost reply reuses the lost send\'s key, and only its key', async () => {
    const k = made(keys());
    const first = sender({ a: new GiftSendResult(0, 0, 970), b: ApiException.network() });
    await sendGiftToTargets(first, rose, ['a', 'b'], 3, '', k);
    const again = sender({ a: new GiftSendResult(0, 0, 940), b: new GiftSendResult(0, 0, 940) });
    await sendGiftToTargets(again, rose, ['a', 'b'], 3, '', k);
    expect(first.calls.map((c) => c[3])).toEqual(['k1', 'k2']);
    // Stream a was answered the first time and gets the new key k3; b was not and keeps k2.
    expect(again.calls.map((c) => c[3])).toEqual(['k3', 'k2']);
  });
});
