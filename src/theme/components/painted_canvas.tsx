import { useLayoutEffect, useRef, type CSSProperties, type DependencyList } from 'react';
import { debugLog } from '../../core/log';
import { useBoxSize } from './use_box_size';

export type Painter = (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => void;

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * A canvas filling its parent, painted again by `paint` whenever `deps` or the size change. A painting fault is
 * logged and costs that one frame.
 */
export function PaintedCanvas({ paint, deps, label, testId }: { paint: Painter; deps: DependencyList; label: string; testId?: string }) {
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    // Two device pixels per point are sharp enough for glows and glyphs in motion, and keep a frame cheap.
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    try {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintRef.current(ctx, size);
    } catch (error) {
      debugLog(label, error);
    }
  }, [...deps, size, label]);
  return (
    <div ref={boxRef} style={fill}>
      <canvas ref={canvasRef} data-testid={testId} style={{ ...fill, width: '100%', height: '100%' }} />
    </div>
  );
}
