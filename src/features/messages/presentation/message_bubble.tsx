/*
 * Lays out one direct message as a row and turns pointer input on it into a reply swipe or a long
 * press. rowLayout picks the items and their order; the content is then drawn by StickerBody for a
 * sticker and by BubbleBody otherwise. The press in progress sits in a ref shared by the pointer
 * handlers, while the swipe distance is state because it moves the row on screen. Helpers of the
 * neighbouring modules are exported again here, so callers can import them from one place.
 */
import { useRef, useState, type PointerEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import type { DirectMessage } from '../domain/direct_message';
import { isLottieSticker, stickerArt } from '../../stickers/presentation/sticker_art';
import { formatVoiceLength } from './voice_note_bubble';
import { bubbleAccent, ink, inkMuted } from './message_bubble/bubble_ink';
import { BubbleBody, bubbleContent, type BubbleContent } from './message_bubble/bubble_body';
import type { MessageBubbleProps } from './message_bubble/bubble_props';
import { callTitle } from './message_bubble/call_record';
import { MessageStatusMark, statusOf, type MessageStatusMarkProps } from './message_bubble/message_status_mark';
import { quoteText } from './message_bubble/quote';
import { StickerBody } from './message_bubble/sticker_body';

export { bubbleAccent, bubbleContent, callTitle, formatVoiceLength, ink, inkMuted, isLottieSticker, MessageStatusMark, quoteText, stickerArt };
export type { BubbleContent, MessageBubbleProps, MessageStatusMarkProps };

// Path data of the Material icons of these names (Apache License 2.0).
const ReplyIcon = createIcon('M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z', 'reply');
const TranslateIcon = createIcon(
  'm12.87 15.07-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7 1.62-4.33L19.12 17h-3.24z',
  'translate',
);

/** The items of a row beside the content, in order: what stands before and after it. */
export type RowItem = 'failedMark' | 'content' | 'statusMark' | 'translate';

/** Which items stand in a message's row, and whether the content is a sticker or a bubble. */
export function rowLayout(message: DirectMessage, hasTranslate: boolean): { items: RowItem[]; sticker: boolean; alignEnd: boolean } {
  const items: RowItem[] = [];
  // An own message gets one mark, either before the content or after it. If it failed and can be
  // translated, the items are failedMark, content, translate; a partner's message without
  // translation is content alone.
  if (message.mine && message.failed) items.push('failedMark');
  items.push('content');
  if (message.mine && !message.failed) items.push('statusMark');
  if (hasTranslate) items.push('translate');
  return { items, sticker: message.attachmentType === 'sticker', alignEnd: message.mine };
}

/**
 * Share of the whole row's width, not the bubble's, that a swipe must cover to reply: a 400 px row
 * needs 88 px.
 */
const swipeThreshold = 0.22;
const longPressMs = 500;

/** One direct message in a thread; stateless apart from its gesture tracking. */
export function MessageBubble(props: MessageBubbleProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { message, onReply, onLongPress, onTranslate, translating, translation, highlighted } = props;
  const layout = rowLayout(message, onTranslate !== undefined);
  const rowRef = useRef<HTMLDivElement | null>(null);
  // The press in progress, null between presses. As a ref it can change without a render, and the
  // timer callback reads its current value.
  const drag = useRef<{ x: number; y: number; pointer: number; timer: ReturnType<typeof setTimeout> | null; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const rtl = useRef(false);

  const endDrag = () => {
    const d = drag.current;
    // The timer callback checks drag too, but a second press begun within 500 ms would pass that
    // check and get its long press too early.
    if (d?.timer) clearTimeout(d.timer);
    drag.current = null;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const timer = onLongPress
      ? setTimeout(() => {
          if (drag.current && !drag.current.moved) {
            drag.current.timer = null;
            onLongPress();
          }
        }, longPressMs)
      : null;
    drag.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId, timer, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Skips moves without a press, such as a hovering mouse, and moves of another pointer.
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.x;
    // More than 6 px on either axis makes this a drag and calls off the long press; a finger that
    // shifts 4 px is still holding.
    if (Math.abs(dx) > 6 || Math.abs(event.clientY - d.y) > 6) {
      d.moved = true;
      if (d.timer) clearTimeout(d.timer);
      d.timer = null;
    }
    // Read before setOffset, since the render that follows uses it for the sign of the shift.
    rtl.current = rowRef.current ? getComputedStyle(rowRef.current).direction === 'rtl' : false;
    // Only from the start edge towards the end.
    const forward = rtl.current ? -dx : dx;
    // Movement the other way is held at 0: left to right, dx = 50 gives 50 and dx = -30 gives 0;
    // right to left, dx = -30 gives 30.
    if (onReply) setOffset(Math.max(0, forward));
  };
  const onPointerUp = () => {
    const width = rowRef.current?.getBoundingClientRect().width ?? 0;
    // Without the width check, an unmeasured row would compare 0 >= 0 and a plain tap would reply.
    if (onReply && width > 0 && offset >= width * swipeThreshold) onReply();
    setOffset(0);
    endDrag();
  };

  const content = layout.sticker ? <StickerBody {...props} /> : <BubbleBody {...props} />;
  const row = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: layout.alignEnd ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        gap: 4,
        opacity: message.pending ? 0.6 : 1,
      }}
    >
      {layout.items.map((item) => {
        switch (item) {
          case 'failedMark':
            return <MessageStatusMark key={item} status="failed" onTap={props.onRetry} />;
          case 'content':
            return (
              <div key={item} style={{ maxWidth: '72%', minWidth: 0 }}>
                {content}
              </div>
            );
          case 'statusMark':
            // statusOf can't return 'failed' here, because rowLayout adds this item only when the
            // message has not failed.
            return <MessageStatusMark key={item} status={statusOf(message)} />;
          case 'translate':
            // CircularProgress takes its thickness in units of a 44-unit view box, so (2 / 16) *
            // 44 = 5.5 gives a 2 px stroke at size 16.
            return (
              <Tooltip key={item} title={l10n.translate}>
                <IconButton size="small" aria-label={l10n.translate} onClick={onTranslate} sx={{ p: '4px' }}>
                  {translating ? (
                    <CircularProgress size={16} thickness={(2 / 16) * 44} sx={{ color: mq.muted }} />
                  ) : (
                    <TranslateIcon size={18} color={translation ? bubbleAccent : mq.muted} />
                  )}
                </IconButton>
              </Tooltip>
            );
        }
      })}
    </div>
  );

  // pan-y leaves vertical scrolling to the browser and sideways moves to the handlers. Above
  // offset 0 the transform has no transition, so the row follows the finger at once; back at 0 it
  // slides home in 160 ms. translateX ignores the text direction and needs the sign from rtl,
  // whereas insetInlineStart follows it by itself. Without onReply the row stands bare, with
  // neither shift nor highlight.
  return (
    <div
      ref={rowRef}
      data-testid={'message-' + message.id}
      data-mine={message.mine}
      style={{ position: 'relative', touchAction: onReply ? 'pan-y' : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled pointer, as when the browser takes over to scroll, drops the swipe without
        // replying.
        setOffset(0);
        endDrag();
      }}
      onContextMenu={(event) => {
        // Leaves the browser's own context menu in place when there is no long-press handler.
        if (!onLongPress) return;
        event.preventDefault();
        onLongPress();
      }}
    >
      {onReply ? (
        <>
          <div style={{ position: 'absolute', insetInlineStart: 8, top: '50%', transform: 'translateY(-50%)', opacity: offset > 0 ? 1 : 0 }}>
            <ReplyIcon size={22} color={bubbleAccent} />
          </div>
          <div
            data-testid="highlight"
            data-highlighted={highlighted === true}
            style={{
              borderRadius: 14,
              transition: 'background-color 250ms',
              backgroundColor: highlighted ? 'rgba(255,46,116,0.12)' : 'transparent',
              transform: `translateX(${rtl.current ? -offset : offset}px)`,
              transitionProperty: offset === 0 ? 'background-color, transform' : 'background-color',
              transitionDuration: offset === 0 ? '250ms, 160ms' : '250ms',
            }}
          >
            {row}
          </div>
        </>
      ) : (
        row
      )}
    </div>
  );
}
