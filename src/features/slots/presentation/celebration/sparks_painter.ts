/*
 * Draws one frame of confetti by asking for each spark's place at progress t and filling a rotated
 * rectangle there, with colour strings cached across calls.
 */
import { cssColour } from '../../domain/slot_skin';
import { sparkAt, type Spark } from '../../domain/sparks';
import type { Canvas2D } from '../reels/reels_painter';

const sparkStyles = new Map<number, string>();
const sparkStyle = (argb: number) => {
  let style = sparkStyles.get(argb);
  if (!style) sparkStyles.set(argb, (style = cssColour(argb)));
  return style;
};

/** Paints the confetti at progress t over a W × H canvas area. */
export function paintSparks(ctx: Canvas2D, width: number, height: number, sparks: readonly Spark[], t: number): void {
  for (const spark of sparks) {
    const at = sparkAt(spark, t, width, height);
    if (!at) continue;
    // Save and restore keep one spark's opacity, shift and rotation from carrying over to the
    // next.
    ctx.save();
    ctx.globalAlpha = at.opacity;
    ctx.translate(at.x, at.y);
    ctx.rotate(at.rotation);
    ctx.fillStyle = sparkStyle(spark.colour);
    // Centred on the origin, so it turns about its middle: size 10 gives 10 × 22.
    ctx.fillRect(-spark.size / 2, -1.1 * spark.size, spark.size, 2.2 * spark.size);
    ctx.restore();
  }
}
