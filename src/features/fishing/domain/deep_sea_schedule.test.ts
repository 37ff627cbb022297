/*
 * Fixes the deep-sea schedule down to single fish, since client and service must derive the same
 * waves from a seed and a catalogue. A small worked example and a committed table pin exact
 * output; the rule tests then cover wave kinds, odd catalogue values, caching, time scans and
 * scenes. The last groups check how a fish moves along its path. A changed draw order or rounding
 * shows up here as different ids, times or paths.
 */
import { describe, expect, it } from 'vitest';
import { DeepRole } from './deep_fish';
import { DeepSeaSchedule, isBoss, isCalm, isParade, isTide, tideStartBefore, waveAt } from './deep_sea_schedule';
import { FishSpecies } from './fish_species';
import fixture from './fixtures/deep_sea_waves.json';

/**
 * Fields left out of the JSON take the model's defaults, so each species below states just what
 * its test depends on.
 */
const sp = (json: Record<string, unknown>) => FishSpecies.fromJson(json);
const A = sp({ key: 'A', kind: 'ordinary', weight: 100, speed_percent: 100, school_min: 2, school_max: 3 });
const B = sp({ key: 'B', kind: 'ordinary', weight: 50, speed_percent: 80, style: 'walk' });
const C = sp({ key: 'C', kind: 'boss', multiplier_min: 100, multiplier_max: 300, weight: 10 });
/**
 * A function, not a shared instance, so each test starts with an empty wave cache.
 */
const worked = () => new DeepSeaSchedule(7n, [A, B, C]);
const rows = (s: DeepSeaSchedule, w: number) => s.wave(w).map((f) => [f.id, f.species, f.spawnMs, f.lifeMs]);

describe('DeepSeaSchedule, the worked example (seed 7)', () => {
  it('wave 0 is six shoal fish', () => {
    const s = worked();
    // Members of a shoal share a life and spawn 320 ms apart: fish 1 and 2 enter at 49 and 369,
    // fish 4 and 5 at 2222 and 2542.
    expect(rows(s, 0)).toEqual([
      [0, 'B', 1533, 12787],
      [1, 'A', 49, 12992],
      [2, 'A', 369, 12992],
      [3, 'B', 2809, 12382],
      [4, 'A', 2222, 10465],
      [5, 'A', 2542, 10465],
    ]);
    expect(s.wave(0).every((f) => f.role === DeepRole.shoal)).toBe(true);
  });

  it('wave 13 opens with the boss, then shoals', () => {
    const s = worked();
    // Ids begin at 13 × 64 = 832. The wave starts at 13 × 3500 = 45500 ms, so the boss enters 780
    // ms into it.
    expect(rows(s, 13)).toEqual([
      [832, 'C', 46280, 11148],
      [833, 'A', 47022, 12328],
      [834, 'A', 47342, 12328],
      [835, 'A', 47662, 12328],
      [836, 'B', 48708, 17927],
    ]);
    expect(s.wave(13).map((f) => f.role)).toEqual([DeepRole.boss, DeepRole.shoal, DeepRole.shoal, DeepRole.shoal, DeepRole.shoal]);
  });

  it('wave 42 is calm and wave 43 two rings of eleven', () => {
    const s = worked();
    expect(s.wave(42)).toEqual([]);
    const tide = s.wave(43);
    // 43 × 64 = 2752 is the first id, and the 22 ids run on through both rings. All fish spawn
    // together at 152000 ms, 1500 ms after the wave starts at 150500.
    expect(tide.map((f) => f.id)).toEqual(Array.from({ length: 22 }, (_, i) => 2752 + i));
    expect(tide.every((f) => f.role === DeepRole.tide && f.spawnMs === 152000 && f.style === 'swim')).toBe(true);
    // The first fish of each eleven is the ring's centre; the ten around it alternate between A
    // and B.
    expect(tide.slice(0, 11).map((f) => [f.species, f.lifeMs])).toEqual(['B', 'A', 'B', 'A', 'B', 'A', 'B', 'A', 'B', 'A', 'B'].map((k) => [k, 10167]));
    expect(tide.slice(11).map((f) => [f.species, f.lifeMs])).toEqual(['A', 'A', 'B', 'A', 'B', 'A', 'B', 'A', 'B', 'A', 'B'].map((k) => [k, 10130]));
    // The first fish around the centre sits 132 units to its side; the offset keeps the ring in
    // shape while all its fish follow one path.
    expect(tide[1].offset).toEqual({ x: 132, y: 0 });
    expect(tide[0].path[0]).toEqual({ x: 300, y: 2000 });
    expect(tide[11].path[3]).toEqual({ x: 700, y: 2000 });
  });

  it('fish 0 walks right to left along y 1481.8358586588874', () => {
    const f = worked().fish(0)!;
    // Start and end mirror each other about x = 500, each 178.54 units outside the range 0 to
    // 1000.
    expect(f.path[0]).toEqual({ x: 1178.5376344086021, y: 1481.8358586588874 });
    expect(f.path[3]).toEqual({ x: -178.53763440860214, y: 1481.8358586588874 });
    expect(f.walksRight).toBe(false);
    expect(f.style).toBe('walk');
  });
});

describe('DeepSeaSchedule against the committed table of waves (made by the service schedule)', () => {
  const catalogues = fixture.catalogues as Record<string, Record<string, unknown>[]>;
  it.each(fixture.cases.map((c) => [c.catalogue, c.seed, c] as const))('catalogue %s, seed %s', (name, seed, c) => {
    const s = DeepSeaSchedule.fromJson(BigInt(seed), catalogues[name]);
    for (const [w, fish] of Object.entries(c.waves)) {
      // Style and role are compared too, so a fish with the right times but the wrong kind of wave
      // still fails.
      expect(s.wave(Number(w)).map((f) => [f.id, f.species, f.spawnMs, f.lifeMs, f.style, f.role])).toEqual(fish);
    }
  });
});

describe('DeepSeaSchedule rules', () => {
  it('a catalogue of bosses only has no fish and caches nothing', () => {
    const s = new DeepSeaSchedule(1n, [C]);
    for (const w of [0, 13, 43]) expect(s.wave(w)).toEqual([]);
    // Two calls give two different arrays, which shows the empty result was not stored; a cached
    // wave would come back as the same object.
    expect(s.wave(13)).not.toBe(s.wave(13));
  });

  // A cycle is 43 waves: its last wave is calm (42, 85) and the next cycle opens with a tide (43,
  // 86). Wave 0 opens a cycle too, but has no tide.
  it.each([
    [42, { calm: true, tide: false }],
    [85, { calm: true, tide: false }],
    [43, { calm: false, tide: true }],
    [86, { calm: false, tide: true }],
    [0, { calm: false, tide: false }],
  ])('wave %s: %o', (w, kinds) => {
    expect({ calm: isCalm(w), tide: isTide(w) }).toEqual(kinds);
  });

  it('wave 13 is a boss wave, 4 a parade, 12 a parade with shoals', () => {
    expect([isBoss(13), isParade(4), isParade(12), isBoss(39)]).toEqual([true, true, true, true]);
    const s = new DeepSeaSchedule(3n, [A, C]);
    const roles = new Set(s.wave(12).map((f) => f.role));
    expect(roles).toEqual(new Set([DeepRole.parade, DeepRole.shoal]));
    expect(s.wave(4).filter((f) => f.role === DeepRole.parade).length).toBeGreaterThanOrEqual(14);
  });

  it('a tide with one plain species is all that species; without plain species it is empty', () => {
    // L has an effect, so it does not count as plain and never joins the rings, leaving A for all
    // 22 places.
    const solo = new DeepSeaSchedule(5n, [A, sp({ key: 'L', effect: 'laser', chain_max: 2 })]);
    expect(new Set(solo.wave(43).map((f) => f.species))).toEqual(new Set(['A']));
    expect(solo.wave(43)).toHaveLength(22);
    expect(new DeepSeaSchedule(5n, [sp({ key: 'L', effect: 'laser' })]).wave(43)).toEqual([]);
  });

  it('rings sort by the raw weight, so a weight of 0 sorts below 1', () => {
    const zero = sp({ key: 'Z', weight: 0 });
    const one = sp({ key: 'O', weight: 1 });
    const two = sp({ key: 'T', weight: -3 });
    // The species are passed out of weight order, so the result must come from sorting. Were
    // weights raised to at least 1 first, all three would tie and O would not stand out.
    const tide = new DeepSeaSchedule(5n, [zero, two, one]).wave(43);
    // The ring fish (not the centres) are the two heaviest by raw weight: O (1), then Z (0).
    expect(new Set(tide.filter((f) => f.index % 11 !== 0).map((f) => f.species))).toEqual(new Set(['O', 'Z']));
  });

  it('a shoal with school 3..1 has exactly three fish', () => {
    // A maximum below the minimum is lifted to it, so the school size is 3 and the wave's length
    // is a multiple of 3.
    const s = new DeepSeaSchedule(9n, [sp({ key: 'S', school_min: 3, school_max: 1 })]);
    const w = s.wave(1);
    expect(w.length % 3).toBe(0);
    expect(w.length).toBeGreaterThanOrEqual(6);
  });

  it('a speed of 0 or below counts as 1: lives of 900000 to 1500000 ms', () => {
    // The bounds are a hundred times 9000 and 15000 ms, as a speed of 1 percent demands; an
    // infinite or negative life would fall outside them.
    for (const speed of [0, -5]) {
      const s = new DeepSeaSchedule(2n, [sp({ key: 'S', speed_percent: speed })]);
      for (const f of s.wave(1)) expect(f.lifeMs).toBeGreaterThanOrEqual(900000);
      for (const f of s.wave(1)) expect(f.lifeMs).toBeLessThanOrEqual(1500000);
    }
  });

  // The cap keeps ids unique: in wave 1 an index of 64 would give 1 × 64 + 64 = 128, the id of the
  // first fish in wave 2. The time limit catches code that builds the whole school before cutting
  // it.
  it('caps a wave at 64 fish, and a school of 2^53 is as quick and gives the same fish as a school of 100', () => {
    const make = (size: number) => new DeepSeaSchedule(11n, [sp({ key: 'S', school_min: size, school_max: size })]);
    const started = performance.now();
    const huge = make(2 ** 53).wave(1);
    expect(performance.now() - started).toBeLessThan(200);
    const small = make(100).wave(1);
    expect(huge).toHaveLength(64);
    expect(huge).toEqual(small);
  });

  it('a service "school_max" past 2^53 draws its size without looping', () => {
    const s = new DeepSeaSchedule(11n, [sp({ key: 'S', school_min: 1, school_max: 2 ** 53 })]);
    expect(s.wave(2)).toHaveLength(64);
  });

  it('keeps 61 waves, evicting the earliest, and recomputes an evicted wave alike', () => {
    const s = worked();
    const first = s.wave(0);
    for (let w = 1; w <= 60; w++) s.wave(w);
    // Waves 0 to 60 fill the cache exactly, so wave 0 is still the same array. This read does not
    // protect it: wave 61 evicts it although it was used last.
    expect(s.wave(0)).toBe(first);
    s.wave(61);
    const again = s.wave(0);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('between scans from the wave of from − 45000, so a fish of a wave up to 3.5 s earlier can still come', () => {
    const long = sp({ key: 'L', speed_percent: 1 });
    const s = new DeepSeaSchedule(4n, [long]);
    // from − 45000 lies 3400 ms into wave 101.
    const from = 101 * 3500 + 3400 + 45000;
    const got = s.between(from, from);
    const waves = new Set(got.map((f) => Math.floor(f.id / 64)));
    expect(Math.min(...waves)).toBe(waveAt(from - 45000));
    // The earliest fish spawned before the 45000 ms mark itself, so starting the scan at the
    // following wave would lose it.
    expect(from - Math.min(...got.map((f) => f.spawnMs))).toBeGreaterThan(45000);
    for (const f of got) expect(f.spawnMs + f.lifeMs >= from && f.spawnMs <= from).toBe(true);
  });

  it('fish(id) finds by wave and index; none for negatives and past the end', () => {
    const s = worked();
    // 834 is 13 × 64 + 2, the third fish of wave 13. Id 6 would be the seventh fish of wave 0,
    // which has six.
    expect(s.fish(834)?.species).toBe('A');
    expect(s.fish(-1)).toBeNull();
    expect(s.fish(6)).toBeNull();
    expect(s.species('B')).toBe(B);
    expect(s.species('none')).toBeNull();
  });

  // The expected scenes equal (seed + cycle) mod 4, kept non-negative, so seed −1 gives 3. Seed
  // 2^53 + 1 gives 1 only if it stays a bigint, and a time below 0 counts as the first cycle.
  it.each([
    [0n, 0, 0],
    [0n, 43 * 3500, 1],
    [-1n, 0, 3],
    [2n ** 53n + 1n, 0, 1],
    [-(2n ** 63n), 4 * 43 * 3500, 0],
    [6n, -10, 2],
  ])('sceneAt with seed %s at %s ms is %s', (seed, ms, scene) => {
    expect(new DeepSeaSchedule(seed, [A]).sceneAt(ms)).toBe(scene);
  });

  it('tideStartBefore is none in the first cycle, else the cycle start', () => {
    expect(tideStartBefore(-5)).toBeNull();
    // One millisecond before 150500 is still the first cycle; the boundary itself already belongs
    // to the next.
    expect(tideStartBefore(43 * 3500 - 1)).toBeNull();
    expect(tideStartBefore(43 * 3500)).toBe(150500);
    expect(tideStartBefore(86 * 3500 + 10)).toBe(301000);
  });
});

describe('DeepFish in motion', () => {
  const f = worked().fish(1)!;

  it('progress is clamped, and the position at the ends is the path plus the offset', () => {
    expect(f.progressAt(f.spawnMs - 100)).toBe(0);
    expect(f.progressAt(f.spawnMs + f.lifeMs + 1)).toBe(1);
    // Time 0 is before this fish's spawn at 49 ms, so progress is clamped to 0; the bare path
    // start is enough here because its offset is zero.
    expect(f.positionAt(0)).toEqual({ x: f.path[0].x, y: f.path[0].y });
  });

  it('faces left at the very end of its path', () => {
    // At progress 1 the look-ahead point is clamped onto the same spot, leaving no direction to
    // measure.
    expect(f.headingAt(f.spawnMs + f.lifeMs)).toBe(Math.PI);
  });

  it('a rising fish sways by sin(t / 1000 × 1.6 + id) × 25', () => {
    const riser = new DeepSeaSchedule(1n, [sp({ key: 'R', style: 'rise' })]).fish(64)!;
    // At the spawn time progress is 0, so the sway is all that separates the position from the
    // path's start. Id 64 is the first fish of wave 1.
    const t = riser.spawnMs;
    expect(riser.positionAt(t).x).toBeCloseTo(riser.path[0].x + Math.sin((t / 1000) * 1.6 + 64) * 25, 9);
  });
});

describe('DeepFish paths of the deep-sea catalogue', () => {
  it('stay as first computed (field units, every style)', () => {
    const catalogues = fixture.catalogues as Record<string, Record<string, unknown>[]>;
    const s = DeepSeaSchedule.fromJson(9007199254740993n, catalogues.deep_sea);
    const byStyle = new Map<string, unknown>();
    // Collects the first fish seen of each style, stopping once four styles are found or 20 waves
    // are searched.
    for (let w = 0; w < 20 && byStyle.size < 4; w++) {
      for (const f of s.wave(w)) {
        if (!byStyle.has(f.style)) byStyle.set(f.style, { id: f.id, path: f.path, offset: f.offset, mid: f.positionAt(f.spawnMs + f.lifeMs / 2), heading: f.headingAt(f.spawnMs + 1000) });
      }
    }
    expect(Object.fromEntries(byStyle)).toMatchSnapshot();
  });
});
