// Idempotency keys of chest drops (process-wide), in the way gift sends keep theirs (gift_send_keys.ts).
// A drop that ends without a definite answer (no connection, time-out, 5xx, a cut-off or non-JSON reply) may
// have been charged: its key is kept, and the next drop of the same stream, coins and shares goes out with it,
// so the service answers the first charge again. A 2xx or 4xx answer retires the key.
import { ApiClient } from '../../../core/api/api_client';
import { isDefiniteAnswer } from './gift_send_keys';

/** What one drop charges. */
export interface RedPacketDropIntent {
  readonly streamId: string;
  readonly coins: number;
  readonly shares: number;
}

const intentText = (intent: RedPacketDropIntent) =>
  JSON.stringify([intent.streamId, Math.trunc(intent.coins), Math.trunc(intent.shares)]);

export class PendingDropKeys {
  /** One for the whole process, so a key outlives the sheet that made it. */
  static readonly instance = new PendingDropKeys();

  // Keys whose outcome is unknown and that no request is using now, oldest first, by intent.
  private readonly parked = new Map<string, string[]>();

  constructor(private readonly newKey: () => string = ApiClient.newIdempotencyKey) {}

  /** A parked key of this intent when there is one, else a fresh one; a key serves one request at a time. */
  take(intent: RedPacketDropIntent): string {
    const text = intentText(intent);
    const keys = this.parked.get(text);
    const key = keys?.shift();
    if (keys !== undefined && keys.length === 0) this.parked.delete(text);
    return key ?? this.newKey();
  }

  /** A definite answer retires the key; otherwise it waits for the next drop of the intent. */
  settle(intent: RedPacketDropIntent, key: string, definite: boolean): void {
    if (definite) return;
    const text = intentText(intent);
    this.parked.set(text, [...(this.parked.get(text) ?? []), key]);
  }

  /** Runs one drop with the intent's key and keeps or retires the key by its outcome, which passes through. */
  async send<T>(intent: RedPacketDropIntent, request: (key: string) => Promise<T>): Promise<T> {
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

  pendingCount(intent: RedPacketDropIntent): number {
    return this.parked.get(intentText(intent))?.length ?? 0;
  }
}
