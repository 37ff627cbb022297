/**
 * What the canvas painters share: colours with opacity, gradients from stops, the Gaussian mask blur,
 * a seeded uniform generator, transforms that undo themselves, and a few shapes.
 *
 * Conventions: colours are 0xAARRGGBB integers or CSS texts; angles are in radians and
 * a positive angle turns clockwise on the screen (y down), which is the canvas's own convention; gradients are
 * clamped at their ends (canvas gradients always are).
 */
import { argbToCss, withOpacity, type Argb } from './color';

export { argbToCss, withOpacity, withOpacityArgb, lerpArgb, type Argb } from './color';

export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export interface Size {
  width: number;
  height: number;
}

/** A colour: an ARGB integer or CSS text. */
export type Paint = Argb | string;

/** A gradient stop: [offset 0..1, colour]. */
export type Stop = readonly [number, Paint];

export function css(color: Paint): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** "That colour at N %": the ARGB colour with its opacity set to `percent` / 100, as CSS. */
export function at(argb: Argb, percent: number): string {
  return withOpacity(argb, percent / 100);
}

/** Stops from colours spaced evenly over 0..1 (the toolkit's default when no stops are given). */
export function evenStops(colors: readonly Paint[]): Stop[] {
  if (colors.length === 1) return [[0, colors[0]]];
  return colors.map((c, i) => [i / (colors.length - 1), c] as const);
}

function addStops(gradient: CanvasGradient, stops: readonly Stop[]): CanvasGradient {
  for (const [offset, color] of stops) gradient.addColorStop(Math.min(1, Math.max(0, offset)), css(color));
  return gradient;
}

export function linearGradient(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): CanvasGradient {
  return addStops(ctx.createLinearGradient(x0, y0, x1, y1), stops);
}

export function radialGradient(ctx: Ctx, cx: number, cy: number, radius: number, stops: readonly Stop[]): CanvasGradient {
  return addStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(0, radius)), stops);
}

/**
 * A sweep gradient around (cx, cy) from `startAngle` over a full turn (the stops' offsets are fractions of the
 * turn), clockwise from the positive x axis.
 */
export function sweepGradient(ctx: Ctx, cx: number, cy: number, stops: readonly Stop[], startAngle = 0): CanvasGradient {
  if (typeof ctx.createConicGradient !== 'function') {
    // Very old engines without conic gradients: the same colours around the centre as rings (no crash).
    const r = Math.max(1, Math.hypot(ctx.canvas.width, ctx.canvas.height));
    return radialGradient(ctx, cx, cy, r, stops);
  }
  return addStops(ctx.createConicGradient(startAngle, cx, cy), stops);
}

/** Fill the rectangle from (0, 0) to the size. */
export function fillArea(ctx: Ctx, size: Size, paint: Paint | CanvasGradient): void {
  ctx.fillStyle = typeof paint === 'number' ? argbToCss(paint) : paint;
  ctx.fillRect(0, 0, size.width, size.height);
}

/** The canvas filter for a Gaussian mask blur of standard deviation `sigma` (CSS blur() takes the deviation). */
export function blurFilter(sigma: number): string {
  return sigma > 0 ? `blur(${sigma}px)` : 'none';
}

/** Draw with a normal Gaussian mask blur of `sigma` on the shapes drawn by `draw`. */
export function withMaskBlur(ctx: Ctx, sigma: number, draw: () => void): void {
  ctx.save();
  ctx.filter = blurFilter(sigma);
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/** Draw inside save/restore, so every change of state made by `draw` is undone. */
export function withSaved(ctx: Ctx, draw: () => void): void {
  ctx.save();
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/** Move the origin to (x, y), turn by `angle` (clockwise positive), draw, and undo the move and turn. */
export function withTranslateRotate(ctx: Ctx, x: number, y: number, angle: number, draw: () => void): void {
  withSaved(ctx, () => {
    ctx.translate(x, y);
    if (angle !== 0) ctx.rotate(angle);
    draw();
  });
}

/** Path of an oval centred on (cx, cy), `width` wide and `height` high. */
export function ovalPath(ctx: Ctx, cx: number, cy: number, width: number, height: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, width / 2), Math.max(0, height / 2), 0, 0, Math.PI * 2);
  ctx.closePath();
}

export function fillOval(ctx: Ctx, cx: number, cy: number, width: number, height: number, paint: Paint | CanvasGradient): void {
  ovalPath(ctx, cx, cy, width, height);
  ctx.fillStyle = typeof paint === 'number' ? argbToCss(paint) : paint;
  ctx.fill();
}

export function fillCircle(ctx: Ctx, cx: number, cy: number, radius: number, paint: Paint | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
  ctx.closePath();
  ctx.fillStyle = typeof paint === 'number' ? argbToCss(paint) : paint;
  ctx.fill();
}

export function strokeCircle(ctx: Ctx, cx: number, cy: number, radius: number, lineWidth: number, paint: Paint): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
  ctx.closePath();
  ctx.lineWidth = lineWidth;
  ctx.strokeStyle = css(paint);
  ctx.stroke();
}

/** Stroke an open arc (not joined to its centre) of the oval centred on (cx, cy), `width` × `height`. */
export function strokeOvalArc(
  ctx: Ctx,
  cx: number,
  cy: number,
  width: number,
  height: number,
  startAngle: number,
  sweepAngle: number,
): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, width / 2), Math.max(0, height / 2), 0, startAngle, startAngle + sweepAngle, sweepAngle < 0);
  ctx.stroke();
}

export function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * A pseudo-random generator fixed by its seed (mulberry32): each call gives the next number drawn uniformly
 * from 0 (inclusive) to 1 (exclusive).
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Size a canvas's backing store for the device pixel ratio and return its context scaled so that drawing is in
 * logical pixels, with the transform and state reset. Null when the canvas has no 2D context.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, size: Size, devicePixelRatio = 1): CanvasRenderingContext2D | null {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pw = Math.max(1, Math.round(size.width * dpr));
  const ph = Math.max(1, Math.round(size.height * dpr));
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.filter = 'none';
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, size.width, size.height);
  return ctx;
}
