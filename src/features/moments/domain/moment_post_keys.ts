// The idempotency keys of moment posts. A post that ends without a definite answer (no connection, time-out, 5xx,
// a cut-off reply) may have been made: its key is kept with what was posted, and the user's next post of the same
// caption and photos goes out with it, so the service answers with the first post instead of making a second.
// A definite answer retires the key; a post of the same thing while one is in flight joins it. Nothing is sent in
// the background, and keys are kept in memory only: the picked photos are object URLs that end with the page.
import { ApiClient } from '../../../core/api/api_client';
import { isDefiniteAnswer } from '../../../core/api/pending_keys';
import type { Moment } from './moment';

export interface MomentPostIntent {
  readonly caption: string;
  readonly photos: readonly string[];
}

export class MomentPostKeys {
  /** One for the whole process, so a key outlives the screen that made it. */
  static readonly instance = new MomentPostKeys();

  /** Unsettled keys by intent text. */
  private readonly unsettled = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<Moment>>();

  constructor(private readonly newKey: () => string = ApiClient.newIdempotencyKey) {}

  /** Posts with the intent's unsettled key, or a fresh one; the outcome passes through unchanged. */
  send(intent: MomentPostIntent, request: (key: string) => Promise<Moment>): Promise<Moment> {
    const text = intentText(intent);
    const running = this.inFlight.get(text);
    if (running !== undefined) return running;
    const key = this.unsettled.get(text) ?? this.newKey();
    const attempt = this.attempt(text, key, request).finally(() => this.inFlight.delete(text));
    this.inFlight.set(text, attempt);
    return attempt;
  }

  /** The key kept for this intent, if its last post had no definite answer. */
  pendingKey(intent: MomentPostIntent): string | undefined {
    return this.unsettled.get(intentText(intent));
  }

  private async attempt(text: string, key: string, request: (key: string) => Promise<Moment>): Promise<Moment> {
    try {
      const posted = await request(key);
      this.unsettled.delete(text);
      return posted;
    } catch (error) {
      if (isDefiniteAnswer(error)) this.unsettled.delete(text);
      else this.unsettled.set(text, key);
      throw error;
    }
  }
}

function intentText(intent: MomentPostIntent): string {
  return JSON.stringify([intent.caption, intent.photos]);
}
