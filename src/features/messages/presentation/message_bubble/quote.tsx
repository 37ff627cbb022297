/*
 * Draws the short preview of the message being answered, with a coloured bar, the sender and one
 * line of text. quoteText picks the wording, and Quote picks the colours from the side of the
 * replying message and from whether a sticker stands below.
 */
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { isLottieSticker } from '../../../stickers/presentation/sticker_art';
import type { DirectMessage, QuotedMessage } from '../../domain/direct_message';
import { bubbleAccent, white70 } from './bubble_ink';

/**
 * Removal is tested first, so a removed sticker or voice message reads as removed and not by its
 * type. Other quotes show their body, or an empty line when it is null.
 */
export function quoteText(l10n: AppLocalizations, quote: QuotedMessage): string {
  if (quote.removed) return l10n.messageRemoved;
  if (quote.isSticker) return l10n.stickerLabel;
  if (quote.attachmentType === 'audio') return l10n.voiceMessage;
  return quote.body ?? '';
}

export interface QuoteProps {
  message: DirectMessage;
  partnerName: string;
  onQuoteTap?: () => void;
  /** Above a sticker the quote keeps the partner styling. */
  onSticker: boolean;
}

/** The quoted message a message replies to. */
export function Quote({ message, partnerName, onQuoteTap, onSticker }: QuoteProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Needs replyTo to be set; BubbleBody and StickerBody both check it before rendering a quote.
  const quote = message.replyTo!;
  // Light colours suit only the filled own bubble. An own sticker has no bubble behind it, so its
  // quote uses the accent bar and the palette's surface.
  const light = message.mine && !onSticker;
  const bar = light ? '#FFFFFF' : bubbleAccent;
  // Here mine belongs to the quoted message, not to the reply: a partner answering one of your
  // messages shows l10n.you.
  const sender = quote.mine ? l10n.you : (quote.senderName ?? partnerName);
  // A Lottie sticker gets no thumbnail, as an img can't play it; its label still shows.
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
        {quote.removed ? null : (
          <div dir="auto" style={{ fontSize: 11, fontWeight: 700, color: bar }}>
            {sender}
          </div>
        )}
        <div style={{ height: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {showArt ? (
            <img src={quote.attachmentUrl!} alt="" width={18} height={18} style={{ marginRight: 5, objectFit: 'contain' }} />
          ) : null}
          <span
            dir="auto"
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
