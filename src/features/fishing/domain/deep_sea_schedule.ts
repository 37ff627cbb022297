// The wave schedule every party computes alike from a table's seed and catalogue. Its integer results (which
// fish exist, their ids, species, entry times, lives and roles) and the order of its draws are a contract with
// the service; the paths are exact too, so that every client draws the same sea.
import { JsonShapeError, isJsonMap } from '../../../core/json/json_fields';
import { DeepFish, DeepRole } from './deep_fish';
import { FishRng } from './fish_rng';
import { FishSpecies } from './fish_species';
import { fieldHeight, fieldWidth, lerpPoint, point, type FieldPoint } from './field_point';

/**
 * Wave n covers the times from n × 3500 up to but not including (n + 1) × 3500, so 3499 is still
 * wave 0 and 3500 is wave 1.
 */
export const waveMs = 3500;
/**
 * Also the base of the fish ids: id = wave × 64 + index. Changing it renumbers the fish.
 */
export const maxFishPerWave = 64;
/** A wave is evicted when more than this many are held. */
export const cachedWaves = 60;
/**
 * How far before its range `between` starts looking, so that fish which entered in earlier waves
 * and still swim are found.
 */
export const lookBackMs = 45000;
export const tideCycle = 43;
const bossCycle = 26;
const bossResidue = 13;

const origin = point(0, 0);
type Path = readonly [FieldPoint, FieldPoint, FieldPoint, FieldPoint];

/**
 * Times before zero count as wave 0.
 */
export function waveAt(ms: number): number {
  return Math.floor(Math.max(ms, 0) / waveMs);
}

/**
 * Waves 43, 86, 129 and so on. Wave 0 is shut out although it divides evenly.
 */
export function isTide(w: number): boolean {
  return w >= 1 && w % tideCycle === 0;
}

/**
 * The wave just before a tide, such as 42 or 85; `build` leaves it empty. The second remainder
 * keeps the result from going negative for a negative `w`.
 */
export function isCalm(w: number): boolean {
  return (((w + 1) % tideCycle) + tideCycle) % tideCycle === 0;
}

/**
 * Waves 13, 39, 65 and so on. These are odd and parade waves are even, so the two never fall
 * together.
 */
export function isBoss(w: number): boolean {
  return ((w % bossCycle) + bossCycle) % bossCycle === bossResidue;
}

export function isParade(w: number): boolean {
  return (w & 7) === 4;
}

/** The start of the tide cycle that `ms` falls in, none during the first cycle. */
export function tideStartBefore(ms: number): number | null {
  // `k` is the wave number that opens the cycle: for 160000 ms the wave is 45, so k = 43 and the
  // result is 150500.
  const k = tideCycle * Math.floor(waveAt(ms) / tideCycle);
  return k === 0 ? null : k * waveMs;
}

/**
 * Builds waves on demand from the seed and the wave number alone, so a wave comes out the same
 * whichever wave is asked for first. The species pools keep catalogue order, apart from `rings`,
 * because a draw picks by index.
 */
export class DeepSeaSchedule {
  private readonly swimmers: readonly FishSpecies[];
  private readonly bosses: readonly FishSpecies[];
  private readonly plain: readonly FishSpecies[];
  private readonly paraders: readonly FishSpecies[];
  private readonly rings: readonly FishSpecies[];
  private readonly cache = new Map<number, readonly DeepFish[]>();
  /** The seed's low 32 bits, as the generators take it. */
  private readonly seedLow: number;
  /**
   * The low two bits of the seed, 0 to 3, which shift the first scene.
   */
  private readonly seedScene: number;

  constructor(
    /** A signed 64-bit integer, exact. */
    readonly seed: bigint,
    readonly catalogue: readonly FishSpecies[],
  ) {
    // `asUintN` also makes a negative seed non-negative: −1 becomes 4294967295, which a number
    // holds exactly.
    this.seedLow = Number(BigInt.asUintN(32, seed));
    this.seedScene = Number(BigInt.asUintN(2, seed));
    this.swimmers = catalogue.filter((s) => !s.isBoss);
    this.bosses = catalogue.filter((s) => s.isBoss);
    this.plain = this.swimmers.filter((s) => s.isPlain);
    this.paraders = this.plain.filter((s) => s.multiplierMin <= 5 && s.style !== 'walk');
    // By raw weight, heaviest first; a stable sort keeps equal weights in catalogue order.
    this.rings = [...this.plain].sort((a, b) => b.weight - a.weight).slice(0, 2);
  }

  /** Each entry must be an object. */
  static fromJson(seed: bigint, list: readonly unknown[]): DeepSeaSchedule {
    return new DeepSeaSchedule(
      seed,
      list.map((entry, i) => {
        if (!isJsonMap(entry)) throw new JsonShapeError(`catalogue[${i}] is not an object`);
        return FishSpecies.fromJson(entry);
      }),
    );
  }

  species(key: string): FishSpecies | null {
    return this.catalogue.find((s) => s.key === key) ?? null;
  }

  /**
   * Moves on by one at each tide wave and wraps after four: with `seedScene` 3 the first cycle
   * shows 3 and the second 0.
   */
  sceneAt(ms: number): number {
    return (this.seedScene + Math.floor(waveAt(ms) / tideCycle)) & 3;
  }

  fish(id: number): DeepFish | null {
    // The negated comparison turns NaN away as well as negative ids.
    if (!(id >= 0) || !Number.isInteger(id)) return null;
    // Id 200 is wave 3, index 8. An index past the end of the wave gives null.
    return this.wave(Math.floor(id / maxFishPerWave))[id % maxFishPerWave] ?? null;
  }

  /** The fish alive at some moment from `from` to `to`, wave by wave in index order. */
  between(from: number, to: number): DeepFish[] {
    const out: DeepFish[] = [];
    const last = waveAt(to);
    // No wave after `last` is needed, since a fish never enters before its own wave starts.
    for (let w = waveAt(from - lookBackMs); w <= last; w++) {
      for (const f of this.wave(w)) if (f.spawnMs + f.lifeMs >= from && f.spawnMs <= to) out.push(f);
    }
    return out;
  }

  /** The fish of wave `w` in index order; the list is shared and must not be changed. */
  wave(w: number): readonly DeepFish[] {
    // With no swimmers the shoals would have nothing to pick from, so every wave is empty, even if
    // the catalogue has bosses.
    if (w < 0 || !Number.isInteger(w) || this.swimmers.length === 0) return [];
    const cached = this.cache.get(w);
    if (cached) return cached;
    const list = this.build(w);
    this.keep(w, list);
    return list;
  }

  private keep(w: number, list: readonly DeepFish[]): void {
    // Drops the wave that was stored first, not the one least recently read: a Map iterates in
    // insertion order and `wave` doesn't reinsert on a read.
    if (this.cache.size > cachedWaves) this.cache.delete(this.cache.keys().next().value as number);
    this.cache.set(w, list);
  }

  private build(w: number): DeepFish[] {
    // `rng` settles species, counts, times and lives, while `rng2` serves only paths and scatter.
    // Keeping them apart means a path that takes more draws can't shift the integer results.
    // Within each stream the order of the draws is fixed.
    const rng = FishRng.stream([this.seedLow, w, 2]);
    const rng2 = FishRng.stream([this.seedLow, w, 3]);
    const start = w * waveMs;
    const list: DeepFish[] = [];
    const full = () => list.length >= maxFishPerWave;
    // The index is the list's length at that moment, so ids within a wave have no gaps. Once the
    // wave is full, further fish are dropped silently.
    const add = (s: FishSpecies, spawnMs: number, lifeMs: number, path: Path, offset: FieldPoint, style: string, role: DeepRole) => {
      if (full()) return;
      const index = list.length;
      list.push(new DeepFish(w * maxFishPerWave + index, index, s.key, spawnMs, lifeMs, path, offset, style, role));
    };

    // The tide and calm tests come first and return, so neither wave gets a boss, a parade or
    // shoals.
    if (isTide(w)) {
      if (this.plain.length === 0 || this.rings.length === 0) return list;
      for (let i = 0; i < 2; i++) {
        const q = pick(rng, this.plain);
        const c = rng.next();
        const path = tidePath(i);
        // The base of 9000 to 15000 ms is stretched by 100/95, giving 9473 to 15789.
        const life = Math.max(1200, Math.trunc((((c % 6001) + 9000) * 100) / 95));
        const spawn = start + 1500;
        add(q, spawn, life, path, origin, 'swim', DeepRole.tide);
        for (let j = 0; j < 10; j++) {
          // Ten fish, evenly spaced on an ellipse around the middle one, alternate between the two
          // ring species. They share its path and times, so the formation holds together.
          const a = (j / 10) * Math.PI * 2;
          add(this.rings[j % this.rings.length], spawn, life, path, point(Math.cos(a) * 132, Math.sin(a) * 146), 'swim', DeepRole.tide);
        }
      }
      return list;
    }
    if (isCalm(w)) return list;

    if (isBoss(w) && this.bosses.length > 0) {
      const s = pick(rng, this.bosses);
      const c = rng.below(1000);
      const life = lifeFor(rng, s);
      add(s, start + c, life, pathFor(rng2, 'swim', s), origin, 'swim', DeepRole.boss);
    }
    if (isParade(w) && this.paraders.length > 0) {
      const s = pick(rng, this.paraders);
      const n = rng.between(14, 22);
      const c = rng.below(3500);
      const life = lifeFor(rng, s);
      // A parade doesn't rise: that style, like a missing one, becomes 'swim', and the path is
      // drawn for the replaced style.
      const style = s.style === null || s.style === 'rise' ? 'swim' : s.style;
      const path = pathFor(rng2, style, s);
      // The members share one path without offset and enter 330 ms apart, so they follow each
      // other in single file.
      for (let k = 0; k < n; k++) add(s, start + c + k * 330, life, path, origin, style, DeepRole.parade);
    }
    const m = rng.between(2, 4);
    for (let shoal = 0; shoal < m; shoal++) {
      const s = pick(rng, this.swimmers);
      let size = s.schoolMin;
      const top = Math.max(s.schoolMin, s.schoolMax);
      // A fixed school size takes no draw. If the minimum exceeds the maximum, `top` equals the
      // minimum and that is the size.
      if (size < top) size = size + rng.below(top - size + 1);
      const c = rng.next();
      const d = rng.next();
      // At speed 200 a base of 10000 ms becomes 5000; at speed 1000 a base of 9000 would give 900
      // and is raised to 1200.
      const life = Math.max(1200, Math.trunc((((d % 6001) + 9000) * 100) / Math.max(1, s.speedPercent)));
      const style = s.style ?? 'swim';
      const path = pathFor(rng2, style, s);
      for (let k = 0; k < size; k++) {
        // With size 10 and the wave full at k = 4, six members are missing and 12 draws are
        // skipped. The next shoal's path then starts at the same place in the stream.
        if (full()) {
          // Dropped members still consume their two scatter draws; member 0 has none.
          rng2.skip(2 * (size - Math.max(k, 1)));
          break;
        }
        const offset = k === 0 ? origin : point(rng2.fraction() * 140 - 70, rng2.fraction() * 126 - 63);
        add(s, start + (c % 3500) + k * 320, life, path, offset, style, DeepRole.shoal);
      }
    }
    return list;
  }
}

/** Weights below 1 count as 1. */
function pick(rng: FishRng, list: readonly FishSpecies[]): FishSpecies {
  // The list must not be empty: `wave` checks the swimmers, and the tide, boss and parade branches
  // check their own pools.
  return list[rng.weighted(list.map((s) => Math.max(1, s.weight)))];
}

function lifeFor(rng: FishRng, s: FishSpecies): number {
  const r = rng.next();
  return Math.max(1200, Math.trunc((((r % 6001) + 9000) * 100) / Math.max(1, s.speedPercent)));
}

function pathFor(rng2: FishRng, style: string, s: FishSpecies): Path {
  // The distance beyond the field's edge at which paths start and end, growing with the fish:
  // scale 93 gives 140 + 28 = 168.
  const a = (s.scalePercent * 140) / 93.0 + 28.0;
  const rand = (lo: number, hi: number) => lo + rng2.fraction() * (hi - lo);
  if (style === 'walk') {
    const y = rng2.fraction() * 90 + 1430;
    const left = rng2.below(2) === 0;
    const from = point(left ? -a : a + fieldWidth, y);
    const to = point(left ? a + fieldWidth : -a, y);
    return [from, lerpPoint(from, to, 0.33), lerpPoint(from, to, 0.66), to];
  }
  if (style === 'rise') {
    const x = rand(222, 778);
    // Drawn before `f2` and `f3` though used after `f2`; moving the draw would change the path.
    const f = rng2.fraction();
    const from = point(x, a + fieldHeight);
    const f2 = rng2.fraction();
    // The heights of the two inner points are 0.66 and 0.33 of a field height of 1778.
    const second = point(x + (f2 * 556 - 278), 1173.48);
    const f3 = rng2.fraction();
    const xe = x + (f * 722 - 361);
    const third = point(xe + (f3 * 556 - 278), 586.74);
    return [from, second, third, point(xe, -a)];
  }
  const d = rng2.next() % 100;
  const r = rng2.below(2) === 0;
  // 35 of the 100 remainders cross the field sideways, the other 65 run up or down it.
  if (d >= 65) {
    const sx = r ? -a : a + fieldWidth;
    const ex = r ? a + fieldWidth : -a;
    const sy = rand(97, 1458);
    const ey = rand(97, 1458);
    const second = point(sx + (ex - sx) * 0.33, rand(56, 1500));
    const third = point(sx + (ex - sx) * 0.66, rand(56, 1500));
    return [point(sx, sy), second, third, point(ex, ey)];
  }
  const sx = rand(97, 903);
  const sy = r ? -a : a + fieldHeight;
  const ex = rand(97, 903);
  const ey = r ? a + fieldHeight : -a;
  const second = point(rand(56, 944), sy + (ey - sy) * 0.33);
  const third = point(rand(56, 944), sy + (ey - sy) * 0.66);
  return [point(sx, sy), second, third, point(ex, ey)];
}

function tidePath(i: number): Path {
  // The first formation climbs at x = 300 while the second descends at x = 700.
  const x = i === 0 ? 300 : 700;
  const from = point(x, i === 0 ? 2000 : -222);
  const to = point(x, i === 0 ? -222 : 2000);
  return [from, lerpPoint(from, to, 0.33), lerpPoint(from, to, 0.66), to];
}
