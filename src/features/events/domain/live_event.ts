/*
 * Turns the service's event JSON into immutable objects and answers questions about them for a
 * given moment. LiveEvent.fromJson reads the event itself; eventDetailFromJson passes the same
 * object to it and adds the board and the user's own standing. Parsing is lenient, with defaults
 * for missing values and unusable board rows dropped. The questions about time take the moment as
 * an argument, so one screen can use a single instant for all of them.
 */
import { JsonFields, isJsonMap } from '../../../core/json/json_fields';
import { giftEmojiFor } from '../../coins/presentation/gift_emoji';
import { SocialPerson } from '../../social/domain/social_person';

/** Ranks `from` to `to` each win `coins`. */
export interface EventPrize {
  /**
   * Both ends belong to the band: from 2 to 5 covers four ranks.
   */
  readonly from: number;
  readonly to: number;
  readonly coins: number;
}

/** One gift contest over a time window. Immutable; times are instants (shown in local time). */
export class LiveEvent {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly kind: string,
    readonly accent: string,
    readonly status: string,
    readonly startsAt: Date,
    readonly endsAt: Date,
    readonly giftName: string | null,
    readonly giftCode: string | null,
    readonly prizes: readonly EventPrize[],
  ) {}

  /** Never throws: every member has its default, and a missing or unreadable time means now. */
  static fromJson(json: unknown): LiveEvent {
    const f = JsonFields.lenient(json, 'event');
    // A gift that is not a map, such as a plain string, counts as no gift: name and code become
    // null, and emoji shows the trophy.
    const gift = isJsonMap(f.map.gift) ? f.fields('gift') : null;
    return new LiveEvent(
      f.anyText('id'),
      f.text('title'),
      f.textOrNull('description'),
      f.text('kind', 'received'),
      f.text('accent', 'pink'),
      f.text('status', 'live'),
      f.time('starts_at') ?? new Date(),
      f.time('ends_at') ?? new Date(),
      gift?.textOrNull('name') ?? null,
      gift?.textOrNull('code') ?? null,
      f.objects('prizes', (p) => {
        const pf = JsonFields.lenient(p);
        return { from: pf.int('from'), to: pf.int('to'), coins: pf.int('coins') };
      }),
    );
  }

  /**
   * The start is not looked at, so an event with status "live" and a future start is both live and
   * upcoming; callers that must tell them apart ask isUpcomingAt as well. At the exact end instant
   * it is no longer live.
   */
  isLiveAt(now: number): boolean {
    return this.status === 'live' && this.endsAt.getTime() > now;
  }

  /**
   * Goes by the start time alone, whatever the status says; an event starting exactly now is not
   * upcoming.
   */
  isUpcomingAt(now: number): boolean {
    return this.startsAt.getTime() > now;
  }

  get isLive(): boolean {
    return this.isLiveAt(Date.now());
  }

  get isUpcoming(): boolean {
    return this.isUpcomingAt(Date.now());
  }

  get forSupporters(): boolean {
    return this.kind === 'sent';
  }

  get emoji(): string {
    return this.giftCode ? giftEmojiFor(this.giftCode) : '🏆';
  }

  /** The largest prize of the bands; 0 without bands. */
  get topPrize(): number {
    return this.prizes.reduce((top, p) => Math.max(top, p.coins), 0);
  }
}

export interface EventStanding {
  readonly rank: number;
  readonly score: number;
  readonly prize: number;
  readonly user: SocialPerson;
}

export interface EventDetail {
  readonly event: LiveEvent;
  readonly board: readonly EventStanding[];
  /**
   * Null means no rank was given, which differs from a score of 0: the score falls back to 0 when
   * "me" is missing.
   */
  readonly myRank: number | null;
  readonly myScore: number;
}

/**
 * Returns null for a row that is not a map or has no user map, and eventDetailFromJson filters
 * those out, so a row on the board always has a person.
 */
function standing(value: unknown): EventStanding | null {
  if (!isJsonMap(value) || !isJsonMap(value.user)) return null;
  const f = JsonFields.lenient(value, 'standing');
  const u = f.fields('user');
  return { rank: f.int('rank'), score: f.int('score'), prize: f.int('prize'), user: new SocialPerson(u.anyText('id'), u.anyText('display_name'), u.textOrNull('avatar_url') ?? undefined) };
}

/** The detail reply's "data" object: the event itself, its "board" and the own standing under "me". */
export function eventDetailFromJson(data: Record<string, unknown>): EventDetail {
  const f = JsonFields.lenient(data, 'event detail');
  const me = isJsonMap(data.me) ? f.fields('me') : null;
  return {
    event: LiveEvent.fromJson(data),
    board: f.list('board').map(standing).filter((s): s is EventStanding => s !== null),
    myRank: me?.intOrNull('rank') ?? null,
    myScore: me?.int('score') ?? 0,
  };
}

/** The time left until `until`: 1d 5h, 3h 7m, 12:05; "0:00" once past. */
export function eventClock(until: Date, now: number = Date.now()): string {
  // Rounding down makes even half a second past the end -1, which reads 0:00 like anything later.
  const left = Math.floor((until.getTime() - now) / 1000);
  if (left < 0) return '0:00';
  const days = Math.floor(left / 86_400);
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor(left / 60);
  // Hours and minutes are totals, so the larger unit is taken off: 104,459 s is 1 day and 29
  // hours, giving 29 - 24 = 5 and "1d 5h".
  if (days >= 1) return `${days}d ${hours - days * 24}h`;
  if (hours >= 1) return `${hours}h ${minutes - hours * 60}m`;
  // Only the seconds are padded: 725 s gives 12 minutes and 5 seconds, "12:05".
  return `${minutes}:${String(left % 60).padStart(2, '0')}`;
}
