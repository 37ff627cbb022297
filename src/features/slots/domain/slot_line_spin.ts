import { JsonFields } from '../../../core/json/json_fields';
import { creditMap, textRows } from './slot_json';
import { SlotBonusState, SlotFreeSpins } from './slot_session';

/** One winning line. */
export class SlotLineWin {
  constructor(
    /** Index into the terms' paths. */
    readonly line: number,
    /** Reels counted from the left. */
    readonly count: number,
    readonly payout: number,
  ) {}

  static fromJson(json: unknown): SlotLineWin {
    const f = JsonFields.strict(json, 'slot line win');
    return new SlotLineWin(f.int('line'), f.int('count'), f.int('payout'));
  }
}

/** The outcome of one spin. */
export class SlotLineSpin {
  constructor(
    readonly nonce: number,
    readonly freeSpin: boolean,
    /** What the spin cost the player. */
    readonly bet: number,
    readonly lineBet: number,
    readonly lines: number,
    /** One list of symbol keys per reel, top row first. */
    readonly reels: readonly (readonly string[])[],
    readonly wins: readonly SlotLineWin[],
    readonly freeSpinsAwarded: number,
    /** Line wins, without the jackpot. */
    readonly payout: number,
    /** Credit after the spin, wins included. */
    readonly credit: number,
    readonly freeSpinState: SlotFreeSpins,
    readonly bonusAwarded: boolean,
    readonly bonus: SlotBonusState | null,
    readonly jackpot: number,
    readonly jackpotPool: number | null,
    readonly jackpotTiers: ReadonlyMap<string, number>,
    readonly jackpotPools: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: unknown): SlotLineSpin {
    const f = JsonFields.strict(json, 'slot spin');
    const tiers = new Map<string, number>();
    // Both members are required in every entry.
    for (const entry of f.objects('jackpot_tiers', (e) => JsonFields.strict(e, 'slot jackpot tier'))) tiers.set(entry.requiredText('tier'), entry.requiredInt('credit'));
    return new SlotLineSpin(
      f.int('nonce'),
      f.bool('free_spin'),
      f.int('bet'),
      f.int('line_bet'),
      f.int('lines', 1),
      textRows(f, 'reels'),
      f.objects('wins', SlotLineWin.fromJson),
      f.int('free_spins_awarded'),
      f.int('payout'),
      f.int('credit'),
      SlotFreeSpins.fromJson(f.map.free_spins),
      f.bool('bonus_awarded'),
      SlotBonusState.fromJson(f.map.bonus),
      f.int('jackpot'),
      f.intOrNull('jackpot_pool'),
      tiers,
      creditMap(f, 'jackpot_pools'),
    );
  }

  /** Credit or a jackpot was won; free spins or a bonus alone do not count. */
  get won(): boolean {
    return this.payout >= 1 || this.jackpot >= 1;
  }
}

/** The outcome of one chest pick. */
export class SlotBonusPick {
  constructor(
    readonly tile: number,
    readonly prize: number,
    readonly done: boolean,
    readonly payout: number,
    readonly balance: number,
    /** Every chest's prize in chest order, once done. */
    readonly tiles: readonly number[] | null,
  ) {}

  static fromJson(json: unknown): SlotBonusPick {
    const f = JsonFields.strict(json, 'slot bonus pick');
    return new SlotBonusPick(f.int('tile'), f.int('prize'), f.bool('done'), f.int('payout'), f.int('balance'), f.has('tiles') ? f.ints('tiles') : null);
  }
}
