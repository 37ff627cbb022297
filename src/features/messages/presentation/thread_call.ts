import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { StartedCall } from '../../calls/domain/call';

export interface ThreadCallDeps {
  partnerId: string;
  partnerName: string;
  start: (userId: string, voice: boolean) => Promise<StartedCall>;
  /** Ends a call on the service. */
  end: (callId: string) => Promise<void>;
  /** Pushes the call screen for the started call; resolves when it closes. */
  openCall: (call: StartedCall) => Promise<void>;
  isMounted: () => boolean;
  showError: (text: string) => void;
  l10n: () => AppLocalizations;
}

/** The text a refused call start shows in the thread, by the service's code. */
export function callRefusalText(error: unknown, partnerName: string, l10n: AppLocalizations): string {
  if (!(error instanceof ApiException)) return l10n.couldNotStartCall;
  switch (error.code) {
    case 'calls_closed':
      return l10n.callsClosed;
    case 'callee_busy':
      return l10n.onAnotherCall(partnerName);
    case 'already_in_call':
      return l10n.alreadyInCall;
    case 'not_mutual_follow':
      return l10n.mutualFollowNeeded;
    case 'caller_cannot_pay':
      return l10n.notEnoughCoinsForCall;
    default:
      return error.message;
  }
}

/** The app bar's phone (voice) and camera (video) buttons: start the call, then show it as a full page. */
export async function startThreadCall(deps: ThreadCallDeps, voice: boolean): Promise<void> {
  let call: StartedCall;
  try {
    call = await deps.start(deps.partnerId, voice);
  } catch (error) {
    if (deps.isMounted()) deps.showError(callRefusalText(error, deps.partnerName, deps.l10n()));
    return;
  }
  if (!deps.isMounted()) {
    // Nobody would see it: it must not ring, nor bill once answered.
    await deps.end(call.call.id).catch((error: unknown) => debugLog('thread call: ending the unseen call failed', error));
    return;
  }
  await deps.openCall(call);
}
