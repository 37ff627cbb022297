// The service's own wave schedule, in BigInt arithmetic: from a table's seed and species catalogue it knows which
// fish exist, when each enters, how long it lives, its species and why it is there. It computes no paths (those
// only draw the sea) and so never draws from the path generator.
const M32 = (1n << 32n) - 1n;
const WAVE_MS = 3500n;
/**
 * An id is wave * 64 + index, so this number both caps the fish of a wave and lets fish() recover
 * the wave from an id; changing it renumbers every fish after wave 0.
 */
const PER_WAVE = 64;
const TIDE_EVERY = 43n;

export interface SeaSpecies {
  key: string;
  kind: string;
  multiplierMin: bigint;
  multiplierMax: bigint;
  weight: bigint;
  speedPercent: bigint;
  effect: string | null;
  /** Only a non-empty list. */
  multipliers: bigint[] | null;
  chainMax: bigint;
  chainUpTo: bigint;
  chainRadius: bigint;
  style: string | null;
  schoolMin: bigint;
  schoolMax: bigint;
}

export type SeaRole = 'shoal' | 'parade' | 'boss' | 'tide';

export interface SeaFish {
  id: bigint;
  index: number;
  species: string;
  spawnMs: bigint;
  lifeMs: bigint;
  style: string;
  role: SeaRole;
}

/**
 * Truncates first because BigInt() throws on a fraction; NaN, infinities and numeric strings take
 * the fallback.
 */
function asBig(value: unknown, fallback: bigint): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return fallback;
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const bigMax = (a: bigint, b: bigint) => (a > b ? a : b);

/** A catalogue entry as the service sends it, with the same defaults the clients apply. */
export function seaSpecies(json: Record<string, unknown>): SeaSpecies {
  const list = Array.isArray(json.multipliers) && json.multipliers.length > 0 ? json.multipliers.map((m) => asBig(m, 0n)) : null;
  return {
    key: asText(json.key) ?? '',
    kind: asText(json.kind) ?? 'ordinary',
    multiplierMin: asBig(json.multiplier_min, 1n),
    multiplierMax: asBig(json.multiplier_max, 1n),
    weight: asBig(json.weight, 100n),
    speedPercent: asBig(json.speed_percent, 100n),
    effect: asText(json.effect),
    multipliers: list,
    chainMax: asBig(json.chain_max, 0n),
    chainUpTo: asBig(json.chain_up_to, 0n),
    chainRadius: asBig(json.chain_radius, 0n),
    style: asText(json.style),
    schoolMin: bigMax(1n, asBig(json.school_min, 1n)),
    schoolMax: bigMax(1n, asBig(json.school_max, 1n)),
  };
}

/** A plain fish: no effect, no multiplier list, one fixed multiplier. */
export function isPlainSpecies(s: SeaSpecies): boolean {
  // A reversed range counts as fixed too, matching drawMultiplier, which then answers
  // multiplierMin.
  return s.effect === null && s.multipliers === null && s.multiplierMin >= s.multiplierMax;
}

/**
 * A deterministic 32-bit generator. Each next() moves the state on, so the number and order of
 * calls decide every later value. BigInt does not wrap, hence the masks after each sum and
 * product.
 */
class Draws {
  private s: bigint;

  constructor(values: bigint[]) {
    let h = 0n;
    for (const v of values) {
      // Only the low 32 bits of each value count; for a negative seed they are its two's
      // complement bits.
      h = ((h ^ (v & M32)) * 0x27220a95n) & M32;
      h ^= h >> 15n;
    }
    this.s = h;
  }

  next(): bigint {
    this.s = (this.s + 0x9e3779b9n) & M32;
    let x = this.s ^ (this.s >> 16n);
    x = (x * 0x21f0aaadn) & M32;
    x ^= x >> 15n;
    x = (x * 0x735a2d97n) & M32;
    return x ^ (x >> 15n);
  }

  /**
   * With one choice or none it answers 0 without using up a draw, so a fixed size or a one-species
   * list leaves the sequence where it was.
   */
  below(n: bigint): bigint {
    return n <= 1n ? 0n : this.next() % n;
  }

  range(a: bigint, b: bigint): bigint {
    return a < b ? a + this.below(b - a + 1n) : a;
  }

  /**
   * Walks the weights until the draw is used up: for weights 3, 1, 6 a draw of 3 leaves 0 after
   * the first and -1 after the second, so index 1 is chosen.
   */
  choose(weights: bigint[]): number {
    const total = weights.reduce((a, b) => a + b, 0n);
    if (total < 1n) return 0;
    let r = this.below(total);
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i];
      if (r < 0n) return i;
    }
    return weights.length - 1;
  }
}

/**
 * A base of 9000 to 15000 ms, divided by the speed in percent: base 9000 at speed 200 lives 4500
 * ms. The life never falls below 1200 ms, and a speed below 1 counts as 1.
 */
function lifeOf(draw: bigint, speed: bigint): bigint {
  return bigMax(1200n, (((draw % 6001n) + 9000n) * 100n) / bigMax(1n, speed));
}

export class SeaSchedule {
  private readonly swimmers: SeaSpecies[];
  private readonly bosses: SeaSpecies[];
  private readonly plain: SeaSpecies[];
  private readonly paraders: SeaSpecies[];
  private readonly ringSpecies: SeaSpecies[];
  private readonly waves = new Map<bigint, SeaFish[]>();

  constructor(
    readonly seed: bigint,
    readonly catalogue: SeaSpecies[],
  ) {
    this.swimmers = catalogue.filter((s) => s.kind !== 'boss');
    this.bosses = catalogue.filter((s) => s.kind === 'boss');
    this.plain = this.swimmers.filter(isPlainSpecies);
    this.paraders = this.plain.filter((s) => s.multiplierMin <= 5n && s.style !== 'walk');
    const ranked = this.plain.map((s, i) => ({ s, i }));
    // Heaviest first, ties in catalogue order: weights 50, 80, 80 give the second and third
    // entries as ring species.
    ranked.sort((a, b) => (a.s.weight === b.s.weight ? a.i - b.i : a.s.weight > b.s.weight ? -1 : 1));
    this.ringSpecies = ranked.slice(0, 2).map((e) => e.s);
  }

  speciesOf(key: string): SeaSpecies | undefined {
    return this.catalogue.find((s) => s.key === key);
  }

  /** The fish with this id, when it exists. */
  fish(id: bigint): SeaFish | undefined {
    if (id < 0n) return undefined;
    // Id 130 is index 2 of wave 2. An index past the wave's last fish reads undefined.
    return this.wave(id / BigInt(PER_WAVE))[Number(id % BigInt(PER_WAVE))];
  }

  /** Fish alive at `ms`, within a margin on both sides for the delay of a hit's report. */
  aliveAt(fish: SeaFish, ms: bigint, marginMs: bigint): boolean {
    return fish.spawnMs - marginMs <= ms && ms <= fish.spawnMs + fish.lifeMs + marginMs;
  }

  wave(w: bigint): SeaFish[] {
    if (w < 0n || this.swimmers.length === 0) return [];
    let fish = this.waves.get(w);
    if (!fish) {
      fish = this.compute(w);
      // A Map iterates in insertion order, so this drops the wave computed longest ago. Dropping
      // one is harmless to the result, as compute() gives the same fish for the same seed,
      // catalogue and wave.
      if (this.waves.size >= 200) this.waves.delete(this.waves.keys().next().value as bigint);
      this.waves.set(w, fish);
    }
    return fish;
  }

  private pick(d: Draws, list: SeaSpecies[]): SeaSpecies {
    // A weight of zero or less is raised to 1, so every species in the list can come up. The list
    // must not be empty; callers check that first.
    return list[d.choose(list.map((s) => bigMax(1n, s.weight)))];
  }

  private compute(w: bigint): SeaFish[] {
    // All choices of the wave come from this one sequence, so adding, removing or reordering a
    // draw below changes everything after it in the wave.
    const d = new Draws([this.seed, w, 2n]);
    const t0 = w * WAVE_MS;
    const out: SeaFish[] = [];
    const push = (s: SeaSpecies, spawnMs: bigint, lifeMs: bigint, style: string, role: SeaRole) => {
      if (out.length < PER_WAVE) out.push({ id: w * BigInt(PER_WAVE) + BigInt(out.length), index: out.length, species: s.key, spawnMs, lifeMs, style, role });
    };

    // A tide has its wave to itself: two rings, each a centre and ten fish that enter together and
    // share one life. It is tested before the boss, so wave 559, which meets both conditions, is a
    // tide.
    if (w >= 1n && w % TIDE_EVERY === 0n) {
      if (this.plain.length === 0 || this.ringSpecies.length === 0) return out;
      for (let ring = 0; ring < 2; ring++) {
        const centre = this.pick(d, this.plain);
        const life = bigMax(1200n, (((d.next() % 6001n) + 9000n) * 100n) / 95n);
        push(centre, t0 + 1500n, life, 'swim', 'tide');
        for (let j = 0; j < 10; j++) push(this.ringSpecies[j % this.ringSpecies.length], t0 + 1500n, life, 'swim', 'tide');
      }
      return out;
    }
    // The wave just before a tide, such as 42 or 85, stays empty.
    if ((w + 1n) % TIDE_EVERY === 0n) return out;

    if (w % 26n === 13n && this.bosses.length > 0) {
      const boss = this.pick(d, this.bosses);
      const at = d.below(1000n);
      push(boss, t0 + at, lifeOf(d.next(), boss.speedPercent), 'swim', 'boss');
    }
    if ((w & 7n) === 4n && this.paraders.length > 0) {
      const s = this.pick(d, this.paraders);
      const n = d.range(14n, 22n);
      const at = d.below(3500n);
      const life = lifeOf(d.next(), s.speedPercent);
      const style = s.style === null || s.style === 'rise' ? 'swim' : s.style;
      // The paraders follow one another at 330 ms, so the last of 22 enters 6930 ms after the
      // first, when later waves have already begun.
      for (let k = 0n; k < n; k++) push(s, t0 + at + k * 330n, life, style, 'parade');
    }
    const shoals = d.range(2n, 4n);
    for (let i = 0n; i < shoals; i++) {
      const s = this.pick(d, this.swimmers);
      // A maximum below the minimum is lifted to it: 5 and 2 give a school of exactly 5, with no
      // draw spent.
      const top = bigMax(s.schoolMin, s.schoolMax);
      const size = s.schoolMin < top ? s.schoolMin + d.below(top - s.schoolMin + 1n) : s.schoolMin;
      const at = d.next() % WAVE_MS;
      const life = lifeOf(d.next(), s.speedPercent);
      const style = s.style ?? 'swim';
      // Only as many members as there is room for: the rest never exist.
      const room = BigInt(PER_WAVE - out.length);
      // push() would refuse the surplus anyway; the limit also keeps a huge school size from
      // running the loop that long. With 60 fish present, a school of 8 gets 4 members.
      const members = size < room ? size : room;
      for (let k = 0n; k < members; k++) push(s, t0 + at + k * 320n, life, style, 'shoal');
    }
    return out;
  }
}

/** The catalogue's multiplier of a catch: uniform in its range, or one of its list. */
export function drawMultiplier(s: SeaSpecies, random: () => number): bigint {
  if (s.multipliers) return s.multipliers[Math.floor(random() * s.multipliers.length)];
  if (s.multiplierMin >= s.multiplierMax) return s.multiplierMin;
  // The added 1 makes the upper end reachable: for 2 to 5 the span is 4, and a random 0.99 gives 2
  // + 3 = 5. The random number must stay below 1.
  const span = Number(s.multiplierMax - s.multiplierMin + 1n);
  return s.multiplierMin + BigInt(Math.floor(random() * span));
}
