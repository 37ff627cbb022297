// A canvas off the page for painting once and copying many times.

export type OffPageCanvas = HTMLCanvasElement | OffscreenCanvas;

/** An OffscreenCanvas where there is one (also in workers), else a detached canvas element; null with neither. */
export function blankCanvas(width: number, height: number): OffPageCanvas | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}
