import { JsonFields } from '../../../core/json/json_fields';

/** One row of the session history. */
export class SlotHistorySession {
  constructor(
    readonly id: string,
    readonly machine: string,
    readonly seedHash: string,
    readonly serverSeed: string | null,
    readonly spins: number,
    readonly staked: number,
    readonly paid: number,
    readonly open: boolean,
    readonly openedAt: Date | null,
  ) {}

  static fromJson(json: unknown): SlotHistorySession {
    const f = JsonFields.strict(json, 'slot history session');
    // Read for its type, not kept.
    f.time('closed_at');
    return new SlotHistorySession(
      f.text('id'),
      f.text('machine'),
      f.text('seed_hash'),
      f.textOrNull('server_seed'),
      f.int('spins'),
      f.int('staked'),
      f.int('paid'),
      f.bool('open'),
      f.time('opened_at'),
    );
  }

  /** The row after a reveal: closed, carrying the revealed seed. */
  closedWith(serverSeed: string | null): SlotHistorySession {
    return new SlotHistorySession(this.id, this.machine, this.seedHash, serverSeed, this.spins, this.staked, this.paid, false, this.openedAt);
  }
}

/** One row of a session's spins. */
export class SlotHistorySpin {
  constructor(
    readonly nonce: number,
    readonly freeSpin: boolean,
    readonly bet: number,
    readonly lines: number,
    readonly payout: number,
    readonly jackpot: number,
    readonly bonusAwarded: boolean,
  ) {}

  static fromJson(json: unknown): SlotHistorySpin {
    const f = JsonFields.strict(json, 'slot history spin');
    // Read for their types, not kept.
    f.number('line_bet');
    f.time('at');
    return new SlotHistorySpin(f.int('nonce'), f.bool('free_spin'), f.int('bet'), f.int('lines'), f.int('payout'), f.int('jackpot'), f.bool('bonus_awarded'));
  }
}

/** The service's own recheck of a closed session. */
export class SlotVerification {
  constructor(
    readonly ok: boolean,
    readonly spinsChecked: number,
    /** The nonces of the spins that did not match. */
    readonly mismatches: readonly number[],
  ) {}

  static fromJson(json: unknown): SlotVerification {
    const f = JsonFields.strict(json, 'slot verification');
    // Read for their types, not kept.
    f.textOrNull('seed_hash');
    f.textOrNull('server_seed');
    f.bool('bonuses_ok');
    return new SlotVerification(f.bool('ok'), f.int('spins_checked'), f.ints('mismatches'));
  }
}
