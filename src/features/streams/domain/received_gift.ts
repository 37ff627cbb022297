import { FormatException, isJsonObject, strictInt, strictList, strictObject, strictText, type Json } from '../../../core/json/json_read';

export class ReceivedGift {
  constructor(
    readonly giftName: string,
    readonly quantity: number,
    readonly earned: number,
    readonly senderName: string,
    readonly senderAvatarUrl?: string,
  ) {}

  static fromJson(json: Json): ReceivedGift {
    const sender = strictObject(json, 'sender') ?? {};
    return new ReceivedGift(
      strictText(json, 'gift_name') ?? '',
      strictInt(json, 'quantity') ?? 1,
      strictInt(json, 'earned') ?? 0,
      strictText(sender, 'display_name') ?? '',
      strictText(sender, 'avatar_url'),
    );
  }
}

/** The gifts a room received, with the totals of the whole broadcast. */
export class ReceivedGiftPage {
  constructor(
    readonly gifts: readonly ReceivedGift[],
    readonly sends: number,
    readonly coins: number,
    readonly earned: number,
  ) {}

  /** Reads the whole reply. */
  static fromJson(reply: Json): ReceivedGiftPage {
    const meta = strictObject(reply, 'meta') ?? {};
    const gifts = (strictList(reply, 'data') ?? []).map((item) => {
      if (!isJsonObject(item)) throw new FormatException('a received gift is not an object');
      return ReceivedGift.fromJson(item);
    });
    return new ReceivedGiftPage(gifts, strictInt(meta, 'sends') ?? 0, strictInt(meta, 'coins') ?? 0, strictInt(meta, 'earned') ?? 0);
  }
}
