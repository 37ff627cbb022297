import type { ApiClient } from '../../../core/api/api_client';
import { dataObject } from '../../../core/json/json_fields';
import { ExchangeDesk, PayoutOverview } from '../domain/wallet_models';

export class WalletRepository {
  constructor(private readonly api: ApiClient) {}

  async exchangeDesk(): Promise<ExchangeDesk> {
    const reply = await this.api.get('/me/earnings/exchange');
    return ExchangeDesk.fromJson(dataObject(reply, 'exchange desk'));
  }

  async payouts(): Promise<PayoutOverview> {
    return PayoutOverview.fromJson(await this.api.get('/payouts'));
  }
}
