// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { creditOf, fishingStore } from '../fishing/tables';
import { slotStore } from '../slots/sessions';
import { biggestWins, slotExtrasHooks, wheelSectors } from './slot_extras';

/**
 * Exercises the daily wheel and the weekly board, starting a new service for each test. The hooks
 * set the service's clock and the wheel's next sector, which makes days, weeks and prizes
 * predictable; wins are put straight into the slot store and read back through the routes. The
 * last test calls biggestWins directly.
 */
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

async function call(method: 'GET' | 'POST', path: string, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, { method, headers: { Authorization: 'Bearer ' + token } });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> & Record<string, unknown>[]; error?: { code: string } } };
}

const day = 86_400_000;

describe('daily wheel', () => {
  it('spins once per day on the service’s clock, pays the sector’s prize into the game credit and names the next spin', async () => {
    const hooks = slotExtrasHooks(service.state);
    // Sector 3 is fixed in advance, past the weighted draw, so the prize is known: 1000.
    hooks.forceSectors(3);
    const before = creditOf(fishingStore(service.state), '1');
    expect((await call('GET', '/slots/wheel')).body.data).toMatchObject({ sectors: wheelSectors, available: true, today: null, next_at: null });
    const spin = await call('POST', '/slots/wheel/spin');
    expect(spin.body.data).toEqual({ sector: 3, prize: wheelSectors[3], balance: before + wheelSectors[3] });
    const after = (await call('GET', '/slots/wheel')).body.data!;
    expect(after).toMatchObject({ available: false, today: { sector: 3, prize: wheelSectors[3] } });
    const nextAt = Date.parse(after.next_at as string);
    // Days are counted from the epoch in UTC, so midnight is a whole multiple of the day's length.
    expect(nextAt % day).toBe(0);
    expect(nextAt - hooks.now()).toBeGreaterThan(0);
    // The upper bound is inclusive: exactly at midnight a full day remains.
    expect(nextAt - hooks.now()).toBeLessThanOrEqual(day);
    expect((await call('POST', '/slots/wheel/spin')).body.error?.code).toBe('already_spun');
    // The machine's terms learn this through the callback that the wheel's routes register.
    expect((await call('GET', '/slots')).body.data).toMatchObject({ lines: { daily_wheel: { available: false } } });

    // Steps one millisecond past the next midnight, where yesterday's spin no longer counts.
    hooks.moveClock(nextAt - hooks.now() + 1);
    expect((await call('GET', '/slots/wheel')).body.data).toMatchObject({ available: true });
    // The forced list is used up, so this spin is drawn at random and only its status can be
    // checked.
    expect((await call('POST', '/slots/wheel/spin')).status).toBe(200);
  });
});

describe('weekly board', () => {
  it('ranks each player’s biggest win of this week, honours last week’s top three and lists the latest wins', async () => {
    const hooks = slotExtrasHooks(service.state);
    // Wednesday 2026-12-16 12:00 UTC: the week began on Monday the 14th.
    hooks.moveClock(Date.parse('2026-12-16T12:00:00Z') - hooks.now());
    const at = (iso: string) => iso;
    // The first win falls exactly on the start of the week and belongs to it; the last lies one
    // second before and counts for the previous week.
    slotStore(service.state).wins.push(
      { userId: '1', skin: 'neon', amount: 300, at: at('2026-12-14T00:00:00Z'), jackpot: false },
      { userId: '2', skin: 'suits', amount: 900, at: at('2026-12-15T08:00:00Z'), jackpot: false },
      { userId: '1', skin: 'suits', amount: 700, at: at('2026-12-16T09:00:00Z'), jackpot: true },
      { userId: '2', skin: 'neon', amount: 5000, at: at('2026-12-13T23:59:59Z'), jackpot: false },
    );
    const board = (await call('GET', '/slots/leaderboard')).body.data!;
    expect(board.week_end).toBe('2026-12-21T00:00:00.000Z');
    // One row for each player: the 700 of user 1 replaces the 300, and the 5000 of user 2 is left
    // to last week's champions.
    expect((board.rows as Record<string, unknown>[]).map((r) => [(r.user as { id: string }).id, r.amount, r.rank, r.machine])).toEqual([
      ['2', 900, 1, 'suits'],
      ['1', 700, 2, 'suits'],
    ]);
    expect((board.champions as Record<string, unknown>[]).map((r) => [(r.user as { id: string }).id, r.amount, r.rank])).toEqual([['2', 5000, 1]]);
    // The feed ignores weeks and goes by time, so the largest win comes last.
    const wins = (await call('GET', '/slots/wins')).body.data as unknown as Record<string, unknown>[];
    expect(wins.map((w) => [w.amount, w.jackpot])).toEqual([
      [700, true],
      [900, false],
      [300, false],
      [5000, false],
    ]);
  });

  it('keeps the earlier of two equal wins and leaves out wins of other weeks', () => {
    // The window runs from 0 up to but not including 100, so the win of "c" at 100 drops out
    // although it is the largest. For "a" the later entry wins, as equal amounts go to the earlier
    // time, 10 before 20.
    const wins = [
      { userId: 'a', skin: 'neon', amount: 50, at: 20 },
      { userId: 'a', skin: 'neon', amount: 50, at: 10 },
      { userId: 'b', skin: 'neon', amount: 80, at: 5 },
      { userId: 'c', skin: 'neon', amount: 999, at: 100 },
    ];
    expect(biggestWins(wins, 0, 100, 20).map((w) => [w.userId, w.at])).toEqual([
      ['b', 5],
      ['a', 10],
    ]);
  });
});
