/*
 * Drives the clock with hand-run display frames to count its calls, then checks its values around
 * step edges and the wrap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameClock, frameClockAt } from './frame_clock';

afterEach(() => vi.restoreAllMocks());

describe('frame clock', () => {
  it('calls its listeners 30 times in a second of 60 Hz display frames, each time with a new value', () => {
    const ticks: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => ticks.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const seen: number[] = [];
    const stop = frameClock.listen((t) => seen.push(t));
    // The first tick sets the epoch, so 5000 counts as 0 ms. Frame k falls in step floor(k / 2),
    // giving steps 0 to 29.
    for (let frame = 0; frame < 60; frame++) ticks.shift()!(5000 + frame * (1000 / 60));
    stop();
    expect(seen).toHaveLength(30);
    expect(new Set(seen).size).toBe(30);
  });

  // 33 ms is 0.99 of a step and 34 ms is 1.02; 7000 ms is step 210, which wraps to 0.
  it.each([
    [0, 0],
    [33, 0],
    [34, 1 / 210],
    [3500, 105 / 210],
    [6999, 209 / 210],
    [7000, 0],
    [7000 * 3 + 34, 1 / 210],
  ])('at %s ms the clock reads %s', (elapsed, t) => {
    expect(frameClockAt(elapsed)).toBeCloseTo(t, 9);
  });
});
