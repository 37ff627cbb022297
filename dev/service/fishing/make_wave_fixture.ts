// Writes the committed table of waves the client's schedule is checked against, from the service's own
// schedule: `npx tsx dev/service/fishing/make_wave_fixture.ts`.
import { writeFileSync } from 'node:fs';
import { SeaSchedule, seaSpecies } from './sea_schedule';

/**
 * These are separate from the service's species list, so edits there leave the fixture as it is:
 * 'ds_puffer' weighs 180 here and 150 there. The 'crowded' set holds the awkward inputs: weights
 * of zero and below, a speed of 0, and a school_max under its school_min.
 */
const catalogues: Record<string, Record<string, unknown>[]> = {
  worked: [
    { key: 'A', kind: 'ordinary', weight: 100, speed_percent: 100, school_min: 2, school_max: 3 },
    { key: 'B', kind: 'ordinary', weight: 50, speed_percent: 80, style: 'walk' },
    { key: 'C', kind: 'boss', multiplier_min: 100, multiplier_max: 300, weight: 10 },
  ],
  deep_sea: [
    { key: 'ds_clown', kind: 'ordinary', multiplier_min: 2, multiplier_max: 2, weight: 300, school_min: 3, school_max: 6 },
    { key: 'ds_puffer', kind: 'ordinary', multiplier_min: 5, multiplier_max: 5, weight: 180, speed_percent: 90, style: 'drift', school_min: 1, school_max: 3 },
    { key: 'ds_crab', kind: 'ordinary', multiplier_min: 8, multiplier_max: 8, weight: 120, speed_percent: 70, style: 'walk' },
    { key: 'ds_bluejelly', kind: 'ordinary', multiplier_min: 3, multiplier_max: 3, weight: 300, speed_percent: 60, style: 'rise', school_min: 2, school_max: 4 },
    { key: 'ds_lasercrab', kind: 'special', multiplier_min: 30, multiplier_max: 60, weight: 20, effect: 'laser', chain_max: 6, chain_up_to: 10, chain_radius: 90 },
    { key: 'ds_luckywheel', kind: 'special', weight: 8, multipliers: [10, 20, 50, 100] },
    { key: 'ds_megalodon', kind: 'boss', multiplier_min: 100, multiplier_max: 300, weight: 10, speed_percent: 50, scale_percent: 140 },
  ],
  crowded: [
    { key: 'ds_clown', kind: 'ordinary', weight: 0, school_min: 40, school_max: 900 },
    { key: 'ds_lion', kind: 'ordinary', weight: -4, speed_percent: 0, school_min: 3, school_max: 1 },
  ],
};

/**
 * Kept as text because JSON has no bigint and a double would round 9007199254740993 to
 * 9007199254740992. The last two are the bounds of a signed 64-bit integer.
 */
const seeds = ['7', '9007199254740993', '-9007199254740993', '9223372036854775807', '-9223372036854775808'];
/**
 * The pairs 42, 43 and 85, 86 stand on both sides of a multiple of 43.
 */
const waveList = [0, 1, 4, 12, 13, 42, 43, 52, 85, 86, 1000];

/**
 * Three catalogues with five seeds give 15 cases of 11 waves each.
 */
const cases = [];
for (const [name, catalogue] of Object.entries(catalogues)) {
  for (const seed of seeds) {
    const schedule = new SeaSchedule(BigInt(seed), catalogue.map(seaSpecies));
    const waves: Record<string, unknown[]> = {};
    for (const w of waveList) {
      // Each fish becomes a row read by position, so a reader must keep this order of fields.
      // Number() is needed because JSON.stringify throws on a bigint.
      waves[w] = schedule.wave(BigInt(w)).map((f) => [Number(f.id), f.species, Number(f.spawnMs), Number(f.lifeMs), f.style, f.role]);
    }
    cases.push({ catalogue: name, seed, waves });
  }
}
/**
 * Resolved from this module's own place, so the script writes to the same file whatever directory
 * it is run from.
 */
const out = new URL('../../../src/features/fishing/domain/fixtures/deep_sea_waves.json', import.meta.url);
writeFileSync(out, JSON.stringify({ catalogues, cases }) + '\n');
