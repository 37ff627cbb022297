/**
 * One worker shared by every user on the page, started on the first `acquire` and stopped `idleMs` after the
 * last `release`, not at once: starting and ending a worker takes the page's thread for milliseconds, and runs
 * often come one after another.
 */
export interface WorkerLease {
  /** The worker, started if need be; null where it cannot be made. Each acquire is matched by one release. */
  acquire(): Worker | null;
  release(): void;
}

export function workerLease(make: () => Worker, idleMs: number): WorkerLease {
  let worker: Worker | null = null;
  let users = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  return {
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
  };
}
