// The settler of the exchange desk (process-wide). An exchange that ends without a definite answer may have moved
// coins or credit: its key is kept and the exchange is sent again with it until the service answers, and the
// user's retry of the same amount in the same direction joins it, so it is exchanged once. A definite answer
// retires the key, so a later exchange of the same amount is a new one.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { preferences } from '../../../platform/preferences';
import type { ExchangeDirection } from '../data/fishing_repository';

export interface FishingExchangeIntent {
  readonly direction: ExchangeDirection;
  /** Always a number of coins, in both directions. */
  readonly coins: number;
}

export const exchangeIntentText = (intent: FishingExchangeIntent): string => (intent.direction === 'out' ? 'out' : 'in') + ':' + String(Math.trunc(intent.coins));

/** Exchanges by direction and coins; the answer is the new credit. */
export class PendingFishingExchangeKeys extends ChargeSettler<FishingExchangeIntent, number> {
  static readonly instance = new PendingFishingExchangeKeys({ storage: preferences });

  constructor(options: Partial<SettlerOptions<FishingExchangeIntent, number>> = {}) {
    super({ storageName: 'fishing_exchange', newKey: () => ApiClient.newIdempotencyKey(), ...options, intentText: exchangeIntentText });
  }
}
