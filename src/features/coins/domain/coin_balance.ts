import { JsonFields } from '../../../core/json/json_fields';

/** The coin balance in its three parts, as "/me/balance" returns it. */
export class CoinBalance {
  static readonly zero = new CoinBalance(0, 0, 0);

  constructor(
    readonly spendable: number,
    readonly earnings: number,
    readonly promo: number,
  ) {}

  /** Missing or null parts are 0; a part that is not a number fails the parse. */
  static fromJson(json: unknown): CoinBalance {
    const f = JsonFields.strict(json, 'balance');
    return new CoinBalance(f.int('spendable'), f.int('earnings'), f.int('promo'));
  }

  copyWith(changes: { spendable: number }): CoinBalance {
    return new CoinBalance(changes.spendable, this.earnings, this.promo);
  }
}
