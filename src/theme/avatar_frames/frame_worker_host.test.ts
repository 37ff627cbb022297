/*
 * Drives the page's side of avatar frame painting with fake workers, so what it posts can be read
 * back from `sent` and `transferred`. The host keeps its worker across calls, and the fake clock
 * decides when that worker ends. `workers.made` is shared by the tests and emptied after each, so
 * an index or length counts one test's workers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWorkers, transferableCanvas } from '../../test_support/fake_worker';
import { framesWorkerIdleMs, paintFrameInWorker } from './frame_worker_host';
import { paintFrameOn, type FrameWorkerMessage } from './frame_worker_run';

const workers = fakeWorkers<FrameWorkerMessage>();

const offscreen = { width: 0, height: 0 } as OffscreenCanvas;
const box = { side: 70, pixelRatio: 2 };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  workers.made.length = 0;
});

describe('avatar frames in the frames worker', () => {
  it('hand over the canvas with the plain state, send a change of running only, and share one worker kept a while', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // `extra` sits on the prototype; the host copies `frame` and `radius` into a fresh literal, so
    // the function never reaches the message.
    const state = Object.assign(Object.create({ extra: () => 'not sent' }), { frame: 'galaxy', radius: 20 });
    const a = paintFrameInWorker(transferableCanvas(offscreen), state, box, false)!;
    const worker = workers.made[0];
    const add = worker.sent[0] as Extract<FrameWorkerMessage, { type: 'add' }>;
    expect(add).toMatchObject({ type: 'add', state: { frame: 'galaxy', radius: 20 }, box, running: false });
    expect(Object.getPrototypeOf(add.state)).toBe(Object.prototype);
    expect(worker.transferred[0]).toEqual([offscreen]);
    a.run(true);
    a.run(true);
    a.run(false);
    a.stop();
    a.stop();
    a.run(true);
    // The repeated `run(true)` equals the last value sent and is dropped. The `run(true)` after
    // `stop` does differ from the last value, so it is the closed handle that must swallow it.
    expect(worker.sent.map((m) => m.type)).toEqual(['add', 'run', 'run', 'remove']);
    const b = paintFrameInWorker(transferableCanvas(offscreen), state, box, true)!;
    expect(workers.made).toHaveLength(1);
    b.stop();
    vi.advanceTimersByTime(framesWorkerIdleMs - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
  });

  it('is refused where the canvas cannot be handed over, and no worker is started', () => {
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    expect(paintFrameInWorker(document.createElement('canvas'), { frame: 'royal', radius: 20 }, box, true)).toBeNull();
    expect(workers.made).toHaveLength(0);
  });

  it('paints on a canvas sized for the box at its pixel ratio, cleared first', () => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    const clear = vi.spyOn(ctx, 'clearRect');
    paintFrameOn(ctx, { frame: 'royal', radius: 20 }, box, 0.25);
    // 70 points × 2 gives 140 pixels; the clear uses those pixels, before the scale of 2 is set.
    expect([canvas.width, canvas.height]).toEqual([140, 140]);
    expect(clear).toHaveBeenCalledWith(0, 0, 140, 140);
    expect(ctx.getTransform().a).toBe(2);
  });
});
