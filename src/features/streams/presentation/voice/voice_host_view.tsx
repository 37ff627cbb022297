/*
 * Draws the voice room on the streaming host's own screen and supplies the bottom sheets it opens.
 * A pure check on the host's state says when this view takes over from the camera preview; the
 * view then renders from that state and hands seat, settings and request taps to the flow, keeping
 * no state of its own. The flow in turn can open dialogs through the sheets object built here,
 * which turns a seat's condition into the lines offered for it. The seat requests sheet follows
 * the party live, so it stays current while it is open.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { authControllerProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { OfflineBackdrop } from '../../../../theme/offline_backdrop';
import { showRoomSheet } from '../../../../theme/room_theme';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { PartySeat } from '../../domain/party';
import type { HostSeatChoice, SeatRequestsView, VoiceHostFlow, VoiceHostSheets } from './voice_host_flow';
import { Face, VoiceChip, VoiceRoomAudio, VoiceRoomColumn, VoiceRoomStage } from './voice_room';
import { GroupsIcon, RaisedHandIcon, TuneIcon } from './voice_room_icons';
import { showRoomPeopleSheet, showRoomSettingsSheet } from './voice_room_sheets';
import { openProfile, seatLines, showSeatSheet, type SeatLine } from './voice_seat_sheets';
import type { LiveStream } from '../../domain/live_stream';
import type { Party } from '../../domain/party';

const fill = { position: 'absolute', inset: 0 } as const;

export interface HostVoiceRoomState {
  readonly phase: string;
  readonly kind: string;
  readonly room: LiveStream | null;
  readonly party: Party | null;
  readonly battle: { readonly status: string } | null;
  /**
   * Tested for truthiness alone, so null, undefined or false all count as no multi-host PK.
   */
  readonly multiPk: unknown;
  /**
   * Read together with the muted flag: the host's badge shows a live microphone when one exists
   * and is not muted. With no microphone and muted false, the host is still drawn as muted.
   */
  readonly hasMicrophone: boolean;
  readonly muted: boolean;
}

/** The voice room replaces the camera preview while live, unless a PK battle or a multi-host PK is on screen. */
export function hostVoiceRoomShowing(state: HostVoiceRoomState): boolean {
  // A battle that is merely invited or declined leaves the voice room in place; every other
  // status, including ones added later, counts as on screen and hides it.
  const battleOnScreen = state.battle !== null && state.battle.status !== 'invited' && state.battle.status !== 'declined';
  return state.kind === 'audio' && state.phase === 'live' && !battleOnScreen && !state.multiPk;
}

/** `_buildVoiceRoom` of the host's screen. */
export function HostVoiceRoom({ flow, state }: { flow: VoiceHostFlow; state: HostVoiceRoomState }) {
  const l10n = useAppLocalizations();
  const user = signedInUser(useAtomValue(authControllerProvider));
  const { party, room } = state;
  // A missing party counts as zero requests, which keeps the chip's number and highlight off.
  const requests = party?.requests.length ?? 0;
  const people = () => {
    if (!room) return;
    // The sheet's promise is not awaited by the chip, so a rejection is caught and logged here;
    // otherwise it would surface as an unhandled rejection.
    showRoomPeopleSheet({ streamId: room.id, hostName: user?.displayName ?? '', hostId: user?.id ?? '', hostAvatarUrl: user?.avatarUrl }).catch((error: unknown) =>
      debugLog('voice room: the people sheet failed', error),
    );
  };
  // The requests chip needs a party whose seats are not open to all, because with open seats there
  // is nothing to approve. Three waiting requests add " (3)" to its label and colour the hand;
  // zero adds nothing. The people chip waits for a room, since its sheet needs the room's id.
  return (
    <Box data-testid="host-voice-room" sx={fill}>
      <OfflineBackdrop style={room?.backdrop ?? 'halo'} />
      <VoiceRoomAudio party={party} includeHost={false} />
      <VoiceRoomColumn
        stage={
          <VoiceRoomStage
            hostName={user?.displayName ?? ''}
            hostId={user?.id ?? ''}
            hostAvatarUrl={user?.avatarUrl}
            hostMuted={!(state.hasMicrophone && !state.muted)}
            party={party}
            ownUserId={user?.id}
            onSeat={(n, occupant) => void flow.onHostSeat(n, occupant)}
          />
        }
        chips={
          <>
            <VoiceChip testId="voice-settings" icon={<TuneIcon size={16} />} label={l10n.roomSettings} onTap={() => void flow.openRoomSettings()} />
            {room && <VoiceChip testId="voice-people" icon={<GroupsIcon size={16} />} label={l10n.roomPeople} onTap={people} />}
            {party && !party.openSeats && (
              <VoiceChip
                testId="voice-requests"
                icon={<RaisedHandIcon size={16} color={requests > 0 ? '#FF2E74' : undefined} />}
                label={l10n.voiceSeatRequests + (requests > 0 ? ` (${requests})` : '')}
                onTap={() => void flow.openSeatRequests()}
              />
            )}
          </>
        }
        announcement={room?.announcement}
      />
    </Box>
  );
}

/** The sheets of the host's voice room. */
export function hostVoiceSheets(l10n: () => AppLocalizations): VoiceHostSheets {
  // Localizations arrive as a getter and are read when a sheet opens, so a language change after
  // this object was built still reaches the next sheet.
  return {
    seat(seat: number, occupant: PartySeat | null, locked: boolean) {
      const l = l10n();
      const lines: SeatLine<HostSeatChoice>[] = [];
      // An empty seat that is locked offers just the lock line; an empty unlocked one offers
      // invite first, then lock.
      if (occupant === null) {
        if (!locked) lines.push(seatLines.invite(l));
        lines.push(seatLines.lock(l, locked));
      } else {
        lines.push(seatLines.profile(l));
        // Muting is offered once the occupant has joined. Someone still pending gets the profile
        // and remove lines, so the host can withdraw them.
        if (occupant.status === 'joined') lines.push(seatLines.mute(l, occupant.muted));
        lines.push(seatLines.remove(l));
      }
      return showSeatSheet(l, seat, lines);
    },
    pickListener(room, seat, onPick) {
      const l = l10n();
      // The host's details come from the room itself here, not from the signed-in user, so this
      // sheet needs no access to the auth state.
      const user = room.streamer;
      return showRoomPeopleSheet({ streamId: room.id, hostName: user.displayName, hostId: user.id, hostAvatarUrl: user.avatarUrl, title: l.seatInvitePick(seat), onPick });
    },
    async requests(view) {
      // Nothing is returned from the sheet: each answer goes straight through the view while it is
      // open, and the await merely lasts until the sheet's promise settles.
      await showRoomSheet(() => <SeatRequestsSheet view={view} />);
    },
    settings: (input) => showRoomSettingsSheet(input),
    profile(userId, streamId) {
      openProfile(userId, streamId ?? '');
    },
  };
}

function SeatRequestsSheet({ view }: { view: SeatRequestsView }) {
  const l = useAppLocalizations();
  // Both functions are handed over detached from the view, so they must work without "this". The
  // party getter must also return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const party = useSyncExternalStore(view.subscribe, view.party, view.party);
  // The party can end while the sheet is open; its content then disappears instead of reading
  // fields of null.
  if (!party) return null;
  // The switch is controlled by the party's own value, so it settles in its new position when the
  // party changes, not on the tap itself. Rows are likewise drawn from the party and leave when it
  // no longer lists the request. They are keyed by user id, which relies on one request per user.
  return (
    <Box data-testid="seat-requests-sheet" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>{l.voiceSeatOpenToAll}</Box>
        <Switch data-testid="seat-open-to-all" checked={party.openSeats} onChange={(e) => void view.setOpenSeats(e.target.checked)} />
      </Box>
      <Divider sx={{ my: 1 }} />
      {party.requests.length === 0 ? (
        <Box sx={{ py: 2, textAlign: 'center', opacity: 0.7 }}>{l.voiceSeatNoRequests}</Box>
      ) : (
        party.requests.map((r) => (
          <Box key={r.userId} data-testid={'seat-request-' + r.userId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
            <Face displayName={r.displayName} avatarUrl={r.avatarUrl} radius={18} />
            <Box sx={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.displayName}</Box>
            <Button size="small" onClick={() => void view.answer(r.userId, false)}>
              {l.decline}
            </Button>
            <Button size="small" variant="contained" data-testid="seat-request-approve" onClick={() => void view.answer(r.userId, true)}>
              {l.voiceSeatApprove}
            </Button>
          </Box>
        ))
      )}
    </Box>
  );
}
