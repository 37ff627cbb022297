/*
 * Checks which side paints a canvas, the page or a worker, and what the worker is sent over its
 * life. No real worker runs: the stubs make the worker path open, the fake records its messages,
 * and the tests fire its error handler themselves. The list of workers made is static, so it is
 * emptied after each test along with the stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReelsFrame, ReelsMessage } from './reels_painter';
import { openReelsSurface } from './reels_surface';

/** A worker that records what the page sends it. */
class FakeWorker {
  /**
   * openReelsSurface creates its worker internally and returns no reference to it, so tests reach
   * it as made[0].
   */
  static made: FakeWorker[] = [];
  sent: { message: ReelsMessage; transfer: Transferable[] }[] = [];
  terminated = false;
  onerror: (() => void) | null = null;
  constructor(readonly url: URL | string) {
    FakeWorker.made.push(this);
  }
  postMessage(message: ReelsMessage, transfer: Transferable[] = []) {
    this.sent.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * One shared array, because strips are compared by identity: frames built from it count as having
 * an unchanged strip.
 */
const strip = ['a', 'b', 'c', 'd', 'e'];
const frame = (change: Partial<ReelsFrame> = {}): ReelsFrame => ({
  width: 100,
  height: 60,
  pixelRatio: 2,
  origin: { x: 0, y: 0 },
  cellWidth: 20,
  cellHeight: 20,
  side: 18,
  reels: [{ strip, rows: 3, offsetCells: 2, blurred: false }],
  lit: [],
  atRest: true,
  dim: false,
  spriteFrame: 0,
  spriteFrames: 12,
  lines: [],
  preview: false,
  full: true,
  ...change,
});

function transferable() {
  const canvas = document.createElement('canvas');
  const offscreen = { offscreen: true } as unknown as OffscreenCanvas;
  Object.assign(canvas, { transferControlToOffscreen: vi.fn(() => offscreen) });
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  return { canvas, offscreen };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('openReelsSurface', () => {
  it('paints on the page where there are no workers', () => {
    const surface = openReelsSurface(document.createElement('canvas'), { inWorker: true, onFailed: vi.fn() });
    expect(surface?.painter).toBe('main');
  });

  it('hands the canvas to a worker, sends a strip only when it changed, and stops the worker when disposed', () => {
    const { canvas, offscreen } = transferable();
    const surface = openReelsSurface(canvas, { inWorker: true, onFailed: vi.fn() })!;
    expect(surface.painter).toBe('worker');
    const worker = FakeWorker.made[0];
    expect(worker.sent[0]).toEqual({ message: { type: 'init', canvas: offscreen }, transfer: [offscreen] });
    surface.paint(frame());
    // The same array as in the frame before, so this reel goes out without its strip although
    // offset and blur changed.
    surface.paint(frame({ reels: [{ strip, rows: 3, offsetCells: 5, blurred: true }] }));
    surface.paint(frame({ reels: [{ strip: ['x', ...strip], rows: 3, offsetCells: 4, blurred: true }] }));
    // Skips the init message. Nothing has been sent before the first frame, so that one carries
    // its strip too; the third does because its array is new.
    const strips = worker.sent.slice(1).map(({ message }) => (message.type === 'frame' ? message.frame.reels[0].strip : null));
    expect(strips).toEqual([strip, undefined, ['x', ...strip]]);
    surface.dispose();
    expect(worker.terminated).toBe(true);
    surface.paint(frame());
    // Init plus three frames make four; the paint after dispose adds none.
    expect(worker.sent).toHaveLength(4);
  });

  it('reports a worker that cannot start once, and stops it', () => {
    const { canvas } = transferable();
    const onFailed = vi.fn();
    openReelsSurface(canvas, { inWorker: true, onFailed });
    const worker = FakeWorker.made[0];
    worker.onerror?.();
    // The first error already closed the surface, so this one returns before reaching onFailed.
    worker.onerror?.();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(true);
  });

  it('keeps the canvas on the page and stops the worker when the canvas cannot be handed over', () => {
    const { canvas } = transferable();
    // The worker is created before the canvas is transferred, so a throw here must terminate it
    // before the error leads to the page's own painter.
    Object.assign(canvas, {
      transferControlToOffscreen: () => {
        throw new DOMException('has a context', 'InvalidStateError');
      },
    });
    const surface = openReelsSurface(canvas, { inWorker: true, onFailed: vi.fn() });
    expect(surface?.painter).toBe('main');
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('paints on the page when asked to, workers or not', () => {
    const { canvas } = transferable();
    // The worker stubs are in place, so the option alone decides here.
    expect(openReelsSurface(canvas, { inWorker: false, onFailed: vi.fn() })?.painter).toBe('main');
    expect(FakeWorker.made).toHaveLength(0);
  });
});
