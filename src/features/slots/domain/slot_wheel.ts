import { JsonFields } from '../../../core/json/json_fields';

/** The user's daily wheel. */
export class SlotWheel {
  constructor(
    /** The prize of each sector, in sector order. */
    readonly sectors: readonly number[],
    readonly available: boolean,
    readonly todaySector: number | null,
    readonly todayPrize: number | null,
    readonly nextAt: Date | null,
  ) {}

  static fromJson(json: unknown): SlotWheel {
    const f = JsonFields.lenient(json, 'slot wheel');
    const today = f.fields('today');
    return new SlotWheel(f.ints('sectors'), f.bool('available'), today.intOrNull('sector'), today.intOrNull('prize'), f.time('next_at'));
  }
}

/** The sector and prize of one wheel spin. */
export class SlotWheelSpin {
  constructor(
    readonly sector: number,
    readonly prize: number,
  ) {}

  static fromJson(json: unknown): SlotWheelSpin {
    const f = JsonFields.lenient(json, 'slot wheel spin');
    return new SlotWheelSpin(f.int('sector'), f.int('prize'));
  }
}
