/*
 * Gives a listener a seat in an audio room and draws that room on the watch screen. The hook
 * builds a seat controller for the stream in an effect, wires it to the watch screen's controller
 * in both directions, and undoes the wiring on cleanup. The view receives that controller,
 * possibly still null, and subscribes to it and to the player. Until the room can be played it
 * shows the plain video element; afterwards it keeps that element mounted out of sight for its
 * sound and draws the seats over a backdrop.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { authControllerProvider, partyRepositoryProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { OfflineBackdrop } from '../../../../theme/offline_backdrop';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { RtmpPublisher } from '../../data/rtmp_publisher';
import type { FlvPlayer } from '../../data/flv_player';
import type { StreamViewController, StreamViewState } from '../watch/stream_view_controller';
import { useGuestScreenOf } from '../party/party_guest_room';
import { VoiceRoomAudio, VoiceRoomColumn, VoiceRoomStage, VoiceChip } from './voice_room';
import { GroupsIcon, HourglassIcon, MicIcon, MicOffIcon } from './voice_room_icons';
import { showRoomPeopleSheet } from './voice_room_sheets';
import { VoiceSeatController, type VoiceSeatState } from './voice_seat_controller';
import { VoiceSeatInvites } from './voice_seat_invites';
import { listenerSeatSheets } from './voice_seat_sheets';
import { hasRequestedSeat } from './voice_seat_rules';

const fill = { position: 'absolute', inset: 0 } as const;
/**
 * One shared object, because it serves as a store snapshot: a fresh object per call would look
 * like a change to React every time and loop the render.
 */
const idle: VoiceSeatState = { seated: false, joining: false, mutedByHost: false, micLive: false };
/**
 * Stands in for subscribing while there is no seat controller. Being a module constant, it keeps
 * its identity between renders, so React does not resubscribe.
 */
const noSeats = () => () => {};

/** The listener's seat of a voice room, for the watch screen's life; gives the seat back when it closes. */
export function useVoiceSeats(controller: StreamViewController<FlvPlayer>): VoiceSeatController | null {
  const store = useStore();
  const l10n = useAppLocalizations();
  const [seats, setSeats] = useState<VoiceSeatController | null>(null);
  // The effect below reads the texts through this holder, so a language change does not tear down
  // the controller and with it the listener's seat.
  const l10nRef = useLatest(l10n);
  const stream = controller.state.stream;
  useEffect(() => {
    // Other kinds of stream have no voice seats, so nothing is built or registered for them.
    if (!stream.isAudio) return;
    // Looks the user up at each call, so signing in or out is noticed without rebuilding the
    // controller.
    const me = () => signedInUser(store.get(authControllerProvider))?.id ?? null;
    const c = new VoiceSeatController({
      streamId: stream.id,
      // Reads the party at call time; a captured value would go stale with the first party update.
      party: () => controller.state.party,
      setParty: (party) => controller.setParty(party),
      me,
      parties: store.get(partyRepositoryProvider),
      createPublisher: () => new RtmpPublisher(),
      sheets: listenerSeatSheets(() => l10nRef.current, stream.id),
      l10n: () => l10nRef.current,
      showSnackBar,
    });
    // Party updates flow from the watch screen into the seat controller here, and the seated flag
    // flows back through the subscription on the next line.
    controller.onPartyState = () => c.syncSeated();
    const stopSeat = c.subscribe(() => controller.setSeatPublishing(c.state.seated));
    // Lets a seat offered for this stream reach this controller for as long as the effect is in
    // force.
    const unregister = VoiceSeatInvites.register(stream.id, (party, seat) => c.offeredSeat(party, seat), me);
    // Setting state causes the render in which the view first gets the controller; the hook's
    // first result is null.
    setSeats(c);
    // Incoming paths are cut before the controller is disposed, so neither an offer nor a party
    // update reaches it afterwards. The seat subscription has already stopped by then, which is
    // why the publishing flag is cleared by hand at the end; without that it could stay true after
    // the seat is gone.
    return () => {
      unregister();
      stopSeat();
      if (controller.onPartyState) controller.onPartyState = null;
      c.dispose();
      controller.setSeatPublishing(false);
    };
  }, [controller, store, stream.id, stream.isAudio, l10nRef]);
  return seats;
}

function useLatest<T>(value: T): { current: T } {
  // The lazy state initializer creates the holder once per mounted component. Its identity is
  // stable, so listing it as an effect dependency does not rerun the effect, while its content is
  // replaced on each render.
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}

/** The listener's view of a voice room, in place of the room's video once its player is ready. */
export function ListenerVoiceRoom({ controller, state, seats, video }: { controller: StreamViewController<FlvPlayer>; state: StreamViewState; seats: VoiceSeatController | null; video: ReactNode }) {
  const l10n = useAppLocalizations();
  const user = signedInUser(useAtomValue(authControllerProvider));
  // With no controller yet, the view reads as an unseated listener with the microphone off.
  const seat = useSyncExternalStore(seats?.subscribe ?? noSeats, () => seats?.getSnapshot() ?? idle, () => idle);
  // The player's output appears without a change of the screen's state.
  const player = controller.player;
  // Memoized on the player, so the subscription is renewed when the player is replaced and not on
  // each render.
  const subscribePlayer = useCallback((listener: () => void) => player.subscribe(listener), [player]);
  useSyncExternalStore(subscribePlayer, () => player.revision, () => player.revision);
  const stream = state.stream;
  // Under the guest screen of this room's party the seats are heard from there.
  const underGuestScreen = useGuestScreenOf(stream.id);
  // Any single obstacle keeps the plain video: a password or ticket still needed, loading, a video
  // error, no playback, or a player without output. The element passed in is then responsible for
  // what the user sees.
  const ready = !stream.needsPassword && !stream.needsTicket && !state.loading && state.videoError === null && !state.noPlayback && player.videoController !== null;
  // Must stay below every hook call, since React requires the same hooks in the same order on each
  // render.
  if (!ready) return <>{video}</>;
  const me = user?.id ?? null;
  const host = stream.streamer;
  const party = state.party;
  const people = () =>
    void showRoomPeopleSheet({ streamId: stream.id, hostName: host.displayName, hostId: host.id, hostAvatarUrl: host.avatarUrl }).catch((error: unknown) =>
      debugLog('voice room: the people sheet failed', error),
    );
  // The video element is shrunk to one clipped pixel outside the corner instead of being removed,
  // because removing it would silence the host. Room audio is skipped under the guest screen,
  // which would double the voices, and is told to leave out the listener's own. The microphone
  // chip appears once seated and is disabled while the host has muted the seat; the cancel chip
  // needs a signed-in user with a pending request.
  return (
    <Box data-testid="voice-room" data-seat={seat.seated ? 'seated' : seat.joining ? 'joining' : 'listening'} sx={fill}>
      <OfflineBackdrop style={stream.backdrop ?? 'halo'} />
      {/* The room's own stream carries the host's voice; nothing of it is seen. */}
      <Box data-testid="voice-room-host" sx={{ position: 'absolute', left: -10, top: -10, width: '1px', height: '1px', overflow: 'hidden' }}>
        {video}
      </Box>
      {!underGuestScreen && <VoiceRoomAudio party={party} includeHost={false} leaveOut={me} />}
      <VoiceRoomColumn
        stage={
          <VoiceRoomStage
            hostName={host.displayName}
            hostId={host.id}
            hostAvatarUrl={host.avatarUrl}
            hostMuted={false}
            party={party}
            ownUserId={me}
            onSeat={(n, occupant) => void seats?.onSeatTap(n, occupant)}
          />
        }
        chips={
          <>
            <VoiceChip testId="voice-people" icon={<GroupsIcon size={16} />} label={l10n.roomPeople} onTap={people} />
            {seat.seated && (
              <VoiceChip
                testId="voice-my-mic"
                disabled={seat.mutedByHost}
                icon={seat.micLive ? <MicIcon size={16} /> : <MicOffIcon size={16} color="#FF5252" />}
                label={seat.micLive ? l10n.voiceSeatMute : l10n.voiceSeatUnmute}
                onTap={() => void seats?.toggleMic()}
              />
            )}
            {me !== null && hasRequestedSeat(party, me) && (
              <VoiceChip testId="voice-cancel-request" icon={<HourglassIcon size={16} />} label={l10n.voiceSeatCancelRequest} onTap={() => seats?.cancelRequest()} />
            )}
          </>
        }
        announcement={stream.announcement}
      />
    </Box>
  );
}
