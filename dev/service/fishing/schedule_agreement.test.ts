// @vitest-environment node
// The client's schedule and the service's own, written apart, must agree on every integer result of every wave.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeepSeaSchedule } from '../../../src/features/fishing/domain/deep_sea_schedule';
import { SeaSchedule, seaSpecies } from './sea_schedule';

/**
 * Uniform draws over the signed 64-bit range would rarely hit small seeds or the edges of 2^53 and
 * 2^63, so those are mixed in by hand.
 */
const seeds = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constantFrom(0n, 7n, -1n, 2n ** 53n + 1n, -(2n ** 53n) - 1n, 2n ** 63n - 1n, -(2n ** 63n), 2n ** 32n + 5n),
);

/**
 * Used for both school bounds, which are drawn apart: a school can be negative, zero, huge, or
 * have a maximum below its minimum.
 */
const count = fc.oneof(fc.integer({ min: -3, max: 40 }), fc.integer({ min: 40, max: 400 }), fc.constant(2 ** 53));

/**
 * Only the key is required, so both sides must also agree on what a missing field means. Keys can
 * repeat within one catalogue.
 */
const species = fc.record(
  {
    key: fc.constantFrom('ds_clown', 'ds_puffer', 'ds_shark', 'ds_crab', 'ds_seamine', 'x'),
    kind: fc.constantFrom('ordinary', 'special', 'boss'),
    weight: fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constant(2 ** 40)),
    speed_percent: fc.integer({ min: -10, max: 400 }),
    scale_percent: fc.integer({ min: 10, max: 300 }),
    multiplier_min: fc.integer({ min: 0, max: 8 }),
    multiplier_max: fc.integer({ min: 0, max: 12 }),
    effect: fc.constantFrom('lightning', 'bomb', 'laser'),
    multipliers: fc.array(fc.integer({ min: 1, max: 50 }), { maxLength: 3 }),
    style: fc.constantFrom('swim', 'walk', 'rise', 'drift'),
    school_min: count,
    school_max: count,
  },
  { requiredKeys: ['key'] },
);

/**
 * The last arm reaches multiples of 43 up to 8600, well past the 3000 of the first.
 */
const waves = fc.oneof(
  fc.integer({ min: 0, max: 3000 }),
  fc.constantFrom(0, 4, 12, 13, 42, 43, 85, 86, 39, 429, 430),
  fc.integer({ min: 1, max: 200 }).map((k) => k * 43),
);

describe('the client and the service schedules', () => {
  it('agree on ids, species, entry times, lives, styles and roles for random seeds and catalogues', () => {
    fc.assert(
      fc.property(seeds, fc.array(species, { maxLength: 6 }), fc.array(waves, { minLength: 1, maxLength: 6 }), (seed, catalogue, ws) => {
        // The client reads the raw fields while the service takes them through seaSpecies, so the
        // two readings are compared along with the schedules. The catalogue may be empty.
        const client = DeepSeaSchedule.fromJson(seed, catalogue);
        const service = new SeaSchedule(seed, catalogue.map((s) => seaSpecies(s)));
        // One pair of schedules answers every wave drawn, in any order and with repeats, so a
        // result that depended on earlier calls could show up here.
        for (const w of ws) {
          const mine = client.wave(w).map((f) => [f.id, f.index, f.species, f.spawnMs, f.lifeMs, f.style, f.role]);
          // Converted because toEqual treats 5n and 5 as different values.
          const theirs = service.wave(BigInt(w)).map((f) => [Number(f.id), f.index, f.species, Number(f.spawnMs), Number(f.lifeMs), f.style, f.role]);
          expect(mine).toEqual(theirs);
        }
      }),
      { numRuns: 300 },
    );
  });
});
