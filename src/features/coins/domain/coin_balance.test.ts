/*
 * Pins how a balance is read from JSON and how a changed copy is made. Absent and null parts
 * become 0, fractions are cut off, and a part of another type fails the whole parse.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { CoinBalance } from './coin_balance';

describe('CoinBalance.fromJson', () => {
  // Truncation goes toward zero, so -1.5 gives -1 and not -2; a negative part is kept rather than
  // raised to 0.
  it.each([
    [{ spendable: 12.9, earnings: 3 }, [12, 3, 0]],
    [{ spendable: 5, earnings: null, promo: 2 }, [5, 0, 2]],
    [{}, [0, 0, 0]],
    [{ spendable: -1.5, earnings: 0.2, promo: 1e3 }, [-1, 0, 1000]],
  ])('reads %j', (json, [spendable, earnings, promo]) => {
    expect(CoinBalance.fromJson(json)).toEqual(new CoinBalance(spendable, earnings, promo));
  });

  it.each([{ spendable: '12' }, { promo: true }, { earnings: {} }])('fails on a part that is not a number: %j', (json) => {
    expect(() => CoinBalance.fromJson(json)).toThrow(JsonShapeError);
  });

  it('fails on a value that is not an object', () => {
    expect(() => CoinBalance.fromJson([1, 2, 3])).toThrow(JsonShapeError);
  });

  it('copyWith replaces only the spendable amount', () => {
    expect(new CoinBalance(1, 2, 3).copyWith({ spendable: 40 })).toEqual(new CoinBalance(40, 2, 3));
    // `zero` is one shared instance, so a change has to produce a new balance.
    expect(CoinBalance.zero.copyWith({ spendable: 40 })).toEqual(new CoinBalance(40, 0, 0));
  });
});
