import type { ApiClient } from '../../../core/api/api_client';
import { dataList, dataObject } from '../../../core/json/json_fields';
import { CoinBalance } from '../domain/coin_balance';
import { GiftShelf } from '../domain/gift_shelf';

export class CoinRepository {
  constructor(private readonly api: ApiClient) {}

  async balance(): Promise<CoinBalance> {
    const reply = await this.api.get('/me/balance');
    return CoinBalance.fromJson(dataObject(reply, 'balance'));
  }

  async shelf(): Promise<GiftShelf> {
    const reply = await this.api.get('/gifts');
    return GiftShelf.fromJson(dataList(reply, 'gift catalogue'), reply.meta);
  }
}
