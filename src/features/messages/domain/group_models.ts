import { isJsonMap, JsonFields, parseTime } from '../../../core/json/json_fields';
import { SocialPerson } from '../../social/domain/social_person';

// Group records are read strictly: a member of the wrong kind fails the whole record, and with it the call.

/** One row of the group list. */
export class GroupSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly membersCount: number,
    readonly lastMessagePreview: string | null,
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): GroupSummary {
    const f = JsonFields.strict(json, 'group');
    return new GroupSummary(f.requiredText('id'), f.text('name'), f.int('members_count'), f.textOrNull('last_message_preview'), f.int('unread'));
  }
}

/** One group with its members. */
export class GroupDetail {
  constructor(
    readonly summary: GroupSummary,
    readonly ownerId: string,
    readonly members: readonly SocialPerson[],
  ) {}

  static fromJson(json: unknown): GroupDetail {
    const f = JsonFields.strict(json, 'group');
    // Entries that are not objects are skipped, unlike a mistyped member.
    const members = f
      .list('members')
      .filter(isJsonMap)
      .map((entry) => SocialPerson.fromJson(entry)!);
    return new GroupDetail(GroupSummary.fromJson(json), f.text('owner_id'), members);
  }

  get id(): string {
    return this.summary.id;
  }

  get name(): string {
    return this.summary.name;
  }
}

/** One message of a group; a sticker message when it has a sticker URL. */
export class GroupMessage {
  constructor(
    readonly id: string,
    readonly groupId: string,
    readonly sender: SocialPerson | null,
    readonly body: string | null,
    readonly stickerUrl: string | null,
    readonly deleted: boolean,
    readonly createdAt: Date,
  ) {}

  /** `now` dates a message without a readable "created_at". */
  static fromJson(json: unknown, now: () => Date = () => new Date()): GroupMessage {
    const f = JsonFields.strict(json, 'group message');
    const created = f.textOrNull('created_at');
    return new GroupMessage(
      f.requiredText('id'),
      f.text('group_id'),
      SocialPerson.fromJson(f.map.sender) ?? null,
      f.textOrNull('body'),
      f.textOrNull('sticker_url'),
      f.bool('deleted'),
      (created == null ? null : parseTime(created)) ?? now(),
    );
  }

  get isSticker(): boolean {
    return this.stickerUrl != null;
  }
}
