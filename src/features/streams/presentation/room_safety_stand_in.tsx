// Stands in for the room's safety sheet until it is built: only its share entry, with the room's share flow
// minus sharing to a friend. The watch screen's more button opens it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MoxadaConfig } from '../../../core/config';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { showRoomSheet } from '../../../theme/room_theme';
import { showSnackBar } from '../../../theme/snack_bar';
import type { LiveStream } from '../domain/live_stream';
import { LinkIcon } from './room_chrome_icons';
import { shareOutside, ShareTarget, showShareSheet } from './share_sheet';

export async function openRoomSafetySheet(stream: LiveStream, l10n: AppLocalizations): Promise<void> {
  const choice = await showRoomSheet<'share'>((handle) => (
    <Box data-testid="room-safety-sheet" sx={{ py: 1 }}>
      <ButtonBase
        data-testid="safety-share"
        onClick={() => handle.close('share')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.75, fontSize: 15 }}
      >
        <LinkIcon size={22} />
        {l10n.shareRoom}
      </ButtonBase>
    </Box>
  ));
  if (choice !== 'share') return;
  const link = MoxadaConfig.shareUrlForStream(stream.id);
  const target = await showShareSheet(link);
  if (target === undefined || target === ShareTarget.friends) return;
  try {
    const sent = await shareOutside(target, link, l10n.watchOnMoxada(stream.streamer.displayName));
    if (target === ShareTarget.copy || !sent) showSnackBar({ message: l10n.linkCopied });
  } catch (error) {
    debugLog('watch: sharing the room failed', error);
  }
}
