/*
 * Asks a moderator to confirm, showing the line's text, and then requests its deletion from the
 * chat. A failed request is logged and does not reach the caller, so the returned promise does not
 * tell whether the line was removed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showDialog } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import type { ChatMessage } from '../../../chat/domain/chat_message';

/**
 * A moderator's removal of a line, after asking. The line leaves the list with the room's "chat.deleted"
 * event, not here.
 */
export async function deleteChatLine(
  chat: { delete(streamId: string, messageId: string): Promise<void> },
  streamId: string,
  line: ChatMessage,
  l10n: AppLocalizations,
  isShown: () => boolean,
): Promise<void> {
  const confirmed = await showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.removeMessageTitle}</DialogTitle>
      <DialogContent>{line.body}</DialogContent>
      <DialogActions>
        <Button data-testid="remove-message-cancel" onClick={() => handle.close(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="remove-message-confirm" variant="contained" onClick={() => handle.close(true)}>
          {l10n.removeValue}
        </Button>
      </DialogActions>
    </>
  ));
  // Anything but the confirm button, including a dialog closed without an answer, leaves the line
  // alone.
  if (confirmed !== true) return;
  try {
    await chat.delete(streamId, line.id);
  } catch (error) {
    debugLog('watch: removing a chat line failed', error);
    // Checked after the request, since the screen may have gone while it ran; the message is then
    // skipped.
    if (isShown()) showSnackBar({ message: l10n.couldNotRemoveMessage });
  }
}
