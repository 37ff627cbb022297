import { workerLease } from '../../../../core/workers/worker_lease';
import { codedShowEvent, type CodedShowBox, type CodedShowMessage, type CodedShowRun } from './coded_show_run';

// One worker paints every coded show of the page, kept a while after the last: in a busy room gifts come one
// after another.
export const codedShowsWorkerIdleMs = 20_000;
const showsWorker = workerLease(() => new Worker(new URL('./coded_show_worker.ts', import.meta.url), { type: 'module' }), codedShowsWorkerIdleMs);

export interface CodedShowPlayer {
  resize(box: CodedShowBox): void;
  stop(): void;
}

/**
 * Hands the canvas to the shows worker, which paints the run on its own frames until it ends or is stopped, so the
 * page's frames neither paint nor upload it. Null where the page cannot (the caller then paints it itself).
 */
export function playCodedShowInWorker(canvas: HTMLCanvasElement, run: CodedShowRun, box: CodedShowBox): CodedShowPlayer | null {
  const handed = showsWorker.handOver<CodedShowMessage>(canvas, (id, offscreen) => ({ type: 'play', id, canvas: offscreen, run: { ...run, event: codedShowEvent(run.event) }, box }));
  if (!handed) return null;
  return {
    resize: (next) => handed.send({ type: 'size', id: handed.id, box: next }),
    stop: () => handed.close({ type: 'stop', id: handed.id }),
  };
}
