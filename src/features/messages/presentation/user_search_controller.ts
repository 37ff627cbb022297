/*
 * Holds the state of a people search apart from React: an immutable snapshot that is replaced on
 * change, and listeners that are told about it. Typed text reaches the lookup through a debounce
 * timer, submitted text goes there directly, and both record the text first so that a late answer
 * can be checked against it. Follow toggles and chat opening write to the same snapshot. After
 * disposal the snapshot stays as it is and no listener is called.
 */
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { FollowState } from '../../profile/data/follow_repository';
import type { ConversationSummary } from '../domain/inbox_page';

export const searchDebounceMs = 350;
/**
 * Counted after trimming, so " a " has length 1 and clears the list instead of being looked up.
 */
const minQueryLength = 2;

export interface UserSearchState {
  readonly results: readonly MoxadaUser[];
  readonly searching: boolean;
  /** A search of at least two characters has ended, with an answer or a failure. */
  readonly searched: boolean;
  /**
   * True while a conversation is being requested; openChat returns at once during that time.
   */
  readonly opening: boolean;
  /** Follow states set on this screen; they win over the records' flags. */
  readonly follows: ReadonlyMap<string, boolean>;
}

export interface UserSearchTexts {
  readonly dmsClosed: string;
  readonly couldNotOpenChat: string;
}

export interface UserSearchDeps {
  readonly searchUsers: (query: string) => Promise<MoxadaUser[]>;
  readonly follow: (userId: string) => Promise<FollowState>;
  readonly unfollow: (userId: string) => Promise<FollowState>;
  readonly openWith: (userId: string) => Promise<ConversationSummary>;
  /** Gives way to the thread of the opened conversation. */
  readonly openThread: (conversation: ConversationSummary) => void;
  readonly showMessage: (text: string) => void;
  readonly texts: () => UserSearchTexts;
}

/** The user search: debounced lookups that keep only the answer for the current text, follows, opening a chat. */
export class UserSearchController {
  private state: UserSearchState = { results: [], searching: false, searched: false, opening: false, follows: new Map() };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The latest raw text, typed or submitted; its trimmed form decides whether an answer is still
   * wanted.
   */
  private text = '';
  private disposed = false;

  constructor(private readonly deps: UserSearchDeps) {}

  /**
   * An arrow property, so it can be passed on unbound and keeps one identity for the life of the
   * controller.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands out the same object until `set` replaces it; useSyncExternalStore relies on that to see
   * that nothing changed.
   */
  readonly getSnapshot = (): UserSearchState => this.state;

  isFollowing(user: MoxadaUser): boolean {
    // With `??` a stored false still wins: a user whose record says true reads as not followed
    // after an unfollow here.
    return this.state.follows.get(user.id) ?? user.isFollowing ?? false;
  }

  onChanged(text: string): void {
    this.text = text;
    if (this.timer) clearTimeout(this.timer);
    // Each change restarts the wait: texts typed at 0 ms and 200 ms lead to one search, for the
    // second, at 550 ms.
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, searchDebounceMs);
  }

  /** Runs at once; a pending debounce still fires later. */
  submit(text: string): Promise<void> {
    this.text = text;
    return this.search(text);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query.length < minQueryLength) {
      // With `searched` false, the emptied list reads as "nothing asked yet", not as "nobody
      // found".
      this.set({ results: [], searched: false });
      return;
    }
    this.set({ searching: true });
    try {
      const results = await this.deps.searchUsers(query);
      // An answer for an older text is dropped.
      if (!this.disposed && this.text.trim() === query) this.set({ results, searched: true });
    } catch (error) {
      debugLog('user search failed', error);
      // A failure leaves the earlier results in place.
      this.set({ searched: true });
    } finally {
      this.set({ searching: false });
    }
  }

  async toggleFollow(user: MoxadaUser): Promise<void> {
    const was = this.isFollowing(user);
    // Shown before the request is answered; the answer's own value then replaces it, or `was`
    // returns on failure.
    this.setFollow(user.id, !was);
    try {
      const answer = await (was ? this.deps.unfollow(user.id) : this.deps.follow(user.id));
      this.setFollow(user.id, answer.following);
    } catch (error) {
      debugLog('follow toggle failed', error);
      this.setFollow(user.id, was);
    }
  }

  async openChat(user: MoxadaUser): Promise<void> {
    if (this.state.opening) return;
    this.set({ opening: true });
    try {
      const conversation = await this.deps.openWith(user.id);
      // The page may have closed during the request, and then no thread must open.
      if (this.disposed) return;
      this.deps.openThread(conversation);
    } catch (error) {
      debugLog('opening a chat failed', error);
      if (this.disposed) return;
      const texts = this.deps.texts();
      this.deps.showMessage(error instanceof ApiException ? (error.code === 'dms_closed' ? texts.dmsClosed : error.message) : texts.couldNotOpenChat);
    } finally {
      // Also runs after the early returns above; once disposed, `set` ignores it.
      this.set({ opening: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private setFollow(userId: string, following: boolean): void {
    // Copied, because earlier snapshots still hold the old map.
    const follows = new Map(this.state.follows);
    follows.set(userId, following);
    this.set({ follows });
  }

  private set(changes: Partial<UserSearchState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}
