/*
 * Pins the medal bar, the tier colours and the reading of a gift wall, where absent parts take
 * defaults but a mistyped part fails the whole wall.
 */
import { describe, expect, it } from 'vitest';
import { GiftWall, Medal, tierColour } from './gift_wall';

describe('medals', () => {
  // 5 of 10 gives 0.5 and 30 of 10 gives 3, cut to 1. Targets of 0 or below never reach the
  // division, so they fill the bar whatever the progress.
  it.each([
    ['0 of 0', { progress: 0, next_target: 0 }, 1],
    ['past a target of 0', { progress: 5, next_target: 0 }, 1],
    ['a negative target', { progress: 0, next_target: -3 }, 1],
    ['halfway', { progress: 5, next_target: 10 }, 0.5],
    ['beyond the target', { progress: 30, next_target: 10 }, 1],
    ['no next target', { progress: 7 }, 1],
  ])('the bar of %s', (_, json, fraction) => {
    const value = Medal.fromJson(json).progressFraction;
    // 0 / 0 would be NaN, and Math.min and Math.max pass NaN on instead of limiting it.
    expect(Number.isNaN(value)).toBe(false);
    expect(value).toBe(fraction);
  });

  // Fractions are cut, not rounded: a tier of 2.9 is 2 and a progress of 10.5 is 10.
  it('defaults and truncation', () => {
    const medal = Medal.fromJson({ tier: 2.9, progress: 10.5 });
    expect(medal).toMatchObject({ key: '', emoji: '🏅', tier: 2, tiers: 1, progress: 10, nextTarget: undefined });
  });

  // Tiers 0 and -1 share the colour of tier 4, since only 1, 2 and 3 have their own.
  it.each([
    [1, '#CD7F32'],
    [2, '#C0C8D8'],
    [3, '#FFD166'],
    [4, '#7FE7FF'],
    [0, '#7FE7FF'],
    [-1, '#7FE7FF'],
  ])('tier %d is drawn in %s', (tier, colour) => {
    expect(tierColour(tier)).toBe(colour);
  });
});

describe('the gift wall', () => {
  it('reads gifts, medals and the counts; an empty reply is an empty wall', () => {
    const wall = GiftWall.fromJson({ gifts: [{ code: 'rose', name: 'Rose', coin_cost: 1, received: 3.7 }], medals: [{ key: 'fan', tier: 1 }], stats: { kinds_received: 1, kinds_total: 20 } });
    expect(wall.gifts.map((g) => [g.gift.code, g.received])).toEqual([['rose', 3]]);
    expect(wall.medals[0].key).toBe('fan');
    expect([wall.kindsReceived, wall.kindsTotal]).toEqual([1, 20]);
    expect(GiftWall.fromJson({})).toMatchObject({ gifts: [], medals: [], kindsReceived: 0, kindsTotal: 0 });
  });

  it.each([
    ['a gift that is not an object', { gifts: [5] }],
    ['a medal that is not an object', { medals: ['x'] }],
    ['a mistyped member', { medals: [{ tier: 'two' }] }],
    ['a mistyped count', { stats: { kinds_total: '9' } }],
  ])('%s fails the whole wall', (_, json) => {
    expect(() => GiftWall.fromJson(json)).toThrow();
  });
});
