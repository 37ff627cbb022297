/*
 * Shows paylines on a transparent canvas laid over the reels. The component sizes the canvas in
 * device pixels, scales the context back to CSS units and hands it to the paint function, which
 * strokes each line. A change to any prop redraws the whole layer.
 */
import { memo, useEffect, useRef } from 'react';
import { paylinePath, paylineStrokes, type Point } from '../../domain/paylines';
import { cssColour } from '../../domain/slot_skin';

/**
 * Lengths are in CSS pixels; origin is where the line geometry starts.
 */
interface Props {
  lines: readonly (readonly number[])[];
  preview: boolean;
  origin: Point;
  cellWidth: number;
  cellHeight: number;
  width: number;
  height: number;
}

/** Draws paylines over the reels; takes no touches, so taps reach the reels below. */
export function paintPaylines(ctx: CanvasRenderingContext2D, { lines, preview, origin, cellWidth, cellHeight }: Omit<Props, 'width' | 'height'>): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const line of lines) {
    const path = paylinePath(line, origin, cellWidth, cellHeight);
    // A line without a drawable path is skipped and the rest still draw.
    if (!path) continue;
    for (const stroke of paylineStrokes(path.colour, preview, cellWidth)) {
      ctx.save();
      ctx.filter = stroke.blur ? `blur(${stroke.blur}px)` : 'none';
      ctx.strokeStyle = cssColour(stroke.colour, stroke.opacity);
      ctx.lineWidth = stroke.width;
      ctx.beginPath();
      path.points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
      ctx.stroke();
      ctx.restore();
    }
  }
}

/**
 * Memo and the effect compare by identity, so new but equal lines or origin objects cause a
 * redraw.
 */
export const PaylinesLayer = memo(function PaylinesLayer(props: Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { lines, preview, origin, cellWidth, cellHeight, width, height } = props;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size also resets the context, so the transform must come after it.
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintPaylines(ctx, { lines, preview, origin, cellWidth, cellHeight });
  }, [lines, preview, origin, cellWidth, cellHeight, width, height]);
  return (
    <canvas
      ref={ref}
      data-testid="slot-lines"
      data-preview={preview ? '1' : '0'}
      data-count={lines.filter((l) => l.length >= 2).length}
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
