import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { showRoomSheet } from '../../../theme/room_theme';

/** The reasons a chat line can be reported for, in their order, with their fixed labels. */
export const chatReportReasons: readonly (readonly [key: string, label: string])[] = [
  ['harassment', 'Harassment'],
  ['spam', 'Spam'],
  ['nudity', 'Nudity'],
  ['scam', 'Scam'],
  ['other', 'Other'],
];

/** Asks why a line is reported; resolves with the reason's key, or undefined when dismissed. */
export function showChatReportSheet(l10n: AppLocalizations): Promise<string | undefined> {
  return showRoomSheet<string>((handle) => (
    <Box data-testid="chat-report-sheet" sx={{ py: 1.5 }}>
      <Box sx={{ px: 2.5, pb: 1, fontSize: 16, fontWeight: 700 }}>{l10n.reportMessage}</Box>
      {chatReportReasons.map(([key, label]) => (
        <ButtonBase
          key={key}
          data-testid={'chat-report-' + key}
          onClick={() => handle.close(key)}
          sx={{ width: '100%', justifyContent: 'flex-start', px: 2.5, py: 1.5, fontSize: 15 }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  ));
}
