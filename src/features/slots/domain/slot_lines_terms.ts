import { isJsonMap, JsonFields } from '../../../core/json/json_fields';
import { SlotPerson } from './slot_boards';
import { countMap, intRows } from './slot_json';
import { SlotSession } from './slot_session';

/** One row of a machine's paytable. */
export class SlotPayline {
  constructor(
    readonly symbol: string,
    /** Symbol count → multiple of the line bet. */
    readonly pays: ReadonlyMap<number, number>,
  ) {}

  static fromJson(json: unknown): SlotPayline {
    const f = JsonFields.strict(json, 'slot payline');
    return new SlotPayline(f.text('symbol'), countMap(f, 'pays'));
  }
}

/** One machine as the service defines it. */
export class SlotMachineDef {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly paytable: readonly SlotPayline[],
  ) {}

  static fromJson(json: unknown): SlotMachineDef {
    const f = JsonFields.strict(json, 'slot machine');
    return new SlotMachineDef(f.text('key'), f.text('name'), f.objects('paytable', SlotPayline.fromJson));
  }
}

/** One jackpot meter. */
export class SlotJackpotState {
  static readonly grandZero = new SlotJackpotState('grand', 0, null, null, null);

  constructor(
    readonly tier: string,
    readonly credit: number,
    readonly lastWonCredit: number | null,
    readonly lastWonAt: Date | null,
    readonly lastWinner: SlotPerson | null,
  ) {}

  /** The grand meter at 0 for an absent or null member. */
  static fromJson(json: unknown): SlotJackpotState {
    if (json == null) return SlotJackpotState.grandZero;
    const f = JsonFields.strict(json, 'slot jackpot');
    const winner = f.has('last_winner') ? SlotPerson.fromJson(f.fields('last_winner').map) : null;
    return new SlotJackpotState(f.text('tier', 'grand'), f.int('credit'), f.intOrNull('last_won_credit'), f.time('last_won_at'), winner);
  }
}

/** The terms of the lines engine. */
export class SlotLinesTerms {
  constructor(
    readonly bets: readonly number[],
    readonly maxLines: number,
    /** One row index per reel for each payline, in line-number order. */
    readonly paths: readonly (readonly number[])[],
    readonly rtpPercent: number,
    /** Scatter count → free spins awarded. */
    readonly freeSpins: ReadonlyMap<number, number>,
    readonly freeMultiplier: number,
    readonly machines: readonly SlotMachineDef[],
    /** Sessions that still hold free spins or a bonus. */
    readonly owed: readonly SlotSession[],
    readonly bonusPrizes: readonly number[],
    readonly bonusPicks: number,
    readonly jackpot: SlotJackpotState,
    readonly jackpots: readonly SlotJackpotState[],
    readonly jackpotPercent: number,
    readonly wheelAvailable: boolean,
  ) {}

  static fromJson(json: unknown): SlotLinesTerms {
    const f = JsonFields.strict(json, 'slot terms');
    const bonus = f.fields('bonus');
    return new SlotLinesTerms(
      f.ints('bets'),
      f.int('max_lines', 1),
      intRows(f, 'paths'),
      f.number('rtp_percent'),
      countMap(f, 'free_spins'),
      f.int('free_multiplier', 1),
      f.objects('machines', SlotMachineDef.fromJson),
      f.objects('owed', SlotSession.fromJson),
      bonus.ints('prizes'),
      bonus.int('picks', 3),
      SlotJackpotState.fromJson(f.map.jackpot),
      f.objects('jackpots', SlotJackpotState.fromJson),
      f.number('jackpot_percent'),
      f.fields('daily_wheel').bool('available'),
    );
  }

  /** The first machine definition of this key, or none. */
  machineFor(key: string): SlotMachineDef | null {
    return this.machines.find((m) => m.key === key) ?? null;
  }
}

/** The machine info: the player's credit, the exchange rate and the engine's terms. */
export class SlotMachineInfo {
  constructor(
    readonly credit: number,
    readonly creditPerCoin: number,
    readonly lines: SlotLinesTerms | null,
  ) {}

  static fromJson(json: unknown): SlotMachineInfo {
    const f = JsonFields.strict(json, 'slot machine info');
    // Terms that are no object are no terms: the screen shows its failure text.
    const lines = f.map.lines;
    return new SlotMachineInfo(f.int('credit'), f.int('credit_per_coin', 100), isJsonMap(lines) ? SlotLinesTerms.fromJson(lines) : null);
  }

  withCredit(credit: number): SlotMachineInfo {
    return new SlotMachineInfo(credit, this.creditPerCoin, this.lines);
  }
}
