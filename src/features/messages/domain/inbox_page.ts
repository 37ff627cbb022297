import { JsonFields } from '../../../core/json/json_fields';

/** One row of the inbox. */
export class ConversationSummary {
  constructor(
    readonly id: string,
    readonly partnerId: string,
    readonly partnerName: string,
    readonly partnerAvatarUrl: string | null,
    readonly lastMessage: string | null,
    readonly lastMessageAt: Date | null,
    readonly unread: number,
    readonly isOfficial: boolean,
    /** The attachment kind of the last message ("image", "video", "audio", "sticker", "call"); none for a text. */
    readonly lastMessageType: string | null = null,
  ) {}

  /** Only "id" is required; every other member falls back to its default. */
  static fromJson(json: unknown): ConversationSummary {
    const f = JsonFields.lenient(json, 'conversation');
    const partner = f.fields('partner');
    return new ConversationSummary(
      f.requiredText('id'),
      partner.anyText('id'),
      partner.text('display_name', 'Someone'),
      partner.textOrNull('avatar_url'),
      f.textOrNull('last_message'),
      f.time('last_message_at'),
      f.int('unread'),
      partner.bool('is_official'),
      f.textOrNull('last_message_type'),
    );
  }
}

export class InboxPage {
  /** The inbox while nobody is signed in. */
  static readonly empty = new InboxPage([]);

  constructor(readonly conversations: readonly ConversationSummary[]) {}
}
