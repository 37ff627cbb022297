/*
 * Pins how the slot records read JSON: which members fall back to a default, which values are cut
 * or capped, and which shapes end in a `JsonShapeError`. Sessions, spins, terms and history are
 * strict, while the boards and the wheel make do with what they get. Parents parse their nested
 * records, so one mistyped inner member fails the outer parse too, and many cases reach an inner
 * record that way.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { SlotBoardRow, SlotLeaderboard } from './slot_boards';
import { SlotHistorySession, SlotHistorySpin, SlotVerification } from './slot_history';
import { SlotLinesTerms, SlotMachineInfo } from './slot_lines_terms';
import { SlotBonusPick, SlotLineSpin, SlotLineWin } from './slot_line_spin';
import { SlotBonusState, SlotFreeSpins, SlotSession } from './slot_session';
import { SlotWheel } from './slot_wheel';

describe('slot session records', () => {
  it('a bare session: zero counter, no bonus, machine "classic"', () => {
    // `tier` is checked for its type although no expectation here looks at it: a number in its
    // place fails the parse, as a case further down shows.
    const s = SlotSession.fromJson({ id: 's1', seed_hash: 'ab', tier: 'x', engine: 'lines', rtp_percent: 96, nonce: 3, open: true });
    // `toEqual` compares by content, so a freshly built counter with the same fields would match
    // `SlotFreeSpins.zero` too.
    expect([s.id, s.machine, s.freeSpins, s.bonus, s.seedHash, s.serverSeed]).toEqual(['s1', 'classic', SlotFreeSpins.zero, null, 'ab', null]);
  });

  it('a later opened entry for the same chest replaces the earlier', () => {
    const b = SlotBonusState.fromJson({ opened: [{ tile: 2, prize: 5 }, { tile: 2, prize: 7 }, { tile: 4, prize: 1 }] })!;
    // The opened chests form a map keyed by tile: tile 2 is stored with 5, then overwritten with
    // 7, and keeps its place ahead of tile 4.
    expect([...b.opened]).toEqual([[2, 7], [4, 1]]);
    // These are the defaults for members that are absent: 12 chests, 3 picks and a stake of 0.
    expect([b.tiles, b.picksAllowed, b.stake]).toEqual([12, 3, 0]);
  });

  it.each([
    [12, 12],
    [40, 40],
    [41, 40],
    [1e9, 40],
    [-3, 0],
  ])('a bonus of %d chests from the service lays out %d', (sent, kept) => {
    // The count is held between 0 and 40, so a huge number from the service cannot blow up the
    // layout: 1e9 gives 40 and -3 gives 0. The default of 12 stands in for an absent count, not
    // for one out of range.
    expect(SlotBonusState.fromJson({ tiles: sent })!.tiles).toBe(kept);
  });

  it('null members take their defaults like absent ones', () => {
    // Null is the one value that may replace a text, number or object here without failing; any
    // other type in the wrong place throws.
    const s = SlotSession.fromJson({ id: null, machine: null, free_spins: null, bonus: null, seed_hash: null, server_seed: null, tier: null });
    expect([s.id, s.machine, s.freeSpins, s.bonus, s.seedHash, s.serverSeed]).toEqual(['', 'classic', SlotFreeSpins.zero, null, '', null]);
  });
});

/**
 * Null and lists are here because `typeof` calls both 'object', so a parser that relied on that
 * test alone would let them through.
 */
const notObjects: [string, unknown][] = [
  ['a text', 'x'],
  ['null', null],
  ['a list', [1]],
];

describe.each(notObjects)('a record given %s', (_, json) => {
  // The parsers are passed on without their class, just as the records hand them to `f.objects`,
  // so a `fromJson` that used `this` would break in both places.
  it.each<[string, (json: unknown) => unknown]>([
    ['SlotSession', SlotSession.fromJson],
    ['SlotLineSpin', SlotLineSpin.fromJson],
    ['SlotLineWin', SlotLineWin.fromJson],
    ['SlotBonusPick', SlotBonusPick.fromJson],
    ['SlotMachineInfo', SlotMachineInfo.fromJson],
    ['SlotLinesTerms', SlotLinesTerms.fromJson],
    ['SlotHistorySession', SlotHistorySession.fromJson],
    ['SlotHistorySpin', SlotHistorySpin.fromJson],
    ['SlotVerification', SlotVerification.fromJson],
  ])('%s fails the parse', (__, parse) => {
    expect(() => parse(json)).toThrow(JsonShapeError);
  });
});

it.each(notObjects)('the wheel, whose members take their defaults, given %s takes them', (_, json) => {
  // A wheel that cannot be read counts as not available instead of throwing, unlike the strict
  // records above.
  expect(SlotWheel.fromJson(json).available).toBe(false);
});

describe('a member of another JSON type fails the whole parse', () => {
  // Each case is a function, so that its parse runs inside the expectation. Parsing while the
  // table is built would throw before a single test is registered.
  it.each<[string, () => unknown]>([
    ['a spin whose credit is a text', () => SlotLineSpin.fromJson({ credit: '11313', payout: 0 })],
    ['a spin whose payout is a text', () => SlotLineSpin.fromJson({ payout: '40' })],
    ['a spin whose free_spin is a number', () => SlotLineSpin.fromJson({ free_spin: 1 })],
    ['a jackpot tier without credit', () => SlotLineSpin.fromJson({ jackpot: 40, jackpot_tiers: [{ tier: 'mini', credit: 40 }, { tier: 'major' }] })],
    ['a jackpot tier without its tier', () => SlotLineSpin.fromJson({ jackpot_tiers: [{ credit: 40 }] })],
    ['a jackpot tier that is a text', () => SlotLineSpin.fromJson({ jackpot_tiers: ['mini'] })],
    ['a jackpot pool that is a text', () => SlotLineSpin.fromJson({ jackpot_pools: { grand: 9000, mini: 'x' } })],
    ['jackpot pools that are a list', () => SlotLineSpin.fromJson({ jackpot_pools: [9000] })],
    ['a reel symbol that is a number', () => SlotLineSpin.fromJson({ reels: [['a', 3]] })],
    ['a reel that is a text', () => SlotLineSpin.fromJson({ reels: [['a'], 'x'] })],
    ['a win that is a number', () => SlotLineSpin.fromJson({ wins: [1] })],
    ['a win whose payout is a text', () => SlotLineSpin.fromJson({ wins: [{ line: 0, count: 3, payout: '9' }] })],
    ['free spins that are a text', () => SlotLineSpin.fromJson({ free_spins: 'yes' })],
    ['a free-spin count that is a text', () => SlotLineSpin.fromJson({ free_spins: { remaining: 'two', total: 5 } })],
    ['a bonus that is a text', () => SlotLineSpin.fromJson({ bonus_awarded: true, bonus: 'yes' })],
    ['an opened chest without its prize', () => SlotBonusState.fromJson({ opened: [{ tile: 2, prize: 5 }, { tile: 4 }] })],
    ['an opened chest that is a text', () => SlotBonusState.fromJson({ opened: ['x'] })],
    ['a pick whose tiles hold a text', () => SlotBonusPick.fromJson({ done: true, tiles: [1, '2'] })],
    ['a pick whose done is a text', () => SlotBonusPick.fromJson({ done: 'true' })],
    ['a session whose id is a number', () => SlotSession.fromJson({ id: 7 })],
    ['a session whose machine is a number', () => SlotSession.fromJson({ id: 's', machine: 3 })],
    ['a session whose tier is a number', () => SlotSession.fromJson({ id: 's', tier: 1 })],
    ['a session whose open is a text', () => SlotSession.fromJson({ id: 's', open: 'yes' })],
    ['a verification whose mismatches hold a text', () => SlotVerification.fromJson({ ok: false, mismatches: ['1'] })],
    ['a verification whose mismatches are a number', () => SlotVerification.fromJson({ mismatches: 1 })],
    ['a verification whose ok is a text', () => SlotVerification.fromJson({ ok: 'true' })],
    ['a verification whose seed is a number', () => SlotVerification.fromJson({ ok: true, server_seed: 5 })],
    ['a history row whose spins are a text', () => SlotHistorySession.fromJson({ id: 'a', spins: '4' })],
    ['a history row whose opening time is a number', () => SlotHistorySession.fromJson({ id: 'a', opened_at: 1_700_000_000 })],
    ['a history spin whose payout is a text', () => SlotHistorySpin.fromJson({ nonce: 1, payout: '5' })],
    ['a history spin whose line bet is a text', () => SlotHistorySpin.fromJson({ nonce: 1, line_bet: '10' })],
    ['machine info whose credit is a text', () => SlotMachineInfo.fromJson({ credit: '11313', lines: {} })],
    ['terms whose bets hold a text', () => SlotLinesTerms.fromJson({ bets: [10, '20'] })],
    ['terms whose path is a text', () => SlotLinesTerms.fromJson({ paths: [[1, 1, 1, 1, 1], 'x'] })],
    ['terms whose path holds a text', () => SlotLinesTerms.fromJson({ paths: [[1, 1, '1', 1, 1]] })],
    ['terms whose free spins give a text', () => SlotLinesTerms.fromJson({ free_spins: { '3': '8' } })],
    ['terms whose machine is a text', () => SlotLinesTerms.fromJson({ machines: ['neon'] })],
    ['terms whose machine name is a number', () => SlotLinesTerms.fromJson({ machines: [{ key: 'neon', name: 5 }] })],
    ['a paytable whose pays are a list', () => SlotLinesTerms.fromJson({ machines: [{ key: 'neon', paytable: [{ symbol: 'a', pays: [5] }] }] })],
    ['terms whose owed session is mistyped', () => SlotLinesTerms.fromJson({ owed: [{ id: 'o', free_spins: { remaining: '3' } }] })],
    ['terms whose bonus is a text', () => SlotLinesTerms.fromJson({ bonus: 'x' })],
    ['terms whose bonus prizes hold a text', () => SlotLinesTerms.fromJson({ bonus: { prizes: [5, '10'] } })],
    ['terms whose jackpot is a number', () => SlotLinesTerms.fromJson({ jackpot: 9000 })],
    ['terms whose jackpots hold a number', () => SlotLinesTerms.fromJson({ jackpots: [{ tier: 'mini', credit: 40 }, 9] })],
    ['a jackpot whose credit is a text', () => SlotLinesTerms.fromJson({ jackpot: { tier: 'grand', credit: '9000' } })],
    ['a jackpot whose last win time is a number', () => SlotLinesTerms.fromJson({ jackpot: { last_won_at: 5 } })],
    ['a jackpot whose last winner is a text', () => SlotLinesTerms.fromJson({ jackpot: { last_winner: 'Ana' } })],
    ['terms whose wheel flag is a text', () => SlotLinesTerms.fromJson({ daily_wheel: { available: 'yes' } })],
    ['terms whose percentage is a text', () => SlotLinesTerms.fromJson({ rtp_percent: '96' })],
  ])('%s', (_, parse) => {
    // Only the error class is compared, so each payload should hold exactly one wrong member; with
    // a second one, the case could pass for a reason its title does not name.
    expect(parse).toThrow(JsonShapeError);
  });
});

describe('history records', () => {
  it('a row without machine or a readable opening time', () => {
    // `opened_at` is a text, the right type, so an unreadable one gives null, whereas the number
    // in the table above fails the parse.
    const row = SlotHistorySession.fromJson({ id: 'a', opened_at: 'soon', closed_at: '2026-01-01T00:00:00Z', spins: 4.9 });
    // The machine falls back to an empty text here, not to 'classic' as in a session, and 4.9
    // spins are cut to 4.
    expect([row.machine, row.openedAt, row.spins, row.open]).toEqual(['', null, 4, false]);
    expect(SlotHistorySession.fromJson({ opened_at: '' }).openedAt).toBeNull();
    // `closedWith` builds a new row and copies the other fields, so `row` stays as it was parsed.
    const closed = row.closedWith('seed');
    expect([closed.open, closed.serverSeed, closed.id]).toEqual([false, 'seed', 'a']);
  });

  it('spins and verification', () => {
    // `line_bet` and `at` are read for their type and then dropped: 'x' passes as a text though it
    // is no time, while a text as line bet would fail.
    expect(SlotHistorySpin.fromJson({ nonce: 3, free_spin: true, bet: 200, line_bet: 10, at: 'x' })).toMatchObject({ nonce: 3, freeSpin: true, bet: 200 });
    // Absent mismatches give an empty list, not null, so callers can count them directly.
    expect(SlotVerification.fromJson({ ok: true, spins_checked: 9 }).mismatches).toHaveLength(0);
    expect(SlotVerification.fromJson({ mismatches: [2, 5] }).mismatches).toEqual([2, 5]);
  });
});

describe('terms and machine info', () => {
  it('defaults: no lines when "lines" is not an object', () => {
    // `SlotMachineInfo` looks at the shape of `lines` before parsing it. Without that check the
    // list would reach the strict terms parser and throw instead of giving null.
    expect(SlotMachineInfo.fromJson({ credit: 5, lines: [1] }).lines).toBeNull();
    const t = SlotMachineInfo.fromJson({ lines: {} }).lines!;
    // An empty object still counts as terms, filled with defaults; the missing jackpot becomes the
    // grand meter at 0.
    expect([t.maxLines, t.freeMultiplier, t.bonusPicks, t.bonusPrizes, t.jackpot.tier, t.jackpot.credit, t.wheelAvailable]).toEqual([1, 1, 3, [], 'grand', 0, false]);
  });

  it('count maps: keys that do not parse become 0', () => {
    const t = SlotLinesTerms.fromJson({ machines: [{ key: 'neon', name: 'N', wild: true, paytable: [{ symbol: 'a', pays: { '3': 5, '4': 20, '5': null, x: 7 } }] }], free_spins: { '3': 8 } });
    // 'x' is no whole number, so its 7 lands under count 0, where a second such key would
    // overwrite it. The null under '5' becomes 0 and keeps its entry.
    expect([...t.machines[0].paytable[0].pays]).toEqual([[3, 5], [4, 20], [5, 0], [0, 7]]);
    expect(t.freeSpins.get(3)).toBe(8);
    expect(t.machineFor('neon')?.name).toBe('N');
    // A key without a definition gives null, not the undefined that `find` returns.
    expect(t.machineFor('suits')).toBeNull();
  });

  it('paths, owed sessions, jackpots and the wheel flag', () => {
    const t = SlotLinesTerms.fromJson({
      paths: [[1, 1, 1, 1, 1], [0, 0, 0, 0, 0]],
      owed: [{ id: 'o', machine: 'suits', free_spins: { remaining: 3, total: 8 } }],
      jackpots: [{ tier: 'mini', credit: 40, last_won_at: '', last_winner: { display_name: 'Ana' } }, { credit: 9, last_winner: null }],
      jackpot_percent: 2.5,
      daily_wheel: { available: true, sectors: [1] },
    });
    expect(t.paths).toEqual([[1, 1, 1, 1, 1], [0, 0, 0, 0, 0]]);
    expect(t.owed[0].freeSpins.remaining).toBe(3);
    // The second meter names no tier and so becomes 'grand', and its null winner means no person,
    // not a person with default fields.
    expect(t.jackpots.map((j) => [j.tier, j.credit, j.lastWinner?.displayName ?? null])).toEqual([['mini', 40, 'Ana'], ['grand', 9, null]]);
    // The percentage keeps its fraction because it is read with `number`; `int` would cut 2.5 to
    // 2.
    expect([t.jackpotPercent, t.wheelAvailable]).toEqual([2.5, true]);
  });
});

describe('spin records', () => {
  it('a jackpot without tiers keeps an empty tier map; absent line bet and lines', () => {
    const s = SlotLineSpin.fromJson({ jackpot: 500 });
    // With a line bet of 0 the total stake is 0 × 1 = 0, so `winTier` gives no tier for such a
    // spin. `won` is still true, through the jackpot alone.
    expect([s.jackpot, s.jackpotTiers.size, s.lineBet, s.lines, s.won]).toEqual([500, 0, 0, 1, true]);
  });

  it('jackpot tiers and pools by tier; ignored members are not read', () => {
    // `scatters` and `bonuses` are not looked up by the parser, so even a text there cannot fail
    // it.
    const s = SlotLineSpin.fromJson({ jackpot: 90, jackpot_tiers: [{ tier: 'mini', credit: 40 }, { tier: 'major', credit: 50.7 }], jackpot_pools: { grand: 9000, mini: 0 }, scatters: 'x', bonuses: [] });
    // Credits are cut to whole numbers, so 50.7 becomes 50 and is not rounded to 51.
    expect([...s.jackpotTiers]).toEqual([['mini', 40], ['major', 50]]);
    expect([...s.jackpotPools]).toEqual([['grand', 9000], ['mini', 0]]);
  });

  it('free spins awarded without credit is no win', () => {
    const s = SlotLineSpin.fromJson({ payout: 0, jackpot: 0, free_spins_awarded: 8, reels: [['a', 'free_spins'], ['k']], wins: [{ line: 0, count: 3, payout: 0, symbol: 'a', multiplier: 2 }] });
    // `won` looks at payout and jackpot, not at the list of wins, so a winning line that pays 0
    // does not count either.
    expect(s.won).toBe(false);
    // The reels may differ in length: the reader checks that each symbol is a text, not how many
    // there are.
    expect(s.reels).toEqual([['a', 'free_spins'], ['k']]);
  });

  it('a pick without tiles or done', () => {
    // Null tiles mean the prizes were not sent, which an empty list would not tell apart from a
    // board without chests.
    expect(SlotBonusPick.fromJson({ tile: 2, prize: 5 })).toMatchObject({ tile: 2, prize: 5, done: false, tiles: null });
    expect(SlotBonusPick.fromJson({ done: true, tiles: [1, 2] }).tiles).toEqual([1, 2]);
  });
});

describe('boards', () => {
  it('rows without a person are dropped; champions default to amount 0', () => {
    const board = SlotLeaderboard.fromJson({ rows: [{ user: { display_name: 'A' }, amount: 5 }, { amount: 9 }], champions: [{ user: {}, rank: 1 }], week_end: 'x' });
    // The row with amount 9 has no user and is dropped, while an empty user object, as in the
    // champions, still makes a person.
    expect(board.rows.map((r) => [r.user.displayName, r.amount, r.rank])).toEqual([['A', 5, null]]);
    expect([board.champions[0].amount, board.champions[0].user.level, board.weekEnd]).toEqual([0, 1, null]);
    // The null entry is filtered out, so the row of 'B' moves up to index 0; an index in the
    // result need not match the one in the input.
    expect(SlotBoardRow.listFrom([null, { user: { display_name: 'B' }, machine: 'suits', jackpot: true }])[0]).toMatchObject({ machine: 'suits', jackpot: true });
  });
});
