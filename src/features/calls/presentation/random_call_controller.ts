import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { StartedCall } from '../domain/call';

export interface RandomCallState {
  /** A match request, or the call that follows it, is under way. */
  busy: boolean;
  /** The hosts this screen has already been put through to, in order. */
  skip: readonly string[];
}

export interface RandomCallDeps {
  random: (skip: readonly string[], voice: boolean) => Promise<StartedCall>;
  /** Ends a call on the service. */
  end: (callId: string) => Promise<void>;
  /** Pushes the call screen (outgoing); resolves when it has left. */
  openCall: (call: StartedCall) => Promise<void>;
  /** Fetches the availability and the coin balance again. */
  refresh: () => void;
  isMounted: () => boolean;
  showSnackBar: (text: string) => void;
  l10n: () => AppLocalizations;
}

/** The text of a failed match, by the service's code. */
export function randomCallFailureText(error: unknown, l10n: AppLocalizations): string {
  if (!(error instanceof ApiException)) return l10n.somethingWentWrong;
  if (error.code === 'no_hosts') return l10n.noHostsFree;
  if (error.code === 'already_in_call') return l10n.alreadyInCall;
  return error.message;
}

/** One match request at a time, and the call that follows; the skip list only grows while the screen is open. */
export class RandomCallController {
  private state: RandomCallState = { busy: false, skip: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RandomCallDeps) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): RandomCallState => this.state;

  private set(change: Partial<RandomCallState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** One match request and the call that follows; never rejects. */
  async call(voice: boolean): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      const started = await this.deps.random(this.state.skip, voice);
      this.set({ skip: [...this.state.skip, started.call.callee.userId] });
      if (!this.deps.isMounted()) {
        // Nobody would see it: it must not ring, nor bill once answered.
        await this.deps.end(started.call.id).catch((error: unknown) => debugLog('random call: ending the unseen call failed', error));
        return;
      }
      await this.deps.openCall(started);
      this.deps.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) debugLog('random call failed', error);
      if (this.deps.isMounted()) this.deps.showSnackBar(randomCallFailureText(error, this.deps.l10n()));
    } finally {
      if (this.deps.isMounted()) this.set({ busy: false });
    }
  }
}
