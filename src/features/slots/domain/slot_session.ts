import { isJsonMap, JsonFields } from '../../../core/json/json_fields';
import { finiteNumber, wholeNumber } from '../../../core/json/json_read';

// Readers of the slot records never throw: a missing or mistyped member takes its default.

/** The free-spin counter of a session or of a spin. */
export class SlotFreeSpins {
  static readonly zero = new SlotFreeSpins(0, 0, 0, null, null);

  constructor(
    readonly remaining: number,
    readonly total: number,
    /** Credit won so far in these free spins. */
    readonly won: number,
    readonly lineBet: number | null,
    readonly lines: number | null,
  ) {}

  static fromJson(json: unknown): SlotFreeSpins {
    if (!isJsonMap(json)) return SlotFreeSpins.zero;
    const f = JsonFields.lenient(json, 'free spins');
    return new SlotFreeSpins(f.int('remaining'), f.int('total'), f.int('won'), f.intOrNull('line_bet'), f.intOrNull('lines'));
  }
}

/** The most chests a bonus board shows, whatever the service sends: each is a cell the board lays out. */
export const maxBonusChests = 40;

/** A chest-pick bonus awarded and not finished. */
export class SlotBonusState {
  constructor(
    readonly tiles: number,
    readonly picksAllowed: number,
    readonly stake: number,
    /** Chest → prize of the chests already opened. */
    readonly opened: ReadonlyMap<number, number>,
  ) {}

  /** None for an absent, null or non-object member. */
  static fromJson(json: unknown): SlotBonusState | null {
    if (!isJsonMap(json)) return null;
    const f = JsonFields.lenient(json, 'bonus');
    const opened = new Map<number, number>();
    for (const entry of f.list('opened')) {
      if (!isJsonMap(entry)) continue;
      const tile = finiteNumber(entry.tile);
      const prize = finiteNumber(entry.prize);
      // An entry without both numbers says nothing about a chest.
      if (tile === undefined || prize === undefined) continue;
      opened.set(wholeNumber(tile), wholeNumber(prize));
    }
    const tiles = Math.min(maxBonusChests, Math.max(0, f.int('tiles', 12)));
    return new SlotBonusState(tiles, f.int('picks_allowed', 3), f.int('stake'), opened);
  }
}

/** One play session of one machine. */
export class SlotSession {
  constructor(
    readonly id: string,
    readonly machine: string,
    readonly freeSpins: SlotFreeSpins,
    readonly bonus: SlotBonusState | null,
    /** The fingerprint of the session's secret seed, shown before play. */
    readonly seedHash: string,
    /** The seed itself, once the session is closed. */
    readonly serverSeed: string | null,
  ) {}

  static fromJson(json: unknown): SlotSession {
    const f = JsonFields.lenient(json, 'slot session');
    return new SlotSession(
      f.anyText('id'),
      f.text('machine', 'classic'),
      SlotFreeSpins.fromJson(f.map.free_spins),
      SlotBonusState.fromJson(f.map.bonus),
      f.text('seed_hash'),
      f.textOrNull('server_seed'),
    );
  }

  /** The same session with what a spin reported it still owes. */
  withOwed(freeSpins: SlotFreeSpins, bonus: SlotBonusState | null): SlotSession {
    return new SlotSession(this.id, this.machine, freeSpins, bonus, this.seedHash, this.serverSeed);
  }
}
