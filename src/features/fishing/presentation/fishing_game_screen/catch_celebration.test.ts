/*
 * Exercises `celebrate` and `announce` against a real table and schedule, checking which effects,
 * sounds and callbacks a catch or an arrival leaves behind. `context` builds a fresh table with
 * recorders for sounds, wins and deferred work, and `kill` builds a catch from a few overridden
 * fields. Results are read back from `table.effects` by kind through `kinds`. Deferred work never
 * runs by itself: a test calls the stored callback, so no timers are involved. The schedule is
 * shared by all tests, while each table belongs to one context.
 */
import { describe, expect, it, vi } from 'vitest';
import { species as catalogue } from '../../../../../dev/service/fishing/catalogue';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { DeepSeaSchedule, waveMs } from '../../domain/deep_sea_schedule';
import { DeepSeaTable } from '../../domain/deep_sea_table';
import { FxKind } from '../../domain/deep_sea_fx';
import { FishingKill } from '../../domain/fishing_kill';
import { announce, celebrate, type CelebrationContext } from './catch_celebration';

const en = lookupAppLocalizations('en');
const schedule = DeepSeaSchedule.fromJson(7n, catalogue);

/**
 * `overrides` is spread last, so a replacement wins over the recorder it stands in for; the arrays
 * returned beside `ctx` then stay empty for that callback.
 */
function context(overrides: Partial<CelebrationContext> = {}) {
  const table = new DeepSeaTable(schedule);
  table.nowMs = 20 * 60_000;
  const played: [string, number | undefined][] = [];
  const later: (() => void)[] = [];
  const wins: number[] = [];
  let shown = true;
  const ctx: CelebrationContext = {
    table,
    schedule,
    play: (name, volume) => played.push([name, volume]),
    l10n: () => en,
    shown: () => shown,
    setLastWin: (payout) => wins.push(payout),
    heavyImpact: vi.fn(),
    // Drops the delay and keeps the callback, so a test decides when the postponed payout runs.
    later: (_ms, run) => later.push(run),
    ...overrides,
  };
  // `close` flips the variable that `ctx.shown()` reads on each call, so closing also affects
  // callbacks queued earlier.
  return { ctx, table, played, later, wins, close: () => (shown = false) };
}

/** Index 63 of a far wave: no wave holds that many. */
const unknownFish = 999_999_999;
/**
 * The default fish is unknown to the schedule, so without a hit the catch lands on the fallback
 * point (500, 800), which gives the position checks fixed numbers.
 */
const kill = (json: Record<string, unknown>) => FishingKill.fromJson({ fish: unknownFish, species: 'ds_clown', multiplier: 2, payout: 20, seat: 0, name: 'Me', chain: [], ...json });
const kinds = (table: DeepSeaTable, kind: string) => table.effects.filter((e) => e.kind === kind);

describe('celebrate', () => {
  // The rows sit on the sound thresholds: 9 is the last "coin", 10 the first "catch", 25 the first
  // "big" and 50 the first "mega". Strong text also starts at 25.
  it.each([
    [9, 'coin', 0.6, false],
    [10, 'catch', 0.6, false],
    [25, 'big', 0.85, true],
    [50, 'mega', 0.85, true],
  ])('a catch of multiplier %i plays "%s"', (multiplier, sound, volume, strong) => {
    const { ctx, table, played } = context();
    celebrate(ctx, kill({ multiplier }), 1);
    expect(played).toEqual([[sound, volume]]);
    expect(kinds(table, FxKind.text)[0].strong).toBe(strong);
  });

  // The count is round(m / 3) + 3, capped at 24: 61 gives 20 + 3 = 23, 62 gives 21 + 3 = 24, and
  // 500 would give 170 without the cap.
  it.each([
    [30, 13],
    [61, 23],
    [62, 24],
    [500, 24],
  ])('multiplier %i flies %i coins to the cannon', (multiplier, coins) => {
    const { ctx, table } = context();
    celebrate(ctx, kill({ multiplier }), 2);
    const flying = kinds(table, FxKind.coin);
    expect(flying).toHaveLength(coins);
    // Coins fly to the cannon that made the catch; (190, 140) is where cannon 2 stands.
    expect(flying.every((c) => c.to.x === 190 && c.to.y === 140)).toBe(true);
    expect(flying[1].delay).toBeCloseTo(0.04);
  });

  // Medal and banner have separate thresholds, 20 and 25, so a multiplier of 20 earns the medal
  // alone. The impact is expected exactly when a banner shows.
  it.each([
    [19, false, null],
    [20, true, null],
    [25, true, 'BIG WIN  +2500'],
    [100, true, 'SUPER MEGA WIN  +2500'],
  ])('the user’s catch of multiplier %i: medal %s, banner %s', (multiplier, medal, banner) => {
    const { ctx, table, wins } = context();
    celebrate(ctx, kill({ multiplier, payout: 2500 }), 0);
    expect(wins).toEqual([2500]);
    expect(kinds(table, FxKind.medal).length === 1).toBe(medal);
    expect(kinds(table, FxKind.banner).map((b) => b.text)[0] ?? null).toBe(banner);
    expect(vi.mocked(ctx.heavyImpact).mock.calls.length).toBe(banner ? 1 : 0);
  });

  it('another seat’s big catch shows no medal, banner or last win', () => {
    const { ctx, table, wins } = context();
    celebrate(ctx, kill({ multiplier: 100 }), 1);
    expect(wins).toEqual([]);
    expect(kinds(table, FxKind.medal)).toEqual([]);
    expect(kinds(table, FxKind.banner)).toEqual([]);
  });

  it('a wheel catch shows the wheel at once and the payout later, unless the screen closed', () => {
    const { ctx, table, later, played } = context();
    // `base` and `multiplier` differ on purpose: the wheel must show 5, not 30. The second catch
    // below has no base and falls back to its multiplier.
    celebrate(ctx, kill({ effect: 'wheel', base: 5, multiplier: 30 }), 0);
    expect(kinds(table, FxKind.wheel).map((w) => w.amount)).toEqual([5]);
    expect(kinds(table, FxKind.text)).toEqual([]);
    expect(played).toEqual([['power', 0.8]]);
    later[0]();
    expect(kinds(table, FxKind.text)).toHaveLength(1);
    const second = context();
    celebrate(second.ctx, kill({ effect: 'wheel', multiplier: 30 }), 0);
    expect(kinds(second.table, FxKind.wheel)[0].amount).toBe(30);
    // Closed after the payout was queued but before it runs, so the check inside the callback is
    // what keeps the text away.
    second.close();
    second.later[0]();
    expect(kinds(second.table, FxKind.text)).toEqual([]);
  });

  it('a sea-mine bomb with four chained fish booms five times, the chained ones later and later', () => {
    const { ctx, table } = context();
    celebrate(ctx, kill({ species: 'ds_seamine', effect: 'bomb', chain: [1, 2, 3, 4] }), 0);
    const booms = kinds(table, FxKind.boom);
    expect(booms.map((b) => b.size)).toEqual([208, 97, 97, 97, 97]);
    // Chained booms start at 0.12 and follow 0.07 apart, in chain order.
    booms.slice(1).forEach((b, i) => expect(b.delay).toBeCloseTo([0.12, 0.19, 0.26, 0.33][i]));
  });

  it('a lightning catch zaps to each chained fish; a laser without a hit beams from the cannon towards the catch', () => {
    const { ctx, table, played } = context();
    // Only fish 1 has a reported place; the other chained fish is missing from the map and from
    // the schedule, so its zap ends at (500, 800).
    celebrate(ctx, kill({ effect: 'lightning', chain: [1, unknownFish] }), 0, { at: { x: 100, y: 200 }, chainAt: new Map([[1, { x: 300, y: 300 }]]), heading: { x: 0, y: -1 } });
    expect(kinds(table, FxKind.zap).map((z) => [z.from, z.to])).toEqual([
      [{ x: 100, y: 200 }, { x: 300, y: 300 }],
      [{ x: 100, y: 200 }, { x: 500, y: 800 }],
    ]);
    // Without a heading the direction runs from the cannon (500, 1640) to the catch (500, 800):
    // (0, -840) over a length of 840 is (0, -1), straight up.
    celebrate(ctx, kill({ effect: 'laser' }), 0);
    const laser = kinds(table, FxKind.laser)[0];
    expect(laser.from).toEqual({ x: 500, y: 1640 });
    expect(laser.to.x).toBeCloseTo(500);
    expect(laser.to.y).toBeCloseTo(1640 - 3300);
    expect(played.slice(0, 1)).toEqual([['zap', undefined]]);
  });

  it('a catch of a fish the schedule does not know shows at (500, 800) and starts its death', () => {
    const { ctx, table } = context();
    celebrate(ctx, kill({ fish: unknownFish }), 1);
    // The payout text starts 28 above the catch: 800 - 28 = 772.
    expect(kinds(table, FxKind.text)[0].from).toEqual({ x: 500, y: 772 });
    expect(table.isDying(unknownFish)).toBe(true);
  });
});

describe('announce', () => {
  const bossWave = 13 + 26 * 20;
  // The tests below need a boss in this wave; with another seed or catalogue the search may find
  // none, and reading `spawnMs` would throw.
  const boss = schedule.wave(bossWave).find((f) => f.role === 'boss')!;

  it('announces a boss once within its first 2.6 s, and not when those pass without a frame', () => {
    const { table, played } = context();
    const announced = new Set<number>();
    table.nowMs = boss.spawnMs + 100;
    announce(table, schedule, announced, en, (n) => played.push([n, undefined]));
    announce(table, schedule, announced, en, (n) => played.push([n, undefined]));
    expect(kinds(table, FxKind.banner).map((b) => [b.text, b.strong])).toEqual([['GOLDEN MEGALODON!', true]]);
    const late = context();
    // The first millisecond outside the window, which ends at 2599 after the spawn.
    late.table.nowMs = boss.spawnMs + 2600;
    announce(late.table, schedule, new Set(), en, () => {});
    expect(kinds(late.table, FxKind.banner)).toEqual([]);
  });

  it('announces a fish tide at its start, under a key apart from fish ids', () => {
    const { table } = context();
    const announced = new Set<number>();
    table.nowMs = 43 * waveMs + 10;
    announce(table, schedule, announced, en, () => {});
    expect([...announced]).toEqual([-(43 * waveMs) - 1]);
    expect(kinds(table, FxKind.banner).map((b) => [b.text, b.strong])).toEqual([['FISH TIDE!', false]]);
    // With null texts `announce` returns before it reads the clock or the set; this call only has
    // to get through without throwing.
    announce(table, schedule, announced, null, () => {});
  });
});
