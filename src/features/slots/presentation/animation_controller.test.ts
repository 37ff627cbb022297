/*
 * Drives the controller with a manual clock, so frames run only when a case advances time and the
 * order of calls can be checked exactly. Listeners are attached before a run starts, because
 * starting already reports the status and the first value synchronously.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, ManualClock } from './animation_controller';

describe('AnimationController', () => {
  it('runs forward linearly and completes, telling its listeners in order', () => {
    const clock = new ManualClock();
    const c = new AnimationController(100, clock);
    const seen: string[] = [];
    c.addListener(() => seen.push('tick ' + c.value.toFixed(2)));
    c.addStatusListener((s) => seen.push(s));
    c.forward();
    clock.advance(50, 50);
    clock.advance(50, 50);
    // The first two entries come from forward() itself, before any frame; 'completed' follows the
    // last tick because the value is emitted before the status changes.
    expect(seen).toEqual(['forward', 'tick 0.00', 'tick 0.50', 'tick 1.00', 'completed']);
    expect(c.isAnimating).toBe(false);
  });

  it('animates to a target from where it is', () => {
    const clock = new ManualClock();
    const c = new AnimationController(1000, clock);
    c.forward();
    clock.advance(400, 400);
    c.animateTo(1, 100, (t) => t);
    clock.advance(50, 50);
    // The second run starts at 0.4, and half of the remaining 0.6 gives 0.7.
    expect(c.value).toBeCloseTo(0.7);
    clock.advance(50, 50);
    expect(c.status).toBe('completed');
  });

  it.each([
    ['a run forward', (c: AnimationController) => c.forward()],
    ['a run to a target', (c: AnimationController) => c.animateTo(1, 300, (t) => t)],
  ])('with reduced motion ends %s on its first frame and asks for no other', (_, run) => {
    const clock = new ManualClock();
    clock.reduced = true;
    const c = new AnimationController(4500, clock);
    const seen: string[] = [];
    c.addListener(() => seen.push('tick ' + c.value.toFixed(2)));
    c.addStatusListener((s) => seen.push(s));
    let frames = 0;
    const request = clock.request.bind(clock);
    clock.request = (callback) => (frames++, request(callback));
    run(c);
    clock.advance(16);
    expect(seen).toEqual(['forward', 'tick 0.00', 'tick 1.00', 'completed']);
    // The single request comes from starting the run; its first tick has t = 1, which clears the
    // run, so no further frame is requested.
    expect(frames).toBe(1);
    clock.advance(1000);
    expect(frames).toBe(1);
  });
});
