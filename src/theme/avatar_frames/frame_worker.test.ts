/*
 * Runs the frames worker on the test's own thread, sending it messages through `onmessage` and
 * stepping its loop by hand at chosen times. Paints are counted by `clearRect` calls, which shows
 * when the worker paints, when its loop stops, and that one failing canvas doesn't hold up
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameWorkerMessage } from './frame_worker_run';

type Scope = { onmessage: ((event: { data: FrameWorkerMessage }) => void) | null; requestAnimationFrame?: (run: () => void) => number };

afterEach(() => {
  vi.restoreAllMocks();
  // Makes the next import evaluate the worker again, so no frames or clock state carry over
  // between tests.
  vi.resetModules();
  (self as unknown as Scope).onmessage = null;
});

/** The worker's module on this thread, with its frames run by hand at chosen epoch times. */
async function startWorker() {
  const ticks: (() => void)[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => ticks.push(run as () => void));
  let now = 70_000;
  // Subtracting `timeOrigin` makes `timeOrigin + performance.now()` come out as exactly `now`.
  vi.spyOn(performance, 'now').mockImplementation(() => now - performance.timeOrigin);
  await import('./frame_worker');
  const scope = self as unknown as Scope;
  return {
    send: (data: FrameWorkerMessage) => scope.onmessage!({ data }),
    /** Runs the pending frame at epoch time `at`. */
    frame(at: number) {
      // The time is set before the callback runs, so the callback reads it. With nothing pending,
      // only the time moves on.
      now = at;
      ticks.shift()?.();
    },
    pending: () => ticks.length,
  };
}

function canvasWithCounter() {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const clears = vi.spyOn(ctx, 'clearRect');
  return { canvas: canvas as unknown as OffscreenCanvas, paints: () => clears.mock.calls.length };
}

describe('the frames worker', () => {
  it('paints a frame when it comes, then once per clock step while it runs, and not at all once still or removed', async () => {
    const w = await startWorker();
    const a = canvasWithCounter();
    w.send({ type: 'add', id: 1, canvas: a.canvas, state: { frame: 'galaxy', radius: 20 }, box: { side: 70, pixelRatio: 1 }, running: true });
    expect(a.paints()).toBe(1);
    // Two display frames inside the step it was painted at, then the next step.
    w.frame(70_010);
    // A step lasts 33.3 ms and 70,000 ms is the start of step 2100, so 70,010 and 70,020 are still
    // in it; 70,040 is in step 2101.
    w.frame(70_020);
    expect(a.paints()).toBe(1);
    w.frame(70_040);
    expect(a.paints()).toBe(2);
    w.send({ type: 'run', id: 1, running: false });
    // The callback asked for earlier still runs here, but finds nothing running and asks for no
    // other.
    w.frame(70_100);
    expect(a.paints()).toBe(2);
    // Nothing runs: the loop has stopped asking for frames.
    expect(w.pending()).toBe(0);
    w.send({ type: 'run', id: 1, running: true });
    w.frame(70_200);
    expect(a.paints()).toBe(3);
    w.send({ type: 'remove', id: 1 });
    w.frame(70_300);
    expect(a.paints()).toBe(3);
  });

  it('paints a still frame once, and a broken frame leaves the others moving', async () => {
    const w = await startWorker();
    const still = canvasWithCounter();
    const moving = canvasWithCounter();
    w.send({ type: 'add', id: 1, canvas: still.canvas, state: { frame: 'royal', radius: 20 }, box: { side: 70, pixelRatio: 1 }, running: false });
    const broken = document.createElement('canvas');
    // A canvas hands out the same 2D context each time, so the worker gets this spied one. Its
    // paint on `add` throws already, so `send` has to survive that too.
    vi.spyOn(broken.getContext('2d')!, 'clearRect').mockImplementation(() => {
      throw new Error('lost context');
    });
    w.send({ type: 'add', id: 2, canvas: broken as unknown as OffscreenCanvas, state: { frame: 'neon', radius: 20 }, box: { side: 70, pixelRatio: 1 }, running: true });
    w.send({ type: 'add', id: 3, canvas: moving.canvas, state: { frame: 'neon', radius: 20 }, box: { side: 70, pixelRatio: 1 }, running: true });
    // Nine frames, 70,040 to 70,360. They're 40 ms apart, longer than a step, so each one starts a
    // new step and owes the moving canvas a paint.
    for (let at = 70_040; at < 70_400; at += 40) w.frame(at);
    expect(still.paints()).toBe(1);
    expect(moving.paints()).toBeGreaterThanOrEqual(9);
  });
});
