/**
 * The procedural effects of the coded gift shows: light rays, lightning bolts, speed lines, radial streaks and a
 * smoke-and-flame trail. Each painter is a pure function of (context, size, its inputs); the geometry is split out
 * so that it can be checked without a canvas.
 */
import { withOpacity, type Argb, alphaOf } from '../../../../theme/color';
import { clamp, clamp01, frac } from './easing';

export interface Size {
  readonly width: number;
  readonly height: number;
}
export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Segment {
  readonly from: Point;
  readonly to: Point;
}
type Ctx = CanvasRenderingContext2D;

/** The normal distribution's cumulative function (Abramowitz and Stegun 7.1.26 for erf). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const k = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * k - 1.453152027) * k + 1.421413741) * k - 0.284496736) * k + 0.254829592) * k * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/**
 * A filled circle blurred with a normal blur of `sigma`, drawn as a radial gradient of the blurred edge profile:
 * far cheaper per frame than a canvas filter or shadow, and close to it.
 */
export function blurredDisc(ctx: Ctx, at: Point, radius: number, sigma: number, color: Argb, opacity: number): void {
  const outer = radius + 3 * sigma;
  const g = ctx.createRadialGradient(at.x, at.y, 0, at.x, at.y, outer);
  const steps = 10;
  for (let k = 0; k <= steps; k++) {
    const d = (outer * k) / steps;
    const strength = sigma > 0 ? normalCdf((radius - d) / sigma) : d <= radius ? 1 : 0;
    g.addColorStop(k / steps, withOpacity(color, opacity * (k === steps ? 0 : strength)));
  }
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(at.x, at.y, outer, 0, 2 * Math.PI);
  ctx.fill();
}

/** Alpha of an ARGB colour, 0..1. */
export function alpha01(color: Argb): number {
  return alphaOf(color) / 255;
}

function line(ctx: Ctx, s: Segment): void {
  ctx.moveTo(s.from.x, s.from.y);
  ctx.lineTo(s.to.x, s.to.y);
}

/** Twelve (or n) wedges 0.18 rad wide from the centre, fading out towards their tips. */
export function paintRays(ctx: Ctx, size: Size, color: Argb, count: number): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = size.width / 2;
  const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  fill.addColorStop(0, withOpacity(color, alpha01(color)));
  fill.addColorStop(1, withOpacity(color, 0));
  ctx.fillStyle = fill;
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    const a = (2 * Math.PI * i) / count;
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + r * Math.cos(a - 0.09), cy + r * Math.sin(a - 0.09));
    ctx.lineTo(cx + r * Math.cos(a + 0.09), cy + r * Math.sin(a + 0.09));
    ctx.closePath();
  }
  ctx.fill();
}

/** The zigzag polylines of the live bolts (five points each); each bolt lives in its own fifth of the progress. */
export function boltPaths(p: number, size: Size): { index: number; points: Point[] }[] {
  if (p <= 0) return [];
  const cx = size.width / 2;
  const cy = size.height / 2;
  const bolts: { index: number; points: Point[] }[] = [];
  for (let i = 0; i < 5; i++) {
    const s = Math.sin(Math.PI * clamp01(5 * p - i));
    if (s < 0.25) continue;
    const th = (2 * Math.PI * i) / 5 + 0.4;
    const d = { x: Math.cos(th), y: Math.sin(th) };
    const m = { x: -Math.sin(th), y: Math.cos(th) };
    let x = cx + 46 * d.x;
    let y = cy + 46 * d.y;
    const points = [{ x, y }];
    for (let j = 1; j <= 4; j++) {
      const g = j % 2 === 1 ? -11 : 11;
      x += 18 * d.x + g * s * m.x;
      y += 18 * d.y + g * s * m.y;
      points.push({ x, y });
    }
    bolts.push({ index: i, points });
  }
  return bolts;
}

export function paintBolts(ctx: Ctx, size: Size, progress: number, color: Argb): void {
  const bolts = boltPaths(progress, size);
  if (bolts.length === 0) return;
  ctx.strokeStyle = withOpacity(color, alpha01(color));
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const bolt of bolts) {
    bolt.points.forEach((pt, j) => (j === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  }
  ctx.stroke();
}

/** Twelve vertical white lines sweeping down 2.4 times, at fixed pseudo-random columns. */
export function speedLines(p: number, f: number, size: Size): (Segment & { alpha: number })[] {
  if (p <= 0) return [];
  const out: (Segment & { alpha: number })[] = [];
  for (let i = 0; i < 12; i++) {
    const len = (i % 4) * 45 + 60;
    const x = (size.width * ((73 * i) % 97)) / 97;
    const top = frac(2.4 * p + 0.13 * i) * (size.height + len) - len;
    const alpha = clamp(((i % 3) * 0.06 + 0.08) * p * (1 - f), 0, 0.25);
    out.push({ from: { x, y: top }, to: { x, y: top + len }, alpha });
  }
  return out;
}

export function paintSpeedLines(ctx: Ctx, size: Size, progress: number, fade: number): void {
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (const l of speedLines(progress, fade, size)) {
    ctx.strokeStyle = `rgba(255, 255, 255, ${l.alpha})`;
    ctx.beginPath();
    line(ctx, l);
    ctx.stroke();
  }
}

/** The streaks out of the centre; a streak whose inner end is within 20 px of the centre is not out yet. */
export function streakSegments(p: number, size: Size): (Segment & { index: number })[] {
  if (p <= 0) return [];
  const cx = size.width / 2;
  const cy = size.height / 2;
  const out: (Segment & { index: number })[] = [];
  for (let i = 0; i < 24; i++) {
    const outer = p * ((i % 5) * 45 + 150);
    const inner = outer - ((i % 3) * 18 + 36);
    if (inner < 20) continue;
    const a = (2 * Math.PI * i) / 24 + (i % 2 === 1 ? 0.13 : 0);
    const c = Math.cos(a);
    const s = Math.sin(a);
    out.push({ index: i, from: { x: cx + inner * c, y: cy + inner * s }, to: { x: cx + outer * c, y: cy + outer * s } });
  }
  return out;
}

export function paintStreaks(ctx: Ctx, size: Size, progress: number, color: Argb): void {
  const streaks = streakSegments(progress, size);
  if (streaks.length === 0) return;
  ctx.lineCap = 'round';
  ctx.lineWidth = clamp(3 - 2 * progress, 0.6, 3);
  ctx.strokeStyle = withOpacity(color, clamp(alpha01(color) * (1 - progress) * 0.9, 0, 1));
  ctx.beginPath();
  streaks.forEach((s) => line(ctx, s));
  ctx.stroke();
}

/** The pixel point at fraction f of the way from alignment a to alignment b. */
export function trailAt(size: Size, a: Point, b: Point, f: number): Point {
  const x = a.x + (b.x - a.x) * f;
  const y = a.y + (b.y - a.y) * f;
  return { x: (size.width * (x + 1)) / 2, y: (size.height * (y + 1)) / 2 };
}

/** The smoke puffs of the trail, oldest first. */
export function trailPuffs(p: number, f: number, size: Size, a: Point, b: Point): { at: Point; radius: number; alpha: number }[] {
  if (p <= 0) return [];
  const out: { at: Point; radius: number; alpha: number }[] = [];
  for (let i = 0; i < 14; i++) {
    const c = (p * i) / 14;
    const age = p - c;
    const base = trailAt(size, a, b, c);
    out.push({
      at: { x: base.x + 8 * Math.sin(3.7 * i), y: base.y + age * 30 + 6 },
      radius: age * 46 + 6,
      alpha: clamp((0.16 - age * 0.18) * (1 - f), 0, 0.16),
    });
  }
  return out;
}

export function paintTrail(ctx: Ctx, size: Size, progress: number, fade: number, start: Point, end: Point): void {
  if (progress <= 0) return;
  for (const puff of trailPuffs(progress, fade, size, start, end)) {
    if (puff.alpha > 0) blurredDisc(ctx, puff.at, puff.radius, 12, 0xffffffff, puff.alpha);
  }
  const head = trailAt(size, start, end, progress);
  const tail = trailAt(size, start, end, clamp(progress - 0.14, 0, 1));
  const left = Math.min(head.x, tail.x);
  const right = Math.max(head.x, tail.x);
  const flameEnd = withOpacity(0xffff6b35, (1 - fade) * 0.9);
  // A vertical path spans no width; the line then takes the gradient's end colour (the flame's bright end).
  if (right - left < 0.5) {
    ctx.strokeStyle = flameEnd;
  } else {
    const g = ctx.createLinearGradient(left, 0, right, 0);
    g.addColorStop(0, withOpacity(0xffffaf40, 0));
    g.addColorStop(1, flameEnd);
    ctx.strokeStyle = g;
  }
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  line(ctx, { from: tail, to: head });
  ctx.stroke();
}
