import { debugLog } from '../../../core/log';
import type { MomentRepository } from '../data/moment_repository';
import type { Moment } from '../domain/moment';
import { LikeQueue } from './like_queue';

export type MomentsFeedSource = Pick<MomentRepository, 'forUser' | 'like' | 'unlike' | 'delete'>;

export interface MomentsFeedState {
  readonly posts: readonly Moment[];
  /** The next page's cursor; null when there is none. */
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
}

/** One user's posts a page at a time, with likes and the author's deletion. */
export class MomentsFeedController {
  private state: MomentsFeedState = { posts: [], cursor: null, loading: true, loadingMore: false, failed: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Counts first-page loads, so that an overtaken one writes nothing. */
  private run = 0;
  private readonly likes: LikeQueue;

  constructor(
    private readonly repository: MomentsFeedSource,
    readonly userId: string,
    /** Shows a failure the feed does not keep on screen. */
    private readonly report: () => void,
  ) {
    this.likes = new LikeQueue({
      send: (id, like) => (like ? repository.like(id) : repository.unlike(id)),
      show: (id, liked, likesCount) => this.replace(id, (post) => post.copyWith({ liked, likesCount })),
      failed: () => this.report(),
      alive: () => !this.disposed,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MomentsFeedState => this.state;

  private set(changes: Partial<MomentsFeedState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private replace(id: string, change: (post: Moment) => Moment): void {
    if (!this.state.posts.some((p) => p.id === id)) return;
    this.set({ posts: this.state.posts.map((p) => (p.id === id ? change(p) : p)) });
  }

  /** Reloads the first page in place of the list; never throws. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    this.set({ loading: true, failed: false });
    try {
      const page = await this.repository.forUser(this.userId);
      if (this.disposed || run !== this.run) return;
      this.set({ posts: page.moments, cursor: page.nextCursor, loading: false, loadingMore: false });
    } catch (error) {
      debugLog('moments failed', this.userId, error);
      if (!this.disposed && run === this.run) this.set({ loading: false, failed: true });
    }
  }

  /** The next page after the held cursor; a failure shows nothing and keeps the cursor. */
  async loadMore(): Promise<void> {
    const cursor = this.state.cursor;
    if (cursor === null || this.state.loadingMore || this.state.loading) return;
    const run = this.run;
    this.set({ loadingMore: true });
    try {
      const page = await this.repository.forUser(this.userId, { cursor });
      if (this.disposed || run !== this.run) return;
      const known = new Set(this.state.posts.map((p) => p.id));
      this.set({ posts: [...this.state.posts, ...page.moments.filter((p) => !known.has(p.id))], cursor: page.nextCursor });
    } catch (error) {
      debugLog('more moments failed', this.userId, error);
    } finally {
      if (run === this.run) this.set({ loadingMore: false });
    }
  }

  toggleLike(postId: string): void {
    const post = this.state.posts.find((p) => p.id === postId);
    if (post) this.likes.toggle(post);
  }

  setCommentsCount(postId: string, count: number): void {
    this.replace(postId, (post) => post.copyWith({ commentsCount: Math.max(0, count) }));
  }

  /** Removes the post at once; when the service refuses, it comes back where it was. Never throws. */
  async delete(postId: string): Promise<void> {
    const index = this.state.posts.findIndex((p) => p.id === postId);
    if (index < 0) return;
    const post = this.state.posts[index];
    this.set({ posts: this.state.posts.filter((p) => p.id !== postId) });
    try {
      await this.repository.delete(postId);
    } catch (error) {
      debugLog('deleting a moment failed', postId, error);
      if (this.disposed) return;
      if (!this.state.posts.some((p) => p.id === postId)) {
        const posts = [...this.state.posts];
        posts.splice(Math.min(index, posts.length), 0, post);
        this.set({ posts });
      }
      this.report();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
