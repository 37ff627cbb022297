import { JsonFields } from '../../../core/json/json_fields';

// The slot records are read strictly: a missing or null member takes its default, a member present with another
// JSON type fails the parse (a JsonShapeError), and with it the call that received it.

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

  /** The zero counter for an absent or null member. */
  static fromJson(json: unknown): SlotFreeSpins {
    if (json == null) return SlotFreeSpins.zero;
    const f = JsonFields.strict(json, 'free spins');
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

  /** None for an absent or null member. */
  static fromJson(json: unknown): SlotBonusState | null {
    if (json == null) return null;
    const f = JsonFields.strict(json, 'bonus');
    const opened = new Map<number, number>();
    for (const entry of f.objects('opened', (e) => JsonFields.strict(e, 'bonus opened'))) opened.set(entry.requiredInt('tile'), entry.requiredInt('prize'));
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
    const f = JsonFields.strict(json, 'slot session');
    // Accepted and not kept; their types still hold.
    f.textOrNull('tier');
    f.textOrNull('engine');
    f.number('rtp_percent');
    f.number('nonce');
    f.bool('open');
    return new SlotSession(
      f.text('id'),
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
