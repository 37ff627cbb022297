import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { LiveStream } from '../../domain/live_stream';

/** What the gates need of the service and the app. */
export interface GateDeps {
  unlock(streamId: string, password: string): Promise<LiveStream>;
  /** `StreamRepository.buyTicket`: the same idempotency key for every attempt on a room. */
  buyTicket(streamId: string): Promise<LiveStream>;
  /** Reloads the process-wide coin balance. */
  refreshBalance(): void;
}

export interface GateState {
  readonly stream: LiveStream;
  readonly loading: boolean;
  readonly buyingTicket: boolean;
  readonly unlocking: boolean;
}

/** The watch screen as the gates see it. */
export interface GateHost {
  /** Read after every wait: the state and the disposal change meanwhile. */
  state(): GateState;
  isDisposed(): boolean;
  update(patch: Partial<GateState>): void;
  /** Runs the start sequence again and waits for it. */
  restart(): Promise<void>;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
}

function failureText(error: unknown, l10n: AppLocalizations, wrongPassword: boolean): string {
  if (error instanceof ApiException) {
    if (wrongPassword && error.code === 'wrong_password') return l10n.roomWrongPassword;
    if (error.message.trim() !== '') return error.message;
  }
  return l10n.somethingWentWrong;
}

function noGates(): never {
  throw new Error('the watch screen has no gate client');
}

/** Buys the room's ticket, then plays the room the service returns. */
export async function buyTicket(host: GateHost, deps: GateDeps | undefined): Promise<void> {
  if (host.state().buyingTicket || host.isDisposed()) return;
  host.update({ buyingTicket: true });
  try {
    const stream = await (deps ?? noGates()).buyTicket(host.state().stream.id);
    if (host.isDisposed()) return;
    host.update({ stream, loading: true });
    deps?.refreshBalance();
    await host.restart();
  } catch (error) {
    debugLog('watch: ticket purchase failed', error);
    if (!host.isDisposed()) host.showSnackBar({ message: failureText(error, host.l10n(), false) });
  } finally {
    if (!host.isDisposed()) host.update({ buyingTicket: false });
  }
}

/** Unlocks a password room with the typed password (trimmed), then starts the room the service returns. */
export async function unlockRoom(host: GateHost, deps: GateDeps | undefined, typed: string): Promise<void> {
  const password = typed.trim();
  if (password === '' || host.state().unlocking || host.isDisposed()) return;
  host.update({ unlocking: true });
  try {
    const stream = await (deps ?? noGates()).unlock(host.state().stream.id, password);
    if (host.isDisposed()) return;
    host.update({ stream, loading: true });
    await host.restart();
  } catch (error) {
    debugLog('watch: unlock failed', error);
    if (!host.isDisposed()) host.showSnackBar({ message: failureText(error, host.l10n(), true) });
  } finally {
    if (!host.isDisposed()) host.update({ unlocking: false });
  }
}
