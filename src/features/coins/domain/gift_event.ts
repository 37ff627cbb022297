import { JsonFields } from '../../../core/json/json_fields';
import { isJsonObject, strictTextForm, type Json } from '../../../core/json/json_read';
import { StreamSupporter } from '../../streams/domain/live_stream';

// "gift.sent" as the service broadcasts it. No member is required: a missing or mistyped one takes its default,
// so one odd member never hides a gift from the room.

export interface GiftEventFields {
  id: string;
  giftName: string;
  icon?: string;
  luckyWon: number;
  luckyBest: number;
  /** Only when the lucky result is a jackpot. */
  jackpotUrl?: string;
  quantity: number;
  totalCost: number;
  senderName: string;
  senderId: string;
  senderLevel?: number;
  recipientName?: string;
  /** None means the room's host. */
  recipientId?: string;
  animationKey?: string;
  arEffect?: string;
  tier: string;
  assetUrl?: string;
  /** The room's supporter ranking after the send; none when the event carries no list. */
  topSupporters?: readonly StreamSupporter[];
}

/** One gift sent in a room. Immutable. */
export class GiftEvent implements GiftEventFields {
  readonly id!: string;
  readonly giftName!: string;
  readonly icon?: string;
  readonly luckyWon!: number;
  readonly luckyBest!: number;
  readonly jackpotUrl?: string;
  readonly quantity!: number;
  readonly totalCost!: number;
  readonly senderName!: string;
  readonly senderId!: string;
  readonly senderLevel?: number;
  readonly recipientName?: string;
  readonly recipientId?: string;
  readonly animationKey?: string;
  readonly arEffect?: string;
  readonly tier!: string;
  readonly assetUrl?: string;
  readonly topSupporters?: readonly StreamSupporter[];

  constructor(fields: GiftEventFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Json): GiftEvent {
    const f = JsonFields.lenient(json, 'gift.sent');
    const sender = f.fields('sender');
    const recipient = f.fields('recipient');
    const lucky = f.fields('lucky');
    return new GiftEvent({
      id: strictTextForm(json, 'id') ?? '',
      giftName: f.text('gift_name', 'Gift'),
      icon: optional(f.textOrNull('icon')),
      luckyWon: lucky.int('won'),
      luckyBest: lucky.int('best'),
      jackpotUrl: lucky.map.jackpot === true ? optional(lucky.textOrNull('jackpot_url')) : undefined,
      quantity: f.int('quantity', 1),
      totalCost: f.int('total_cost'),
      senderName: sender.text('display_name', 'Someone'),
      senderId: strictTextForm(sender.map, 'id') ?? '',
      senderLevel: optional(sender.intOrNull('level')),
      recipientName: optional(recipient.textOrNull('display_name')),
      recipientId: strictTextForm(recipient.map, 'id'),
      animationKey: optional(f.textOrNull('animation_key')),
      arEffect: optional(f.textOrNull('ar_effect')),
      tier: f.text('tier', 'standard'),
      assetUrl: optional(f.textOrNull('asset_url')),
      topSupporters: supporters(f.map.top_supporters),
    });
  }

  /** The jackpot show that follows a lucky gift that hit the jackpot. */
  jackpotShow(): GiftEvent {
    return new GiftEvent({
      id: 'jackpot-' + this.id,
      giftName: this.giftName,
      senderName: this.senderName,
      senderId: this.senderId,
      recipientName: this.recipientName,
      recipientId: this.recipientId,
      quantity: 1,
      totalCost: 0,
      animationKey: 'jackpot',
      tier: 'legendary',
      assetUrl: this.jackpotUrl,
      luckyWon: 0,
      luckyBest: 0,
    });
  }
}

function optional<T>(value: T | null): T | undefined {
  return value ?? undefined;
}

/** The ranking after the send: none unless a list; entries that are no supporter are left out. */
function supporters(value: unknown): StreamSupporter[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isJsonObject).flatMap((item) => {
    try {
      return [StreamSupporter.fromJson(item)];
    } catch {
      return [];
    }
  });
}
