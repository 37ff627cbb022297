/**
 * The drawing primitives that every avatar frame shares: glows, the bevelled rim, polished metal bands, pearls,
 * leaves, gems, the fleur-de-lis, blades and the crest. Lengths come from the avatar radius R of the scene.
 */
import { makeCanvas } from '../../core/workers/offscreen';
import { argbToCss, lerpArgb, withOpacity, type Argb } from '../color';
import { bladePoints, crestPoints, gemTwinkle, polar, TAU, type Point } from './geometry';

export type Ctx = CanvasRenderingContext2D;

/** One frame being drawn: the canvas, the centre C, the avatar radius R and the clock value t. */
export interface Scene {
  readonly ctx: Ctx;
  readonly c: Point;
  readonly R: number;
  readonly t: number;
}

export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;
export type Fill = string | CanvasGradient;

export const css = argbToCss;
export const alpha = withOpacity;
export const lerp = lerpArgb;

/** Runs `draw` with a Gaussian blur of `sigma` (in the scene's units) on what it paints. */
export function blurred(ctx: Ctx, sigma: number, draw: () => void): void {
  ctx.save();
  // Canvas filter lengths ignore the transform, so the sigma is scaled to device pixels here.
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  ctx.filter = sigma > 0 ? `blur(${sigma * scale}px)` : 'none';
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/** Blurred circles, painted once per look and device scale and then copied: a canvas blur every frame is dear. */
const softCircles = new Map<string, CanvasImageSource | null>();
const softCircleLimit = 64;

/**
 * A blurred circle centred at `at`: a ring `width` wide, or a disc when `width` is 0. `grow` draws the painted
 * circle larger or smaller about `at` (its blur with it), so that a circle that pulses reuses one painting.
 */
export function softCircle(ctx: Ctx, at: Point, r: number, width: number, paint: string, sigma: number, grow = 1): void {
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  const reach = r + width / 2 + 3 * sigma;
  const key = [r, width, paint, sigma, scale].join('|');
  let image = softCircles.get(key);
  if (image === undefined) {
    image = paintSoftCircle(r, width, paint, sigma, scale, reach);
    if (softCircles.size >= softCircleLimit) softCircles.delete(softCircles.keys().next().value as string);
    softCircles.set(key, image);
  }
  if (image) {
    ctx.drawImage(image, at.x - reach * grow, at.y - reach * grow, 2 * reach * grow, 2 * reach * grow);
    return;
  }
  blurred(ctx, sigma * grow, () => (width > 0 ? strokeCircle(ctx, at, r * grow, width * grow, paint) : fillCircle(ctx, at, r * grow, paint)));
}

function paintSoftCircle(r: number, width: number, paint: string, sigma: number, scale: number, reach: number): CanvasImageSource | null {
  const side = Math.ceil(2 * reach * scale);
  if (!(side > 0) || side > 2048) return null;
  const canvas = makeCanvas(side, side);
  const g = canvas?.getContext('2d') as Ctx | null | undefined;
  if (!g) return null;
  const k = side / (2 * reach);
  g.setTransform(k, 0, 0, k, 0, 0);
  const c = { x: reach, y: reach };
  blurred(g, sigma, () => (width > 0 ? strokeCircle(g, c, r, width, paint) : fillCircle(g, c, r, paint)));
  return canvas as CanvasImageSource;
}

export function circlePath(ctx: Ctx, p: Point, r: number): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, Math.max(0, r), 0, TAU);
  ctx.closePath();
}

export function strokeCircle(ctx: Ctx, p: Point, r: number, width: number, paint: Fill): void {
  circlePath(ctx, p, r);
  ctx.lineWidth = width;
  ctx.strokeStyle = paint;
  ctx.stroke();
}

export function fillCircle(ctx: Ctx, p: Point, r: number, paint: Fill): void {
  circlePath(ctx, p, r);
  ctx.fillStyle = paint;
  ctx.fill();
}

export function polygon(ctx: Ctx, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

export function segment(ctx: Ctx, a: Point, b: Point, width: number, paint: Fill, cap: CanvasLineCap = 'butt'): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.strokeStyle = paint;
  ctx.stroke();
  ctx.lineCap = 'butt';
}

/** A sweep gradient once around p from angle `turn`, colours evenly spaced unless stops are given. */
export function sweep(ctx: Ctx, p: Point, colors: readonly string[], turn: number, stops?: readonly number[]): CanvasGradient {
  // Engines without conic gradients get the same colours as rings, never a crash.
  const g = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(turn, p.x, p.y) : ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, ctx.canvas.width);
  colors.forEach((color, i) => g.addColorStop(stops ? stops[i] : i / (colors.length - 1), color));
  return g;
}

export function linear(ctx: Ctx, a: Point, b: Point, colors: readonly string[], stops?: readonly number[]): CanvasGradient {
  const g = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
  colors.forEach((color, i) => g.addColorStop(stops ? stops[i] : i / Math.max(1, colors.length - 1), color));
  return g;
}

export function glow(s: Scene, color: Argb, r: number, opacity: number): void {
  softCircle(s.ctx, s.c, r, 0.18 * r, alpha(color, opacity), 0.16 * r);
}

/** The bevel that hugs the avatar, its light turning once per cycle. */
export function rim(s: Scene, color: Argb): void {
  const { ctx, c, R, t } = s;
  softCircle(ctx, c, 0.97 * R, Math.max(0.8, 0.1 * R), alpha(black, 0.4), 0.05 * R);
  const dark = css(lerp(color, black, 0.55));
  strokeCircle(ctx, c, 1.04 * R, Math.max(0.6, 0.07 * R), sweep(ctx, c, [dark, css(color), alpha(white, 0.9), css(color), dark], TAU * t));
}

/** Shadow, mid and highlight of a metal. */
export type Tone = readonly [Argb, Argb, Argb];

/** A polished metal band of radius r and width w, its sheen and glints turning with the clock. */
export function metalRing(s: Scene, tone: Tone, r: number, w: number, phase = 0): void {
  const { ctx, c, t } = s;
  const [shadow, mid, high] = tone;
  const turn = TAU * t + phase;
  softCircle(ctx, { x: c.x, y: c.y + 0.22 * w }, r, 1.1 * w, alpha(black, 0.5), 0.45 * w);
  strokeCircle(ctx, c, r, w, css(shadow));
  const sheen = [shadow, shadow, high, mid, lerp(shadow, black, 0.35), shadow, high, mid, shadow].map((x) => css(x));
  strokeCircle(ctx, c, r, 0.86 * w, sweep(ctx, c, sheen, turn, [0, 0.07, 0.14, 0.27, 0.45, 0.57, 0.64, 0.78, 1.0]));
  const streak = [0, 0.95, 0, 0.55, 0].map((o) => alpha(high, o));
  strokeCircle(ctx, c, r - 0.06 * w, 0.2 * w, sweep(ctx, c, streak, turn, [0, 0.18, 0.42, 0.68, 1.0]));
  for (const k of [0.11, 0.61]) {
    const at = polar(c, TAU * (t + phase / TAU + k), r);
    softCircle(ctx, at, 0.5 * w, 0, alpha(high, 0.9), 0.55 * w);
  }
  strokeCircle(ctx, c, r + 0.46 * w, Math.max(0.5, 0.1 * w), alpha(high, 0.6));
  strokeCircle(ctx, c, r - 0.46 * w, Math.max(0.5, 0.12 * w), alpha(black, 0.55));
}

export function pearl(ctx: Ctx, p: Point, r: number): void {
  const g = ctx.createRadialGradient(p.x - 0.45 * r, p.y - 0.55 * r, 0, p.x - 0.45 * r, p.y - 0.55 * r, r);
  g.addColorStop(0, css(white));
  g.addColorStop(0.45, css(0xffeff4ff));
  g.addColorStop(1, css(0xffb6c4db));
  fillCircle(ctx, p, r, g);
  fillCircle(ctx, { x: p.x - 0.32 * r, y: p.y - 0.36 * r }, 0.2 * r, alpha(white, 0.9));
}

/** In a frame moved to p and turned by angle: a leaf pointing along −y, with its vein. */
export function leaf(ctx: Ctx, p: Point, color: Argb, angle: number, L: number): void {
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate(angle);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(0.42 * L, -0.32 * L, 0, -L);
  ctx.quadraticCurveTo(-0.42 * L, -0.32 * L, 0, 0);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, { x: -0.42 * L, y: 0 }, { x: 0.42 * L, y: 0 }, [css(lerp(color, white, 0.35)), css(color)]);
  ctx.fill();
  segment(ctx, { x: 0, y: 0 }, { x: 0, y: -0.92 * L }, Math.max(0.5, 0.06 * L), alpha(white, 0.35));
  ctx.restore();
}

/** A faceted stone of half-height a at p, twinkling by its phase. */
export function gem(s: Scene, p: Point, color: Argb, a: number, phase: number): void {
  const { ctx } = s;
  const body = [
    { x: p.x, y: p.y - a },
    { x: p.x + 0.82 * a, y: p.y - 0.18 * a },
    { x: p.x, y: p.y + a },
    { x: p.x - 0.82 * a, y: p.y - 0.18 * a },
  ];
  polygon(ctx, body);
  ctx.fillStyle = linear(ctx, { x: p.x - a, y: p.y - a }, { x: p.x + a, y: p.y + a }, [css(lerp(color, white, 0.45)), css(color), css(lerp(color, black, 0.42))]);
  ctx.fill();
  polygon(ctx, [body[0], body[1], { x: p.x, y: p.y - 0.05 * a }, body[3]]);
  ctx.fillStyle = alpha(white, 0.38);
  ctx.fill();
  polygon(ctx, body);
  ctx.lineWidth = Math.max(0.5, 0.14 * a);
  ctx.strokeStyle = alpha(white, 0.5);
  ctx.stroke();
  const tw = gemTwinkle(s.t, phase);
  if (tw > 0.55) {
    // The twinkle: one soft disc of the stone's size, grown and faded with it.
    ctx.save();
    ctx.globalAlpha *= tw;
    softCircle(ctx, { x: p.x - 0.25 * a, y: p.y - 0.3 * a }, 0.22 * a, 0, css(white), 1.2, tw);
    ctx.restore();
  }
}

function fillThenLine(ctx: Ctx, fill: Fill, line: { width: number; color: string }): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = line.width;
  ctx.strokeStyle = line.color;
  ctx.stroke();
}

export interface LinePaint {
  readonly width: number;
  readonly color: string;
}

/** A fleur-de-lis of size S at the current origin, pointing up. */
export function fleur(ctx: Ctx, fill: Fill, line: LinePaint, S: number): void {
  for (const v of [-0.46 * S, 0.46 * S]) {
    ctx.beginPath();
    ctx.moveTo(0, -0.36 * S);
    ctx.quadraticCurveTo(0.55 * v, -0.78 * S, 0.95 * v, -0.34 * S);
    ctx.quadraticCurveTo(1.02 * v, -0.02 * S, 0.55 * v, -0.06 * S);
    ctx.quadraticCurveTo(0.3 * v, -0.14 * S, 0, -0.36 * S);
    ctx.closePath();
    fillThenLine(ctx, fill, line);
  }
  ctx.beginPath();
  ctx.moveTo(0, -S);
  ctx.quadraticCurveTo(0.1564 * S, -0.46 * S, 0, 0);
  ctx.quadraticCurveTo(-0.1564 * S, -0.46 * S, 0, -S);
  ctx.closePath();
  fillThenLine(ctx, fill, line);
  ctx.beginPath();
  ctx.roundRect(-0.1426 * S, -0.26 * S - 0.075 * S, 0.2852 * S, 0.15 * S, 0.05 * S);
  fillThenLine(ctx, fill, line);
}

/** The path of a blade (a feather, plume or flame tongue); the caller fills it. */
export function bladePath(ctx: Ctx, o: Point, beta: number, length: number, width: number, curl: number): void {
  const b = bladePoints(o, beta, length, width, curl);
  ctx.beginPath();
  ctx.moveTo(b.origin.x, b.origin.y);
  ctx.quadraticCurveTo(b.c1.x, b.c1.y, b.tip.x, b.tip.y);
  ctx.quadraticCurveTo(b.c2.x, b.c2.y, b.origin.x, b.origin.y);
  ctx.closePath();
}

/** The shield under the chin, outlined in `color`. */
export function crest(s: Scene, color: Argb): void {
  const { ctx, R } = s;
  polygon(ctx, crestPoints(s.c, R));
  fillThenLine(ctx, css(0xff1a1420), { width: Math.max(0.8, 0.07 * R), color: css(color) });
}
