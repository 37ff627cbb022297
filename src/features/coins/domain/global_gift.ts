import { JsonFields, isJsonMap } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';

/** One gift the service announces to every user ("gift.global"). */
export class GlobalGift {
  constructor(
    readonly id: string,
    readonly senderName: string,
    readonly senderAvatarUrl: string | null,
    readonly recipientName: string,
    readonly giftName: string,
    readonly animationKey: string | null,
    readonly icon: string | null,
    readonly iconUrl: string | null,
    readonly tier: string | null,
    readonly quantity: number,
    readonly totalCost: number,
    /** None: the banner cannot open a room. */
    readonly streamId: string | null,
  ) {}

  /** None unless "sender", "recipient" and "gift" are objects, or when a member has the wrong type. */
  static fromJson(json: unknown): GlobalGift | null {
    if (!isJsonMap(json) || !isJsonMap(json.sender) || !isJsonMap(json.recipient) || !isJsonMap(json.gift)) return null;
    try {
      const f = JsonFields.strict(json, 'gift.global');
      const sender = f.fields('sender');
      const gift = f.fields('gift');
      // Ids are accepted as numbers too: the service writes some of them that way.
      const streamId = f.has('stream_id') ? f.anyText('stream_id') : null;
      return new GlobalGift(
        f.anyText('id'),
        sender.text('display_name'),
        sender.textOrNull('avatar_url'),
        f.fields('recipient').text('display_name'),
        gift.text('name'),
        gift.textOrNull('animation_key'),
        gift.textOrNull('icon'),
        gift.textOrNull('icon_url'),
        gift.textOrNull('tier'),
        f.int('quantity', 1),
        f.int('total_cost'),
        streamId === '' ? null : streamId,
      );
    } catch (error) {
      debugLog('gift.global: unreadable announcement', error);
      return null;
    }
  }

  /** The bright banner: a legendary gift or 5 000 coins and more. */
  get isPremium(): boolean {
    return this.tier === 'legendary' || this.totalCost >= 5000;
  }
}
