/*
 * Runs the count-down text through a table of durations: part seconds round up, and zero or less
 * reads 0:00.
 */
import { describe, expect, it } from 'vitest';
import { chestClock } from './chest_clock';

describe('chestClock', () => {
  it.each([
    [299_200, '5:00'],
    [300_000, '5:00'],
    [59_000, '0:59'],
    [59_001, '1:00'],
    [61_000, '1:01'],
    [1, '0:01'],
    [0, '0:00'],
    [-1500, '0:00'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(chestClock(ms)).toBe(text);
  });
});
