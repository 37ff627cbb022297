import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { brandGradient, useMq, type MoxadaPalette } from '../../../theme/moxada_palette';
import type { DirectMessage, QuotedMessage } from '../domain/direct_message';
import type { MessageStatus } from '../domain/message_status';
import { isLottieSticker, stickerArt } from '../../stickers/presentation/sticker_art';
import { LinkedText } from './linked_text';
import { formatVoiceLength, VoiceNoteBubble } from './voice_note_bubble';

export { formatVoiceLength, isLottieSticker, stickerArt };

// Path data of the Material icons of these names (Apache License 2.0).
const CheckIcon = createIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'check');
const ErrorIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z', 'error');
const ReplyIcon = createIcon('M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z', 'reply');
const TranslateIcon = createIcon(
  'm12.87 15.07-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7 1.62-4.33L19.12 17h-3.24z',
  'translate',
);
const MicIcon = createIcon('M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z', 'mic');
const PlayCircleIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z', 'play_circle');
const BrokenImageIcon = createIcon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  'broken_image',
);
const PhoneIcon = createIcon('M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z', 'phone');
const VideocamIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z', 'videocam');
const PhoneMissedIcon = createIcon('M6.5 5.5 12 11l7-7-1-1-6 6-4.5-4.5H11V3H5v6h1.5V5.5zm17.21 11.67C20.66 14.28 16.54 12.5 12 12.5 7.46 12.5 3.34 14.28.29 17.17c-.18.18-.29.43-.29.71s.11.53.29.71l2.48 2.48c.18.18.43.29.71.29.27 0 .52-.1.7-.28.79-.74 1.69-1.36 2.66-1.85.33-.16.56-.5.56-.9v-3.1c1.45-.48 3-.73 4.6-.73 1.6 0 3.15.25 4.6.72v3.1c0 .39.23.74.56.9.98.49 1.87 1.12 2.67 1.85.18.18.43.28.7.28.28 0 .53-.11.71-.29l2.48-2.48c.18-.18.29-.43.29-.71s-.12-.52-.3-.7z', 'phone_missed');
const MissedVideoIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4zM10 15 5.5 10.5 7 9l3 3 4.5-4.5 1 1L10 15z', 'missed_video_call');

export const bubbleAccent = '#FF2E74';
const missedRed = '#EF4444';
const white54 = 'rgba(255,255,255,0.54)';
const white70 = 'rgba(255,255,255,0.7)';

export interface MessageBubbleProps {
  message: DirectMessage;
  /** The sender name of a quote that carries none. */
  partnerName: string;
  highlighted?: boolean;
  translation?: string | null;
  translating?: boolean;
  onTranslate?: () => void;
  onReply?: () => void;
  onQuoteTap?: () => void;
  onLongPress?: () => void;
  onOpen?: () => void;
  onRetry?: () => void;
}

function BrokenBox({ width, height }: { width: number; height: number }) {
  return (
    <div data-testid="broken-image" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageIcon color={white54} />
    </div>
  );
}

export function ink(mq: MoxadaPalette, mine: boolean): string {
  return mine ? '#FFFFFF' : mq.text;
}

export function inkMuted(mq: MoxadaPalette, mine: boolean): string {
  return mine ? white70 : mq.muted;
}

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
      return (
        <IconButton size="small" aria-label={l10n.couldNotSendMessage} data-status="failed" onClick={onTap} sx={{ p: '2px' }}>
          <ErrorIcon size={15} color="#FF1744" />
        </IconButton>
      );
    case 'sending':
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

/** The items of a row beside the content, in order: what stands before and after it. */
export type RowItem = 'failedMark' | 'content' | 'statusMark' | 'translate';

/** Which items stand in a message's row, and whether the content is a sticker or a bubble. */
export function rowLayout(message: DirectMessage, hasTranslate: boolean): { items: RowItem[]; sticker: boolean; alignEnd: boolean } {
  const items: RowItem[] = [];
  if (message.mine && message.failed) items.push('failedMark');
  items.push('content');
  if (message.mine && !message.failed) items.push('statusMark');
  if (hasTranslate) items.push('translate');
  return { items, sticker: message.attachmentType === 'sticker', alignEnd: message.mine };
}

/** What the bubble shows under its quote, chosen in this order. */
export type BubbleContent = 'call' | 'voiceNote' | 'voiceLabel' | 'text' | 'image' | 'video';

export function bubbleContent(message: DirectMessage): BubbleContent {
  if (message.attachmentType === 'call') return 'call';
  if (message.attachmentType === 'audio') return message.attachmentUrl ? 'voiceNote' : 'voiceLabel';
  if (!message.attachmentUrl) return 'text';
  return message.attachmentType === 'image' ? 'image' : 'video';
}

function statusOf(message: DirectMessage): MessageStatus {
  if (message.failed) return 'failed';
  if (message.pending) return 'sending';
  if (message.read) return 'read';
  if (message.delivered) return 'delivered';
  return 'sent';
}

export function quoteText(l10n: AppLocalizations, quote: QuotedMessage): string {
  if (quote.removed) return l10n.messageRemoved;
  if (quote.isSticker) return l10n.stickerLabel;
  if (quote.attachmentType === 'audio') return l10n.voiceMessage;
  return quote.body ?? '';
}

export function callTitle(l10n: AppLocalizations, message: DirectMessage): string {
  const voice = message.callKind === 'voice';
  if (message.callStatus === 'missed') return voice ? l10n.callMissedVoice : l10n.callMissedVideo;
  if (message.callStatus === 'declined') return voice ? l10n.callDeclinedVoice : l10n.callDeclinedVideo;
  return voice ? l10n.voiceCall : l10n.videoCall;
}

function Quote({ props, onSticker }: { props: MessageBubbleProps; onSticker: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { message, partnerName, onQuoteTap } = props;
  const quote = message.replyTo!;
  const light = message.mine && !onSticker;
  const bar = light ? '#FFFFFF' : bubbleAccent;
  const sender = quote.mine ? l10n.you : (quote.senderName ?? partnerName);
  const showArt = quote.isSticker && quote.attachmentUrl && !isLottieSticker(quote.attachmentUrl);
  return (
    <div
      data-testid="quote"
      data-light={light}
      onClick={onQuoteTap}
      style={{
        display: 'flex',
        borderRadius: 8,
        marginBottom: 6,
        overflow: 'hidden',
        background: light ? 'rgba(255,255,255,0.18)' : `color-mix(in srgb, ${mq.surface} 75%, transparent)`,
        cursor: onQuoteTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ width: 3, background: bar, flexShrink: 0 }} />
      <div style={{ padding: '4px 8px', minWidth: 0 }}>
        {quote.removed ? null : <div style={{ fontSize: 11, fontWeight: 700, color: bar }}>{sender}</div>}
        <div style={{ height: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {showArt ? (
            <img src={quote.attachmentUrl!} alt="" width={18} height={18} style={{ marginRight: 5, objectFit: 'contain' }} />
          ) : null}
          <span
            style={{
              fontSize: 12,
              color: light ? white70 : mq.muted,
              fontStyle: quote.removed ? 'italic' : undefined,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {quoteText(l10n, quote)}
          </span>
        </div>
      </div>
    </div>
  );
}

function CallRecord({ message }: { message: DirectMessage }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const voice = message.callKind === 'voice';
  const missedOrDeclined = message.callStatus === 'missed' || message.callStatus === 'declined';
  const color = missedOrDeclined && !message.mine ? missedRed : ink(mq, message.mine);
  const Icon = missedOrDeclined ? (voice ? PhoneMissedIcon : MissedVideoIcon) : voice ? PhoneIcon : VideocamIcon;
  return (
    <div data-testid="call-record" style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `color-mix(in srgb, ${color} 15%, transparent)`,
        }}
      >
        <Icon size={19} color={color} />
      </div>
      <div style={{ width: 10 }} />
      <div>
        <div style={{ fontSize: 14, fontWeight: 700, color }}>{callTitle(l10n, message)}</div>
        {missedOrDeclined ? null : (
          <div style={{ fontSize: 12, color: inkMuted(mq, message.mine) }}>{formatVoiceLength(message.attachmentDuration ?? 0)}</div>
        )}
      </div>
    </div>
  );
}

function MediaTile({ message, onOpen }: { message: DirectMessage; onOpen?: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const box: CSSProperties = { borderRadius: 10, overflow: 'hidden', cursor: onOpen ? 'pointer' : undefined, position: 'relative' };
  if (message.attachmentType !== 'image') {
    return (
      <div
        data-testid="video-tile"
        onClick={onOpen}
        style={{ ...box, width: 220, height: 140, background: 'rgba(0,0,0,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlayCircleIcon size={44} color="#FFFFFF" />
      </div>
    );
  }
  return (
    <div data-testid="image-tile" onClick={onOpen} style={box}>
      {state === 'broken' ? (
        <BrokenBox width={220} height={120} />
      ) : (
        <>
          {state === 'loading' ? (
            <div style={{ width: 220, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={24} thickness={(2 / 24) * 44} sx={{ color: white70 }} />
            </div>
          ) : null}
          <img
            src={message.attachmentUrl!}
            alt=""
            width={220}
            style={{ display: state === 'shown' ? 'block' : 'none', objectFit: 'cover' }}
            onLoad={() => setState('shown')}
            onError={() => setState('broken')}
          />
        </>
      )}
    </div>
  );
}

function BubbleBody(props: MessageBubbleProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { message, translation } = props;
  const mine = message.mine;
  const kind = bubbleContent(message);
  let content: ReactNode;
  switch (kind) {
    case 'call':
      content = <CallRecord message={message} />;
      break;
    case 'voiceNote':
      content = <VoiceNoteBubble messageId={message.id} url={message.attachmentUrl!} mine={mine} seconds={message.attachmentDuration} />;
      break;
    case 'voiceLabel':
      content = (
        <div data-testid="voice-label" style={{ display: 'flex', alignItems: 'center' }}>
          <MicIcon size={16} color={inkMuted(mq, mine)} />
          <span style={{ width: 6 }} />
          <span style={{ fontSize: 14, color: ink(mq, mine) }}>
            {message.attachmentDuration != null ? formatVoiceLength(message.attachmentDuration) : message.body}
          </span>
        </div>
      );
      break;
    case 'text':
      content = (
        <LinkedText
          text={message.body}
          style={{ color: ink(mq, mine), fontSize: 15 }}
          linkColor={mine ? '#FFFFFF' : bubbleAccent}
          trailing={
            <>
              {message.editedAt ? (
                <span style={{ color: inkMuted(mq, mine), fontSize: 11, fontStyle: 'italic' }}>
                  {'  '}
                  {l10n.editedMark}
                </span>
              ) : null}
              {translation ? (
                <span data-testid="translation" style={{ color: inkMuted(mq, mine), fontSize: 14 }}>
                  {'\n🌐 '}
                  {translation}
                </span>
              ) : null}
            </>
          }
        />
      );
      break;
    default:
      content = <MediaTile message={message} onOpen={props.onOpen} />;
  }
  return (
    <div
      data-testid="bubble"
      style={{
        background: mine ? brandGradient() : mq.raised,
        borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
      }}
    >
      {message.replyTo ? <Quote props={props} onSticker={false} /> : null}
      {content}
    </div>
  );
}

function StickerBody(props: MessageBubbleProps) {
  const { message } = props;
  return (
    <div data-testid="sticker" style={{ padding: '3px 0', display: 'flex', flexDirection: 'column', alignItems: message.mine ? 'flex-end' : 'flex-start' }}>
      {message.replyTo ? <Quote props={props} onSticker /> : null}
      {message.attachmentUrl ? stickerArt(message.attachmentUrl, 132) : null}
    </div>
  );
}

const swipeThreshold = 0.22;
const longPressMs = 500;

/** One direct message in a thread; stateless apart from its gesture tracking. */
export function MessageBubble(props: MessageBubbleProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { message, onReply, onLongPress, onTranslate, translating, translation, highlighted } = props;
  const layout = rowLayout(message, onTranslate !== undefined);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; y: number; pointer: number; timer: ReturnType<typeof setTimeout> | null; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const rtl = useRef(false);

  const endDrag = () => {
    const d = drag.current;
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
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (Math.abs(dx) > 6 || Math.abs(event.clientY - d.y) > 6) {
      d.moved = true;
      if (d.timer) clearTimeout(d.timer);
      d.timer = null;
    }
    rtl.current = rowRef.current ? getComputedStyle(rowRef.current).direction === 'rtl' : false;
    // Only from the start edge towards the end.
    const forward = rtl.current ? -dx : dx;
    if (onReply) setOffset(Math.max(0, forward));
  };
  const onPointerUp = () => {
    const width = rowRef.current?.getBoundingClientRect().width ?? 0;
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
            return <MessageStatusMark key={item} status={statusOf(message)} />;
          case 'translate':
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
        setOffset(0);
        endDrag();
      }}
      onContextMenu={(event) => {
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
