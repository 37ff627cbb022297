import { useRef } from 'react';
import Box from '@mui/material/Box';
import { MoxadaAvatar, OfficialBadge } from '../../../theme/components';
import { brandGradient, useMq } from '../../../theme/moxada_palette';
import type { ConversationSummary } from '../domain/inbox_page';

const longPressMs = 500;

/** Elapsed time since the last message in fixed English abbreviations; a future time counts as "now". */
export function inboxTimeLabel(at: Date | null, now: Date = new Date()): string {
  if (at === null) return '';
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days > 6) return `${Math.floor(days / 7)}w`;
  return `${days}d`;
}

export function unreadPillText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface InboxRowProps {
  conversation: ConversationSummary;
  onOpen: (conversation: ConversationSummary) => void;
  /** Long press; absent when the row cannot be deleted. */
  onLongPress?: (conversation: ConversationSummary) => void;
}

/** One conversation of the messages tab. */
export function InboxRow({ conversation: c, onOpen, onLongPress }: InboxRowProps) {
  const mq = useMq();
  const unread = c.unread > 0;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box
      component="button"
      type="button"
      data-testid={'conversation-' + c.id}
      data-unread={c.unread}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onOpen(c);
      }}
      onPointerDown={() => {
        pressed.current = false;
        if (!onLongPress) return;
        cancelPress();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress(c);
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e: React.MouseEvent) => onLongPress && e.preventDefault()}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        cursor: 'pointer',
        color: mq.text,
      }}
    >
      <MoxadaAvatar displayName={c.partnerName} avatarUrl={c.partnerAvatarUrl} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box
            data-testid="conversation-name"
            sx={{ fontWeight: unread ? 800 : 600, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {c.partnerName}
          </Box>
          {c.isOfficial && <OfficialBadge size={14} />}
        </Box>
        <Box
          data-testid="conversation-last"
          sx={{ fontSize: 13, color: unread ? mq.text : mq.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {c.lastMessage ?? ''}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Box data-testid="conversation-time" sx={{ fontSize: 12, color: mq.muted, minHeight: 16 }}>
          {inboxTimeLabel(c.lastMessageAt)}
        </Box>
        {unread ? (
          <Box
            data-testid="unread-pill"
            sx={{
              minWidth: 20,
              height: 20,
              px: 0.75,
              boxSizing: 'border-box',
              borderRadius: '10px',
              background: brandGradient(),
              color: '#fff',
              fontWeight: 800,
              fontSize: 11,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {unreadPillText(c.unread)}
          </Box>
        ) : (
          <Box sx={{ height: 20 }} />
        )}
      </Box>
    </Box>
  );
}
