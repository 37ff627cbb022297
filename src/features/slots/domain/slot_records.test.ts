import { describe, expect, it } from 'vitest';
import { SlotBoardRow, SlotLeaderboard } from './slot_boards';
import { SlotHistorySession, SlotHistorySpin, SlotVerification } from './slot_history';
import { SlotLinesTerms, SlotMachineInfo } from './slot_lines_terms';
import { SlotBonusPick, SlotLineSpin } from './slot_line_spin';
import { SlotBonusState, SlotFreeSpins, SlotSession } from './slot_session';
import { SlotWheel } from './slot_wheel';

describe('slot session records', () => {
  it('a bare session: zero counter, no bonus, machine "classic"', () => {
    const s = SlotSession.fromJson({ id: 's1', seed_hash: 'ab', tier: 'x', engine: 'lines', rtp_percent: 96, nonce: 3, open: true });
    expect([s.id, s.machine, s.freeSpins, s.bonus, s.seedHash, s.serverSeed]).toEqual(['s1', 'classic', SlotFreeSpins.zero, null, 'ab', null]);
  });

  it('a later opened entry for the same chest replaces the earlier; entries without numbers are skipped', () => {
    const b = SlotBonusState.fromJson({ opened: [{ tile: 2, prize: 5 }, { tile: 2, prize: 7 }, { tile: 4 }, 'x'] })!;
    expect([...b.opened]).toEqual([[2, 7]]);
    expect([b.tiles, b.picksAllowed, b.stake]).toEqual([12, 3, 0]);
  });

  it.each([
    [12, 12],
    [40, 40],
    [41, 40],
    [1e9, 40],
    [-3, 0],
  ])('a bonus of %d chests from the service lays out %d', (sent, kept) => {
    expect(SlotBonusState.fromJson({ tiles: sent })!.tiles).toBe(kept);
  });

  it.each([
    ['not an object', 'x'],
    ['null', null],
    ['a list', [1]],
  ])('a reader given %s never throws and takes the defaults', (_, json) => {
    expect(SlotSession.fromJson(json).machine).toBe('classic');
    expect(SlotLineSpin.fromJson(json).lines).toBe(1);
    expect(SlotMachineInfo.fromJson(json).creditPerCoin).toBe(100);
    expect(SlotHistorySession.fromJson(json).machine).toBe('');
    expect(SlotVerification.fromJson(json).mismatches).toEqual([]);
    expect(SlotWheel.fromJson(json).available).toBe(false);
  });

  it('mistyped members take their defaults', () => {
    const s = SlotSession.fromJson({ id: 7, machine: 3, free_spins: { remaining: 'two', total: 5 }, bonus: 'yes' });
    expect([s.id, s.machine, s.freeSpins.remaining, s.freeSpins.total, s.bonus]).toEqual(['7', 'classic', 0, 5, null]);
  });
});

describe('history records', () => {
  it('a row without machine or a readable opening time', () => {
    const row = SlotHistorySession.fromJson({ id: 'a', opened_at: 'soon', closed_at: '2026-01-01T00:00:00Z', spins: 4.9 });
    expect([row.machine, row.openedAt, row.spins, row.open]).toEqual(['', null, 4, false]);
    expect(SlotHistorySession.fromJson({ opened_at: '' }).openedAt).toBeNull();
    const closed = row.closedWith('seed');
    expect([closed.open, closed.serverSeed, closed.id]).toEqual([false, 'seed', 'a']);
  });

  it('spins and verification', () => {
    expect(SlotHistorySpin.fromJson({ nonce: 3, free_spin: true, bet: 200, line_bet: 10, at: 'x' })).toMatchObject({ nonce: 3, freeSpin: true, bet: 200 });
    expect(SlotVerification.fromJson({ ok: true, spins_checked: 9 }).mismatches).toHaveLength(0);
    expect(SlotVerification.fromJson({ mismatches: [2, 5] }).mismatches).toEqual([2, 5]);
  });
});

describe('terms and machine info', () => {
  it('defaults: no lines when "lines" is not an object', () => {
    expect(SlotMachineInfo.fromJson({ credit: 5, lines: [1] }).lines).toBeNull();
    const t = SlotMachineInfo.fromJson({ lines: {} }).lines!;
    expect([t.maxLines, t.freeMultiplier, t.bonusPicks, t.bonusPrizes, t.jackpot.tier, t.jackpot.credit, t.wheelAvailable]).toEqual([1, 1, 3, [], 'grand', 0, false]);
  });

  it('count maps: keys that do not parse become 0', () => {
    const t = SlotLinesTerms.fromJson({ machines: [{ key: 'neon', name: 'N', paytable: [{ symbol: 'a', pays: { '3': 5, '4': 20, x: 7 } }] }], free_spins: { '3': 8 } });
    expect([...t.machines[0].paytable[0].pays]).toEqual([[3, 5], [4, 20], [0, 7]]);
    expect(t.freeSpins.get(3)).toBe(8);
    expect(t.machineFor('neon')?.name).toBe('N');
    expect(t.machineFor('suits')).toBeNull();
  });

  it('paths, owed sessions, jackpots and the wheel flag', () => {
    const t = SlotLinesTerms.fromJson({
      paths: [[1, 1, 1, 1, 1], 'x', [0, 0, 0, 0, 0]],
      owed: [{ id: 'o', machine: 'suits', free_spins: { remaining: 3, total: 8 } }],
      jackpots: [{ tier: 'mini', credit: 40 }, { credit: 9 }],
      jackpot_percent: 2.5,
      daily_wheel: { available: true, sectors: [1] },
    });
    expect(t.paths).toEqual([[1, 1, 1, 1, 1], [0, 0, 0, 0, 0]]);
    expect(t.owed[0].freeSpins.remaining).toBe(3);
    expect(t.jackpots.map((j) => [j.tier, j.credit])).toEqual([['mini', 40], ['grand', 9]]);
    expect([t.jackpotPercent, t.wheelAvailable]).toEqual([2.5, true]);
  });
});

describe('spin records', () => {
  it('a jackpot without tiers keeps an empty tier map; absent line bet and lines', () => {
    const s = SlotLineSpin.fromJson({ jackpot: 500 });
    expect([s.jackpot, s.jackpotTiers.size, s.lineBet, s.lines, s.won]).toEqual([500, 0, 0, 1, true]);
  });

  it('a tier entry without credit is left out; pools keep numbers only', () => {
    const s = SlotLineSpin.fromJson({ jackpot_tiers: [{ tier: 'mini', credit: 40 }, { tier: 'major' }], jackpot_pools: { grand: 9000, mini: 'x' } });
    expect([...s.jackpotTiers]).toEqual([['mini', 40]]);
    expect([...s.jackpotPools]).toEqual([['grand', 9000]]);
  });

  it('free spins awarded without credit is no win', () => {
    const s = SlotLineSpin.fromJson({ payout: 0, jackpot: 0, free_spins_awarded: 8, reels: [['a', 3], 'x'] });
    expect(s.won).toBe(false);
    expect(s.reels).toEqual([['a', '']]);
  });

  it('a pick without tiles or done', () => {
    expect(SlotBonusPick.fromJson({ tile: 2, prize: 5 })).toMatchObject({ tile: 2, prize: 5, done: false, tiles: null });
    expect(SlotBonusPick.fromJson({ done: true, tiles: [1, 2] }).tiles).toEqual([1, 2]);
  });
});

describe('boards', () => {
  it('rows without a person are dropped; champions default to amount 0', () => {
    const board = SlotLeaderboard.fromJson({ rows: [{ user: { display_name: 'A' }, amount: 5 }, { amount: 9 }], champions: [{ user: {}, rank: 1 }], week_end: 'x' });
    expect(board.rows.map((r) => [r.user.displayName, r.amount, r.rank])).toEqual([['A', 5, null]]);
    expect([board.champions[0].amount, board.champions[0].user.level, board.weekEnd]).toEqual([0, 1, null]);
    expect(SlotBoardRow.listFrom([null, { user: { display_name: 'B' }, machine: 'suits', jackpot: true }])[0]).toMatchObject({ machine: 'suits', jackpot: true });
  });
});
