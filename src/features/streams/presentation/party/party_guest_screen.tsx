// The party guest's screen: the guest's own camera (or the voice room's seats), the host and the other guests,
// and the host's room chat. It cannot be popped but by leaving.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider, chatRepositoryProvider, partyRepositoryProvider, realtimeServiceProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { PublisherPreview } from '../../../../platform/publisher_preview';
import { keepScreenAwake } from '../../../../platform/wake_lock';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { ChatPanel } from '../../../chat/presentation/chat_panel';
import { RtmpPublisher } from '../../data/rtmp_publisher';
import type { PartyJoin } from '../../domain/party';
import { MicIcon } from '../room/discovery_icons';
import { MicOffIcon } from '../room/go_live_icons';
import { PartyGuestController, type PartyGuestState } from './party_guest_controller';
import { LogoutIcon } from './party_icons';
import { PartyFlvPane, PartyGrid, partyPink, PartySeatTag } from './party_tiles';
import { showUserProfileSheet } from '../room/stream_view_slots';
import { VoiceRoomAudio, VoiceRoomStage } from '../voice/voice_room';

/**
 * Builds the rejection handler for calls nobody awaits, so that a failure ends in the debug log
 * and not as an unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => debugLog('party guest: ' + what + ' failed', error);
const openProfile = (userId: string) => void showUserProfileSheet(userId).catch(failed('the user card'));
/**
 * The subscribe function used until a controller exists; its unsubscribe does nothing. It lives at
 * module level to keep one identity, since useSyncExternalStore subscribes again whenever it gets
 * a different function.
 */
const noController = () => () => {};

export function PartyGuestScreen(props: { join: PartyJoin; onClose: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives many renders, and its effect does not depend on the texts or on
  // onClose. The refs let it read the latest of both; as effect dependencies they would dispose
  // the controller, and so leave the party, whenever one of them changed.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  const [controller, setController] = useState<PartyGuestController | null>(null);

  // One controller lives as long as this store and this join object. Disposing it leaves the party
  // if that has not happened yet, releases the publisher and hands the room channel back, so the
  // parent must pass the same join object on every render: an equal copy would end the guest's
  // seat.
  useEffect(() => {
    const c = new PartyGuestController({
      join: props.join,
      publisher: new RtmpPublisher(),
      realtime: store.get(realtimeServiceProvider),
      chat: store.get(chatRepositoryProvider),
      parties: store.get(partyRepositoryProvider),
      // Read at each call, so a party state that arrives later is compared with the user signed in
      // at that moment.
      ownUserId: () => signedInUser(store.get(authControllerProvider))?.id ?? '',
      keepScreenAwake,
      l10n: () => l10nRef.current,
      showSnackBar,
      close: () => closeRef.current(),
    });
    setController(c);
    // Not awaited, because a publishing failure arrives as the failed phase with its startError in
    // the state.
    void c.start();
    return () => c.dispose();
  }, [store, props.join]);

  // Null until the effect has set the controller; the empty shell is drawn then, with the phase
  // shown as starting. The snapshot stays the same object until the controller updates, which
  // useSyncExternalStore needs to avoid rendering without end. Updates made before the
  // subscription are not lost, as React compares the snapshot again when it subscribes.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noController,
    () => controller?.getSnapshot() ?? null,
  );

  // The back gesture leaves the party; nothing else pops the screen.
  useEffect(() => {
    if (!controller) return;
    return rootNavigatorKey.guardBrowserBack((top) => {
      // With another route on top the gesture is not this screen's, so the party is not left.
      // Otherwise leave does the closing itself once its request has settled, and a repeated
      // gesture is harmless because leave returns early the second time.
      if (top !== 'party-guest') return false;
      void controller.leave();
      return true;
    });
  }, [controller]);

  return (
    <Box data-screen="party-guest" data-phase={state?.phase ?? 'starting'} sx={{ position: 'absolute', inset: 0, background: '#120D1A', color: 'white', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      {controller && state && <GuestLayout controller={controller} state={state} />}
    </Box>
  );
}

/**
 * Draws purely from the snapshot; the controller is needed only for the microphone and leave
 * buttons.
 */
function GuestLayout({ controller, state }: { controller: PartyGuestController; state: PartyGuestState }) {
  const l10n = useAppLocalizations();
  const user = signedInUser(useAtomValue(authControllerProvider));
  const { party } = state;
  // Handed to the voice audio as leaveOut and filtered out of the grid's remote panes, where
  // OwnPane already shows the guest from the publisher's texture.
  const me = user?.id ?? '';
  const audio = party.isAudio;
  // Without a stream id the host gets no chat panel, in step with the controller, which then joins
  // no room channel and loads no backlog.
  const host = party.host;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Box sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>{audio ? l10n.voiceRoomOnMic : l10n.party}</Box>
        <IconButton data-testid="party-guest-mic" disabled={state.mutedByHost} onClick={() => void controller.toggleMic()} sx={{ background: 'rgba(255,255,255,0.12)', color: 'white' }}>
          {state.micOn ? <MicIcon size={20} /> : <MicOffIcon size={20} />}
        </IconButton>
        <Button data-testid="party-guest-leave" variant="outlined" startIcon={<LogoutIcon size={16} />} onClick={() => void controller.leave()} sx={{ color: 'white' }}>
          {audio ? l10n.voiceSeatLeave : l10n.leaveParty}
        </Button>
      </Box>
      {state.startError && (
        <Box data-testid="party-guest-error" sx={{ px: 2, color: '#FF4D8D', fontSize: 12 }}>
          {state.startError}
        </Box>
      )}
      <Box sx={{ flex: 11, position: 'relative', minHeight: 0 }}>
        {audio ? (
          <>
            <VoiceRoomAudio party={party} includeHost leaveOut={me} />
            <VoiceRoomStage
              hostName={host.displayName}
              hostId={host.userId}
              hostAvatarUrl={host.avatarUrl}
              hostMuted={false}
              party={party}
              ownUserId={me}
              onSeat={(_seat, occupant) => {
                // A tap on an empty seat does nothing here.
                if (occupant) openProfile(occupant.userId);
              }}
            />
          </>
        ) : (
          <PartyGrid
            cells={[
              <PartyFlvPane key={'party-host-' + host.streamId} seat={host} badge={l10n.hostBadge} onTap={() => openProfile(host.userId)} />,
              <OwnPane key="own" textureId={state.textureId} name={user?.displayName ?? ''} />,
              ...party.joined
                .filter((m) => m.userId !== me)
                .map((m) => <PartyFlvPane key={'party-seat-' + m.streamId} seat={m} onTap={() => openProfile(m.userId)} />),
            ]}
          />
        )}
      </Box>
      <Box sx={{ flex: 9, position: 'relative', minHeight: 0, px: 1.5 }}>
        {host.streamId && <ChatPanel streamId={host.streamId} lines={state.chatLines} moderator={false} onName={(line) => openProfile(line.senderId)} />}
      </Box>
    </>
  );
}

/** `_myPane`: the guest's own camera, a spinner until it has a picture. */
function OwnPane({ textureId, name }: { textureId: number | null; name: string }) {
  // Compared with null and not by truthiness, so a texture id of 0 would still count as a picture.
  // The id is copied from the publisher at controller updates, so the spinner goes at the first
  // update after the texture exists.
  return (
    <Box data-testid="party-own-pane" sx={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {textureId === null ? <CircularProgress sx={{ color: partyPink }} /> : <PublisherPreview textureId={textureId} />}
      <PartySeatTag name={name} />
    </Box>
  );
}
