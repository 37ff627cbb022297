/*
 * Offers three actions on a room in a sheet, waits for the tapped one and then runs its flow. The
 * sheet itself does no work: an entry closes it with a plain choice, and sharing, reporting or
 * blocking starts once that answer is back, so the next sheet or question is not opened from
 * within a tap handler. The store, the texts and the check for an open screen arrive as arguments
 * because the opening function is no component and cannot use hooks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppStore } from '../../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { createIcon } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { showRoomSheet } from '../../../../theme/room_theme';
import { confirmBlock } from '../../../profile/presentation/confirm_block';
import { showReportSheet } from '../../../profile/presentation/report_sheet';
import type { LiveStream } from '../../domain/live_stream';
import { shareFlowDeps, shareStream } from './share_moxada_link';

// Path data of the Material icons of these names (Apache License 2.0).
const ShareIcon = createIcon(
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  'share',
);
/**
 * The same outline as `FlagIcon` in `room_chrome_icons`, built separately here; a new shape has to
 * go into both.
 */
const FlagIcon = createIcon('M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z', 'flag');
const BlockIcon = createIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z',
  'block',
);

/**
 * Passed twice for the block entry, to the icon and to the row, so that both turn red.
 */
const blockRed = '#FF5252';

/**
 * What the sheet can be closed with. A new value also needs a case in the switch below: with a
 * `Promise<void>` result the compiler does not ask for the missing one.
 */
type SafetyChoice = 'share' | 'report' | 'block';

/**
 * One row of the sheet. Without `color` the text keeps the inherited colour, and the subtitle has
 * its own muted one in either case.
 */
function Entry({ testId, icon, label, subtitle, color, onTap }: { testId: string; icon: ReactNode; label: string; subtitle?: string; color?: string; onTap: () => void }) {
  const mq = useMq();
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5, color }}>
      {icon}
      <Box sx={{ textAlign: 'start' }}>
        <Box sx={{ fontSize: 15 }}>{label}</Box>
        {subtitle !== undefined && <Box sx={{ fontSize: 12, color: mq.muted }}>{subtitle}</Box>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The room's more sheet: share the room, report or block its host. Leaving the room after a block is the
 * screen's own reaction to the blocked user it publishes.
 */
export async function openRoomSafetySheet(store: AppStore, stream: LiveStream, l10n: AppLocalizations, isShown: () => boolean): Promise<void> {
  const host = stream.streamer;
  const choice = await showRoomSheet<SafetyChoice>((handle) => (
    <Box data-testid="room-safety-sheet" sx={{ py: 1 }}>
      <Entry testId="safety-share" icon={<ShareIcon size={22} />} label={l10n.shareRoom} onTap={() => handle.close('share')} />
      <Entry testId="safety-report" icon={<FlagIcon size={22} />} label={l10n.report} subtitle={host.displayName} onTap={() => handle.close('report')} />
      <Entry testId="safety-block" icon={<BlockIcon size={22} color={blockRed} />} label={l10n.block} color={blockRed} onTap={() => handle.close('block')} />
    </Box>
  ));
  // `isShown` is asked after the wait because the screen can close while the sheet is up; a choice
  // made by then must not open anything over another screen.
  if (choice === undefined || !isShown()) return;
  switch (choice) {
    case 'share':
      // Hands `isShown` on, since sharing has waits of its own and asks again after them.
      return shareStream(shareFlowDeps(store, l10n, isShown), stream);
    case 'report':
      // The host is the one reported; the room's id goes along as context. Returning the promise
      // keeps the caller waiting until the report flow ends.
      return showReportSheet(host.id, host.displayName, { streamId: stream.id });
    case 'block':
      // Awaited but not returned, so whatever `confirmBlock` answers stays inside this function.
      await confirmBlock(store, host.id, host.displayName);
  }
}
