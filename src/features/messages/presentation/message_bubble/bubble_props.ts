import type { DirectMessage } from '../../domain/direct_message';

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
