/** The epoch clock in milliseconds (time origin plus the page's clock), which a page and its workers share. */
export const epochNow = () => performance.timeOrigin + performance.now();

/** Whether this page can hand canvases over to workers at all. */
export const canHandOverCanvases = () =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/** Whether this canvas can be handed over to a worker. */
export const canTransfer = (canvas: HTMLCanvasElement) =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof canvas.transferControlToOffscreen === 'function';

/** A canvas of the page, or one of a worker's own where there is no page; null where there is neither. */
export function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;
}

/** Inside a worker: runs `run` on the worker's next animation frame (a timer where workers have none). */
export function nextWorkerFrame(run: () => void, fallbackMs = 16): void {
  const scope = self as unknown as { requestAnimationFrame?: (run: () => void) => number };
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(run);
  else setTimeout(run, fallbackMs);
}
