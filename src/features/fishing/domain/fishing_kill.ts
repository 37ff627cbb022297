import { JsonFields } from '../../../core/json/json_fields';

/** One catch, from a volley reply or a "fishing.killed" event. */
export class FishingKill {
  constructor(
    readonly fish: number,
    readonly species: string,
    readonly multiplier: number,
    /** Credit won. */
    readonly payout: number,
    /** The catcher's seat. */
    readonly seat: number | null,
    readonly name: string,
    /** Shown on the wheel of a wheel catch. */
    readonly base: number | null,
    /** "lightning", "bomb", "laser" or "wheel". */
    readonly effect: string | null,
    /** Fish taken along. */
    readonly chain: readonly number[],
  ) {}

  static fromJson(json: unknown): FishingKill {
    const f = JsonFields.strict(json, 'fishing kill');
    return new FishingKill(
      f.int('fish'),
      f.text('species'),
      f.int('multiplier'),
      f.int('payout'),
      f.intOrNull('seat'),
      f.text('name'),
      f.intOrNull('base'),
      f.textOrNull('effect'),
      f.ints('chain'),
    );
  }
}

/** The reply to a volley. */
export class VolleyResult {
  constructor(
    readonly kills: readonly FishingKill[],
    /** The user's credit after the volley. */
    readonly balance: number,
  ) {}

  static fromJson(json: unknown): VolleyResult {
    const f = JsonFields.strict(json, 'volley result');
    return new VolleyResult(f.objects('kills', FishingKill.fromJson), f.int('balance'));
  }
}

/** One hit to report: the hit fish and the fish the client expects it to take along. */
export class DeepShot {
  constructor(
    readonly fish: number,
    readonly chain: readonly number[] = [],
  ) {}

  toJson(): Record<string, unknown> {
    return this.chain.length > 0 ? { fish: this.fish, chain: [...this.chain] } : { fish: this.fish };
  }
}
