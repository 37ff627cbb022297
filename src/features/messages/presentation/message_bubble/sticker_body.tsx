/*
 * Draws a sticker at size 132 with no bubble around it and an optional quote above, aligned to the
 * side of its sender. Without an attachment URL only the quote, if there is one, remains.
 */
import { stickerArt } from '../../../stickers/presentation/sticker_art';
import type { MessageBubbleProps } from './bubble_props';
import { Quote } from './quote';

/** A sticker stands without a bubble; its quote keeps the partner styling. */
export function StickerBody({ message, partnerName, onQuoteTap }: MessageBubbleProps) {
  return (
    <div data-testid="sticker" style={{ padding: '3px 0', display: 'flex', flexDirection: 'column', alignItems: message.mine ? 'flex-end' : 'flex-start' }}>
      {message.replyTo ? <Quote message={message} partnerName={partnerName} onQuoteTap={onQuoteTap} onSticker /> : null}
      {message.attachmentUrl ? stickerArt(message.attachmentUrl, 132) : null}
    </div>
  );
}
