/*
 * Turns the delivery flags of a message into one state and draws the mark for it. statusOf makes
 * the choice and MessageStatusMark the drawing, so the mark itself never looks at the message. The
 * failed mark is a button that can be tapped; the other states are plain icons or a spinner.
 */
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { createIcon } from '../../../../theme/icons';
import type { DirectMessage } from '../../domain/direct_message';
import type { MessageStatus } from '../../domain/message_status';
import { bubbleAccent, white54 } from './bubble_ink';

// Path data of the Material icons of these names (Apache License 2.0).
const CheckIcon = createIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'check');
const ErrorIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z', 'error');

/**
 * The second check starts 5 px to the right of the first, and 5 + 13 gives the width of 18.
 * Unread, it is slightly fainter than the first.
 */
function DoubleCheck({ color, read }: { color: string; read: boolean }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: 18, height: 13 }}>
      <span style={{ position: 'absolute', left: 0, top: 0 }}>
        <CheckIcon size={13} color={color} />
      </span>
      <span style={{ position: 'absolute', left: 5, top: 0, opacity: read ? 1 : 0.85 }}>
        <CheckIcon size={13} color={color} />
      </span>
    </span>
  );
}

export interface MessageStatusMarkProps {
  status: MessageStatus;
  /** Used only in the failed state. */
  onTap?: () => void;
}

/** The delivery mark beside an own message. */
export function MessageStatusMark({ status, onTap }: MessageStatusMarkProps) {
  const l10n = useAppLocalizations();
  let mark: ReactNode;
  switch (status) {
    case 'failed':
      // Returns at once, because the button takes the place of the span that wraps the other
      // marks.
      return (
        <IconButton size="small" aria-label={l10n.couldNotSendMessage} data-status="failed" onClick={onTap} sx={{ p: '2px' }}>
          <ErrorIcon size={15} color="#FF1744" />
        </IconButton>
      );
    case 'sending':
      // In the 44-unit view box of CircularProgress, (1.4 / 11) * 44 = 5.6 gives a 1.4 px stroke
      // at size 11.
      mark = <CircularProgress size={11} thickness={(1.4 / 11) * 44} sx={{ color: white54 }} />;
      break;
    case 'sent':
      mark = <CheckIcon size={13} color={white54} />;
      break;
    case 'delivered':
      mark = <DoubleCheck color={white54} read={false} />;
      break;
    case 'read':
      mark = <DoubleCheck color={bubbleAccent} read />;
      break;
  }
  return (
    <span data-status={status} style={{ display: 'inline-flex', padding: '0 2px' }}>
      {mark}
    </span>
  );
}

/** The first delivery state that applies to a message. */
export function statusOf(message: DirectMessage): MessageStatus {
  // The order matters because several flags can be set together: failed wins over pending, and a
  // message both delivered and read is 'read'. With no flag set, the message counts as 'sent'.
  if (message.failed) return 'failed';
  if (message.pending) return 'sending';
  if (message.read) return 'read';
  if (message.delivered) return 'delivered';
  return 'sent';
}
