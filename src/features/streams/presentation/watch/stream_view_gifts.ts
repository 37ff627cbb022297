import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { formatCompact } from '../../../../l10n/number_format';
import { ChatMessage } from '../../../chat/domain/chat_message';
import type { GiftEvent } from '../../../coins/domain/gift_event';
import type { LiveStream, StreamSupporter } from '../../domain/live_stream';
import type { Party } from '../../domain/party';

/** What a "gift.sent" changes on the watch screen, applied in one state update. */
export interface GiftChanges {
  stream: LiveStream;
  party: Party | null;
  chatLines: readonly ChatMessage[];
  topSupporters: readonly StreamSupporter[];
}

/**
 * The room after one gift: the party tally, the gift line (and a lucky-win line), the coins and goal, and the
 * supporters when the event carries them. Gift lines never trim the chat.
 */
export function applyGiftEvent(
  current: GiftChanges,
  gift: GiftEvent,
  l10n: AppLocalizations,
  now: Date = new Date(),
): GiftChanges {
  const stream = current.stream;
  const party = current.party?.withGift(gift.recipientId ?? stream.streamer.id, gift.totalCost) ?? null;
  const sender = { senderId: gift.senderId, senderName: gift.senderName, level: gift.senderLevel, sentAt: now, system: true };
  const quantity = formatCompact(l10n.localeName, gift.quantity);
  const body =
    party !== null && gift.recipientName !== undefined
      ? l10n.sentGiftToChat(gift.giftName, quantity, gift.recipientName)
      : l10n.sentGiftChat(gift.giftName, quantity);
  const lines = [...current.chatLines, new ChatMessage({ ...sender, id: 'gift-' + gift.id, body })];
  if (gift.luckyWon > 0) {
    lines.push(new ChatMessage({ ...sender, id: 'lucky-' + gift.id, body: l10n.luckyWonChat(gift.luckyWon, gift.luckyBest) }));
  }
  const goal = stream.goal?.copyWith(stream.goal.progress + gift.totalCost);
  return {
    stream: stream.copyWith({ totalCoinsReceived: stream.totalCoinsReceived + gift.totalCost, goal }),
    party,
    chatLines: lines,
    topSupporters: gift.topSupporters ?? current.topSupporters,
  };
}
