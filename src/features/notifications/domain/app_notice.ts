import { JsonFields, type JsonMap } from '../../../core/json/json_fields';

export interface NoticeActor {
  id?: string;
  displayName?: string;
  avatarUrl?: string;
  isFollowing: boolean;
}

/** One notice of the signed-in user; every notice this client shows is a follow notice. */
export class AppNotice {
  constructor(
    readonly id: string,
    readonly actor?: NoticeActor,
    readonly createdAt?: Date,
    readonly type?: string,
    readonly read?: boolean,
  ) {
    Object.freeze(this);
  }

  /** Strict: a member of the wrong type, or no "id", fails the notice (and with it the list). */
  static fromJson(json: JsonMap): AppNotice {
    const f = JsonFields.strict(json, 'notice');
    const actor = f.has('actor') ? f.fields('actor') : undefined;
    return new AppNotice(
      f.requiredText('id'),
      actor && {
        id: actor.textOrNull('id') ?? undefined,
        displayName: actor.textOrNull('display_name') ?? undefined,
        avatarUrl: actor.textOrNull('avatar_url') ?? undefined,
        isFollowing: actor.bool('is_following'),
      },
      f.time('created_at') ?? undefined,
      f.textOrNull('type') ?? undefined,
      f.has('read') ? f.bool('read') : undefined,
    );
  }
}
