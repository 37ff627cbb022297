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
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';

/** What one request charges: the stream it is posted to, the gift, the quantity, and every stream of that tap. */
export interface GiftSendIntent {
  readonly streamId: string;
  readonly giftCode: string;
  readonly quantity: number;
  readonly recipientStreamIds: readonly string[];
}

/** Whether a failure is the service's own answer, after which the key's charge is known. */
export function isDefiniteAnswer(error: unknown): boolean {
  if (error instanceof ApiException) {
    // "network" covers every reply that is not the service's own answer, whatever status a middlebox gave.
    if (error.code === 'network') return false;
    const status = error.statusCode;
    return status !== undefined && status >= 200 && status <= 499;
  }
  // A reply of the wrong shape still came with a 2xx status: the charge is known to have happened.
  return error instanceof JsonShapeError;
}

const intentText = (intent: GiftSendIntent) =>
  JSON.stringify([intent.streamId, intent.giftCode, Math.trunc(intent.quantity), [...intent.recipientStreamIds]]);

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

  /** The request with this key has ended: a definite answer retires the key, else it is kept for the intent. */
  settle(intent: GiftSendIntent, key: string, definite: boolean): void {
    if (definite) return;
    const text = intentText(intent);
    const keys = this.parked.get(text) ?? [];
    keys.push(key);
    this.parked.set(text, keys);
  }

  /** Runs one request with the intent's key and keeps or retires the key by its outcome, which passes through. */
  async send<T>(intent: GiftSendIntent, request: (key: string) => Promise<T>): Promise<T> {
    const key = this.take(intent);
    let result: T;
    try {
      result = await request(key);
    } catch (error) {
      this.settle(intent, key, isDefiniteAnswer(error));
      throw error;
    }
    this.settle(intent, key, true);
    return result;
  }

  /** How many keys of this intent are waiting to be used again. */
  pendingCount(intent: GiftSendIntent): number {
    return this.parked.get(intentText(intent))?.length ?? 0;
  }
}
