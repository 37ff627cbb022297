import { debugLog } from '../../../core/log';
import type { MomentRepository } from '../data/moment_repository';
import type { Moment } from '../domain/moment';
import { LikeQueue } from './like_queue';

export type VideosSource = Pick<MomentRepository, 'videos' | 'like' | 'unlike'>;

/** The next page is asked for on reaching any of the last this many loaded videos. */
export const loadAheadVideos = 3;

export interface VideosDeps {
  repository: VideosSource;
  /** Screen-capture protection while the screen is on show. */
  guard: { acquire(): Promise<void>; release(): Promise<void> };
  /** Keeps the floating mini room silent while on. */
  hush: { set(on: boolean): void };
  /** A like the service refused: the heart went back. */
  likeFailed(): void;
}

export interface VideosState {
  readonly videos: readonly Moment[];
  readonly loading: boolean;
  readonly ended: boolean;
  readonly failed: boolean;
  readonly index: number;
  /** The screen is on show: the current page plays. */
  readonly active: boolean;
  /** The screen holds the screen guard and the mini-room hush. */
  readonly guarded: boolean;
}

/** Only web addresses play; any other "video_url" counts as none. */
export function playableVideoUrl(url: string | null): boolean {
  if (!url) return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The Kwirls feed: pages of videos for a tag or for all, the current page, likes, and the screen guard. */
export class VideosController {
  private state: VideosState = { videos: [], loading: false, ended: false, failed: false, index: 0, active: false, guarded: false };
  private readonly listeners = new Set<() => void>();
  private cursor: string | null = null;
  private started = false;
  private guarded = false;
  private disposed = false;
  /** Counts refreshes, so that a page asked for before one writes nothing. */
  private run = 0;
  private readonly likes: LikeQueue;

  constructor(
    private readonly deps: VideosDeps,
    readonly tag: string | null,
  ) {
    this.likes = new LikeQueue({
      send: (id, like) => (like ? deps.repository.like(id) : deps.repository.unlike(id)),
      show: (id, liked, likesCount) => this.replace(id, (v) => v.copyWith({ liked, likesCount })),
      failed: () => deps.likeFailed(),
      alive: () => !this.disposed,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VideosState => this.state;

  private set(changes: Partial<VideosState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private replace(id: string, change: (video: Moment) => Moment): void {
    if (!this.state.videos.some((v) => v.id === id)) return;
    this.set({ videos: this.state.videos.map((v) => (v.id === id ? change(v) : v)) });
  }

  /** The screen's active flag: the first activation loads the first page; the guard and hush follow it. */
  setActive(active: boolean): void {
    if (this.disposed) return;
    this.applyGuard(active);
    if (active !== this.state.active) this.set({ active });
    if (active && !this.started) {
      this.started = true;
      void this.more();
    }
  }

  private applyGuard(wanted: boolean): void {
    if (wanted === this.guarded) return;
    this.guarded = wanted;
    this.set({ guarded: wanted });
    const step = wanted ? this.deps.guard.acquire() : this.deps.guard.release();
    step.catch((error: unknown) => debugLog('screen guard failed', error));
    // Never within the step that changed the flag (a render): the hush notifies its own listeners.
    queueMicrotask(() => this.deps.hush.set(wanted));
  }

  /** The next page, unless one is loading or the feed has ended; never throws. */
  async more(): Promise<void> {
    if (this.state.loading || this.state.ended || this.disposed) return;
    const run = this.run;
    this.set({ loading: true });
    try {
      const page = await this.deps.repository.videos(this.cursor, this.tag);
      if (this.disposed || run !== this.run) return;
      const known = new Set(this.state.videos.map((v) => v.id));
      const playable = page.moments.filter((v) => playableVideoUrl(v.videoUrl) && !known.has(v.id));
      this.cursor = page.nextCursor;
      this.set({ videos: [...this.state.videos, ...playable], ended: page.nextCursor === null, failed: false, loading: false });
    } catch (error) {
      debugLog('videos failed', this.tag, error);
      if (this.disposed || run !== this.run) return;
      this.set({ failed: this.state.videos.length === 0, loading: false });
    }
  }

  /** Pull-to-refresh and Retry: the first page again, from the top. */
  async refresh(): Promise<void> {
    this.run++;
    this.cursor = null;
    this.set({ videos: [], ended: false, index: 0, loading: false, failed: false });
    await this.more();
  }

  /** The page in the middle of the screen changed. */
  pageChanged(index: number): void {
    // Scroll events repeat while the page stays: only a change asks again.
    if (index === this.state.index) return;
    this.set({ index });
    if (index >= this.state.videos.length - loadAheadVideos) void this.more();
  }

  toggleLike(id: string): void {
    const video = this.state.videos.find((v) => v.id === id);
    if (video) this.likes.toggle(video);
  }

  setCommentsCount(id: string, count: number): void {
    this.replace(id, (v) => v.copyWith({ commentsCount: Math.max(0, count) }));
  }

  dispose(): void {
    this.applyGuard(false);
    this.disposed = true;
    this.listeners.clear();
  }
}
