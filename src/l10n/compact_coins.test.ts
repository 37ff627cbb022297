/*
 * Pins the shortening at its thresholds: K starts at 10,000, M at 1,000,000, and 999,999 stays in
 * K as 1000.0K.
 */
import { describe, expect, it } from 'vitest';
import { compactCoins } from './number_format';

describe('compactCoins', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '10.0K'],
    [12_300, '12.3K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [-20_000, '-20000'],
    [Number.NaN, '0'],
  ])('%d gives %s', (n, text) => {
    expect(compactCoins(n)).toBe(text);
  });
});
