// Idempotency keys of charged requests whose outcome is unknown, kept by what the request charges (its intent).
// A request that ends without a definite answer (no connection, time-out, 5xx, a cut-off reply) may have been
// charged: its key is kept, and the next request of the same intent goes out with it, so the service answers the
// first charge again. A 2xx or 4xx answer retires the key.
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { JsonShapeError } from '../json/json_fields';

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

export class PendingKeys<I> {
  // Keys whose outcome is unknown and that no request is using now, oldest first, by intent.
  private readonly parked = new Map<string, string[]>();

  constructor(
    /** The same text for two intents exactly when they charge the same thing. */
    private readonly intentText: (intent: I) => string,
    private readonly newKey: () => string = ApiClient.newIdempotencyKey,
  ) {}

  /**
   * The key for the next request of this intent: a parked one when there is one, else a fresh one. A key is
   * handed to one request at a time, so two requests running at once are never merged into one charge.
   */
  take(intent: I): string {
    const text = this.intentText(intent);
    const keys = this.parked.get(text);
    const key = keys?.shift();
    if (keys !== undefined && keys.length === 0) this.parked.delete(text);
    return key ?? this.newKey();
  }

  /** The request with this key has ended: a definite answer retires the key, else it is kept for the intent. */
  settle(intent: I, key: string, definite: boolean): void {
    if (definite) return;
    const text = this.intentText(intent);
    this.parked.set(text, [...(this.parked.get(text) ?? []), key]);
  }

  /** Runs one request with the intent's key and keeps or retires the key by its outcome, which passes through. */
  async send<T>(intent: I, request: (key: string) => Promise<T>): Promise<T> {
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
  pendingCount(intent: I): number {
    return this.parked.get(this.intentText(intent))?.length ?? 0;
  }
}
