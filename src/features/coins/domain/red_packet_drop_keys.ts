// Idempotency keys of chest drops (process-wide), in the way gift sends keep theirs (gift_send_keys.ts).
// A drop that ends without a definite answer (no connection, time-out, 5xx, a cut-off or non-JSON reply) may
// have been charged: its key is kept, and the next drop of the same stream, coins and shares goes out with it,
// so the service answers the first charge again. A 2xx or 4xx answer retires the key.
import { ApiClient } from '../../../core/api/api_client';
import { PendingKeys } from '../../../core/api/pending_keys';

/** What one drop charges. */
export interface RedPacketDropIntent {
  readonly streamId: string;
  readonly coins: number;
  readonly shares: number;
}

const intentText = (intent: RedPacketDropIntent) =>
  JSON.stringify([intent.streamId, Math.trunc(intent.coins), Math.trunc(intent.shares)]);

export class PendingDropKeys extends PendingKeys<RedPacketDropIntent> {
  /** One for the whole process, so a key outlives the sheet that made it. */
  static readonly instance = new PendingDropKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey) {
    super(intentText, newKey);
  }
}
