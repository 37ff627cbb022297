import { isJsonMap, JsonFields } from '../../../core/json/json_fields';

/** A player as the boards show one. */
export class SlotPerson {
  constructor(
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly level: number,
  ) {}

  static fromJson(json: unknown): SlotPerson | null {
    if (!isJsonMap(json)) return null;
    const f = JsonFields.lenient(json, 'slot person');
    return new SlotPerson(f.text('display_name'), f.textOrNull('avatar_url'), f.int('level', 1));
  }
}

/** One line of a board, or one recent win. */
export class SlotBoardRow {
  constructor(
    readonly user: SlotPerson,
    readonly amount: number,
    readonly rank: number | null,
    readonly machine: string | null,
    readonly jackpot: boolean,
    readonly at: Date | null,
  ) {}

  /** None for a row without a person. */
  static fromJson(json: unknown): SlotBoardRow | null {
    const f = JsonFields.lenient(json, 'slot board row');
    const user = SlotPerson.fromJson(f.map.user);
    if (user === null) return null;
    return new SlotBoardRow(user, f.int('amount'), f.intOrNull('rank'), f.textOrNull('machine'), f.bool('jackpot'), f.time('at'));
  }

  /** The rows of a list that carry a person, in order. */
  static listFrom(list: readonly unknown[]): SlotBoardRow[] {
    return list.map(SlotBoardRow.fromJson).filter((row): row is SlotBoardRow => row !== null);
  }
}

/** The weekly board, last week's champions and the week's end. */
export class SlotLeaderboard {
  constructor(
    readonly rows: readonly SlotBoardRow[],
    readonly champions: readonly SlotBoardRow[],
    readonly weekEnd: Date | null,
  ) {}

  static fromJson(json: unknown): SlotLeaderboard {
    const f = JsonFields.lenient(json, 'slot leaderboard');
    return new SlotLeaderboard(SlotBoardRow.listFrom(f.list('rows')), SlotBoardRow.listFrom(f.list('champions')), f.time('week_end'));
  }
}
