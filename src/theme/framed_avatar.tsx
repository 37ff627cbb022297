import { memo, useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import { useRouteCovered } from '../core/navigation/route_covered';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { artSpan, frameClock, frameNeedsRepaint, frameSpan, isPaintedFrame, type AvatarFrameState } from './avatar_frames';
import { paintFrameInWorker, type FramePainter } from './avatar_frames/frame_worker_host';
import { paintFrameOn, type FrameBox } from './avatar_frames/frame_worker_run';
import { CosmeticAssets } from './cosmetic_assets';
import { cosmeticArt } from './cosmetic_assets_art';

/** Whether a key gets a frame: remote art for it, or one of the painted designs. */
export function isFramed(frame: string | null | undefined): boolean {
  return CosmeticAssets.urlFor(frame) !== undefined || isPaintedFrame(frame);
}

/**
 * The canvas of a painted frame, `side` points square. Driven by the shared frame clock (in the frames worker where
 * the canvas can be handed over, else on the page), or frozen at `t` (layout checks); each tick repaints only this
 * canvas, never the avatar above it.
 */
export const AvatarFrameCanvas = memo(function AvatarFrameCanvas({ frame, radius, side, t, inView }: { frame: string; radius: number; side: number; t?: number; inView?: boolean }) {
  // A handed-over canvas cannot be painted by the page again: another frame or size gets a new canvas.
  const clocked = t === undefined && !prefersReducedMotion();
  return <FrameCanvas key={clocked ? `${frame}|${radius}|${side}` : 'still'} frame={frame} radius={radius} side={side} t={clocked ? undefined : (t ?? frameClock.now())} inView={inView} />;
});

function FrameCanvas({ frame, radius, side, t, inView = false }: { frame: string; radius: number; side: number; t?: number; inView?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const covered = useRouteCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const apply = useRef<(() => void) | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const state = { frame, radius };
    const box = { side, pixelRatio: Math.min(2, window.devicePixelRatio || 1) };
    const inWorker = t === undefined ? workerPainterOf(canvas, state, box) : null;
    const painter = inWorker ?? (t === undefined ? pageFramePainter(canvas, state, box) : stillFramePainter(canvas, state, box, t));
    if (!painter) return;
    if (!inWorker) canvas.dataset.painter = 'page';
    // Frames under a covering route or scrolled out of sight (long lists) stand still until they come back.
    // An observed target that the compositor moves makes the page render every frame: a frame known to be in view is not observed.
    let seen = inView || typeof IntersectionObserver === 'undefined';
    const update = () => painter.run(seen && !coveredNow.current);
    apply.current = update;
    update();
    const observer = seen || t !== undefined ? null : new IntersectionObserver((entries) => {
      seen = entries[entries.length - 1]?.isIntersecting ?? false;
      update();
    });
    observer?.observe(canvas);
    return () => {
      apply.current = null;
      observer?.disconnect();
      painter.stop();
    };
  }, [frame, radius, side, t, inView]);
  useEffect(() => apply.current?.(), [covered]);
  return <canvas ref={ref} data-testid="avatar-frame-canvas" data-frame={frame} style={{ width: side, height: side, display: 'block' }} />;
}

/**
 * The frames worker's painter of this canvas. A canvas is handed over once: an effect that runs again on the same
 * canvas (React runs a mounted effect twice in development) takes the painter back if it has not stopped yet.
 */
const handedOver = new WeakMap<HTMLCanvasElement, { painter: FramePainter; stopping?: ReturnType<typeof setTimeout> }>();

function workerPainterOf(canvas: HTMLCanvasElement, state: AvatarFrameState, box: FrameBox): FramePainter | null {
  let held = handedOver.get(canvas);
  if (held) clearTimeout(held.stopping);
  else {
    const painter = paintFrameInWorker(canvas, state, box, false);
    if (!painter) return null;
    held = { painter };
    handedOver.set(canvas, held);
    canvas.dataset.painter = 'worker';
  }
  const entry = held;
  return {
    run: (running) => entry.painter.run(running),
    stop() {
      entry.painter.run(false);
      entry.stopping = setTimeout(() => {
        handedOver.delete(canvas);
        entry.painter.stop();
      }, 0);
    },
  };
}

/** The canvas's 2D context; none once it has been handed to a worker. */
function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/** Paints on the page, on the shared frame clock while it runs. */
function pageFramePainter(canvas: HTMLCanvasElement, state: AvatarFrameState, box: FrameBox): FramePainter | null {
  const ctx = contextOf(canvas);
  if (!ctx) return null;
  let last: AvatarFrameState & { progress: number } = { ...state, progress: -1 };
  const paint = (progress: number) => {
    const next = { ...state, progress };
    if (!frameNeedsRepaint(last, next)) return;
    last = next;
    try {
      paintFrameOn(ctx, state, box, progress);
    } catch (error) {
      debugLog('avatar frame', error);
    }
  };
  paint(frameClock.now());
  let stop: (() => void) | null = null;
  return {
    run(running) {
      if (running && !stop) stop = frameClock.listen(paint);
      if (!running && stop) {
        stop();
        stop = null;
      }
    },
    stop() {
      stop?.();
      stop = null;
    },
  };
}

/** Paints once, at `t`. */
function stillFramePainter(canvas: HTMLCanvasElement, state: AvatarFrameState, box: FrameBox, t: number): FramePainter | null {
  const ctx = contextOf(canvas);
  if (!ctx) return null;
  try {
    paintFrameOn(ctx, state, box, t);
  } catch (error) {
    debugLog('avatar frame', error);
  }
  return { run() {}, stop() {} };
}

/**
 * An avatar inside the frame named by a cosmetic key: the service's art for the key when it has some, else the
 * painted design. The frame spills beyond the 2R box without changing layout; without a frame the child stands alone.
 */
export function FramedAvatar({ frame, radius, children, t, inView }: { frame?: string | null; radius: number; children: ReactNode; t?: number; inView?: boolean }) {
  if (!frame || !isFramed(frame)) return <>{children}</>;
  const art = CosmeticAssets.urlFor(frame);
  const side = 2 * radius * (art !== undefined ? artSpan : frameSpan(frame));
  const offset = radius - side / 2;
  return (
    <div data-testid="framed-avatar" data-frame={frame} style={{ position: 'relative', width: 2 * radius, height: 2 * radius, flexShrink: 0 }}>
      <div data-testid="avatar-frame" style={{ position: 'absolute', left: offset, top: offset, width: side, height: side, pointerEvents: 'none', contain: 'strict' }}>
        {art !== undefined ? cosmeticArt(art, side) : <AvatarFrameCanvas frame={frame} radius={radius} side={side} t={t} inView={inView} />}
      </div>
      <div style={{ position: 'relative', width: 2 * radius, height: 2 * radius, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
