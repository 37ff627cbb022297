import { memo, useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import { useRouteCovered } from '../core/navigation/route_covered';
import { artSpan, frameClock, frameNeedsRepaint, frameSpan, isPaintedFrame, paintAvatarFrame } from './avatar_frames';
import { CosmeticAssets } from './cosmetic_assets';
import { cosmeticArt } from './cosmetic_assets_art';

/** Whether a key gets a frame: remote art for it, or one of the painted designs. */
export function isFramed(frame: string | null | undefined): boolean {
  return CosmeticAssets.urlFor(frame) !== undefined || isPaintedFrame(frame);
}

/**
 * The canvas of a painted frame, `side` points square. Driven by the shared frame clock, or frozen at `t` (layout
 * checks); each tick repaints only this canvas, never the avatar above it.
 */
export const AvatarFrameCanvas = memo(function AvatarFrameCanvas({ frame, radius, side, t }: { frame: string; radius: number; side: number; t?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const covered = useRouteCovered();
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = Math.round(side * dpr);
    canvas.height = Math.round(side * dpr);
    let last: { frame: string; radius: number; progress: number } | null = null;
    const paint = (progress: number) => {
      const next = { frame, radius, progress };
      if (last && !frameNeedsRepaint(last, next)) return;
      last = next;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      try {
        paintAvatarFrame(ctx, { width: side, height: side }, { frame, radius }, progress);
      } catch (error) {
        debugLog('avatar frame', error);
      }
    };
    if (t !== undefined) {
      paint(t);
      return;
    }
    paint(frameClock.now());
    // Under a covering route the frame stays as it is until the route goes.
    if (covered) return;
    if (typeof IntersectionObserver === 'undefined') return frameClock.listen(paint);
    // Frames scrolled out of sight (long lists) leave the clock until they come back.
    let stop: (() => void) | null = null;
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1]?.isIntersecting ?? false;
      if (seen && !stop) stop = frameClock.listen(paint);
      if (!seen && stop) {
        stop();
        stop = null;
      }
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      stop?.();
    };
  }, [frame, radius, side, t, covered]);
  return <canvas ref={ref} data-testid="avatar-frame-canvas" data-frame={frame} style={{ width: side, height: side, display: 'block' }} />;
});

/**
 * An avatar inside the frame named by a cosmetic key: the service's art for the key when it has some, else the
 * painted design. The frame spills beyond the 2R box without changing layout; without a frame the child stands alone.
 */
export function FramedAvatar({ frame, radius, children, t }: { frame?: string | null; radius: number; children: ReactNode; t?: number }) {
  if (!frame || !isFramed(frame)) return <>{children}</>;
  const art = CosmeticAssets.urlFor(frame);
  const side = 2 * radius * (art !== undefined ? artSpan : frameSpan(frame));
  const offset = radius - side / 2;
  return (
    <div data-testid="framed-avatar" data-frame={frame} style={{ position: 'relative', width: 2 * radius, height: 2 * radius, flexShrink: 0 }}>
      <div data-testid="avatar-frame" style={{ position: 'absolute', left: offset, top: offset, width: side, height: side, pointerEvents: 'none', contain: 'strict' }}>
        {art !== undefined ? cosmeticArt(art, side) : <AvatarFrameCanvas frame={frame} radius={radius} side={side} t={t} />}
      </div>
      <div style={{ position: 'relative', width: 2 * radius, height: 2 * radius, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
