import { debugLog } from '../../../core/log';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { FollowRepository } from '../data/follow_repository';

/** The next page is asked for once the scroll position is this close to the end of the list. */
export const loadMoreWithin = 400;

export type FollowListSource = Pick<FollowRepository, 'followers' | 'following' | 'follow' | 'unfollow'>;

export interface FollowListState {
  /** Null until the first page arrives. */
  readonly users: readonly MoxadaUser[] | null;
  /** Only the first page's failure is shown. */
  readonly failed: boolean;
  /** Every follow change made on this screen, by user id. */
  readonly local: ReadonlyMap<string, boolean>;
}

/** The signed-in user's followers (`followers` true) or the users they follow, a cursor page at a time. */
export class FollowListController {
  private state: FollowListState = { users: null, failed: false, local: new Map() };
  private cursor: string | null = null;
  private loading = false;
  private ended = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly repository: FollowListSource,
    readonly followers: boolean,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FollowListState => this.state;

  get isLoading(): boolean {
    return this.loading;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Loads the first page; after `dispose` (a remount) it takes up the list where it was. */
  start(): Promise<void> {
    this.disposed = false;
    return this.load();
  }

  /** Loads the next page unless one is loading or the list has ended; never throws. */
  async load(): Promise<void> {
    if (this.loading || this.ended || this.disposed) return;
    this.loading = true;
    try {
      const page = this.followers ? await this.repository.followers(this.cursor) : await this.repository.following(this.cursor);
      if (this.disposed) return;
      this.cursor = page.nextCursor;
      if (page.nextCursor == null) this.ended = true;
      this.set({ users: [...(this.state.users ?? []), ...page.data] });
    } catch (error) {
      debugLog('follow list page failed', error);
      // A later page fails silently; the next scroll near the end asks for the same cursor again.
      if (!this.disposed && this.state.users === null) this.set({ failed: true });
    } finally {
      this.loading = false;
    }
  }

  /** The scroll position and the list's maximum extent, on each scroll. */
  onScroll(position: number, maxExtent: number): void {
    if (position > maxExtent - loadMoreWithin) void this.load();
  }

  shownFollow(user: MoxadaUser): boolean {
    const local = this.state.local.get(user.id);
    if (local !== undefined) return local;
    return this.followers ? (user.isFollowing ?? false) : true;
  }

  /** Flips the row's follow state at once and restores it when the request fails; never throws. */
  async toggle(user: MoxadaUser): Promise<void> {
    const old = this.shownFollow(user);
    this.setLocal(user.id, !old);
    try {
      const answer = old ? await this.repository.unfollow(user.id) : await this.repository.follow(user.id);
      this.setLocal(user.id, answer.following);
    } catch (error) {
      debugLog('follow change failed', error);
      this.setLocal(user.id, old);
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private setLocal(userId: string, following: boolean): void {
    if (this.disposed) return;
    const local = new Map(this.state.local);
    local.set(userId, following);
    this.set({ local });
  }

  private set(change: Partial<FollowListState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
