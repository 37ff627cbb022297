import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { LevelBadge } from '../../../theme/components';
import { badgeMark, chatBubbleDecoration } from '../../../theme/chat_cosmetics';
import { stickerArt } from '../../stickers/presentation/sticker_art';
import type { ChatMessage } from '../domain/chat_message';
import { ChatLineMenu, opensLineMenu, useLineMenu, type LineMenuActions } from './chat_line_menu';
import { FamilyTagChip, FanBadgeChip, GuardianChip, VipMark, vipNameColor } from './chat_marks';

/** The actions a bubble offers; an absent one is not offered. */
export interface BubbleActions extends LineMenuActions {
  onName?: () => void;
  /** Tap on the bubble: translation. */
  onTap?: () => void;
  /** Delete (moderators, with `longPressDeletes`) or report. */
  onLongPress?: () => void;
}

export const longPressMs = 500;
const pressSlop = 10;
const amber = '#FFC107';
const redAccent = '#FF5252';
const systemBackground = 'linear-gradient(to right, rgba(247, 37, 133, 0.85), rgba(255, 107, 53, 0.85))';
const plainLook: CSSProperties = { background: 'rgba(0, 0, 0, 0.45)', borderRadius: 14 };
const systemLook: CSSProperties = { background: systemBackground, borderRadius: 14 };
const mark = { mr: '4px', display: 'inline-flex', verticalAlign: 'middle' } as const;
const hostStar = { color: amber } as const;
const stickerBox = { display: 'block', width: 72, height: 72 } as const;
const controlLook = { borderRadius: '4px' } as const;
const translatingMark = { color: 'rgba(255, 255, 255, 0.54)', fontSize: 11, whiteSpace: 'pre' } as const;
const translationText = { color: amber, fontStyle: 'italic' } as const;
const notSentMark = { color: redAccent, fontSize: 11, whiteSpace: 'pre' } as const;

/** The long press of a bubble: a held pointer or the platform's context menu; the click that ends it is swallowed. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (!onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > pressSlop) cancel();
    },
    onPointerUp: () => clearTimeout(timer.current),
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (onLongPress && !fired.current) fire();
    },
    /** True once for the click that ends a long press. */
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** Enter and Space do the line's main action; the context-menu key and Shift+F10 open the menu of all of them. */
const lineKeys = (action: () => void, openMenu: (anchor: HTMLElement) => void) => (e: KeyboardEvent<HTMLElement>) => {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    action();
  } else if (opensLineMenu(e)) {
    // Also keeps the browser from sending the context menu event, which is the long press.
    e.preventDefault();
    e.stopPropagation();
    openMenu(e.currentTarget);
  }
};

/** What a screen reader reads for a line: its sender and message, then what the bubble adds to it. */
export function bubbleLabel(line: ChatMessage, stickerLabel: string, translation?: string): string {
  let label = line.senderName + ': ' + (line.isSticker ? stickerLabel : line.body);
  if (translation !== undefined) label += ' (' + translation + ')';
  if (line.failed) label += ' (not sent)';
  return label;
}

interface ChatBubbleProps {
  line: ChatMessage;
  actions: BubbleActions;
  translation?: string;
  translating: boolean;
  /** Read in place of a sticker's art. */
  stickerLabel?: string;
}

/** One chat line in its bubble. */
export function ChatBubble({ line, actions, translation, translating, stickerLabel = 'Sticker' }: ChatBubbleProps) {
  const { swallowClick, ...press } = useLongPress(actions.onLongPress);
  // On the keyboard the line is one control: it does what its name does, or translates a line without one; its
  // menu holds every action.
  const keyAction = actions.onName ?? actions.onTap;
  const lineMenu = useLineMenu();
  const look = line.system ? systemLook : (chatBubbleDecoration(line.bubble) ?? plainLook);
  const badge = badgeMark(line.badge, 15);
  const onClick = (e: MouseEvent) => {
    if (swallowClick()) return;
    if (actions.onTap) {
      e.stopPropagation();
      actions.onTap();
    }
  };
  const onNameClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (!swallowClick()) actions.onName?.();
  };
  const label = bubbleLabel(line, stickerLabel, translation);
  return (
    <Box
      data-testid="chat-line"
      data-line-id={line.id}
      data-pending={line.pending || undefined}
      data-failed={line.failed || undefined}
      data-system={line.system || undefined}
      // A tap anywhere on the line acts on it, a tap on the name on its sender.
      onClick={onClick}
      {...press}
      sx={{
        ...look,
        alignSelf: 'flex-start',
        maxWidth: '100%',
        boxSizing: 'border-box',
        px: '10px',
        py: '5px',
        color: 'white',
        fontSize: 13,
        lineHeight: 1.35,
        wordBreak: 'break-word',
        opacity: line.pending ? 0.6 : 1,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        flexShrink: 0,
        // Its own paint: a new line moving this one up reuses what was painted, not paints every line again.
        contain: 'paint',
      }}
    >
      {line.level !== undefined && (
        <Box component="span" sx={mark}>
          <LevelBadge level={line.level} />
        </Box>
      )}
      {line.family && (
        <Box component="span" sx={mark}>
          <FamilyTagChip badge={line.family} fontSize={9} />
        </Box>
      )}
      {line.guardian && (
        <Box component="span" sx={mark}>
          <GuardianChip fontSize={9} />
        </Box>
      )}
      {line.fan && (
        <Box component="span" sx={mark}>
          <FanBadgeChip badge={line.fan} fontSize={9} />
        </Box>
      )}
      {(line.vipTier || line.plus) && (
        <Box component="span" sx={mark}>
          <VipMark tier={line.vipTier} plus={line.plus} />
        </Box>
      )}
      {badge && (
        <Box component="span" sx={mark}>
          {badge}
        </Box>
      )}
      {line.isStreamer && (
        <Box component="span" sx={hostStar}>
          {'★ '}
        </Box>
      )}
      {/* The line's one keyboard stop: its name and message, without the marks before them. */}
      <Box
        component="span"
        data-testid="chat-line-control"
        role={keyAction ? 'button' : undefined}
        tabIndex={keyAction ? 0 : undefined}
        aria-label={keyAction ? label : undefined}
        onKeyDown={keyAction ? lineKeys(keyAction, lineMenu.open) : undefined}
        sx={controlLook}
      >
        <Box
          component="span"
          data-testid="chat-line-name"
          dir="auto"
          onClick={actions.onName ? onNameClick : undefined}
          sx={{ fontWeight: 700, color: line.isStreamer ? amber : vipNameColor(line.vipTier), cursor: actions.onName ? 'pointer' : undefined }}
        >
          {line.senderName}
        </Box>
        {/* Between the two isolates, so that it parts them in either direction, and no override in the name takes it. */}
        {' '}
        {line.isSticker ? (
          <Box component="span" data-testid="chat-sticker" data-url={line.stickerUrl} sx={stickerBox}>
            {stickerArt(line.stickerUrl ?? '', 72)}
          </Box>
        ) : (
          <span data-testid="chat-line-body" dir="auto">
            {line.body}
          </span>
        )}
      </Box>
      {translating && (
        <Box component="span" sx={translatingMark}>
          {'  🌐…'}
        </Box>
      )}
      {translation !== undefined && (
        <>
          <br />
          <Box component="span" data-testid="chat-translation" dir="auto" sx={translationText}>
            {'🌐 ' + translation}
          </Box>
        </>
      )}
      {line.failed && (
        <Box component="span" data-testid="chat-not-sent" sx={notSentMark}>
          {'  (not sent)'}
        </Box>
      )}
      {lineMenu.menu && (
        <ChatLineMenu
          anchor={lineMenu.menu.anchor}
          open={lineMenu.menu.open}
          actions={actions}
          translated={translation !== undefined}
          label={label}
          onChoose={lineMenu.choose}
          onClosed={lineMenu.closed}
        />
      )}
    </Box>
  );
}
