import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectsWorkerIdleMs, playEffect, playInWorker } from './effect_canvas';
import { effectProgress, type EffectMessage, type EffectRun } from './effect_paint';

class FakeWorker {
  static made: FakeWorker[] = [];
  sent: EffectMessage[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: EffectMessage) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

const run: EffectRun = {
  scene: { kind: 'sparks', sparks: [{ angle: 0, speed: 1, size: 3, colour: 0xffffc531, spin: 1 }] },
  box: { width: 100, height: 50 },
  canvas: { width: 100, height: 50, x: 0, y: 0 },
  pixelRatio: 2,
  durationMs: 1000,
  startedAt: 5000,
};

function transferable() {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { transferControlToOffscreen: () => ({}) as OffscreenCanvas });
  return canvas;
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('effect canvases', () => {
  it('play in one worker for the page, which is kept for the next run and stops a while after its last one', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    const stopA = playInWorker(transferable(), run)!;
    const stopB = playInWorker(transferable(), run)!;
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0];
    expect(worker.sent.map((m) => m.type)).toEqual(['play', 'play']);
    stopA();
    stopA();
    expect(worker.terminated).toBe(false);
    stopB();
    expect(worker.sent.map((m) => m.type)).toEqual(['play', 'play', 'stop', 'stop']);
    // A run soon after the last one plays in the same worker, and holds it.
    vi.advanceTimersByTime(effectsWorkerIdleMs - 1);
    const stopC = playInWorker(transferable(), run)!;
    vi.advanceTimersByTime(effectsWorkerIdleMs);
    expect([FakeWorker.made.length, worker.terminated]).toEqual([1, false]);
    stopC();
    vi.advanceTimersByTime(effectsWorkerIdleMs - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
    playInWorker(transferable(), run);
    expect(FakeWorker.made).toHaveLength(2);
    vi.useRealTimers();
  });

  it('are painted by the page where there are no workers, and leave the layers once the run is over', () => {
    const canvas = document.createElement('canvas');
    expect(playInWorker(canvas, run)).toBeNull();
    const player = playEffect(canvas, run, () => null)!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    const ctx = canvas.getContext('2d')!;
    const fills = vi.spyOn(ctx, 'fillRect');
    player.frame(0.5);
    expect(fills).toHaveBeenCalledTimes(1);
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
    expect(effectProgress(run, now)).toBe(t);
  });
});
