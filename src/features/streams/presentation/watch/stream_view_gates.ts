import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed, ChargeSettler } from '../../../../core/api/pending_keys';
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
  /** The settler of purchases without an answer; the process-wide one when not given. */
  tickets?: ChargeSettler<string, LiveStream>;
}

/** Ticket purchases whose outcome is unknown, sent again in the background under the room's own key. */
export const ticketSettler = new ChargeSettler<string, LiveStream>({ intentText: (streamId) => streamId, newKey: (streamId) => 'ticket-' + streamId });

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
  if (error instanceof ChargeNotConfirmed) return l10n.chargeNotConfirmed;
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
  const streamId = host.state().stream.id;
  const tickets = deps?.tickets ?? ticketSettler;
  try {
    const gates = deps ?? noGates();
    const { value: stream } = await tickets.send(streamId, () => gates.buyTicket(streamId));
    if (host.isDisposed()) return;
    await enterPaidRoom(host, gates, stream);
  } catch (error) {
    debugLog('watch: ticket purchase failed', error);
    if (error instanceof ChargeNotConfirmed && deps) {
      // Maybe charged: the balance is the service's, and the purchase is settled in the background.
      deps.refreshBalance();
      awaitSettledTicket(host, deps, tickets, streamId);
    }
    if (!host.isDisposed()) host.showSnackBar({ message: failureText(error, host.l10n(), false) });
  } finally {
    if (!host.isDisposed()) host.update({ buyingTicket: false });
  }
}

async function enterPaidRoom(host: GateHost, deps: GateDeps, stream: LiveStream): Promise<void> {
  host.update({ stream, loading: true });
  deps.refreshBalance();
  await host.restart();
}

/** Shows the background answer of an unsettled purchase while the screen is there; once, then it stops listening. */
function awaitSettledTicket(host: GateHost, deps: GateDeps, tickets: ChargeSettler<string, LiveStream>, streamId: string): void {
  const stop = tickets.subscribe((event) => {
    if (event.intent !== streamId) return;
    stop();
    if (host.isDisposed()) return;
    const { outcome } = event;
    if (outcome.status === 'charged') {
      enterPaidRoom(host, deps, outcome.value).catch((error: unknown) => debugLog('watch: entering the paid room failed', error));
      return;
    }
    deps.refreshBalance();
    if (outcome.status === 'refused') host.showSnackBar({ message: failureText(outcome.error, host.l10n(), false) });
  });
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
