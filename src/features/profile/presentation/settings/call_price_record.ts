import { JsonFields } from '../../../../core/json/json_fields';

/** The price moves in steps of this many coins. */
export const callPriceStep = 10;

/** The user's per-minute call price as the service keeps it; every number is truncated to a whole one. */
export class CallPriceRecord {
  constructor(
    /** 0: calls to the user are free. */
    readonly priceCoins: number,
    /** The smallest allowed price above 0. */
    readonly minimum: number,
    /** What the user receives per minute at this price. */
    readonly youKeep: number,
  ) {}

  /** Mistyped members take their defaults. */
  static fromJson(json: unknown): CallPriceRecord {
    const f = JsonFields.lenient(json, 'call price');
    return new CallPriceRecord(f.int('price_coins'), f.int('minimum', 10), f.int('you_keep'));
  }

  get isFree(): boolean {
    return this.priceCoins === 0;
  }

  /** The price the free switch asks for: 0 when turned on, the minimum when turned off. */
  priceForFree(on: boolean): number {
    return on ? 0 : this.minimum;
  }

  /** Lowering stops at the minimum; whether a step below it from an odd price is allowed is the service's call. */
  get canLower(): boolean {
    return this.minimum < this.priceCoins;
  }

  get lowered(): number {
    return this.priceCoins - callPriceStep;
  }

  get raised(): number {
    return this.priceCoins + callPriceStep;
  }
}
