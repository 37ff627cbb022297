/*
 * Pins the stop schedule of a five-reel spin at normal and turbo speed, from the landed symbols
 * through anticipation to each reel's share of the whole run. The expected numbers are
 * milliseconds counted from the start of the spin, and the total is the end of the latest reel.
 */
import { describe, expect, it } from 'vitest';
import { anticipates, reelInterval, reelTiming, totalMs } from './reel_timing';

const plain = ['a', 'k', 'q'];
/**
 * Pads with plain columns up to five reels, so a case names only the reels that matter. The
 * padding holds no `fs` and adds nothing to the anticipation count.
 */
const grid = (...cols: string[][]) => [...cols, ...Array.from({ length: 5 - cols.length }, () => plain)];
const fs = 'free_spins';

describe('reel timing', () => {
  it.each([
    ['normal, no anticipation', false, grid(), [0, 140, 280, 420, 560], [1080, 1220, 1360, 1500, 1640], 1640],
    ['normal, free spins on reels 0 and 1', false, grid([fs, 'a', 'k'], ['q', fs, 'j']), [0, 140, 280, 420, 560], [1080, 1220, 2010, 2800, 3590], 3590],
    ['turbo, no anticipation', true, grid(), [0, 59, 118, 176, 235], [454, 513, 572, 630, 689], 689],
    ['turbo, free spins on reels 0 and 1', true, grid([fs, 'a', 'k'], ['q', fs, 'j']), [0, 59, 118, 176, 235], [454, 513, 930, 1345, 1762], 1762],
  ])('%s', (_, turbo, columns, starts, ends, total) => {
    const timings = columns.map((_, i) => reelTiming(columns, i, turbo, fs));
    expect(timings.map((t) => t.start)).toEqual(starts);
    // Each term is rounded before the sum: turbo reel 2 ends at 118 + 454 + 358 = 930, where 358
    // is 357.5 rounded up.
    expect(timings.map((t) => t.end)).toEqual(ends);
    expect(totalMs(columns, turbo, fs)).toBe(total);
  });

  it.each([
    ['two on reel 0 alone', grid([fs, fs, 'a']), [false, false, true, true, true]],
    ['one on reel 0 only', grid([fs, 'a', 'k']), [false, false, false, false, false]],
    ['one on reel 0 and one on reel 2', grid([fs, 'a', 'k'], plain, ['q', fs, 'j']), [false, false, false, true, true]],
    ['three on reels 0 and 1', grid([fs, fs, 'a'], [fs, 'q', 'k']), [false, false, true, true, true]],
  ])('anticipation with %s', (_, columns, expected) => {
    // Symbols are counted, not reels, so two on reel 0 suffice, yet reel 1 stays false because
    // anticipation starts at reel 2.
    expect(columns.map((_, i) => anticipates(columns, i, fs))).toEqual(expected);
  });

  it('delays each later stop by one more 650 ms per anticipating reel', () => {
    const columns = grid([fs, fs, 'a']);
    expect(columns.map((_, i) => reelTiming(columns, i, false, fs).end)).toEqual([1080, 1220, 2010, 2800, 3590]);
  });

  it('gives an empty machine a total of 1 ms', () => {
    expect(totalMs([], false, fs)).toBe(1);
  });

  it('turns the timings into fractions of the total', () => {
    const columns = grid();
    expect(reelInterval(columns, 0, false, fs)).toEqual([0, 1080 / 1640]);
    expect(reelInterval(columns, 4, false, fs)).toEqual([560 / 1640, 1]);
  });
});
