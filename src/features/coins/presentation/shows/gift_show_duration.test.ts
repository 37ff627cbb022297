/*
 * Pins the order in which a show's length is chosen: a known own-show length first, then the
 * theme's legendary flag, and the event's tier only when neither knows the key.
 */
import { describe, expect, it } from 'vitest';
import { _durationFor, _hasOwnShow } from './gift_show_duration';

describe('_durationFor', () => {
  // As themes, lion keeps 4200 ms at standard tier and pizza 3000 ms at legendary; Crown misses
  // the case-sensitive lookups and falls to its tier.
  it.each([
    ['spark', 'standard', 2600],
    ['heart', 'standard', 3000],
    ['rose', 'standard', 3400],
    ['crown', 'legendary', 3600],
    ['rocket', 'standard', 3800],
    ['angel', 'standard', 4200],
    ['supernova', 'standard', 5200],
    ['lion', 'standard', 4200],
    ['pizza', 'legendary', 3000],
    ['Crown', 'standard', 3000],
    ['jackpot', 'legendary', 4200],
    ['mystery', 'legendary', 4200],
    ['mystery', 'standard', 3000],
    [undefined, 'legendary', 4200],
  ] as const)('%s (%s) lasts %i ms', (animationKey, tier, ms) => {
    expect(_durationFor({ animationKey, tier })).toBe(ms);
  });

  it.each([
    ['crown', true],
    ['pizza', true],
    ['jackpot', false],
    ['Crown', false],
    [undefined, false],
  ] as const)('_hasOwnShow(%s) is %s', (key, own) => {
    expect(_hasOwnShow(key)).toBe(own);
  });
});
