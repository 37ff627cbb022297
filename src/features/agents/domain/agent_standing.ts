// Where the user stands as an agent, and the last application the service keeps.
import { JsonFields } from '../../../core/json/json_fields';

/**
 * Each member may be null, since a missing or mistyped one reads as null. The date of birth stays
 * as raw text; parseCalendarDay can check it. Neither the national id nor the address is read from
 * the JSON.
 */
export class AgentApplicationDraft {
  constructor(
    readonly legalName: string | null,
    readonly dateOfBirth: string | null,
    readonly countryCode: string | null,
    readonly city: string | null,
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly telegram: string | null,
    readonly about: string | null,
  ) {}

  static fromJson(json: unknown): AgentApplicationDraft {
    const f = JsonFields.lenient(json, 'agent application');
    return new AgentApplicationDraft(
      f.textOrNull('legal_name'),
      f.textOrNull('date_of_birth'),
      f.textOrNull('country_code'),
      f.textOrNull('city'),
      f.textOrNull('phone'),
      f.textOrNull('whatsapp'),
      f.textOrNull('telegram'),
      f.textOrNull('about'),
    );
  }
}

export class AgentStanding {
  constructor(
    readonly isAgent: boolean,
    readonly status: string | null,
    readonly reviewNote: string | null,
    readonly application: AgentApplicationDraft | null,
  ) {}

  static fromJson(json: unknown): AgentStanding {
    const f = JsonFields.lenient(json, 'agent standing');
    // typeof also gives 'object' for an array, hence the separate test: an application of ['x']
    // becomes null instead of a draft full of nulls.
    const application = f.has('application') && typeof f.map.application === 'object' && !Array.isArray(f.map.application) ? AgentApplicationDraft.fromJson(f.map.application) : null;
    return new AgentStanding(f.bool('is_agent'), f.textOrNull('status'), f.textOrNull('review_note'), application);
  }

  /**
   * An exact match, so 'Pending' doesn't count. It says nothing about isAgent, which can be true
   * at the same time.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

/** A calendar day, local: no time zone can move it. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * Takes month as 1 to 12. Date counts months from 0, so the same number names the following month,
 * and its day 0 is the last day of the wanted one: daysIn(2010, 2) gives 28.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** "1990-05-01" as that day, or null for anything that is no real calendar day. */
export function parseCalendarDay(text: string | null): CalendarDay | null {
  // Anchored at both ends with fixed digit counts, so '1990-5-1' or a text with a time doesn't
  // match.
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The pattern alone would let 1990-02-29 through; daysIn(1990, 2) is 28, so it is refused. The
  // month is tested first because Date would roll month 13 into the next year.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

/**
 * The inverse of parseCalendarDay. Padding matters, as the parser requires four, two and two
 * digits.
 */
export function formatCalendarDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Uses the local getters, so the result is the day on the device's calendar. getMonth counts from
 * 0, hence the 1 added.
 */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * Negative when a is earlier, 0 for the same day, so it can serve as a sort comparator. Each ||
 * moves on when the difference before it is 0. The size isn't a number of days: 2 May against 30
 * April gives 1, from the months alone.
 */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The latest birthday of someone 18 today; on 29 February, 28 February of a year without one. */
export function latestAdultBirthday(today: CalendarDay): CalendarDay {
  // For 2028-02-29 this gives 2010, whose February has 28 days, so the smaller of 29 and 28 is
  // taken.
  const year = today.year - 18;
  return { year, month: today.month, day: Math.min(today.day, daysIn(year, today.month)) };
}

/**
 * 1 January of the year a hundred years back, whatever the day: any day in 2026 gives 1926-01-01.
 */
export function earliestBirthday(today: CalendarDay): CalendarDay {
  return { year: today.year - 100, month: 1, day: 1 };
}
