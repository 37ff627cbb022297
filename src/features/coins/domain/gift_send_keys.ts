// Idempotency keys of gift sends, shared by the gift sheet and the combo button (process-wide).
//
// Usage, once per charged request (one per recipient stream of a tap or a batch):
//   const keys = PendingGiftKeys.instance;
//   const intent = { streamId, giftCode, quantity, recipientStreamIds };   // recipientStreamIds: the whole tap's
//   const key = keys.take(intent);
//   try { await repository.sendGift(streamId, giftCode, quantity, key); keys.settle(intent, key, true); }
//   catch (error) { keys.settle(intent, key, isDefiniteAnswer(error)); throw error; }
// or simply `await keys.send(intent, (key) => repository.sendGift(streamId, giftCode, quantity, key))`.
// A send that ends without a definite answer (no connection, time-out, 5xx, a cut-off reply) may have been
// charged: its key is kept, and the next send of the same intent goes out with it, so the service answers the
// first charge again. A 2xx or 4xx answer retires the key. The instance also fits the combo's `ComboSendKeys`.
import { ApiClient } from '../../../core/api/api_client';
import { PendingKeys } from '../../../core/api/pending_keys';

export { isDefiniteAnswer } from '../../../core/api/pending_keys';

/** What one request charges: the stream it is posted to, the gift, the quantity, and every stream of that tap. */
export interface GiftSendIntent {
  readonly streamId: string;
  readonly giftCode: string;
  readonly quantity: number;
  readonly recipientStreamIds: readonly string[];
}

const intentText = (intent: GiftSendIntent) =>
  JSON.stringify([intent.streamId, intent.giftCode, Math.trunc(intent.quantity), [...intent.recipientStreamIds]]);

export class PendingGiftKeys extends PendingKeys<GiftSendIntent> {
  /** One for the whole process, so a key outlives the sheet or button that made it. */
  static readonly instance = new PendingGiftKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey) {
    super(intentText, newKey);
  }
}
