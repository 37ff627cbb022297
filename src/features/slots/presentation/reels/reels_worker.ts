// Paints one machine's reels on the canvas handed over by the page, off the page's main thread.
import { bitmapLoader } from './reel_art_cache';
import { ReelsCanvasPainter, receivedFrame, type ReelsFrame, type ReelsMessage } from './reels_painter';

// The worker's global scope, as far as this file uses it (the project's types are the page's).
const scope = self as unknown as { onmessage: ((event: MessageEvent<ReelsMessage>) => void) | null; requestAnimationFrame?: (run: () => void) => number };

let painter: ReelsCanvasPainter | null = null;
let pending: ReelsFrame | null = null;
const strips: (readonly string[])[] = [];
let full = false;
let scheduled = false;

// Frames that arrive faster than the canvas shows them are folded into the next one.
const later = (run: () => void) => (scope.requestAnimationFrame ? scope.requestAnimationFrame(run) : setTimeout(run, 0));

function flush(): void {
  scheduled = false;
  const next = pending;
  pending = null;
  if (!painter) return;
  if (next) painter.paint(full ? { ...next, full: true } : next);
  else if (full) painter.repaint();
  full = false;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  later(flush);
}

scope.onmessage = (event) => {
  const message = event.data;
  try {
    switch (message.type) {
      case 'init': {
        const ctx = message.canvas.getContext('2d');
        if (ctx) painter = new ReelsCanvasPainter(message.canvas, ctx, bitmapLoader, () => ((full = true), schedule()));
        break;
      }
      case 'art':
        painter?.setArt(message.art);
        full = true;
        schedule();
        break;
      case 'frame':
        if (message.frame.full) full = true;
        // Read now, so that a frame folded into a later one still leaves its strips.
        pending = receivedFrame(message.frame, strips);
        schedule();
        break;
    }
  } catch {
    // A bad message paints nothing; the next frame starts afresh.
    full = true;
  }
};
