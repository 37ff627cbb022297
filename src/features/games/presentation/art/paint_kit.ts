// Small helpers of the game painters: ARGB colours, gradients over an area, rounded rectangles.
export type Ctx = CanvasRenderingContext2D;

/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour mixed toward white (t > 0) or black (t < 0) by |t|. */
export function mix(value: number, t: number): number {
  const target = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  const ch = (shift: number) => Math.round(((value >>> shift) & 0xff) * (1 - k) + target * k);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function withAlpha(value: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (value & 0xffffff)) >>> 0;
}

function stops(g: CanvasGradient, colours: number[], at?: number[]): CanvasGradient {
  colours.forEach((c, i) => g.addColorStop(at ? at[i] : colours.length === 1 ? 0 : i / (colours.length - 1), argb(c)));
  return g;
}

/** Top-left to bottom-right across the box. */
export function diagonal(ctx: Ctx, x: number, y: number, w: number, h: number, colours: number[], at?: number[]): CanvasGradient {
  return stops(ctx.createLinearGradient(x, y, x + w, y + h), colours, at);
}

export function vertical(ctx: Ctx, y0: number, y1: number, colours: number[], at?: number[]): CanvasGradient {
  return stops(ctx.createLinearGradient(0, y0, 0, y1), colours, at);
}

export function horizontal(ctx: Ctx, x0: number, x1: number, colours: number[], at?: number[]): CanvasGradient {
  return stops(ctx.createLinearGradient(x0, 0, x1, 0), colours, at);
}

/** A hard split at the middle from y0 to y1: `top` above, `bottom` below. */
export function split(ctx: Ctx, y0: number, y1: number, top: number, bottom: number): CanvasGradient {
  return stops(ctx.createLinearGradient(0, y0, 0, y1), [top, top, bottom, bottom], [0, 0.5, 0.5, 1]);
}

/** A radial gradient in alignment units of the box: centre (ax, ay), radius half the shorter side. */
export function radial(ctx: Ctx, x: number, y: number, w: number, h: number, ax: number, ay: number, colours: number[], at?: number[]): CanvasGradient {
  const cx = x + w / 2 + (ax * w) / 2;
  const cy = y + h / 2 + (ay * h) / 2;
  return stops(ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.min(w, h) / 2), colours, at);
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, Math.max(0, w), Math.max(0, h), Math.max(0, Math.min(r, w / 2, h / 2)));
}

export function ellipse(ctx: Ctx, cx: number, cy: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, rx), Math.max(0, ry), 0, 0, Math.PI * 2);
}

export function disc(ctx: Ctx, cx: number, cy: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, width: number, stroke: string | CanvasGradient, round = true): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.lineCap = round ? 'round' : 'butt';
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

export function arc(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, start: number, sweep: number, width: number, stroke: string): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, rx), Math.max(0, ry), 0, start, start + sweep);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

export function poly(ctx: Ctx, points: [number, number][]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
}

/** Paints into an area moved to (x, y), turned by `angle` about that corner. */
export function within(ctx: Ctx, x: number, y: number, angle: number, paint: () => void): void {
  ctx.save();
  ctx.translate(x, y);
  if (angle) ctx.rotate(angle);
  paint();
  ctx.restore();
}

/** The per-cell scatter value that varies the wood grain and felt streaks. */
export function scatter(index: number): number {
  return Number((BigInt(Math.trunc(index)) * 2654435761n) & 0x7fffffffn);
}

export const GOLD = 0xffffc531;
export const DEEP_GOLD = 0xffc98a12;
export const BROWN = 0xff6b4207;
export const HOST_PINK = 0xffff2e74;
export const PLAYER_BLUE = 0xff2e8bff;
