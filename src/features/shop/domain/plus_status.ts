import { JsonFields } from '../../../core/json/json_fields';

export class PlusStatus {
  /** The status while nobody is signed in. */
  static readonly empty = new PlusStatus(false, null, 0, 0);

  constructor(
    readonly active: boolean,
    readonly until: Date | null,
    readonly priceCoins: number,
    /** 0 means Plus is not offered. */
    readonly days: number,
  ) {}

  static fromJson(json: unknown): PlusStatus {
    const f = JsonFields.lenient(json, 'plus status');
    return new PlusStatus(f.bool('active'), f.time('until'), f.int('price_coins'), f.int('days'));
  }
}
