/** The bottle's turn so far: easeOutCubic of the progress, times the end angle. */
export function bottleAngle(endAngle: number, progress: number): number {
  const t = Math.min(1, Math.max(0, progress));
  return endAngle * (1 - Math.pow(1 - t, 3));
}

export const bottleGlyph = '🍾';
export const bottleSize = 96;

/** Paints the bottle glyph turned by `angle` radians about the centre of the area. */
export function paintBottle(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, angle: number): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate(angle);
  ctx.font = `${bottleSize}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(bottleGlyph, 0, 0);
  ctx.restore();
}
