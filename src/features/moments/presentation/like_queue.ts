import { debugLog } from '../../../core/log';
import type { Moment } from '../domain/moment';

export interface LikeQueueDeps {
  /** Likes (true) or unlikes the post; gives the service's count. */
  send(postId: string, like: boolean): Promise<number>;
  /** Shows the post with this heart and count, if it is still listed. */
  show(postId: string, liked: boolean, likesCount: number): void;
  /** A request failed and the heart went back. */
  failed(): void;
  alive(): boolean;
}

interface Entry {
  confirmed: { liked: boolean; count: number };
  wish: boolean;
  running: boolean;
}

/**
 * Hearts that follow the user's taps at once but keep one request per post at a time: taps made while one is out
 * change only the wish, and the wish last made is the one the service ends with. A failure puts back what the
 * service last confirmed.
 */
export class LikeQueue {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly deps: LikeQueueDeps) {}

  /** Flips the heart of the post as it is shown. */
  toggle(shown: Moment): void {
    const entry = this.entries.get(shown.id) ?? { confirmed: { liked: shown.liked, count: shown.likesCount }, wish: shown.liked, running: false };
    this.entries.set(shown.id, entry);
    entry.wish = !shown.liked;
    this.deps.show(shown.id, entry.wish, Math.max(0, shown.likesCount + (entry.wish ? 1 : -1)));
    if (!entry.running) void this.run(shown.id, entry);
  }

  private async run(postId: string, entry: Entry): Promise<void> {
    entry.running = true;
    try {
      while (entry.wish !== entry.confirmed.liked) {
        const want = entry.wish;
        let count: number;
        try {
          count = await this.deps.send(postId, want);
        } catch (error) {
          debugLog('like failed', postId, error);
          if (!this.deps.alive()) return;
          this.deps.show(postId, entry.confirmed.liked, entry.confirmed.count);
          this.deps.failed();
          return;
        }
        if (!this.deps.alive()) return;
        entry.confirmed = { liked: want, count };
      }
      this.deps.show(postId, entry.confirmed.liked, entry.confirmed.count);
    } finally {
      entry.running = false;
      this.entries.delete(postId);
    }
  }
}
