import { strictBool, strictDate, strictInt, strictObject, strictText, strictTextForm, type Json } from '../../../core/json/json_read';
import { FamilyBadge, FanBadge } from '../../social/domain/social_person';
import { parseVipTier, type VipTier } from '../../vip/domain/vip_tier';

export interface ChatMessageFields {
  id: string;
  body: string;
  senderId: string;
  senderName: string;
  level?: number;
  plus: boolean;
  vipTier?: VipTier;
  family?: FamilyBadge;
  fan?: FanBadge;
  guardian: boolean;
  stickerUrl?: string;
  bubble?: string;
  badge?: string;
  isStreamer: boolean;
  sentAt?: Date;
  /** Sent by this user, not yet echoed by the service. */
  pending: boolean;
  /** Sending failed. */
  failed: boolean;
  /** Written by the room screen itself (gift and lucky-win announcements). */
  system: boolean;
}

export type ChatMessageInit = Partial<ChatMessageFields>;

/** A badge with a mistyped member is no badge: the line itself is kept. */
function badgeOrNone<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** One line of a room's chat. Immutable. */
export class ChatMessage implements ChatMessageFields {
  readonly id!: string;
  readonly body!: string;
  readonly senderId!: string;
  readonly senderName!: string;
  readonly level?: number;
  readonly plus!: boolean;
  readonly vipTier?: VipTier;
  readonly family?: FamilyBadge;
  readonly fan?: FanBadge;
  readonly guardian!: boolean;
  readonly stickerUrl?: string;
  readonly bubble?: string;
  readonly badge?: string;
  readonly isStreamer!: boolean;
  readonly sentAt?: Date;
  readonly pending!: boolean;
  readonly failed!: boolean;
  readonly system!: boolean;

  constructor(fields: ChatMessageInit = {}) {
    Object.assign(this, {
      id: '',
      body: '',
      senderId: '',
      senderName: '',
      plus: false,
      guardian: false,
      isStreamer: false,
      pending: false,
      failed: false,
      system: false,
      ...fields,
    });
    Object.freeze(this);
  }

  static fromJson(json: Json): ChatMessage {
    const sender = strictObject(json, 'sender') ?? {};
    // Ids of any JSON type are kept in their text form; an odd badge or tier is none, never a lost line.
    return new ChatMessage({
      id: strictTextForm(json, 'id') ?? '',
      body: strictText(json, 'body') ?? '',
      senderId: strictTextForm(sender, 'id') ?? '',
      senderName: strictText(sender, 'display_name') ?? 'Someone',
      level: strictInt(sender, 'level'),
      plus: strictBool(sender, 'plus') ?? false,
      vipTier: parseVipTier(sender.vip_tier),
      family: badgeOrNone(() => FamilyBadge.fromJson(sender.family)),
      fan: badgeOrNone(() => FanBadge.fromJson(sender.fan)),
      guardian: sender.guardian === true,
      stickerUrl: strictText(json, 'sticker_url'),
      bubble: strictText(sender, 'bubble'),
      badge: strictText(sender, 'badge'),
      isStreamer: strictBool(json, 'is_streamer') ?? false,
      sentAt: strictDate(json, 'sent_at'),
    });
  }

  /** The line shown at once for text the user sends, until the service echoes it. */
  static pendingLocal(body: string, isStreamer: boolean, id: string, senderId: string, senderName: string): ChatMessage {
    return new ChatMessage({ id, body, isStreamer, senderId, senderName, pending: true });
  }

  get isSticker(): boolean {
    return this.stickerUrl !== undefined;
  }

  asFailed(): ChatMessage {
    return new ChatMessage({ ...this, pending: false, failed: true, system: false, guardian: false });
  }
}

/**
 * Puts the service's echo of a line in the list. It stands for one sent line, so only the oldest pending line
 * with the same body and sender goes; a second identical line sent meanwhile stays pending for its own echo.
 */
export function replacePendingWithEcho(lines: readonly ChatMessage[], echo: ChatMessage): ChatMessage[] {
  const index = lines.findIndex((line) => line.pending && line.body === echo.body && line.senderId === echo.senderId);
  const kept = index < 0 ? [...lines] : [...lines.slice(0, index), ...lines.slice(index + 1)];
  kept.push(echo);
  return kept;
}
