// The family chat tab's state: a poll every 4 s after the highest id the polls brought, and one send at a time.
// A family the service no longer knows (disbanded), or one the user is no longer a member of (removed, left
// elsewhere), ends the polling for good.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { FamilyRepository } from '../../data/family_repository';
import type { FamilyMessage } from '../../domain/family';
import { FamilyChatLog } from './family_chat_log';

export const familyChatPollMs = 4000;
export const maxFamilyMessageLength = 500;

export interface FamilyChatDeps {
  readonly familyId: string;
  readonly repository: () => Pick<FamilyRepository, 'messages' | 'send'>;
  /** A refused send: the service's message in a snack bar. */
  readonly showError: (message: string) => void;
  /** The service says the user is no longer a member: told once. */
  readonly onNotMember?: () => void;
}

export interface FamilyChatState {
  readonly messages: readonly FamilyMessage[];
  /** False until the first fetch has finished, with or without success. */
  readonly loaded: boolean;
  readonly sending: boolean;
  readonly draft: string;
  /** Moves on each time lines were appended: the view then jumps to the newest. */
  readonly appended: number;
  /** The service no longer knows the family: nothing is polled or sent any more. */
  readonly gone: boolean;
  /** The user is no longer a member of the family: nothing is polled or sent any more. */
  readonly notMember: boolean;
}

/** The service's answer to a user who is not (any more) a member of the family. */
export function isNotFamilyMember(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'not_a_member';
}

/** The service's answer for a family that does not exist (any more). */
export function isFamilyGone(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.code === 'family_not_found');
}

export class FamilyChatController {
  private state: FamilyChatState = { messages: [], loaded: false, sending: false, draft: '', appended: 0, gone: false, notMember: false };
  private readonly listeners = new Set<() => void>();
  private readonly log = new FamilyChatLog<FamilyMessage>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly deps: FamilyChatDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FamilyChatState => this.state;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts, or starts again after a dispose (a development remount disposes and starts the same controller). */
  start(): void {
    if (this.timer !== null) return;
    this.disposed = false;
    if (this.state.gone || this.state.notMember) return;
    void this.fetch();
    // A tick does not wait for an earlier fetch: overlapping batches are filtered by id.
    this.timer = setInterval(() => void this.fetch(), familyChatPollMs);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Said once; polls still on their way are dropped. */
  private onGone(): void {
    this.stopPolling();
    this.set({ gone: true, loaded: true, sending: false });
  }

  /** Said once; polls still on their way are dropped. */
  private onNotMember(): void {
    this.stopPolling();
    this.set({ notMember: true, loaded: true, sending: false });
    this.deps.onNotMember?.();
  }

  private get ended(): boolean {
    return this.state.gone || this.state.notMember;
  }

  setDraft(text: string): void {
    this.set({ draft: text.slice(0, maxFamilyMessageLength) });
  }

  async fetch(): Promise<void> {
    try {
      const batch = await this.deps.repository().messages(this.deps.familyId, this.log.afterId);
      if (this.disposed || this.ended) return;
      const added = this.log.mergePoll(batch);
      this.set({ loaded: true, messages: this.log.messages, appended: this.state.appended + (added > 0 ? 1 : 0) });
    } catch (error) {
      debugLog('family chat poll failed', error);
      if (this.disposed || this.ended) return;
      if (isFamilyGone(error)) this.onGone();
      else if (isNotFamilyMember(error)) this.onNotMember();
      else if (!this.state.loaded) this.set({ loaded: true });
    }
  }

  async send(): Promise<void> {
    const text = this.state.draft.trim();
    if (text === '' || this.state.sending || this.disposed || this.ended) return;
    this.set({ sending: true });
    try {
      const message = await this.deps.repository().send(this.deps.familyId, text);
      if (this.disposed) return;
      this.log.addSent(message);
      this.set({ draft: '', messages: this.log.messages, appended: this.state.appended + 1 });
    } catch (error) {
      if (!(error instanceof ApiException)) debugLog('family chat send failed', error);
      else if (!this.disposed) {
        if (isFamilyGone(error)) this.onGone();
        else if (isNotFamilyMember(error)) this.onNotMember();
        else this.deps.showError(error.message);
      }
    } finally {
      if (!this.disposed && this.state.sending) this.set({ sending: false });
    }
  }

  private set(patch: Partial<FamilyChatState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
