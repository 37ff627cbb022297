// Coin packages and checkout orders: list, create, follow.
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { apiClientProvider } from '../../../core/providers/auth_providers';
import { plainProvider } from '../../../core/providers/provider_kit';
import { CoinPurchaseOrder, CoinShop } from '../domain/coin_checkout';

export class CoinCheckoutRepository {
  constructor(private readonly api: ApiClient) {}

  async coinShop(): Promise<CoinShop> {
    return CoinShop.fromJson(dataObject(await this.api.get('/coins/packages'), 'coin packages'));
  }

  /** One order per call: never repeated by the client, since an order charges nothing until it is paid. */
  async createCoinPurchase(coins: number): Promise<CoinPurchaseOrder> {
    return CoinPurchaseOrder.fromJson(dataObject(await this.api.post('/coins/purchases', { body: { coins } }), 'coin purchase'));
  }

  async coinPurchase(uuid: string): Promise<CoinPurchaseOrder> {
    return CoinPurchaseOrder.fromJson(dataObject(await this.api.get(path`/coins/purchases/${uuid}`), 'coin purchase'));
  }
}

export const coinCheckoutRepositoryProvider = plainProvider((get) => new CoinCheckoutRepository(get(apiClientProvider)));
