/*
 * Exercises the exchange step and its arithmetic against an in-memory service that remembers keys
 * the way a replaying server would. The fake can act on a request and then lose the answer, which
 * is how the tests reach the unknown outcome and its retry. A real key settler sits between the
 * two, so key reuse and retirement are tested together with the balances. Each exchange test must
 * assign `settler` before it calls `depsOf`, which reads that shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';
import type { ExchangeDirection } from '../../data/fishing_repository';
import { exchangeCeiling, exchangeOnce, typedCoins, type DeskDeps } from './exchange_desk';

/** A desk service with a replay table: a key is exchanged once; `cutReplies` loses that many answers after acting. */
function fakeService(start: { credit: number; coins: number }, cutReplies = 0) {
  // A copy, so moving the balances leaves the caller's starting object alone.
  const held = { ...start };
  const replies = new Map<string, number>();
  const keys: string[] = [];
  let cut = cutReplies;
  let exchanged = 0;
  const exchange = async (coins: number, direction: ExchangeDirection, key: string) => {
    keys.push(key);
    // A key seen before gets its first answer back and moves nothing, so `exchanged` counts real
    // exchanges while `keys` records each attempt.
    let credit = replies.get(key);
    if (credit === undefined) {
      exchanged += 1;
      held.coins += direction === 'in' ? -coins : coins;
      // The fake's rate is fixed at 100 credit a coin: 100 coins in turn 0 credit and 1000 coins
      // into 10,000 and 900.
      held.credit += direction === 'in' ? coins * 100 : -coins * 100;
      credit = held.credit;
      replies.set(key, credit);
    }
    // Thrown after the balances have moved, so the caller sees a network failure for an exchange
    // that did happen.
    if (cut > 0) {
      cut -= 1;
      throw ApiException.network();
    }
    return credit;
  };
  return { held, keys, exchanged: () => exchanged, exchange, readBalances: async () => ({ ...held }) };
}

let settler: PendingFishingExchangeKeys;
// The optional call covers a run of the arithmetic tests alone, where no settler was ever
// assigned.
afterEach(() => settler?.dispose());

const depsOf = (service: ReturnType<typeof fakeService>): DeskDeps => ({ settler, exchange: service.exchange, readBalances: service.readBalances });

describe('exchangeOnce', () => {
  it('keeps the key of an exchange whose reply was lost, reads the balances again, and the retry exchanges once', async () => {
    settler = new PendingFishingExchangeKeys({ delaysMs: [60_000] });
    const service = fakeService({ credit: 0, coins: 1000 }, 1);
    const lost = await exchangeOnce(depsOf(service), 100, 'in', { credit: 0, coins: 1000 });
    expect(lost).toEqual({ kind: 'unknown', balances: { credit: 10_000, coins: 900 } });
    expect(settler.pendingCount({ direction: 'in', coins: 100 })).toBe(1);

    const retry = await exchangeOnce(depsOf(service), 100, 'in', { credit: 10_000, coins: 900 });
    // The replayed answer must not move the coins a second time: taking 100 off the 900 passed in
    // would give 800, while the balances read again say 900.
    expect(retry).toEqual({ kind: 'done', balances: { credit: 10_000, coins: 900 } });
    expect(service.exchanged()).toBe(1);
    expect(new Set(service.keys).size).toBe(1);
    expect(settler.pendingCount({ direction: 'in', coins: 100 })).toBe(0);

    // The key is retired: the next exchange of the same amount is a new one.
    await exchangeOnce(depsOf(service), 100, 'in', { credit: 10_000, coins: 900 });
    expect(service.exchanged()).toBe(2);
    expect(new Set(service.keys).size).toBe(2);
  });

  it('takes the credit the service answered and moves the coins by the amount in either direction', async () => {
    settler = new PendingFishingExchangeKeys();
    const service = fakeService({ credit: 250, coins: 10 });
    // Cashing out 2 coins costs 200 credit, so 250 becomes 50 and 10 coins become 12. Buying with
    // 5 then gives 50 + 500 = 550 credit and leaves 7 coins.
    expect(await exchangeOnce(depsOf(service), 2, 'out', { credit: 250, coins: 10 })).toEqual({ kind: 'done', balances: { credit: 50, coins: 12 } });
    expect(await exchangeOnce(depsOf(service), 5, 'in', { credit: 50, coins: 12 })).toEqual({ kind: 'done', balances: { credit: 550, coins: 7 } });
  });

  it('reports a refusal with nothing moved and no key kept', async () => {
    settler = new PendingFishingExchangeKeys();
    // A definite answer from the service, unlike the network failure above, so the key has nothing
    // left to settle.
    const refuse = async () => Promise.reject(new ApiException({ code: 'insufficient_coins', message: 'Not enough coins.', statusCode: 422 }));
    const step = await exchangeOnce({ settler, exchange: refuse, readBalances: async () => ({ credit: 0, coins: 0 }) }, 100, 'in', { credit: 0, coins: 50 });
    expect(step).toEqual({ kind: 'refused' });
    expect(settler.pendingCount({ direction: 'in', coins: 100 })).toBe(0);
  });
});

describe('desk arithmetic', () => {
  // Part coins are cut off: 250 credit at 100 gives 2 coins and 99 gives none. A rate of 0 allows
  // nothing instead of dividing by zero.
  it.each([
    [false, 0, 250, 100, 0],
    [false, 730, 0, 100, 730],
    [true, 0, 250, 100, 2],
    [true, 0, 99, 100, 0],
    [true, 0, 500, 0, 0],
  ])('cash out %s, coins %i, credit %i at rate %i allows %i coins', (cashOut, coins, credit, rate, ceiling) => {
    expect(exchangeCeiling(cashOut, coins, credit, rate)).toBe(ceiling);
  });

  // Outer spaces are accepted, but a letter or sign makes the whole text 0. Twenty nines are all
  // digits yet exceed the safe integer range, so they also count as 0.
  it.each([
    ['', 0],
    ['  42 ', 42],
    ['12a', 0],
    ['-3', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %i coins', (text, coins) => {
    expect(typedCoins(text)).toBe(coins);
  });
});
