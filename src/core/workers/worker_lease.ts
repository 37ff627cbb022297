import { canTransfer } from './offscreen';

/**
 * One worker shared by every user on the page, started on the first `acquire` and stopped `idleMs` after the
 * last `release`, not at once: starting and ending a worker takes the page's thread for milliseconds, and runs
 * often come one after another.
 */
export interface WorkerLease {
  /** The worker, started if need be; null where it cannot be made. Each acquire is matched by one release. */
  acquire(): Worker | null;
  release(): void;
  /**
   * Hands the canvas's control to the worker with the message `first` makes for a new id and the offscreen canvas;
   * null where the canvas cannot be handed over (the caller then paints it itself).
   */
  handOver<M>(canvas: HTMLCanvasElement, first: (id: number, offscreen: OffscreenCanvas) => M): HandedCanvas<M> | null;
}

/** A canvas the worker paints: messages about it go to the worker until it is closed. */
export interface HandedCanvas<M> {
  readonly id: number;
  send(message: M): void;
  /** Sends `last` and gives the worker back; later calls do nothing. */
  close(last: M): void;
}

export function workerLease(make: () => Worker, idleMs: number): WorkerLease {
  let worker: Worker | null = null;
  let users = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const lease: WorkerLease = {
    acquire() {
      if (!worker) {
        try {
          worker = make();
        } catch {
          return null;
        }
      }
      clearTimeout(idle);
      users++;
      return worker;
    },
    release() {
      users = Math.max(0, users - 1);
      if (users > 0) return;
      clearTimeout(idle);
      idle = setTimeout(() => {
        if (users > 0 || !worker) return;
        worker.terminate();
        worker = null;
      }, idleMs);
    },
    handOver<M>(canvas: HTMLCanvasElement, first: (id: number, offscreen: OffscreenCanvas) => M): HandedCanvas<M> | null {
      if (!canTransfer(canvas)) return null;
      const held = lease.acquire();
      if (!held) return null;
      const id = nextId++;
      try {
        const offscreen = canvas.transferControlToOffscreen();
        held.postMessage(first(id, offscreen), [offscreen]);
      } catch {
        lease.release();
        return null;
      }
      let open = true;
      return {
        id,
        send(message) {
          if (open) held.postMessage(message);
        },
        close(last) {
          if (!open) return;
          open = false;
          held.postMessage(last);
          lease.release();
        },
      };
    },
  };
  return lease;
}
