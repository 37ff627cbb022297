/*
 * Drives the wheel controller with hand-stepped animation frames and fake timers, so the turn, the
 * count-down and the reloads run without real waiting. The arithmetic helpers are checked first
 * with plain numbers. The controller cases then script what the service answers load by load and
 * read the results from getSnapshot and from a recording sound bank. Frames move only the turn,
 * while fake time moves Date, the one-second count-down and the back-off timers, so a case may
 * have to advance both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlotWheel, SlotWheelSpin } from '../../domain/slot_wheel';
import { ManualClock } from '../animation_controller';
import { highlightedSector, reloadBackoffMs, restingTurns, SlotWheelController, targetTurns, wheelClock, type WheelSounds } from './slot_wheel_controller';

const sectors = [100, 500, 250, 1000, 150, 2500, 300, 5000];
const available = () => new SlotWheel(sectors, true, null, null, null);
/**
 * A wheel whose spin is used up; the prize is looked up from the sector so the two agree.
 */
const spun = (sector: number, nextAt: Date) => new SlotWheel(sectors, false, sector, sectors[sector], nextAt);

/**
 * Records the sound calls in order: each eighth passed is logged as 'tick', and a win as 'big' or
 * 'small'.
 */
const sounds = (): WheelSounds & { calls: string[] } => {
  const calls: string[] = [];
  return { calls, load: async () => {}, button: () => calls.push('button'), spin: () => calls.push('spin'), reelStop: () => calls.push('tick'), win: (big) => calls.push(big ? 'big' : 'small'), dispose: () => calls.push('dispose') };
};

// Fixes Date as well as the timers, so the distance to a given next spin is known.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('wheel arithmetic', () => {
  // Sector 2 gives -0.25, which wraps to 0.75. Sector 0 ends as plain 0, not the -0 that toBe
  // would reject.
  it.each([
    [0, 0],
    [2, 0.75],
    [7, 0.125],
  ])('sector %i rests at %d turns', (sector, turns) => {
    expect(restingTurns(sector)).toBe(turns);
  });

  // floor(0.75) + 5 + 0.625 = 5.625, a forward travel of 4.875 turns.
  it('a spin from 0.75 turns for sector 3 targets 5.625 and rests at 0.625', () => {
    expect(targetTurns(0.75, 3)).toBe(5.625);
    expect(targetTurns(0.75, 3) % 1).toBe(0.625);
  });

  // The fifth wait would be 5000 × 16 = 80,000 ms, so the 60,000 cap applies from there on.
  it.each([
    [1, 5000],
    [2, 10_000],
    [4, 40_000],
    [5, 60_000],
    [9, 60_000],
  ])('the %i-th early reload waits %i ms', (n, ms) => {
    expect(reloadBackoffMs(n)).toBe(ms);
  });

  // Part seconds are dropped, not rounded: 59,999 ms stays at 59 s. Hours run past 99 without
  // wrapping.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_723_000, '01:02:03'],
    [100 * 3600_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(wheelClock(ms)).toBe(text);
  });
});

describe('SlotWheelController', () => {
  it('spins forward to rest with the won sector at the top, ticks at most once per 60 ms, then reloads', async () => {
    const frames = new ManualClock();
    const nextAt = new Date('2026-12-21T00:00:00Z');
    // The first load offers the spin; the reload after it settles finds it used.
    const wheel = vi.fn().mockResolvedValueOnce(available()).mockResolvedValue(spun(3, nextAt));
    const bank = sounds();
    const c = new SlotWheelController({ repository: { wheel, spinWheel: async () => new SlotWheelSpin(3, 1000) }, sounds: bank, frames });
    c.begin();
    await vi.waitFor(() => expect(c.getSnapshot().wheel?.available).toBe(true));
    expect(highlightedSector(c.getSnapshot())).toBeNull();
    // Not awaited yet, because this promise resolves only once the frames below have finished the
    // turn.
    const spinning = c.spin();
    await vi.waitFor(() => expect(c.getSnapshot().won).not.toBeNull());
    let previous = 0;
    // 288 frames of 16 ms make 4608 ms, just past the 4500 ms turn. The loop never yields, so
    // onSettled cannot reduce the rotation from 5.625 to 0.625 in the middle of it and break the
    // forward-only check.
    for (let t = 0; t < 4600; t += 16) {
      frames.advance(16);
      expect(c.getSnapshot().rotation).toBeGreaterThanOrEqual(previous);
      previous = c.getSnapshot().rotation;
    }
    await spinning;
    expect(c.getSnapshot()).toMatchObject({ spinning: false, settled: true, rotation: 0.625 });
    expect(highlightedSector(c.getSnapshot())).toBe(3);
    const ticks = bank.calls.filter((x) => x === 'tick').length;
    // 5.625 turns pass 45 eighths; ticks within 60 ms of the last one stay silent.
    expect(ticks).toBeGreaterThan(10);
    expect(ticks).toBeLessThan(45);
    // 1000 is below bigWheelPrize (5000), so the small win plays.
    expect(bank.calls).toContain('small');
    await vi.waitFor(() => expect(c.getSnapshot().wheel?.available).toBe(false));
    // From 10:00 to midnight is 14 hours; the minute of slack allows for fake time that passes
    // while waiting.
    expect(c.getSnapshot().remainingMs).toBeGreaterThan(14 * 3600_000 - 60_000);
    expect(c.getSnapshot().remainingMs).toBeLessThanOrEqual(14 * 3600_000);
    c.dispose();
  });

  it('a wheel already spun today rests on today’s sector and counts down; at zero it forgets the win and reloads', async () => {
    const nextAt = new Date(Date.now() + 3000);
    const wheel = vi.fn().mockResolvedValueOnce(spun(2, nextAt)).mockResolvedValue(available());
    const c = new SlotWheelController({ repository: { wheel, spinWheel: vi.fn() }, sounds: sounds(), frames: new ManualClock() });
    c.begin();
    await vi.waitFor(() => expect(c.getSnapshot().rotation).toBe(0.75));
    expect(highlightedSector(c.getSnapshot())).toBe(2);
    // The one-second ticks reach zero, and since this next spin was still ahead when loaded, the
    // reload follows at once without a back-off.
    await vi.advanceTimersByTimeAsync(3000);
    expect(wheel).toHaveBeenCalledTimes(2);
    expect(c.getSnapshot().wheel?.available).toBe(true);
    c.dispose();
  });

  it('a device clock ahead of the service reloads after 5, 10, 20 … s and at most once a minute, not in a loop', async () => {
    // The device is an hour ahead: the service's next spin is already past on it, and the service keeps saying not yet.
    const nextAt = new Date(Date.now() - 3600_000);
    const wheel = vi.fn().mockResolvedValue(spun(1, nextAt));
    const c = new SlotWheelController({ repository: { wheel, spinWheel: vi.fn() }, sounds: sounds(), frames: new ManualClock() });
    c.begin();
    // Advancing by nothing still lets the pending load finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(wheel).toHaveBeenCalledTimes(1);
    const at: number[] = [];
    const start = Date.now();
    wheel.mockImplementation(async () => (at.push(Date.now() - start), spun(1, nextAt)));
    await vi.advanceTimersByTimeAsync(200_000);
    // Running totals of waits of 5, 10, 20, 40, 60 and 60 s; the next would fall at 255 s, outside
    // the 200 s window.
    expect(at).toEqual([5000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    c.dispose();
  });

  it('a failed spin says so, keeps the line through the reload, and a wheel without a next time starts no count-down', async () => {
    const wheel = vi.fn().mockResolvedValue(available());
    const c = new SlotWheelController({ repository: { wheel, spinWheel: () => Promise.reject(new Error('down')) }, sounds: sounds(), frames: new ManualClock() });
    c.begin();
    await vi.waitFor(() => expect(c.getSnapshot().wheel).not.toBeNull());
    await c.spin();
    expect(c.getSnapshot()).toMatchObject({ spinning: false, failed: true, won: null });
    // The second call is the reload that spin makes itself after the failure, with keepError set
    // so that failed survives it.
    expect(wheel).toHaveBeenCalledTimes(2);
    wheel.mockResolvedValue(new SlotWheel(sectors, false, null, null, null));
    await c.load();
    await vi.advanceTimersByTimeAsync(120_000);
    // Only the explicit load adds a call: with nextAt null no timer is started, so two more
    // minutes bring none.
    expect(wheel).toHaveBeenCalledTimes(3);
    c.dispose();
  });

  it('a spin answered after the screen closed turns nothing and the sounds are released', async () => {
    let answer!: (s: SlotWheelSpin) => void;
    const bank = sounds();
    const c = new SlotWheelController({ repository: { wheel: async () => available(), spinWheel: () => new Promise((r) => (answer = r)) }, sounds: bank, frames: new ManualClock() });
    c.begin();
    await vi.waitFor(() => expect(c.getSnapshot().wheel).not.toBeNull());
    // spinWheel is called before spin first yields, so answer is already assigned when it is used
    // below.
    const spinning = c.spin();
    c.dispose();
    answer(new SlotWheelSpin(7, 5000));
    await spinning;
    expect(bank.calls).not.toContain('spin');
    expect(bank.calls).toContain('dispose');
  });
});
