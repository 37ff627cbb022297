/*
 * Pins down the seeded generator's repeatability, range and rough uniformity, and the exact CSS
 * text and offsets that the colour and stop helpers give.
 */
import { describe, expect, it } from 'vitest';
import { at, evenStops, seededRandom } from './painting';

describe('seededRandom', () => {
  it('gives the same sequence for the same seed, in [0, 1)', () => {
    const a = seededRandom(21);
    const b = seededRandom(21);
    const xs = Array.from({ length: 1000 }, () => a());
    // b is drawn only after a has advanced 1000 times, so equality also shows that each generator
    // keeps its own state.
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    for (const x of xs) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
    }
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    // The mean of 1000 uniform draws strays by about 0.009 (one standard deviation), so 0.05 is a
    // wide margin; the fixed seed makes the result the same on every run.
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });

  it('differs between seeds', () => {
    expect(seededRandom(7)()).not.toBe(seededRandom(21)());
  });
});

describe('colours and stops', () => {
  it('"at N %" sets the opacity', () => {
    // The colour's own alpha, 0xff, is replaced by 22 / 100, while 0xff, 0x2e and 0x74 become 255,
    // 46 and 116.
    expect(at(0xffff2e74, 22)).toBe('rgba(255, 46, 116, 0.22)');
    expect(at(0x00000000, 0)).toBe('rgba(0, 0, 0, 0)');
  });

  it('spaces colours evenly', () => {
    expect(evenStops(['a', 'b', 'c'])).toEqual([
      [0, 'a'],
      [0.5, 'b'],
      [1, 'c'],
    ]);
    expect(evenStops([1, 2, 3, 4, 5]).map((s) => s[0])).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });
});
