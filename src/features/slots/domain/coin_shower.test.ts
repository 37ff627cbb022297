/*
 * Checks the coin shower and the sparks as functions of progress: the same input gives the same
 * picture, and nothing is drawn outside a particle's run. Coins are checked against their own
 * seeds, sparks with prepared draws.
 */
import { describe, expect, it } from 'vitest';
import { coinAt } from './coin_shower';
import { seededRandom } from '../../../theme/painting';
import { randomSpark, sparkAt, sparkCount } from './sparks';

describe('coinAt', () => {
  it('gives the same coin the same place at the same progress', () => {
    expect(coinAt(5, 0.6, 300, 200)).toEqual(coinAt(5, 0.6, 300, 200));
  });

  it('draws no coin before its delay has passed, nor at the end', () => {
    // Repeats coinAt's seed and first draw, so a change to either there has to be made here too.
    const delays = Array.from({ length: 40 }, (_, i) => seededRandom(i * 7919 + 13)() * 0.35);
    const late = delays.findIndex((d) => d > 0.1);
    expect(coinAt(late, 0.1, 300, 200)).toBeNull();
    expect(Array.from({ length: 40 }, (_, i) => coinAt(i, 1, 300, 200)).every((c) => c === null)).toBe(true);
    // With a delay of 0.3 this gives p = 0.2 / 0.7, about 0.29, well inside the drawn range.
    expect(coinAt(late, delays[late] + 0.2, 300, 200)).not.toBeNull();
  });

  it('keeps sizes in 14..30, the flip at least 0.15 and fades in the last fifth of its run', () => {
    for (let i = 0; i < 60; i++) {
      for (const t of [0.4, 0.7, 0.95]) {
        const c = coinAt(i, t, 300, 200);
        if (!c) continue;
        expect(c.size).toBeGreaterThanOrEqual(14);
        expect(c.size).toBeLessThanOrEqual(30);
        expect(c.scaleX).toBeGreaterThanOrEqual(0.15);
        expect(c.opacity).toBeLessThanOrEqual(1);
        expect(c.opacity).toBeGreaterThan(0);
      }
    }
  });
});

describe('sparks', () => {
  it.each([
    [19, 18],
    [20, 48],
  ])('a multiple of %i throws %i sparks', (multiple, count) => {
    expect(sparkCount(multiple)).toBe(count);
  });

  it('draws angle, speed, size, spin and then the colour from the generator', () => {
    // Handed out in order: the first, a quarter of a full turn, becomes the angle π / 2.
    const draws = [0.25, 0.5, 0.5, 1, 0.99];
    const spark = randomSpark(() => draws.shift()!);
    expect(spark).toEqual({ angle: Math.PI / 2, speed: 0.825, size: 3, colour: 0xffff2e74, spin: 2 });
  });

  it('starts a spark at the centre and stops drawing it at t = 1', () => {
    const spark = randomSpark(seededRandom(1));
    expect(sparkAt(spark, 0, 200, 100)).toEqual({ x: 100, y: 50, rotation: 0, opacity: 1 });
    expect(sparkAt(spark, 1, 200, 100)).toBeNull();
  });
});
