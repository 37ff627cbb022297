import { JsonFields } from '../../../core/json/json_fields';

/** One big slot win announced in a room ("slot.big_win"). */
export class SlotWin {
  constructor(
    readonly winnerName: string,
    readonly machine: string,
    readonly amount: number,
    readonly jackpot: boolean,
  ) {}

  /** Never fails: a missing or mistyped member takes its default. */
  static fromJson(json: unknown): SlotWin {
    const f = JsonFields.lenient(json, 'slot.big_win');
    return new SlotWin(f.fields('user').text('display_name', '?'), f.text('machine'), f.int('amount'), f.bool('jackpot'));
  }
}
