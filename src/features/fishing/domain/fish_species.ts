import { JsonFields } from '../../../core/json/json_fields';

/** Effects whose catch takes further fish along. */
const chainEffects = new Set(['lightning', 'bomb', 'laser']);

/** One entry of a table's species catalogue. */
export class FishSpecies {
  constructor(
    readonly key: string,
    readonly name: string,
    /** "ordinary", "special" or "boss". */
    readonly kind: string,
    readonly multiplierMin: number,
    readonly multiplierMax: number,
    /** Relative frequency. */
    readonly weight: number,
    readonly speedPercent: number,
    readonly scalePercent: number,
    /** "lightning", "bomb" or "laser". */
    readonly effect: string | null,
    /** Set only for a non-empty list. */
    readonly multipliers: readonly number[] | null,
    readonly chainMax: number,
    readonly chainUpTo: number,
    /** Field units. */
    readonly chainRadius: number,
    /** "swim", "walk", "rise" or "drift". */
    readonly style: string | null,
    /** At least 1. */
    readonly schoolMin: number,
    /** At least 1. */
    readonly schoolMax: number,
  ) {}

  static fromJson(json: unknown): FishSpecies {
    const f = JsonFields.strict(json, 'fish species');
    const raw = f.map.multipliers;
    const multipliers = Array.isArray(raw) && raw.length > 0 ? f.ints('multipliers') : null;
    return new FishSpecies(
      f.text('key'),
      f.text('name'),
      f.text('kind', 'ordinary'),
      f.int('multiplier_min', 1),
      f.int('multiplier_max', 1),
      f.int('weight', 100),
      f.int('speed_percent', 100),
      f.int('scale_percent', 100),
      f.textOrNull('effect'),
      multipliers,
      f.int('chain_max'),
      f.int('chain_up_to'),
      f.int('chain_radius'),
      f.textOrNull('style'),
      Math.max(1, f.int('school_min', 1)),
      Math.max(1, f.int('school_max', 1)),
    );
  }

  /** "10–50×", "2–20×" or "2×". */
  get payLabel(): string {
    const list = this.multipliers;
    if (list) return `${plain(list[0])}\u2013${plain(list[list.length - 1])}\u00d7`;
    if (this.multiplierMin < this.multiplierMax) return `${plain(this.multiplierMin)}\u2013${plain(this.multiplierMax)}\u00d7`;
    return `${plain(this.multiplierMin)}\u00d7`;
  }

  /** A catch takes further fish along. */
  get chains(): boolean {
    return this.chainMax >= 1 && this.effect !== null && chainEffects.has(this.effect);
  }

  get isBoss(): boolean {
    return this.kind === 'boss';
  }

  /** No effect, no multiplier list and one fixed multiplier. */
  get isPlain(): boolean {
    return this.effect === null && this.multipliers === null && this.multiplierMin >= this.multiplierMax;
  }
}

function plain(n: number): string {
  return n.toFixed(0);
}
