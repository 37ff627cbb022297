import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject } from '../../../core/json/json_fields';
import { CoinBalance } from '../domain/coin_balance';
import { GiftSendResult } from '../domain/gift_send_result';
import { GiftShelf } from '../domain/gift_shelf';

/** REST access for the gift catalogue, the coin balance, gift sends and like reports. */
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

  /**
   * Charges one gift send. The caller owns the key: it sends the same key again when it repeats a send that got
   * no definite answer, so the service charges that intent once.
   */
  async sendGift(streamId: string, giftCode: string, quantity: number, idempotencyKey: string): Promise<GiftSendResult> {
    const reply = await this.api.post(path`/streams/${streamId}/gifts`, {
      body: { gift_code: giftCode, quantity: Math.trunc(quantity) },
      idempotencyKey,
    });
    return GiftSendResult.fromJson(dataObject(reply, 'gift send'));
  }

  /** Reports a batch of likes; the reply's content is not used. */
  async sendLikes(streamId: string, count: number, idempotencyKey: string): Promise<void> {
    await this.api.post(path`/streams/${streamId}/likes`, { body: { count }, idempotencyKey });
  }
}
