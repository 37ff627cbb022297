/*
 * Strokes paylines onto a 2D context, which may belong to a page canvas or an offscreen one.
 * Geometry and stroke styles come from the domain helpers. The caller sets the transform and
 * clears the canvas first, since nothing here does either.
 */
import { paylinePath, paylineStrokes, type Point } from '../../domain/paylines';
import { cssColour } from '../../domain/slot_skin';
import type { Canvas2D } from './reels_painter';

export interface PaylinesPaint {
  readonly lines: readonly (readonly number[])[];
  readonly preview: boolean;
  readonly origin: Point;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** Draws paylines over the reels: per line a blurred glow, the line, and in the win style a white core. */
export function paintPaylines(ctx: Canvas2D, { lines, preview, origin, cellWidth, cellHeight }: PaylinesPaint): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const line of lines) {
    const path = paylinePath(line, origin, cellWidth, cellHeight);
    if (!path) continue;
    for (const stroke of paylineStrokes(path.colour, preview, cellWidth)) {
      // Saving and restoring around each stroke keeps the glow's blur filter from leaking into
      // later drawing.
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
