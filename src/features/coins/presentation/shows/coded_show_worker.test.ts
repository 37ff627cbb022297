/*
 * Loads the real worker module in the test's window and drives it by hand, with a queue for the
 * frame requests and a clock that the test sets. It counts paints by their setTransform calls,
 * since paintCodedShow makes one for each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodedShowMessage } from './coded_show_run';

type Scope = { onmessage: ((event: { data: CodedShowMessage }) => void) | null };

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  (self as unknown as Scope).onmessage = null;
});

describe('the shows worker', () => {
  it('paints a show 30 times in a second of 60 Hz display frames, and stops asking for frames when it ends', async () => {
    const ticks: (() => void)[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => ticks.push(run as () => void));
    let now = 90_000;
    // Epoch time is the time origin plus this clock, so the sum comes out as exactly `now`.
    vi.spyOn(performance, 'now').mockImplementation(() => now - performance.timeOrigin);
    // Imported after the spies are in place; it sets self.onmessage, which is called below.
    await import('./coded_show_worker');
    const canvas = document.createElement('canvas');
    const paints = vi.spyOn(canvas.getContext('2d')!, 'setTransform');
    const run = { event: { animationKey: 'rose', icon: '🌹', tier: 'standard', giftName: 'Rose', quantity: 1 }, startedAt: 90_000, durationMs: 2000 };
    (self as unknown as Scope).onmessage!({ data: { type: 'play', id: 1, canvas: canvas as unknown as OffscreenCanvas, run, box: { width: 100, height: 200, pixelRatio: 1 } } });
    for (let frame = 0; frame < 60; frame++) {
      now = 90_000 + frame * (1000 / 60);
      ticks.shift()!();
    }
    // Steps are floor(now * 30 / 1000): frames 0 and 1 both fall in step 2700, frame 2 begins
    // 2701, so 60 frames make 30 paints.
    expect(paints).toHaveBeenCalledTimes(30);
    // Past its end the show paints its last step and the loop stops.
    now = 92_100;
    ticks.shift()!();
    expect(ticks).toHaveLength(0);
  });
});
