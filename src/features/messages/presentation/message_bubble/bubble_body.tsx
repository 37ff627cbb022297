/*
 * Draws the filled bubble of a message: an optional quote on top and one kind of content below it.
 * bubbleContent reduces the attachment type and URL to a single kind, content maps that kind to
 * its component, and BubbleBody supplies the frame around both.
 */
import type { ReactNode } from 'react';
import { brandGradient, useMq } from '../../../../theme/moxada_palette';
import type { DirectMessage } from '../../domain/direct_message';
import { VoiceNoteBubble } from '../voice_note_bubble';
import type { MessageBubbleProps } from './bubble_props';
import { CallRecord } from './call_record';
import { MediaTile } from './media_tile';
import { Quote } from './quote';
import { TextContent } from './text_content';
import { VoiceLabel } from './voice_label';

/** What the bubble shows under its quote, chosen in this order. */
export type BubbleContent = 'call' | 'voiceNote' | 'voiceLabel' | 'text' | 'image' | 'video';

/**
 * Calls and audio are settled before the URL test, since both can stand without a URL. Audio with
 * no URL gives 'voiceLabel', any other type with no URL gives 'text', and a type other than
 * 'image' that has a URL falls through to 'video'. An empty URL counts as none.
 */
export function bubbleContent(message: DirectMessage): BubbleContent {
  if (message.attachmentType === 'call') return 'call';
  if (message.attachmentType === 'audio') return message.attachmentUrl ? 'voiceNote' : 'voiceLabel';
  if (!message.attachmentUrl) return 'text';
  return message.attachmentType === 'image' ? 'image' : 'video';
}

function content(props: MessageBubbleProps): ReactNode {
  const { message } = props;
  switch (bubbleContent(message)) {
    case 'call':
      return <CallRecord message={message} />;
    case 'voiceNote':
      // The assertion holds because 'voiceNote' is chosen only when attachmentUrl is set.
      return <VoiceNoteBubble messageId={message.id} url={message.attachmentUrl!} mine={message.mine} seconds={message.attachmentDuration} />;
    case 'voiceLabel':
      return <VoiceLabel message={message} />;
    case 'text':
      return <TextContent message={message} translation={props.translation} />;
    // Takes both 'image' and 'video'; MediaTile tells them apart by the attachment type.
    default:
      return <MediaTile message={message} onOpen={props.onOpen} />;
  }
}

/** Every message but a sticker: the filled bubble with its quote and its content. */
export function BubbleBody(props: MessageBubbleProps) {
  const mq = useMq();
  const { message, partnerName, onQuoteTap } = props;
  const mine = message.mine;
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
      {message.replyTo ? <Quote message={message} partnerName={partnerName} onQuoteTap={onQuoteTap} onSticker={false} /> : null}
      {content(props)}
    </div>
  );
}
