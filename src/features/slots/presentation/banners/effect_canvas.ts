import { workerLease } from '../../../../core/workers/worker_lease';
import { effectBacking, paintEffect, type EffectMessage, type EffectRun } from './effect_paint';

// One worker plays every effect on the page, kept a while after its last run: a slot's wins come one spin after another.
export const effectsWorkerIdleMs = 20_000;
const effectsWorker = workerLease(() => new Worker(new URL('./effects_worker.ts', import.meta.url), { type: 'module' }), effectsWorkerIdleMs);

/**
 * Hands the canvas to the effects worker, which plays the run by its own frames, so the page's frames paint nothing
 * for it; the result stops the run. Null where the page cannot (the caller then paints on its own frames).
 */
export function playInWorker(canvas: HTMLCanvasElement, run: EffectRun): (() => void) | null {
  const handed = effectsWorker.handOver<EffectMessage>(canvas, (id, offscreen) => ({ type: 'play', id, canvas: offscreen, run }));
  return handed && (() => handed.close({ type: 'stop', id: handed.id }));
}

export interface EffectPlayer {
  /** Shows progress t: paints it where the page paints the effect itself; at 1 the canvas leaves the page's layers. */
  frame(t: number): void;
  stop(): void;
}

/**
 * Plays a run on the canvas: in a worker where the page can, else painted by `frame` from the page's frames with
 * `image` as the coin picture. Null when the canvas cannot be drawn on.
 */
export function playEffect(canvas: HTMLCanvasElement, run: EffectRun, image: () => CanvasImageSource | null): EffectPlayer | null {
  canvas.style.display = '';
  const stopWorker = playInWorker(canvas, run);
  const ctx = stopWorker ? null : canvas.getContext('2d');
  if (!stopWorker && !ctx) return null;
  if (ctx) {
    const backing = effectBacking(run);
    canvas.width = backing.width;
    canvas.height = backing.height;
  }
  let done = false;
  const stop = () => {
    done = true;
    stopWorker?.();
  };
  return {
    frame(t) {
      if (done) return;
      if (ctx) paintEffect(ctx, run, t, image());
      if (t >= 1) {
        stop();
        canvas.style.display = 'none';
      }
    },
    stop,
  };
}
