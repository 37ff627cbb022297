/*
 * Small records of a person and the badges shown with them, read from untyped values. Each parser
 * gives undefined for a value that is no object, so callers can pass on an optional member
 * unchecked, yet a present member of the wrong type throws.
 */
import { isJsonObject, strictInt, strictList, strictText } from '../../../core/json/json_read';

export class SocialPerson {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(value: unknown): SocialPerson | undefined {
    if (!isJsonObject(value)) return undefined;
    // An absent id or name becomes empty text, but an absent avatar stays undefined.
    return new SocialPerson(strictText(value, 'id') ?? '', strictText(value, 'display_name') ?? '', strictText(value, 'avatar_url'));
  }
}

export class FamilyBadge {
  constructor(
    readonly tag: string,
    readonly emblem: string,
  ) {}

  static fromJson(value: unknown): FamilyBadge | undefined {
    if (!isJsonObject(value)) return undefined;
    return new FamilyBadge(strictText(value, 'tag') ?? '', strictText(value, 'emblem') ?? '\u{1F525}');
  }
}

export class FanBadge {
  constructor(
    readonly name: string,
    readonly level: number,
  ) {}

  static fromJson(value: unknown): FanBadge | undefined {
    if (!isJsonObject(value)) return undefined;
    return new FanBadge(strictText(value, 'name') ?? 'FAN', strictInt(value, 'level') ?? 1);
  }
}

export class CoupleBadge {
  constructor(readonly members: readonly [SocialPerson, SocialPerson]) {}

  static fromJson(value: unknown): CoupleBadge | undefined {
    if (!isJsonObject(value)) return undefined;
    // Filtering first makes the assertion hold, as fromJson gives undefined only for non-objects.
    const people = (strictList(value, 'members') ?? []).filter(isJsonObject).map((m) => SocialPerson.fromJson(m)!);
    return people.length === 2 ? new CoupleBadge([people[0], people[1]]) : undefined;
  }

  partnerOf(userId: string): SocialPerson {
    // Assumes userId is one of the two; any other id gets the first member.
    return this.members[0].id === userId ? this.members[1] : this.members[0];
  }
}
