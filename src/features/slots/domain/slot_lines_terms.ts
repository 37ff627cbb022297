import { isJsonMap, JsonFields } from '../../../core/json/json_fields';
import { SlotPerson } from './slot_boards';
import { countMap } from './slot_count_map';
import { SlotSession } from './slot_session';

/** One row of a machine's paytable. */
export class SlotPayline {
  constructor(
    readonly symbol: string,
    /** Symbol count → multiple of the line bet. */
    readonly pays: ReadonlyMap<number, number>,
  ) {}

  static fromJson(json: unknown): SlotPayline {
    const f = JsonFields.lenient(json, 'slot payline');
    return new SlotPayline(f.text('symbol'), countMap(f.map.pays));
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
    const f = JsonFields.lenient(json, 'slot machine');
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

  static fromJson(json: unknown): SlotJackpotState {
    if (!isJsonMap(json)) return SlotJackpotState.grandZero;
    const f = JsonFields.lenient(json, 'slot jackpot');
    return new SlotJackpotState(f.text('tier', 'grand'), f.int('credit'), f.intOrNull('last_won_credit'), f.time('last_won_at'), SlotPerson.fromJson(f.map.last_winner));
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
    const f = JsonFields.lenient(json, 'slot terms');
    const paths = f.list('paths').filter(Array.isArray).map((path) => JsonFields.lenient({ path }).ints('path'));
    const bonus = f.fields('bonus');
    return new SlotLinesTerms(
      f.ints('bets'),
      f.int('max_lines', 1),
      paths,
      f.number('rtp_percent'),
      countMap(f.map.free_spins),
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
    const f = JsonFields.lenient(json, 'slot machine info');
    const lines = f.map.lines;
    return new SlotMachineInfo(f.int('credit'), f.int('credit_per_coin', 100), isJsonMap(lines) ? SlotLinesTerms.fromJson(lines) : null);
  }

  withCredit(credit: number): SlotMachineInfo {
    return new SlotMachineInfo(credit, this.creditPerCoin, this.lines);
  }
}
