// The settler of gift sends, shared by the gift sheet and the combo button (process-wide).
//
// Usage, once per charged request (one per recipient stream of a tap or a batch):
//   const intent = { streamId, giftCode, quantity, recipientStreamIds };   // recipientStreamIds: the whole tap's
//   const { value, replayed } = await PendingGiftKeys.instance.send(intent, (key) => repository.sendGift(..., key));
// A send that ends without a definite answer (no connection, time-out, 5xx, a cut-off reply) may have been
// charged: it throws `ChargeNotConfirmed`, and the same request goes out again with the same key in the
// background until the service answers (see ChargeSettler). A replayed answer's "balance_after" may be older
// than the balance: the caller fetches the balance instead.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { preferences } from '../../../platform/preferences';
import type { GiftSendResult } from './gift_send_result';

export { ChargeNotConfirmed, isDefiniteAnswer } from '../../../core/api/pending_keys';

/** What one request charges: the stream it is posted to, the gift, the quantity, and every stream of that tap. */
export interface GiftSendIntent {
  readonly streamId: string;
  readonly giftCode: string;
  readonly quantity: number;
  readonly recipientStreamIds: readonly string[];
}

const intentText = (intent: GiftSendIntent) =>
  JSON.stringify([String(intent.streamId), String(intent.giftCode), Math.trunc(intent.quantity), [...intent.recipientStreamIds].map(String)]);

export class PendingGiftKeys extends ChargeSettler<GiftSendIntent, GiftSendResult> {
  /** One for the whole process, so a key outlives the sheet or button that made it. */
  static readonly instance = new PendingGiftKeys(ApiClient.newIdempotencyKey, { storage: preferences });

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<GiftSendIntent, GiftSendResult>> = {}) {
    super({ storageName: 'gifts', ...options, intentText, newKey });
  }
}
