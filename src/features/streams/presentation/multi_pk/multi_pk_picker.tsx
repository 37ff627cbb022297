// The inviting host's sheet: 2 or 3 live hosts and a duration; inviting closes it with the created multi-PK.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { useMq } from '../../../../theme/moxada_palette';
import { showRoomSheet } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import type { LiveStream } from '../../domain/live_stream';
import type { MultiPk } from '../../domain/multi_pk';
import { GroupIcon } from '../room/go_live_icons';
import { CheckCircleIcon } from './multi_pk_icons';
import { multiPkPink } from './multi_pk_view_state';

/**
 * Seconds, in the order of the chips. The label divides by 60, so whole minutes keep it readable:
 * 180 becomes "3 min". The picker's starting duration has to be one of these, or no chip would be
 * selected at first.
 */
export const multiPkDurationChoices = [60, 120, 180, 300] as const;
/**
 * The upper limit, kept by `togglePick`. The lower limit of two is kept by the invite button,
 * which stays disabled below it.
 */
export const maxMultiPkPicks = 3;

/** What the picker uses of `MultiPkRepository`. */
export interface MultiPkPickerRepository {
  /**
   * A rejection leaves the sheet open with its spinner; an empty list means that nobody can be
   * invited.
   */
  candidates(): Promise<LiveStream[]>;
  /**
   * The ids come in the order they were ticked. The picker closes with the resolved record, and
   * stays open for another try after a rejection.
   */
  invite(streamIds: readonly string[], durationSeconds: number): Promise<MultiPk>;
}

/** A tick adds a room only while fewer than three are picked; a second tick takes it off. */
export function togglePick(picked: readonly string[], streamId: string): string[] {
  // Taking off is checked first, so it works at the limit too: ['a', 'b', 'c'] with 'b' gives
  // ['a', 'c'], while 'd' gives the same three. The result is a new array in each case, as the
  // input is React state and must not be changed in place.
  if (picked.includes(streamId)) return picked.filter((id) => id !== streamId);
  return picked.length < maxMultiPkPicks ? [...picked, streamId] : [...picked];
}

/**
 * The sheet's content moves from loading to a list or the empty text, then from picking to
 * inviting. `close` is called with a created multi-PK and nothing else; dismissal is handled by
 * the surrounding sheet.
 */
export function MultiPkPicker({ repository, close }: { repository: MultiPkPickerRepository; close: (created: MultiPk) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Null means that no list has arrived, which draws the spinner; an empty array draws the
  // "nobody" text. The two must stay apart.
  const [rooms, setRooms] = useState<LiveStream[] | null>(null);
  const [picked, setPicked] = useState<string[]>([]);
  const [duration, setDuration] = useState(180);
  // Blocks a second invitation while one is on its way. It is reset after a failure alone, since a
  // success closes the sheet.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the callbacks of running requests must read the present value and
  // not the one from their render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when `repository`
    // changes. Without this line the second list would be ignored.
    shown.current = true;
    repository.candidates().then(
      (list) => {
        if (shown.current) setRooms(list);
      },
      // The spinner stays when the list cannot be had.
      (error: unknown) => debugLog('multi-PK: candidates failed', error),
    );
    return () => {
      shown.current = false;
    };
  }, [repository]);

  const invite = async () => {
    setBusy(true);
    try {
      // The picks and the duration are those of the render whose button was clicked; ticks changed
      // during the wait do not alter this request.
      const created = await repository.invite(picked, duration);
      // If the sheet was dismissed during the wait, its promise has already been answered, so the
      // record is not passed on.
      if (shown.current) close(created);
    } catch (error) {
      debugLog('multi-PK: invite failed', error);
      // A failure after dismissal is logged but shows no message, as the user has left the sheet
      // it belongs to.
      if (!shown.current) return;
      setBusy(false);
      showSnackBar({ message: l10n.somethingWentWrong });
    }
  };

  return (
    <Box data-testid="multi-pk-picker" sx={{ pt: '14px', pb: '12px', px: '16px', color: mq.text, textAlign: 'start' }}>
      <Box sx={{ fontSize: 18, fontWeight: 900 }}>{l10n.multiPkTitle}</Box>
      <Box sx={{ mt: '4px', fontSize: 12, color: mq.muted }}>{l10n.multiPkPickHint}</Box>
      <Box sx={{ mt: '8px', display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {multiPkDurationChoices.map((seconds) => (
          <Chip
            key={seconds}
            data-testid={'multi-pk-duration-' + seconds}
            data-selected={String(seconds === duration)}
            label={seconds / 60 + ' min'}
            color={seconds === duration ? 'primary' : 'default'}
            variant={seconds === duration ? 'filled' : 'outlined'}
            onClick={() => setDuration(seconds)}
          />
        ))}
      </Box>
      <Box sx={{ mt: '8px', maxHeight: '45vh', overflowY: 'auto' }}>
        {rooms === null ? (
          <Box data-testid="multi-pk-candidates-loading" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: multiPkPink }} />
          </Box>
        ) : rooms.length === 0 ? (
          <Box data-testid="multi-pk-nobody" sx={{ p: 3, color: mq.muted }}>
            {l10n.multiPkNobody}
          </Box>
        ) : (
          rooms.map((room) => {
            // Looked up by id, so the tick depends on neither the row's position nor the room
            // object.
            const on = picked.includes(room.id);
            return (
              <ButtonBase
                key={room.id}
                data-testid="multi-pk-candidate"
                data-stream-id={room.id}
                data-picked={String(on)}
                onClick={() => setPicked((p) => togglePick(p, room.id))}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', py: 1, textAlign: 'start' }}
              >
                <MoxadaAvatar displayName={room.streamer.displayName} avatarUrl={room.streamer.avatarUrl ?? undefined} radius={20} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{room.streamer.displayName}</Box>
                  <Box sx={{ fontSize: 12, color: mq.muted }}>{'👁 ' + room.viewers}</Box>
                </Box>
                <Box sx={{ width: 24, flex: 'none' }}>{on && <CheckCircleIcon size={24} color={multiPkPink} />}</Box>
              </ButtonBase>
            );
          })
        )}
      </Box>
      <Button
        data-testid="multi-pk-invite"
        fullWidth
        variant="contained"
        disabled={busy || picked.length < 2}
        startIcon={<GroupIcon size={20} color="currentColor" />}
        onClick={() => void invite()}
        sx={{ mt: '10px', height: 48 }}
      >
        {l10n.multiPkInvite(picked.length)}
      </Button>
    </Box>
  );
}

/** Opens the picker as a full-height room sheet; the created multi-PK, or none when dismissed. */
export async function showMultiPkPicker(repository: MultiPkPickerRepository): Promise<MultiPk | null> {
  // The handle's `close` both removes the sheet and settles this promise with the record. The call
  // therefore waits as long as the sheet is open.
  const created = await showRoomSheet<MultiPk>((handle) => <MultiPkPicker repository={repository} close={(m) => handle.close(m)} />, {
    isScrollControlled: true,
    showDragHandle: true,
  });
  // Dismissal yields no value, which becomes null, so callers have one "nothing created" case to
  // check.
  return created ?? null;
}

