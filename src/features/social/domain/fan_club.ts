/*
 * Parses the fan club replies into immutable records. FanClubInfo describes one host's club and
 * MyFanClub one the user joined; both build on FanMembership, whose parser gives undefined for a
 * value that is no object, and each record decides whether that is allowed. Numbers and names that
 * are absent take defaults, while a missing host fails the record.
 */
import { JsonFields, JsonShapeError, objectList, type JsonMap } from '../../../core/json/json_fields';
import { SocialPerson } from './social_person';

/** A required person: a missing or non-object member fails the record. */
export function requiredPerson(json: JsonMap, key: string, where: string): SocialPerson {
  // Only the object itself is required: one without an id still passes, as a person whose id is
  // empty.
  const person = SocialPerson.fromJson(json[key]);
  if (!person) throw new JsonShapeError(`${where}: "${key}" must be an object`);
  return person;
}

export class FanMembership {
  constructor(
    readonly active: boolean,
    readonly points: number,
    readonly level: number,
    readonly levelPoints: number,
    readonly nextLevelPoints?: number,
    readonly expiresAt?: Date,
  ) {}

  static fromJson(value: unknown): FanMembership | undefined {
    // Arrays need their own check because typeof reports them as objects too.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const f = JsonFields.strict(value, 'membership');
    return new FanMembership(f.bool('active'), f.int('points'), f.int('level', 1), f.int('level_points'), f.intOrNull('next_level_points') ?? undefined, f.time('expires_at') ?? undefined);
  }

  /** 0 to 1; a full bar at the top level or when the level has no span. */
  get progress(): number {
    const next = this.nextLevelPoints;
    // Besides filling the bar, this return keeps the divisor below above zero.
    if (next === undefined || this.levelPoints >= next) return 1;
    // Points count from the start of the level: 260 points in a level from 200 to 500 give 60 /
    // 300 = 0.2. The limits hold the bar in range when the points lie outside the level.
    return Math.min(1, Math.max(0, (this.points - this.levelPoints) / (next - this.levelPoints)));
  }
}

export class FanEntry {
  constructor(
    readonly person: SocialPerson,
    readonly points: number,
    readonly fanLevel: number,
  ) {}

  static fromJson(json: JsonMap): FanEntry {
    const f = JsonFields.strict(json, 'fan');
    // The person's members sit beside the points in the same object, so the entry itself is parsed
    // as the person and cannot come back undefined.
    return new FanEntry(SocialPerson.fromJson(json)!, f.int('points'), f.int('fan_level', 1));
  }
}

export class FanClubInfo {
  constructor(
    readonly host: SocialPerson,
    readonly name: string,
    readonly customName: string | undefined,
    readonly price: number,
    readonly days: number,
    readonly membersCount: number,
    readonly isHost: boolean,
    readonly membership: FanMembership | undefined,
    readonly top: readonly FanEntry[],
  ) {}

  static fromJson(json: JsonMap): FanClubInfo {
    const f = JsonFields.strict(json, 'fan club');
    return new FanClubInfo(
      requiredPerson(json, 'host', 'fan club'),
      f.text('name', 'FAN'),
      f.textOrNull('custom_name') ?? undefined,
      f.int('price', 100),
      f.int('days', 30),
      f.int('members_count'),
      f.bool('is_host'),
      FanMembership.fromJson(f.map.membership),
      objectList(f.list('top'), 'fan club top', FanEntry.fromJson),
    );
  }
}

/** A club the signed-in user joined, with the membership there. */
export class MyFanClub {
  constructor(
    readonly host: SocialPerson,
    readonly name: string,
    readonly membership: FanMembership,
  ) {}

  static fromJson(json: JsonMap): MyFanClub {
    const f = JsonFields.strict(json, 'my fan club');
    const membership = FanMembership.fromJson(json.membership);
    // A joined club makes no sense without its membership, so what FanClubInfo reads as "not a
    // member" is an error here.
    if (!membership) throw new JsonShapeError('my fan club: "membership" must be an object');
    return new MyFanClub(requiredPerson(json, 'host', 'my fan club'), f.text('name', 'FAN'), membership);
  }
}
