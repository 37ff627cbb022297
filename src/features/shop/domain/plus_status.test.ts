/*
 * Feeds PlusStatus.fromJson complete, empty and mistyped input, compares the four members it
 * builds, and pins the signed-out constant.
 */
import { describe, expect, it } from 'vitest';
import { PlusStatus } from './plus_status';

describe('PlusStatus.fromJson', () => {
  // Members fall back one by one instead of throwing: an unreadable end date becomes null while
  // active stays true, and a price of 300.8 is cut to 300.
  it.each([
    ['an empty object', {}, [false, null, 0, 0]],
    ['a running membership', { active: true, until: '2025-06-01T12:00:00Z', price_coins: 300.8, days: 30 }, [true, new Date(Date.UTC(2025, 5, 1, 12)), 300, 30]],
    ['an unreadable end date', { active: true, until: 'forever' }, [true, null, 0, 0]],
    ['mistyped members', { active: 'yes', until: 5, price_coins: '300', days: null }, [false, null, 0, 0]],
  ])('reads %s', (_, json, [active, until, priceCoins, days]) => {
    expect(PlusStatus.fromJson(json)).toEqual(new PlusStatus(active as boolean, until as Date | null, priceCoins as number, days as number));
  });

  it('the signed-out status is inactive with no end, price 0 and 0 days', () => {
    expect(PlusStatus.empty).toEqual(new PlusStatus(false, null, 0, 0));
  });
});
