import { canTransfer } from '../../../../core/workers/offscreen';
import { assetUrl } from '../../../../platform/effect_audio';
import { elementLoader } from './reel_art_cache';
import { ReelsCanvasPainter, type ReelsArt, type ReelsFrame, type ReelsMessage } from './reels_painter';

/** Where a machine's reels are painted: a worker that owns the canvas, or the page itself. */
export interface ReelsSurface {
  readonly painter: 'worker' | 'main';
  setArt(art: ReelsArt): void;
  paint(frame: ReelsFrame): void;
  dispose(): void;
}

/** A bundled asset's address, absolute, so that a worker resolves it as the page does. */
export const absoluteAssetUrl = (path: string) => new URL(assetUrl(path), document.baseURI).href;

/**
 * Opens the surface of one canvas: in a worker where the page can (the canvas is then the worker's for good), else
 * on the main thread. `onFailed` runs once when the worker cannot start; the canvas is lost to it by then, so the
 * caller mounts a new one and opens it with `inWorker` off.
 */
export function openReelsSurface(canvas: HTMLCanvasElement, options: { inWorker: boolean; onFailed: () => void }): ReelsSurface | null {
  if (options.inWorker && canTransfer(canvas)) {
    try {
      return workerSurface(canvas, options.onFailed);
    } catch {
      // The canvas may still be usable here when the worker could not even be created.
    }
  }
  return mainSurface(canvas);
}

function workerSurface(canvas: HTMLCanvasElement, onFailed: () => void): ReelsSurface {
  const worker = new Worker(new URL('./reels_worker.ts', import.meta.url), { type: 'module' });
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  let open = true;
  const dispose = () => {
    if (!open) return;
    open = false;
    worker.terminate();
  };
  worker.onerror = () => {
    if (!open) return;
    dispose();
    onFailed();
  };
  const send = (message: ReelsMessage, transfer: Transferable[] = []) => {
    if (open) worker.postMessage(message, transfer);
  };
  send({ type: 'init', canvas: offscreen }, [offscreen]);
  let sent: readonly (readonly string[])[] = [];
  const paint = (frame: ReelsFrame) => {
    const reels = frame.reels.map(({ strip, ...reel }, i) => (strip === sent[i] ? reel : { ...reel, strip }));
    sent = frame.reels.map((r) => r.strip);
    send({ type: 'frame', frame: { ...frame, reels } });
  };
  return { painter: 'worker', setArt: (art) => send({ type: 'art', art }), paint, dispose };
}

function mainSurface(canvas: HTMLCanvasElement): ReelsSurface | null {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    // A canvas already handed to a worker has no context here.
  }
  if (!ctx) return null;
  let pending: number | null = null;
  const painter: ReelsCanvasPainter = new ReelsCanvasPainter(canvas, ctx, elementLoader, () => {
    pending ??= requestAnimationFrame(() => {
      pending = null;
      painter.repaint();
    });
  });
  return {
    painter: 'main',
    setArt: (art) => painter.setArt(art),
    paint: (frame) => painter.paint(frame),
    dispose: () => {
      if (pending !== null) cancelAnimationFrame(pending);
      painter.dispose();
    },
  };
}
