// Coin packages and checkout orders as the service serves them.
import { JsonFields, type JsonMap } from '../../../core/json/json_fields';

/** Whole numbers only; a number past the safe range is held at it. */
function whole(fields: JsonFields, key: string): number {
  return fields.int(key, 0);
}

export class CoinPackage {
  constructor(
    readonly coins: number,
    readonly priceCents: number,
    readonly priceCurrency: string,
  ) {}

  static fromJson(json: unknown): CoinPackage {
    const f = JsonFields.lenient(json, 'coin package');
    return new CoinPackage(whole(f, 'coins'), whole(f, 'price_cents'), f.text('price_currency', 'USD'));
  }

  /** $5, $9.99, 10.50 EUR: no decimals for whole units, two otherwise. */
  get formattedPrice(): string {
    const cents = this.priceCents;
    const sign = cents < 0 ? '-' : '';
    const abs = Math.abs(cents);
    const units = Math.trunc(abs / 100);
    const rest = abs % 100;
    const amount = sign + (rest === 0 ? String(units) : `${units}.${String(rest).padStart(2, '0')}`);
    return this.priceCurrency === 'USD' ? '$' + amount : amount + ' ' + this.priceCurrency;
  }
}

export class CoinShop {
  constructor(
    readonly enabled: boolean,
    readonly packages: readonly CoinPackage[],
  ) {}

  static fromJson(json: unknown): CoinShop {
    const f = JsonFields.lenient(json, 'coin shop');
    return new CoinShop(f.bool('enabled'), f.objects('packages', (p) => CoinPackage.fromJson(p)));
  }

  /** Offered at all: enabled, with at least one package. */
  get usable(): boolean {
    return this.enabled && this.packages.length > 0;
  }
}

const deadStatuses = new Set(['failed', 'refunded', 'expired']);

export class CoinPurchaseOrder {
  constructor(
    readonly uuid: string,
    readonly coins: number,
    readonly status: string,
    readonly credited: boolean,
    readonly invoiceUrl: string | null,
  ) {}

  /** Fails without a text "uuid": the order could not be followed. */
  static fromJson(json: JsonMap): CoinPurchaseOrder {
    const f = JsonFields.lenient(json, 'coin purchase order');
    return new CoinPurchaseOrder(f.requiredText('uuid'), whole(f, 'coins'), f.text('status', 'created'), f.bool('credited'), f.textOrNull('invoice_url'));
  }

  get isDead(): boolean {
    return deadStatuses.has(this.status);
  }

  /** Credited outranks the status. */
  get isSettled(): boolean {
    return this.credited || this.isDead;
  }
}
