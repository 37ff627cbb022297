/*
 * Turns the wallet's service calls into domain models: activity, earnings exchange, payouts,
 * rewarded ads and coin purchases. Most replies are unwrapped with dataObject before a model reads
 * them, but activity and payouts pass the whole reply on, since they need members beside "data".
 * The class keeps no state besides the client, and errors from the client or the parsing go
 * straight to the caller.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject, JsonFields } from '../../../core/json/json_fields';
import { AdRewards, AdSession } from '../domain/ad_rewards';
import { CoinPurchaseOrder, CoinShop } from '../domain/coin_checkout';
import { ExchangeDesk, PayoutOverview, PayoutRequest, TransactionPage } from '../domain/wallet_models';

export const transactionsPerPage = 25;

export class WalletRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of activity; the first without a cursor. */
  async transactions(cursor?: string | null): Promise<TransactionPage> {
    const query: Record<string, unknown> = { per_page: transactionsPerPage };
    // Null and undefined both leave the cursor out. The last page has a null nextCursor, so a
    // caller that passes it on gets the first page again; paging has to stop there.
    if (cursor != null) query.cursor = cursor;
    return TransactionPage.fromJson(await this.api.get('/me/transactions', { query }));
  }

  async exchangeDesk(): Promise<ExchangeDesk> {
    const reply = await this.api.get('/me/earnings/exchange');
    return ExchangeDesk.fromJson(dataObject(reply, 'exchange desk'));
  }

  /** The spendable coins credited for `earned` earned coins. */
  async exchangeEarnings(earned: number, idempotencyKey: string): Promise<number> {
    // The key comes from the caller, because a resend of the same charge must carry the same key
    // to count as one charge.
    const reply = await this.api.post('/me/earnings/exchange', { body: { earned }, idempotencyKey });
    return JsonFields.strict(dataObject(reply, 'exchange reply'), 'exchange reply').int('credited');
  }

  async payouts(): Promise<PayoutOverview> {
    // The requests are in "data" and the terms in "meta", so unwrapping "data" here would lose the
    // terms.
    return PayoutOverview.fromJson(await this.api.get('/payouts'));
  }

  /** The new request, held for review. */
  async requestPayout(amountCoins: number, idempotencyKey: string): Promise<PayoutRequest> {
    const reply = await this.api.post('/payouts', { body: { amount_coins: amountCoins }, idempotencyKey });
    return PayoutRequest.fromJson(dataObject(reply, 'payout reply'));
  }

  async adRewards(): Promise<AdRewards> {
    return AdRewards.fromJson(dataObject(await this.api.get('/ads/rewarded/status'), 'ad rewards'));
  }

  /** A single-use nonce for one view on this installation. */
  async adSession(deviceId: string): Promise<AdSession> {
    return AdSession.fromJson(dataObject(await this.api.post('/ads/rewarded/session', { body: { device_id: deviceId } }), 'ad session'));
  }

  async coinShop(): Promise<CoinShop> {
    return CoinShop.fromJson(dataObject(await this.api.get('/coins/packages'), 'coin packages'));
  }

  /** One order per call: never repeated by the client, since an order charges nothing until it is paid. */
  async createCoinPurchase(coins: number): Promise<CoinPurchaseOrder> {
    // An order without a text uuid makes fromJson throw, so the caller never holds one that
    // coinPurchase could not look up.
    return CoinPurchaseOrder.fromJson(dataObject(await this.api.post('/coins/purchases', { body: { coins } }), 'coin purchase'));
  }

  async coinPurchase(uuid: string): Promise<CoinPurchaseOrder> {
    return CoinPurchaseOrder.fromJson(dataObject(await this.api.get(path`/coins/purchases/${uuid}`), 'coin purchase'));
  }
}
