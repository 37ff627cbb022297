// The host screen's party layer: the video party layout while `_partyShowing`, and the invitation sheet that the
// tools sheet, the invite cell and going live in a multi-host room open.
import { useCallback, useEffect, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { authControllerProvider, followRepositoryProvider, offlineBackdropProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { GoLiveController, GoLiveState } from '../go_live/go_live_controller';
import { PreviewTexture } from '../go_live/go_live_preview';
import { guestJoined, partyShowing } from './party_host_flow';
import { confirmEndParty, confirmRemoveGuest, HostPartyLayout, showPartyInviteSheet } from './party_host_views';
import { showUserProfileSheet } from '../room/stream_view_slots';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import type { Party } from '../../domain/party';

const failed = (what: string) => (error: unknown) => debugLog('party: ' + what + ' failed', error);

export function HostPartyLayer({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const user = signedInUser(useAtomValue(authControllerProvider));
  const backdrop = useAtomValue(offlineBackdropProvider);
  const flow = controller.partyFlow;
  const roomId = state.room?.id;
  const roomRef = useRef(roomId);
  roomRef.current = roomId;

  const inviteSheet = useRef<OverlayHandle | null>(null);
  const openInvites = useCallback(
    () =>
      showPartyInviteSheet(
        {
          loadFriends: () => store.get(followRepositoryProvider).friends(),
          sendInvite: (userId) => flow.sendInvite(userId),
        },
        (handle) => (inviteSheet.current = handle),
      ).finally(() => {
        inviteSheet.current = null;
      }),
    [store, flow],
  );

  useEffect(() => flow.registerInvites(() => roomRef.current, openInvites), [flow, openInvites]);

  const party = state.party;
  // A guest who joins takes the seat grid that the sheet covers: the sheet gives way to it.
  const lastParty = useRef<Party | null>(party);
  useEffect(() => {
    if (guestJoined(lastParty.current, party)) inviteSheet.current?.close();
    lastParty.current = party;
  }, [party]);

  // The multi-PK grid, the PK split screen and the voice room come before the party.
  if (!party || state.multiPk || state.kind === 'audio' || !partyShowing(state)) return null;
  return (
    <HostPartyLayout
      party={party}
      preview={<PreviewTexture state={state} backdropStyle={backdrop.status === 'data' ? backdrop.value : 'halo'} />}
      hostName={user?.displayName ?? ''}
      onEnd={() => void flow.endParty(() => confirmEndParty(l10nRef.current))}
      onInvite={() => void openInvites().catch(failed('the invitation sheet'))}
      onProfile={(userId) => void showUserProfileSheet(userId).catch(failed('the user card'))}
      onRemove={(member) => void flow.removeGuest(member, (name) => confirmRemoveGuest(l10nRef.current, name))}
    />
  );
}
