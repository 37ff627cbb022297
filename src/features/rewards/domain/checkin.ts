import { JsonFields } from '../../../core/json/json_fields';

/** One reward: a day of the check-in ladder or an entry of the welcome gift. */
export class CheckinDay {
  constructor(
    readonly day: number,
    readonly coins: number | null,
    /** The cosmetic key given; present only on item rewards. */
    readonly item: string | null,
    /** How many days the item is worn. */
    readonly days: number | null,
  ) {}

  get isItem(): boolean {
    return this.item !== null;
  }

  static fromJson(json: unknown): CheckinDay {
    const f = JsonFields.lenient(json, 'reward');
    return new CheckinDay(f.int('day'), f.intOrNull('coins'), f.textOrNull('item'), f.intOrNull('days'));
  }
}

/** The signed-in user's check-in state. */
export class CheckinStatus {
  constructor(
    readonly claimedToday: boolean,
    /** The day today's claim gives, or gave. */
    readonly day: number,
    readonly streak: number,
    readonly ladder: readonly CheckinDay[],
  ) {}

  static fromJson(json: unknown): CheckinStatus {
    const f = JsonFields.lenient(json, 'check-in status');
    return new CheckinStatus(f.bool('claimed_today'), f.int('day', 1), f.int('streak'), f.objects('ladder', CheckinDay.fromJson));
  }
}

/** The welcome gift as the service offers it. */
export interface WelcomeGift {
  readonly available: boolean;
  readonly items: readonly CheckinDay[];
}
