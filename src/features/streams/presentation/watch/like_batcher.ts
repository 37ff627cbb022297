import { ApiClient } from '../../../../core/api/api_client';
import { debugLog } from '../../../../core/log';

/** A batch is sent this long after its last tap. */
export const likeFlushDelayMs = 800;
/** The most likes one batch reports; taps beyond it still show on screen. */
export const maxLikesPerBatch = 100;

/** Sends one batch: its count and its idempotency key. */
export type SendLikes = (count: number, idempotencyKey: string) => Promise<unknown>;

/**
 * Collects like taps into batches: every tap less than 800 ms after the previous one joins the open batch, which
 * goes out as one request 800 ms after its last tap, under a key of its own.
 */
export class LikeBatcher {
  private pending = 0;
  private key: string | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(
    private readonly send: SendLikes,
    private readonly newKey: () => string = ApiClient.newIdempotencyKey,
  ) {}

  /** Likes tapped and not yet sent, within 0..100. */
  get pendingLikes(): number {
    return this.pending;
  }

  /** The key of the open batch, or null when none is open. */
  get likeKey(): string | null {
    return this.key;
  }

  tap(): void {
    if (this.disposed) return;
    this.pending = Math.min(this.pending + 1, maxLikesPerBatch);
    this.key ??= this.newKey();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), likeFlushDelayMs);
  }

  /** Sends the open batch; never fails. A failed batch is dropped, not retried. */
  async flush(): Promise<void> {
    const count = this.pending;
    const key = this.key;
    if (count === 0 || key === null) return;
    // Cleared before the request, so taps made while it is in flight open a new batch with a new key.
    this.pending = 0;
    this.key = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    try {
      await this.send(count, key);
    } catch (error) {
      debugLog('watch: like batch dropped', error);
    }
  }

  /** Cancels the flush timer; likes still pending are never sent. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
