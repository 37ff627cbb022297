// The seeded generator the service shares: unsigned 32-bit arithmetic, and a fixed number of draws per call.

const golden = 0x9e3779b9;
const twoTo32 = 4294967296;

/** A value's low 32 bits in two's complement, as an unsigned number. */
export function low32(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(BigInt.asUintN(32, value)) : value >>> 0;
}

export class FishRng {
  state: number;

  constructor(state = 0) {
    this.state = state >>> 0;
  }

  /** A generator seeded from a list of integers, each entering by its low 32 bits. */
  static stream(values: readonly (number | bigint)[]): FishRng {
    let h = 0;
    for (const v of values) {
      h = Math.imul(h ^ low32(v), 0x27220a95) >>> 0;
      h = (h ^ (h >>> 15)) >>> 0;
    }
    return new FishRng(h);
  }

  next(): number {
    this.state = (this.state + golden) >>> 0;
    let x = this.state ^ (this.state >>> 16);
    x = Math.imul(x, 0x21f0aaad);
    x ^= x >>> 15;
    x = Math.imul(x, 0x735a2d97);
    x ^= x >>> 15;
    return x >>> 0;
  }

  /** Moves past `count` draws at once: each draw only adds the golden step to the state. */
  skip(count: number): void {
    if (count <= 0) return;
    this.state = (this.state + Math.imul(count % twoTo32, golden)) >>> 0;
  }

  fraction(): number {
    return this.next() / twoTo32;
  }

  /** 0..n−1; draws nothing when n ≤ 1. */
  below(n: number): number {
    return n <= 1 ? 0 : this.next() % n;
  }

  /** a..b; draws nothing unless a < b. */
  between(a: number, b: number): number {
    return a < b ? a + this.below(b - a + 1) : a;
  }

  /** An index into the weights; draws nothing when their sum is below 2. */
  weighted(weights: readonly number[]): number {
    let sum = 0;
    for (const w of weights) sum += w;
    if (sum < 1) return 0;
    let r = this.below(sum);
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i];
      if (r < 0) return i;
    }
    return weights.length - 1;
  }
}
