import { JsonFields } from '../../../core/json/json_fields';

/** A user's standing in one room, as seen by the viewer who asked. */
export class RoomStanding {
  constructor(
    readonly isRoomModerator = false,
    readonly isMuted = false,
    readonly canModerate = false,
    readonly canAppoint = false,
    /** Why moderation of this user is refused, when it is. */
    readonly refusal?: string,
  ) {}

  static fromJson(json: unknown): RoomStanding {
    const f = JsonFields.lenient(json, 'standing');
    // Any refusal present forbids moderation, even one of the wrong type.
    const refusal = f.has('refusal') ? f.anyText('refusal') : undefined;
    return new RoomStanding(f.bool('is_room_moderator'), f.bool('is_muted'), f.bool('can_moderate'), f.bool('can_appoint'), refusal);
  }
}
