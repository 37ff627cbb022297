// The settlers of the shop's two charges (process-wide). A purchase that ends without a definite answer may
// have been charged: its key is kept and the request is sent again with it until the service answers, and the
// user's retry of the same item (or the same Plus period) joins it. A definite answer retires the key, so a
// later purchase is a new one.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { preferences } from '../../../platform/preferences';
import type { ShopItem } from '../data/shop_repository';

/** Item purchases, by the item's key; the answer is the catalogue after it. */
export class PendingShopKeys extends ChargeSettler<string, ShopItem[]> {
  static readonly instance = new PendingShopKeys({ storage: preferences });

  constructor(options: Partial<SettlerOptions<string, ShopItem[]>> = {}) {
    super({ storageName: 'shop_buy', newKey: () => ApiClient.newIdempotencyKey(), ...options, intentText: (key) => 'item:' + String(key) });
  }
}

/** Plus purchases; one period is one intent. */
export class PendingPlusKeys extends ChargeSettler<string, void> {
  static readonly instance = new PendingPlusKeys({ storage: preferences });

  constructor(options: Partial<SettlerOptions<string, void>> = {}) {
    super({ storageName: 'plus_buy', newKey: () => ApiClient.newIdempotencyKey(), ...options, intentText: (period) => 'plus:' + String(period) });
  }
}
