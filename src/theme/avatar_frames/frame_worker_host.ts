import { workerLease } from '../../core/workers/worker_lease';
import type { AvatarFrameState } from './avatar_frame_painter';
import type { FrameBox, FrameWorkerMessage } from './frame_worker_run';

// One worker paints every moving avatar frame of the page; frames come and go with lists and rooms.
export const framesWorkerIdleMs = 20_000;
const framesWorker = workerLease(() => new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module' }), framesWorkerIdleMs);

export interface FramePainter {
  /** Whether the frame moves (in sight, not under a covering route); a still frame keeps its last picture. */
  run(running: boolean): void;
  stop(): void;
}

/**
 * Hands the canvas to the frames worker, which paints the frame on each step of the clock while it runs, so the
 * page's frames neither paint nor upload it. Null where the page cannot (the caller then paints it itself).
 */
export function paintFrameInWorker(canvas: HTMLCanvasElement, state: AvatarFrameState, box: FrameBox, running: boolean): FramePainter | null {
  const message = (id: number, offscreen: OffscreenCanvas): FrameWorkerMessage => ({ type: 'add', id, canvas: offscreen, state: { frame: state.frame, radius: state.radius }, box, running });
  const handed = framesWorker.handOver(canvas, message);
  if (!handed) return null;
  let last = running;
  return {
    run(next) {
      if (next === last) return;
      last = next;
      handed.send({ type: 'run', id: handed.id, running: next });
    },
    stop: () => handed.close({ type: 'remove', id: handed.id }),
  };
}
