/*
 * Draws one conversation and tells apart the gestures made on it: a tap opens it, while a long
 * press or a swipe towards the start edge starts the delete flow. The pointer handlers share refs
 * for the press timer, the drag origin and whether the gesture was already used, and the offset
 * state moves the row over the red delete background. The click handler consults that flag last,
 * because the browser sends click after pointerup. The exported helpers turn time, last message
 * and unread count into the row's texts.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DeleteIcon } from '../../streams/presentation/room/go_live_icons';
import { MoxadaAvatar, OfficialBadge } from '../../../theme/components';
import { brandGradient, useMq } from '../../../theme/moxada_palette';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations_provider';
import type { ConversationSummary } from '../domain/inbox_page';

/**
 * A press held this long starts the delete flow, unless the pointer has moved too far or been
 * released before.
 */
const longPressMs = 500;
/** How far the row must be dragged towards the start edge before letting go asks to delete it. */
export const swipeDeleteDistance = 80;

/** Elapsed time since the last message in fixed English abbreviations; a future time counts as "now". */
export function inboxTimeLabel(at: Date | null, now: Date = new Date()): string {
  if (at === null) return '';
  // Rounding down makes 59 seconds 0 minutes and a time 5 minutes ahead -5; both fall under the
  // first test and read as now.
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  // Whole weeks only: 6 days gives 6d, 7 and 13 days give 1w, 14 days gives 2w.
  if (days > 6) return `${Math.floor(days / 7)}w`;
  return `${days}d`;
}

/** The row's second line: the last text, or for an attachment a label of its kind. */
export function conversationPreview(c: ConversationSummary, l10n: AppLocalizations): string {
  // Tests for null and not for emptiness, so an empty text is returned as it is and never replaced
  // by a kind label.
  if (c.lastMessage !== null) return c.lastMessage;
  switch (c.lastMessageType) {
    case 'audio':
      return '🎤 ' + l10n.voiceMessage;
    case 'image':
      return '📷 ' + l10n.photoLabel;
    case 'video':
      return '🎥 ' + l10n.videoLabel;
    case 'sticker':
      return l10n.stickerLabel;
    // Reached for a missing kind as well as one without a label, leaving the second line blank.
    default:
      return '';
  }
}

export function unreadPillText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface InboxRowProps {
  conversation: ConversationSummary;
  onOpen: (conversation: ConversationSummary) => void;
  /** Long press and swipe: the delete flow, answering true when the conversation was deleted. */
  onDelete: (conversation: ConversationSummary) => Promise<boolean>;
}

/** One conversation of the messages tab. */
export function InboxRow({ conversation: c, onOpen, onDelete }: InboxRowProps) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  const unread = c.unread > 0;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press or a swipe took the gesture, so that its click opens nothing.
  const handled = useRef(false);
  // Where the pointer went down, or null when no drag is under way. The render also reads it, to
  // switch the slide animation off while the row follows the finger.
  const drag = useRef<{ x: number; y: number } | null>(null);
  // Pixels dragged towards the start edge, never negative; the transform adds the sign for the
  // layout direction.
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // Can be called at any time, also when no timer is running or it has already fired.
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Both gestures end here. The flag is set before the wait, so the click that follows the release
  // is already ignored while onDelete is still running.
  const runDelete = async () => {
    handled.current = true;
    // A rejection counts as not deleted, so the row slides back. During the wait the offset stays
    // as it is, and a swiped row keeps showing the delete background.
    const deleted = await onDelete(c).catch(() => false);
    if (deleted) setLeaving(true);
    else setOffset(0);
  };
  // Dragged towards the start edge: left in a left-to-right layout.
  const towardsStart = (dx: number) => Math.max(0, rtl ? dx : -dx);
  // Has to stay below all the hooks, since React needs the same hooks on every render. The row
  // vanishes at once, without waiting for the parent's list to change.
  if (leaving) return null;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, background: '#e53935', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 3, visibility: offset > 0 ? 'visible' : 'hidden' }}
      >
        <DeleteIcon size={24} color="#fff" />
      </Box>
    <Box
      component="button"
      type="button"
      data-testid={'conversation-' + c.id}
      data-unread={c.unread}
      onClick={() => {
        // The flag is used up by one click. A keyboard activation sends a click without pointer
        // events, finds the flag unset and opens the conversation.
        if (handled.current) {
          handled.current = false;
          return;
        }
        onOpen(c);
      }}
      onPointerDown={(e: React.PointerEvent) => {
        // A gesture that was taken is not certain to be followed by a click, so the flag may still
        // be set from last time; clearing it here keeps the next tap working.
        handled.current = false;
        drag.current = { x: e.clientX, y: e.clientY };
        cancelPress();
        timer.current = setTimeout(() => {
          timer.current = null;
          void runDelete();
        }, longPressMs);
      }}
      onPointerMove={(e: React.PointerEvent) => {
        // A mouse also sends moves while no button is down; without an origin they are ignored.
        if (!drag.current) return;
        const dx = e.clientX - drag.current.x;
        // Up to 8 px of movement on either axis still counts as holding still; beyond that the
        // gesture is a drag or a scroll and must not turn into a long press.
        if (Math.abs(dx) > 8 || Math.abs(e.clientY - drag.current.y) > 8) cancelPress();
        setOffset(towardsStart(dx));
      }}
      onPointerUp={() => {
        cancelPress();
        // Cleared before the state changes below, so that the next render has the transition on
        // and the row glides back.
        drag.current = null;
        // At 80 px or more the delete flow starts. A drag of 50 px only slides back, but it still
        // marks the gesture as handled so that its click does not open the conversation.
        if (offset >= swipeDeleteDistance) void runDelete();
        else if (offset > 0) {
          handled.current = true;
          setOffset(0);
        }
      }}
      onPointerCancel={() => {
        // With touch-action pan-y the browser takes over vertical scrolling and sends
        // pointercancel instead of pointerup, so this path resets the row and never deletes,
        // however far it was dragged.
        cancelPress();
        drag.current = null;
        setOffset(0);
      }}
      onContextMenu={(e: React.MouseEvent) => e.preventDefault()}
      sx={{
        all: 'unset',
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        cursor: 'pointer',
        color: mq.text,
        background: mq.background,
        touchAction: 'pan-y',
        transform: `translateX(${rtl ? offset : -offset}px)`,
        transition: drag.current ? 'none' : 'transform 200ms ease-out',
      }}
    >
      <MoxadaAvatar displayName={c.partnerName} avatarUrl={c.partnerAvatarUrl} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box
            data-testid="conversation-name"
            dir="auto"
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
          <bdi>{conversationPreview(c, l10n)}</bdi>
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
    </Box>
  );
}
