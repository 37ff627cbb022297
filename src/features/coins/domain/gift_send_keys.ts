// Idempotency keys of gift sends, shared by the gift sheet and the combo button.
//
// Usage, one call per charged request (one per recipient stream):
//   const result = await PendingGiftKeys.instance.send(
//     { streamId, giftCode, quantity },
//     (key) => repository.sendGift(streamId, giftCode, quantity, key),
//   );
// A send that ends without a definite answer (no connection, time-out, 5xx, a cut-off reply) may have been
// charged: its key is parked, and the next send of the same stream, gift and quantity goes out with it, so the
// service answers the first charge again. A 2xx or 4xx answer retires the key.
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';

/** What one request charges: the stream it is posted to, the gift and the quantity. */
export interface GiftSendIntent {
  readonly streamId: string;
  readonly giftCode: string;
  readonly quantity: number;
}

/** Whether a failure is the service's own answer, after which the key's charge is known. */
export function isDefiniteAnswer(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status !== undefined && status >= 200 && status <= 499;
  }
  // A reply of the wrong shape still came with a 2xx status: the charge is known to have happened.
  return error instanceof JsonShapeError;
}

const intentText = (intent: GiftSendIntent) => JSON.stringify([intent.streamId, intent.giftCode, Math.trunc(intent.quantity)]);

export class PendingGiftKeys {
  /** One for the whole process, so a key outlives the sheet or button that made it. */
  static readonly instance = new PendingGiftKeys();

  // Keys whose outcome is unknown and that no request is using now, oldest first, by intent.
  private readonly parked = new Map<string, string[]>();

  constructor(private readonly newKey: () => string = ApiClient.newIdempotencyKey) {}

  /**
   * The key for the next request of this intent: a parked one when there is one, else a fresh one. A key is
   * handed to one request at a time, so two sends running at once are never merged into one charge.
   */
  take(intent: GiftSendIntent): string {
    const text = intentText(intent);
    const keys = this.parked.get(text);
    const key = keys?.shift();
    if (keys !== undefined && keys.length === 0) this.parked.delete(text);
    return key ?? this.newKey();
  }

  /**
   * The request with this key failed: the key is parked again when the outcome is unknown, else retired. A key
   * whose request succeeded is simply not handed back.
   */
  failed(intent: GiftSendIntent, key: string, error: unknown): void {
    if (isDefiniteAnswer(error)) return;
    const text = intentText(intent);
    const keys = this.parked.get(text) ?? [];
    keys.push(key);
    this.parked.set(text, keys);
  }

  /** Runs one request with the intent's key and keeps or retires the key by its outcome, which passes through. */
  async send<T>(intent: GiftSendIntent, request: (key: string) => Promise<T>): Promise<T> {
    const key = this.take(intent);
    try {
      return await request(key);
    } catch (error) {
      this.failed(intent, key, error);
      throw error;
    }
  }

  /** How many keys of this intent are waiting to be used again. */
  pendingCount(intent: GiftSendIntent): number {
    return this.parked.get(intentText(intent))?.length ?? 0;
  }
}
