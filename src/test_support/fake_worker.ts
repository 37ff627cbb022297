// A stand-in for the page's Worker that keeps what it is sent, and a canvas that can be handed over to it.

/** Stubs `Worker` with a class that records every made worker, its messages and transfers. */
export function fakeWorkers<M>() {
  const made: FakeWorker[] = [];
  class FakeWorker {
    sent: M[] = [];
    transferred: unknown[][] = [];
    terminated = false;
    constructor() {
      made.push(this);
    }
    postMessage(message: M, transfer: unknown[] = []) {
      this.sent.push(message);
      this.transferred.push(transfer);
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { Worker: FakeWorker, made };
}

/** A page canvas whose control is handed over as `offscreen`. */
export function transferableCanvas(offscreen: OffscreenCanvas = {} as OffscreenCanvas): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { transferControlToOffscreen: () => offscreen });
  return canvas;
}
