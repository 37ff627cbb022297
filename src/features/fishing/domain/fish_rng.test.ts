/*
 * Pins the exact numbers FishRng produces and how many draws each call uses, because two sides
 * sharing a seed stay in step only while both agree. Fixed outputs guard the arithmetic, and a
 * counting wrapper around next() guards the draw counts. The last tests trace between, weighted
 * and skip from known states.
 */
import { describe, expect, it } from 'vitest';
import { FishRng, low32 } from './fish_rng';

/** A generator that counts its draws. */
function counted(state = 0): { rng: FishRng; draws: () => number } {
  const rng = new FishRng(state);
  let n = 0;
  // The real next is bound before it is replaced, otherwise the counter would call itself without
  // end. The helpers draw through this.next(), so the replacement on the instance sees their draws
  // too.
  const next = rng.next.bind(rng);
  rng.next = () => {
    n++;
    return next();
  };
  return { rng, draws: () => n };
}

describe('FishRng', () => {
  it('gives the worked values', () => {
    const a = FishRng.stream([1, 0, 2]);
    expect(a.state).toBe(4237594);
    expect([a.next(), a.next(), a.next()]).toEqual([969673811, 3074774005, 521577712]);
    const zero = new FishRng(0);
    expect([zero.next(), zero.next(), zero.next()]).toEqual([1684164658, 3653269916, 2939563536]);
    expect(new FishRng(0).fraction()).toBe(0.3921251413412392);
    expect(FishRng.stream([7, 0, 2]).state).toBe(523031503);
    expect(FishRng.stream([7, 0, 3]).state).toBe(1179546806);
  });

  // The bigint −2^53 − 1 ends in 32 one bits, like −1; as a number it would round to −2^53 and end
  // in zeros.
  it.each([
    [-1, 0xffffffff],
    [2 ** 32 + 5, 5],
    [-(2n ** 53n) - 1n, Number(BigInt.asUintN(32, -(2n ** 53n) - 1n))],
    [2n ** 63n - 1n, 0xffffffff],
    [-(2n ** 63n), 0],
  ])('takes %s by its low 32 bits (%s)', (value, low) => {
    expect(low32(value)).toBe(low);
    expect(FishRng.stream([value, 3]).state).toBe(FishRng.stream([low, 3]).state);
  });

  // weighted([1]) passes the sum < 1 check yet draws nothing, since below(1) returns 0 at once.
  it.each([
    ['below(1)', (r: FishRng) => r.below(1), 0],
    ['below(0)', (r: FishRng) => r.below(0), 0],
    ['below(7)', (r: FishRng) => r.below(7), 1],
    ['between(4, 4)', (r: FishRng) => r.between(4, 4), 0],
    ['between(5, 2)', (r: FishRng) => r.between(5, 2), 0],
    ['between(2, 5)', (r: FishRng) => r.between(2, 5), 1],
    ['weighted([])', (r: FishRng) => r.weighted([]), 0],
    ['weighted([0, 0])', (r: FishRng) => r.weighted([0, 0]), 0],
    ['weighted([1])', (r: FishRng) => r.weighted([1]), 0],
    ['weighted([3, 4])', (r: FishRng) => r.weighted([3, 4]), 1],
    ['fraction()', (r: FishRng) => r.fraction(), 1],
  ])('%s makes its fixed number of draws', (_, call, draws) => {
    const { rng, draws: made } = counted(99);
    call(rng);
    expect(made()).toBe(draws);
  });

  it('between and weighted map the draw as written', () => {
    // This value mod 4 is 2, so between(2, 5) gives 4.
    const value = new FishRng(0).next(); // 1684164658
    expect(new FishRng(0).between(2, 5)).toBe(2 + (value % 4));
    // r = value mod 10 = 8: 8 − 3 = 5, 5 − 3 = 2, 2 − 4 < 0 → index 2.
    expect(new FishRng(0).weighted([3, 3, 4])).toBe(2);
    // A negative weight pushes r back up: 8 − 5 = 3, 3 + 1 = 4, 4 − 6 < 0 → index 2.
    expect(new FishRng(0).weighted([5, -1, 6])).toBe(2);
  });

  it('skip(k) lands where k draws do, also for counts past 2^32', () => {
    const drawn = new FishRng(12345);
    for (let i = 0; i < 1000; i++) drawn.next();
    const skipped = new FishRng(12345);
    skipped.skip(1000);
    expect(skipped.state).toBe(drawn.state);
    // 2^53 is a multiple of 2^32, so this skip adds 0 and the state stays 7.
    const huge = new FishRng(7);
    huge.skip(2 ** 53);
    expect(huge.state).toBe(Number((7n + 2n ** 53n * 0x9e3779b9n) % 2n ** 32n));
  });
});
