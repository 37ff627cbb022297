/*
 * Builds the bottom sheets and the dialog through which people in a voice room act on a seat. Each
 * sheet is a list of lines, and its promise resolves with the code of the tapped line, so these
 * functions only ask and the caller carries out the choice. `listenerSeatSheets` picks the lines
 * from the seat's state, and `showSeatSheet` draws them. The profile card is the exception: it is
 * opened here directly and returns nothing.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showDialog } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { ManageChoice, MySeatChoice, SeatSheets } from './voice_seat_controller';
import { ExitIcon, LockOpenIcon, LockOutlineIcon, MicIcon, MicOffIcon, PersonAddIcon, PersonIcon, SeatIcon } from './voice_room_icons';
import { showUserProfileSheet } from '../room/stream_view_slots';

const pink = '#FF4D8D';

/** One line of a seat sheet; its code is what the sheet closes with. */
export interface SeatLine<T extends string> {
  /**
   * Also the React key and, without a `testId`, the end of the test id ('seat-mute' for 'mute'),
   * so a code may occur once per sheet.
   */
  code: T;
  icon: ReactNode;
  label: string;
  testId?: string;
  color?: string;
}

/** A room sheet titled "Seat n" that closes with the code of the chosen line. */
export function showSeatSheet<T extends string>(l10n: AppLocalizations, seat: number, lines: SeatLine<T>[]): Promise<T | undefined> {
  // The type parameter ties the result to the codes of the given lines; undefined stands for a
  // sheet that closed without a choice.
  return showRoomSheet<T>((handle) => (
    <Box data-testid="seat-sheet" data-seat={seat} sx={{ py: 1.5 }}>
      <Box sx={{ textAlign: 'center', fontWeight: 800, fontSize: 16, pb: 1 }}>{l10n.seatSheetTitle(seat)}</Box>
      {lines.map((line) => (
        <ButtonBase
          key={line.code}
          data-testid={line.testId ?? 'seat-' + line.code}
          onClick={() => handle.close(line.code)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5, fontSize: 15, color: line.color }}
        >
          {line.icon}
          {line.label}
        </ButtonBase>
      ))}
    </Box>
  ));
}

export const seatLines = {
  profile: (l: AppLocalizations): SeatLine<'profile'> => ({ code: 'profile', icon: <PersonIcon size={22} />, label: l.seatViewProfile }),
  // Icon and label show what a tap will do, not the present state: a locked seat gets the open
  // lock and "unlock". The code is 'lock' both ways, so the caller has to know the seat's state to
  // tell the two apart.
  lock: (l: AppLocalizations, locked: boolean, testId?: string): SeatLine<'lock'> =>
    locked
      ? { code: 'lock', icon: <LockOpenIcon size={22} />, label: l.voiceSeatUnlock, testId }
      : { code: 'lock', icon: <LockOutlineIcon size={22} />, label: l.voiceSeatLock, testId },
  /** The mute line for someone else's seat: "Unmute" with a microphone for a muted occupant. */
  mute: (l: AppLocalizations, muted: boolean): SeatLine<'mute'> =>
    muted ? { code: 'mute', icon: <MicIcon size={22} />, label: l.voiceSeatUnmute } : { code: 'mute', icon: <MicOffIcon size={22} />, label: l.voiceSeatMute },
  remove: (l: AppLocalizations): SeatLine<'remove'> => ({ code: 'remove', icon: <ExitIcon size={22} color={pink} />, label: l.voiceSeatRemove, color: pink }),
  invite: (l: AppLocalizations): SeatLine<'invite'> => ({ code: 'invite', icon: <PersonAddIcon size={22} />, label: l.seatInvite, testId: 'seat-invite' }),
};

/** The listener's sheets and the seat offer dialog. */
export function listenerSeatSheets(l10n: () => AppLocalizations, streamId: string): SeatSheets {
  return {
    mySeat(seat, mic) {
      // The texts are fetched each time a sheet opens, so it shows the language the getter returns
      // at that moment.
      const l = l10n();
      const lines: SeatLine<MySeatChoice>[] = [{ code: 'stand', icon: <SeatIcon size={22} />, label: l.seatStandUp }];
      // A `mic` value other than these two adds no microphone line. Both lines close with 'mute',
      // which the caller has to read as a toggle; at most one of them is added, so the code stays
      // unique.
      if (mic === 'mute') lines.push({ code: 'mute', icon: <MicOffIcon size={22} />, label: l.voiceSeatMute });
      if (mic === 'unmute') lines.push({ code: 'mute', icon: <MicIcon size={22} />, label: l.voiceSeatUnmute });
      lines.push(seatLines.profile(l));
      return showSeatSheet(l, seat, lines);
    },
    async takeSeat(seat) {
      const l = l10n();
      // A sheet closed without a choice gives undefined, which counts as not taking the seat.
      return (await showSeatSheet(l, seat, [{ code: 'take', icon: <SeatIcon size={22} />, label: l.seatTake, testId: 'seat-take' }])) === 'take';
    },
    manage(seat, occupant, { canSit, locked }) {
      const l = l10n();
      const lines: SeatLine<ManageChoice>[] = [];
      // An empty seat offers sitting, if `canSit`, and the lock line; an occupied one ignores both
      // flags. For example, an empty locked seat with `canSit` false shows the unlock line alone.
      if (occupant === null) {
        if (canSit) lines.push({ code: 'sit', icon: <SeatIcon size={22} />, label: l.seatTake, testId: 'seat-take' });
        lines.push(seatLines.lock(l, locked, 'mod-seat-lock'));
      } else {
        lines.push(seatLines.profile(l));
        // Someone who is invited but has not joined gets no mute line, just profile and remove.
        if (occupant.status === 'joined') lines.push(seatLines.mute(l, occupant.muted));
        lines.push(seatLines.remove(l));
      }
      return showSeatSheet(l, seat, lines);
    },
    offer(hostName, seat) {
      const l = l10n();
      return showDialog<boolean>((handle) => (
        <Box data-testid="seat-offer">
          <DialogTitle>{l.seatInviteTitle(hostName, seat)}</DialogTitle>
          <DialogActions>
            <Button data-testid="seat-offer-decline" onClick={() => handle.close(false)}>
              {l.decline}
            </Button>
            <Button data-testid="seat-offer-accept" variant="contained" startIcon={<MicIcon size={18} />} onClick={() => handle.close(true)}>
              {l.seatInviteAccept}
            </Button>
          </DialogActions>
        </Box>
      ));
    },
    profile(userId) {
      openProfile(userId, streamId);
    },
  };
}

export function openProfile(userId: string, streamId: string): void {
  // Nobody waits for the card, so a failure is caught here and logged; otherwise it would become
  // an unhandled rejection.
  showUserProfileSheet(userId, { roomStreamId: streamId }).catch((error: unknown) => debugLog('voice room: the user card failed', error));
}

