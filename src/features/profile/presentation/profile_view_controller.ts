import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { MessagesRepository } from '../../messages/data/messages_repository';
import type { ConversationSummary } from '../../messages/domain/inbox_page';
import type { FollowRepository } from '../data/follow_repository';
import type { ProfileRepository } from '../data/profile_repository';
import { boundedShortForm } from '../../../l10n/number_format';

/** Past this offset the bar and the cover are at their end states, so scrolling redraws nothing. */
export const scrollRedrawLimit = 260;

/** The short form of a count: one decimal with "K" or "M" from a thousand on. */
export function pretty(count: number): string {
  return boundedShortForm(count, (n) => {
    if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M';
    if (n < 1_000) return String(n);
    return (n / 1_000).toFixed(1) + 'K';
  });
}

export interface ProfileViewState {
  readonly user?: MoxadaUser;
  readonly supporters: readonly MoxadaUser[];
  /** 0 = Moments, 1 = About. */
  readonly tab: 0 | 1;
  readonly loadFailed: boolean;
  readonly following?: boolean;
  readonly followersCount?: number;
  /** A chat is being opened. */
  readonly busy: boolean;
  readonly scrollOffset: number;
}

export interface ProfileViewDeps {
  profiles: Pick<ProfileRepository, 'showUser'>;
  follows: Pick<FollowRepository, 'follow' | 'unfollow'>;
  messages: Pick<MessagesRepository, 'openWith'>;
  /** Pushes the conversation over the profile and resolves when it closes. */
  openThread: (conversation: ConversationSummary) => Promise<unknown>;
  showMessage: (text: string) => void;
}

export interface ChatTexts {
  dmsClosed: string;
  couldNotOpenChat: string;
}

/** The full profile of one user: loads it once, toggles follow and opens the chat. */
export class ProfileViewController {
  private state: ProfileViewState = { supporters: [], tab: 0, loadFailed: false, busy: false, scrollOffset: 0 };
  private disposed = false;
  private loadStarted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ProfileViewDeps,
    readonly userId: string,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProfileViewState => this.state;

  /** Loads the profile the first time only; a remount takes up the loaded state. */
  start(): Promise<void> {
    this.disposed = false;
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      const { user, supporters } = await this.deps.profiles.showUser(this.userId);
      if (this.disposed) return;
      this.set({ user, supporters, following: user.isFollowing, followersCount: user.followersCount });
    } catch (error) {
      debugLog('profile load failed', error);
      if (!this.disposed) this.set({ loadFailed: true });
    }
  }

  setTab(tab: 0 | 1): void {
    if (tab !== this.state.tab) this.set({ tab });
  }

  onScroll(offset: number): void {
    if (offset < scrollRedrawLimit || this.state.scrollOffset < scrollRedrawLimit) this.set({ scrollOffset: offset });
  }

  /** Flips the follow state at once; an answer sets state and count, a failure restores the old state. Never throws. */
  async toggleFollow(): Promise<void> {
    const old = this.state.following ?? false;
    this.set({ following: !old });
    try {
      const answer = old ? await this.deps.follows.unfollow(this.userId) : await this.deps.follows.follow(this.userId);
      if (!this.disposed) this.set({ following: answer.following, followersCount: answer.followersCount });
    } catch (error) {
      debugLog('follow change failed', error);
      if (!this.disposed) this.set({ following: old });
    }
  }

  /** Opens the conversation with the user and waits until it closes; never throws. */
  async chat(texts: ChatTexts): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      const conversation = await this.deps.messages.openWith(this.userId);
      if (this.disposed) return;
      await this.deps.openThread(conversation);
    } catch (error) {
      debugLog('opening the chat failed', error);
      if (!this.disposed) {
        if (error instanceof ApiException) this.deps.showMessage(error.code === 'dms_closed' ? texts.dmsClosed : error.message);
        else this.deps.showMessage(texts.couldNotOpenChat);
      }
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(change: Partial<ProfileViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
