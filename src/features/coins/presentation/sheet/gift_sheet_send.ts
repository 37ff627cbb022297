import { ApiException } from '../../../../core/api/api_exception';
import type { Gift } from '../../domain/gift';
import type { GiftSendResult } from '../../domain/gift_send_result';
import { ChargeNotConfirmed, PendingGiftKeys } from '../../domain/gift_send_keys';
import type { GiftSheetResult } from './gift_sheet_result';

export interface GiftSender {
  sendGift(streamId: string, giftCode: string, quantity: number, idempotencyKey: string): Promise<GiftSendResult>;
}

/**
 * Sends the gift to each target in order, one after the other, each request with its own key. The first failure
 * stops the loop; the result then still reports what was charged before it (lucky coins, the streams) beside the
 * error. An outcome that is not known (`ChargeNotConfirmed`) or an answer that may be a replay of an earlier
 * attempt leaves "balance_after" unknown: the result asks for the service's balance instead.
 */
export async function sendGiftToTargets(
  repository: GiftSender,
  gift: Gift,
  targets: readonly string[],
  quantity: number,
  failureMessage: string,
  keys: PendingGiftKeys = PendingGiftKeys.instance,
): Promise<GiftSheetResult> {
  let balanceAfter: number | null = null;
  let luckyWon = 0;
  let luckyBest = 0;
  let refreshBalance = false;
  const charged: string[] = [];
  const outcome = (error: ApiException | null): GiftSheetResult => ({
    balanceAfter: refreshBalance ? null : balanceAfter,
    refreshBalance,
    gift: charged.length > 0 ? gift : null,
    recipientStreamIds: charged,
    quantity: charged.length > 0 ? quantity : 1,
    luckyWon,
    luckyBest,
    error,
  });
  for (const streamId of targets) {
    try {
      const intent = { streamId, giftCode: gift.code, quantity, recipientStreamIds: targets };
      const { value: sent, replayed } = await keys.send(intent, (key) => repository.sendGift(streamId, gift.code, quantity, key));
      balanceAfter = sent.balanceAfter;
      if (replayed) refreshBalance = true;
      luckyWon += sent.luckyWon;
      luckyBest = Math.max(luckyBest, sent.luckyBest);
      charged.push(streamId);
    } catch (error) {
      if (error instanceof ChargeNotConfirmed) refreshBalance = true;
      return outcome(error instanceof ApiException ? error : new ApiException({ code: 'network', message: failureMessage }));
    }
  }
  return outcome(null);
}
