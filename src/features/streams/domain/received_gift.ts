import { FormatException, isJsonObject, type Json } from '../../../core/json/json_read';
import { JsonFields } from '../../../core/json/json_fields';

/** One gift send the room received; a mistyped member takes its default. */
export class ReceivedGift {
  constructor(
    readonly giftName: string,
    readonly quantity: number,
    readonly earned: number,
    readonly senderName: string,
    readonly senderAvatarUrl?: string,
  ) {}

  static fromJson(json: Json): ReceivedGift {
    const f = JsonFields.lenient(json, 'received gift');
    const sender = f.fields('sender');
    return new ReceivedGift(f.text('gift_name'), f.int('quantity', 1), f.int('earned'), sender.text('display_name'), sender.textOrNull('avatar_url') ?? undefined);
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

  /** Reads the whole reply; a "data" that is there but no list fails, an item that is no object is left out. */
  static fromJson(reply: Json): ReceivedGiftPage {
    const data = reply.data;
    if (data != null && !Array.isArray(data)) throw new FormatException('"data" of the received gifts is not a list');
    const gifts = (data ?? []).filter(isJsonObject).map((item) => ReceivedGift.fromJson(item));
    const meta = JsonFields.lenient(reply.meta, 'meta');
    return new ReceivedGiftPage(gifts, meta.int('sends'), meta.int('coins'), meta.int('earned'));
  }
}
