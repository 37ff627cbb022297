/*
 * Checks how an effect run reaches its canvas and how the clock turns into progress. With `Worker`
 * and `OffscreenCanvas` replaced by fakes, runs are handed to one leased worker, whose sent
 * messages and termination are read back; without them the hand-over yields null and the page
 * paints frame by frame. The lease belongs to the imported module, so the worker count covers the
 * module's whole life within a test, not one call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWorkers, transferableCanvas } from '../../../../test_support/fake_worker';
import { effectsWorkerIdleMs, playEffect, playInWorker } from './effect_canvas';
import { effectProgress, type EffectMessage, type EffectRun } from './effect_paint';

const workers = fakeWorkers<EffectMessage>();

const run: EffectRun = {
  scene: { kind: 'sparks', sparks: [{ angle: 0, speed: 1, size: 3, colour: 0xffffc531, spin: 1 }] },
  box: { width: 100, height: 50 },
  canvas: { width: 100, height: 50, x: 0, y: 0 },
  pixelRatio: 2,
  durationMs: 1000,
  startedAt: 5000,
};


afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the fake worker class keeps adding to this same array.
  workers.made.length = 0;
});

describe('effect canvases', () => {
  it('play in one worker for the page, which is kept for the next run and stops a while after its last one', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    const stopA = playInWorker(transferableCanvas(), run)!;
    const stopB = playInWorker(transferableCanvas(), run)!;
    expect(workers.made).toHaveLength(1);
    const worker = workers.made[0];
    expect(worker.sent.map((m) => m.type)).toEqual(['play', 'play']);
    stopA();
    // A second stop of the same run neither sends another message nor releases the worker on
    // behalf of run B.
    stopA();
    expect(worker.terminated).toBe(false);
    stopB();
    expect(worker.sent.map((m) => m.type)).toEqual(['play', 'play', 'stop', 'stop']);
    // A run soon after the last one plays in the same worker, and holds it.
    vi.advanceTimersByTime(effectsWorkerIdleMs - 1);
    const stopC = playInWorker(transferableCanvas(), run)!;
    // A whole idle period passes while C plays, so the countdown begun by `stopB` must have been
    // dropped.
    vi.advanceTimersByTime(effectsWorkerIdleMs);
    expect([workers.made.length, worker.terminated]).toEqual([1, false]);
    stopC();
    vi.advanceTimersByTime(effectsWorkerIdleMs - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
    playInWorker(transferableCanvas(), run);
    expect(workers.made).toHaveLength(2);
    vi.useRealTimers();
  });

  it('are painted by the page where there are no workers, and leave the layers once the run is over', () => {
    const canvas = document.createElement('canvas');
    expect(playInWorker(canvas, run)).toBeNull();
    const player = playEffect(canvas, run, () => null)!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    const ctx = canvas.getContext('2d')!;
    const fills = vi.spyOn(ctx, 'fillRect');
    // The scene holds one spark, so one painted frame is one `fillRect`.
    player.frame(0.5);
    expect(fills).toHaveBeenCalledTimes(1);
    // At 1 the painter only clears, and the player is done: the later frame at 0.5 is ignored.
    player.frame(1);
    expect(canvas.style.display).toBe('none');
    player.frame(0.5);
    expect(fills).toHaveBeenCalledTimes(1);
  });

  it.each([
    [4000, 0],
    [5500, 0.5],
    [7000, 1],
  ])('at %i ms since the epoch a run started at 5000 ms is at %d', (now, t) => {
    // 4000 gives -1 and 7000 gives 2 before clamping; 5500 gives 500 / 1000.
    expect(effectProgress(run, now)).toBe(t);
  });
});
