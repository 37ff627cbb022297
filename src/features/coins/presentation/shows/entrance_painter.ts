/**
 * The six built-in entrance effects, each a small 3D scene through a moving camera, painted behind the entrance card:
 * a pure function of (context, size, key and particles, t).
 */
import { argbToCss, lerpArgb, withOpacity, type Argb } from '../../../../theme/color';
import { Cam, settle, type Mote, type P } from './entrance_3d';
import { clamp, clamp01, easeOutCubic, frac, mod } from './easing';
import type { Point, Size } from './show_painters';

type Ctx = CanvasRenderingContext2D;

/**
 * The keys paintEntrance has a case for; a key added here without a case there would get only the
 * bars and the vignette.
 */
export const ENTRANCE_KEYS = ['flame_entrance', 'neon_entrance', 'royal_entrance', 'spark_entrance', 'aurora_entrance', 'eclipse_entrance'] as const;

/**
 * One particle ready to draw, in screen pixels. The trail is the vector from the tail to the head,
 * so drawSorted starts the streak at p.at minus trail.
 */
interface Speck {
  p: P;
  color: string;
  radius: number;
  trail: Point;
}

/**
 * The eye's horizon lies at 62 % of the height. The distance falls quickly from 1500 until t =
 * 0.55, then drifts on to 790 at t = 1, while the yaw swings from -0.08 to 0.08 radians.
 */
export function entranceCamera(size: Size, t: number): Cam {
  return new Cam({ x: size.width / 2, y: 0.62 * size.height }, 1500 - 620 * settle(t / 0.55) - 90 * t, (t - 0.5) * 0.16, 1.35 * size.width);
}

/** The landing shake of the scene, in pixels. */
export function landingShake(t: number): Point {
  const a = t - 0.14;
  // Without the zero branch the exponential would be above 1 before the landing, and the scene
  // would shake hardest at t = 0.
  const s = a < 0 ? 0 : Math.sin(46 * a) * Math.exp(-6 * a);
  return { x: 9 * s, y: 3.6 * s };
}

/** The letterbox bars' height (as a fraction of the height) at t. */
export function letterbox(t: number): number {
  const inn = easeOutCubic(clamp01(t / 0.12));
  // The bars close linearly over the last 12 %: at t = 0.94, out is 0.5, which leaves 0.055 · 0.5
  // = 0.0275 of the height.
  const out = t > 0.88 ? (t - 0.88) / 0.12 : 0;
  return 0.055 * clamp01(inn - out);
}

function alphaOf01(c: Argb): number {
  return (Math.floor(c / 0x1000000) & 0xff) / 255;
}

/**
 * Clamps the opacity first, so callers can pass computed values that stray outside 0 to 1.
 */
function css(c: Argb, a: number): string {
  return withOpacity(c, clamp01(a));
}

/**
 * Builds the path only; the caller strokes it or clips to it. Each polyline opens with its own
 * moveTo, so arcs separated by the camera are not joined by a line.
 */
function tracePaths(ctx: Ctx, paths: Point[][]): void {
  ctx.beginPath();
  for (const path of paths) {
    path.forEach((pt, i) => (i === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  }
}

/**
 * Lights the floor inside a projected circle: the circle's outline becomes the clip, and a radial
 * gradient is added over its bounding box. The colour's own alpha scales the glow, which spark
 * uses to make it pulse.
 */
function floorGlow(ctx: Ctx, cam: Cam, color: Argb, r: number): void {
  const paths = cam.floorCircle(r);
  if (!paths) return;
  const pts = paths.flat();
  const minX = Math.min(...pts.map((p) => p.x));
  const maxX = Math.max(...pts.map((p) => p.x));
  const minY = Math.min(...pts.map((p) => p.y));
  const maxY = Math.max(...pts.map((p) => p.y));
  // Written as a negation so that NaN bounds are rejected along with a box of no width or height.
  if (!(maxX > minX && maxY > minY)) return;
  const a = alphaOf01(color);
  // A clip can only be widened again by restoring, so the save must come before it.
  ctx.save();
  tracePaths(ctx, paths);
  ctx.clip();
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  // A radial gradient over a rectangle is a circle of half its shorter side, centred on it.
  const radius = Math.min(maxX - minX, maxY - minY) / 2;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  g.addColorStop(0, css(color, a * 0.55));
  g.addColorStop(0.45, css(color, a * 0.16));
  g.addColorStop(1, css(color, 0));
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = g;
  ctx.fillRect(minX, minY, maxX - minX, maxY - minY);
  ctx.restore();
}

/**
 * Draws the farthest particles first so nearer ones cover them. It sorts the caller's array in
 * place and leaves lineCap changed until paintEntrance restores the context.
 */
function drawSorted(ctx: Ctx, specks: Speck[]): void {
  specks.sort((a, b) => b.p.depth - a.p.depth);
  ctx.lineCap = 'round';
  for (const s of specks) {
    if (s.trail.x !== 0 || s.trail.y !== 0) {
      ctx.strokeStyle = s.color;
      ctx.lineWidth = 1.6 * s.radius;
      ctx.beginPath();
      ctx.moveTo(s.p.at.x - s.trail.x, s.p.at.y - s.trail.y);
      ctx.lineTo(s.p.at.x, s.p.at.y);
      ctx.stroke();
    }
    ctx.fillStyle = s.color;
    ctx.beginPath();
    // arc throws on a negative radius, hence the floor at 0.
    ctx.arc(s.p.at.x, s.p.at.y, Math.max(0, s.radius), 0, 2 * Math.PI);
    ctx.fill();
  }
}

/**
 * Adds a soft disc of light. Callers end the stops at opacity 0, so the rim does not show as an
 * edge; the save keeps the additive mode from reaching later drawing.
 */
function glowDisc(ctx: Ctx, at: Point, r: number, stops: [number, string][]): void {
  const g = ctx.createRadialGradient(at.x, at.y, 0, at.x, at.y, r);
  stops.forEach(([o, c]) => g.addColorStop(o, c));
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(at.x, at.y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

function flame(ctx: Ctx, cam: Cam, t: number, motes: readonly Mote[]): void {
  floorGlow(ctx, cam, 0xffff6b35, 300);
  const specks: Speck[] = [];
  for (const m of motes) {
    // The particle's life from 0 to 1, wrapping back to the floor when it ends: t = 0.5, speed 1
    // and offset 0.9 give 1.175, so 0.175.
    const ph = frac(t * m.speed * 0.55 + m.offset);
    // The column narrows as it rises: a particle of spread 1 goes from radius 230 towards 125.5.
    const r = m.spread * 190 * (1 - 0.55 * ph) + 40;
    const phi = m.angle + 0.5 * t + 1.4 * ph;
    const p = cam.project(Math.cos(phi) * r, -620 * ph, Math.sin(phi) * r);
    if (!p) continue;
    specks.push({
      p,
      color: css(lerpArgb(0xfff72585, 0xffffd166, (1 - ph) ** 2), 0.85 * (1 - ph)),
      radius: m.size * p.scale * 0.9,
      trail: { x: 0, y: -14 * p.scale * m.speed },
    });
  }
  // The core's glow is painted before the particles, so they stay visible in front of it.
  const core = cam.project(0, -170, 0);
  if (core) {
    glowDisc(ctx, core.at, 190 * core.scale, [
      [0, css(0xffffc531, 0.5)],
      [0.45, css(0xfff72585, 0.18)],
      [1, css(0xfff72585, 0)],
    ]);
  }
  drawSorted(ctx, specks);
}

/**
 * Uses the stroke style already set on the context, and drops the whole segment when either end is
 * hidden rather than cutting it at the camera.
 */
function segmentLine(ctx: Ctx, a: P | null, b: P | null): void {
  if (!a || !b) return;
  ctx.beginPath();
  ctx.moveTo(a.at.x, a.at.y);
  ctx.lineTo(b.at.x, b.at.y);
  ctx.stroke();
}

function neon(ctx: Ctx, cam: Cam, t: number, motes: readonly Mote[]): void {
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = css(0xff00e5ff, 0.18);
  for (let i = -4; i <= 4; i++) segmentLine(ctx, cam.project(200 * i, 0, -100), cam.project(200 * i, 0, 3060));
  const e = 900 * t;
  for (let i = 0; i <= 8; i++) {
    const z = mod(340 * i - e, 3060);
    ctx.strokeStyle = css(0xff00e5ff, (1 - z / 3060) * 0.2 + 0.1);
    segmentLine(ctx, cam.project(-800, 0, z), cam.project(800, 0, z));
  }
  for (let i = 0; i <= 8; i++) {
    // Same depths as the floor lines, so each ring travels with its line. The colour depends on i,
    // not z, and therefore stays with the ring as it moves.
    const z = mod(340 * i - e, 3060);
    const p = cam.project(0, -240, z);
    if (!p) continue;
    ctx.strokeStyle = css(lerpArgb(0xff00e5ff, 0xffff10f0, i / 9), clamp((1 - z / 3060) * 0.6 + 0.25, 0, 0.9));
    ctx.lineWidth = ((1 - z / 3060) * 5 + 2) * p.scale * 4;
    ctx.beginPath();
    ctx.arc(p.at.x, p.at.y, 430 * p.scale, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.restore();
  // The far glow sits at the depth where wrapped rings reappear.
  const end = cam.project(0, -240, 3060);
  if (end) {
    glowDisc(ctx, end.at, 430 * end.scale * 2.4, [
      [0, 'rgba(255, 255, 255, 0.55)'],
      [0.3, css(0xff00e5ff, 0.32)],
      [1, css(0xff00e5ff, 0)],
    ]);
  }
  const specks: Speck[] = [];
  for (const m of motes) {
    // Particles fly towards the viewer. Their trails are 16 % of the offset from the camera's
    // centre, so the tails point back to where they seem to come from.
    const z = mod(m.offset * 3000 - 2200 * t * m.speed, 3000);
    const r = m.spread * 300 + 260;
    const p = cam.project(Math.cos(m.angle) * r, Math.sin(m.angle) * r * 0.6 - 240, z);
    if (!p) continue;
    specks.push({
      p,
      color: css(m.offset > 0.5 ? 0xff00e5ff : 0xffff10f0, 0.9),
      radius: m.size * p.scale * 1.6,
      trail: { x: (p.at.x - cam.centre.x) * 0.16, y: (p.at.y - cam.centre.y) * 0.16 },
    });
  }
  drawSorted(ctx, specks);
}

function royal(ctx: Ctx, cam: Cam, size: Size, t: number, motes: readonly Mote[]): void {
  const o = cam.project(0, -520, 120);
  if (o) {
    const h = size.height;
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    // The gradient's radius equals the beams' length, so they have faded to nothing at their outer
    // ends.
    const g = ctx.createRadialGradient(o.at.x, o.at.y, 0, o.at.x, o.at.y, h);
    g.addColorStop(0, css(0xffffd700, 0.38));
    g.addColorStop(1, css(0xffffd700, 0));
    ctx.fillStyle = g;
    // The twelve beams share one path and one fill, so where they overlap near the source the
    // light is added once, not once per beam.
    ctx.beginPath();
    for (let i = 0; i < 12; i++) {
      const a = 0.7 * t + (i * Math.PI) / 6;
      const c = Math.cos(a);
      const s = Math.sin(a);
      // Turns a point of the beam's own frame, where it runs along y, by the angle a about the
      // light source.
      const corner = (x: number, y: number): Point => ({ x: o.at.x + x * c - y * s, y: o.at.y + x * s + y * c });
      const l = corner(-26, h);
      const r = corner(26, h);
      ctx.moveTo(o.at.x, o.at.y);
      ctx.lineTo(l.x, l.y);
      ctx.lineTo(r.x, r.y);
      ctx.closePath();
    }
    ctx.fill();
    ctx.restore();
  }
  floorGlow(ctx, cam, 0xffffd700, 340);
  const specks: Speck[] = [];
  for (const m of motes) {
    const ph = frac(t * m.speed * 0.45 + m.offset);
    // Positive y is down, so the dust falls from 700 above the floor to 80 below it, with a
    // sideways spread of 1400.
    const p = cam.project((m.spread - 0.5) * 1400, 780 * ph - 700 + 18 * Math.sin(2 * t + 9 * m.offset), (m.lift - 0.35) * 1600);
    if (!p) continue;
    // A twinkle between 0.45 and 1 that drives the colour and the opacity together.
    const b = (Math.sin(6 * t + 20 * m.offset) * 0.5 + 0.5) * 0.55 + 0.45;
    specks.push({ p, color: css(lerpArgb(0xffb8860b, 0xfffff3b0, b), (1 - 0.35 * ph) * b), radius: m.size * p.scale * 0.9, trail: { x: 0, y: 0 } });
  }
  drawSorted(ctx, specks);
}

/** The phases of the spark rings at t; a ring at phase ≤ 0.02 is not drawn. */
export function sparkRingPhases(t: number): number[] {
  const b = 1.15 * t;
  // At t = 0.5 the rings stand at 0.575, 0.375 and 0.175.
  return [0, 1, 2].map((i) => frac(b - 0.2 * i));
}

function spark(ctx: Ctx, cam: Cam, t: number, motes: readonly Mote[]): void {
  // Must keep the rate used in sparkRingPhases, so the floor flashes as the first ring starts and
  // dims as it spreads.
  const b = 1.15 * t;
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (const ph of sparkRingPhases(t)) {
    if (ph <= 0.02) continue;
    const paths = cam.floorCircle(900 * ph + 60);
    if (!paths) continue;
    ctx.lineWidth = (1 - ph) ** 2 * 10 + 1;
    ctx.strokeStyle = css(lerpArgb(0xffffd166, 0xffff9f1c, ph), (1 - ph) ** 2 * 0.95);
    tracePaths(ctx, paths);
    ctx.stroke();
  }
  ctx.restore();
  // Builds the alpha byte by multiplying, since a 24-bit left shift would turn large alphas
  // negative. At t = 0.5 it is round(0.425 · 255) = 108, which floorGlow reads back as about 0.42.
  floorGlow(ctx, cam, Math.round((1 - frac(b)) * 255) * 0x1000000 + 0xffd166, 300);
  const specks: Speck[] = [];
  for (const m of motes) {
    const ph = frac(t * m.speed * 1.15 + m.offset);
    // A throw with gravity: the linear term lifts, the square pulls down. With lift 0 the spark is
    // back at the floor at phase 0.55, and the clamp below then keeps it there.
    const h = -1100 * ph * (m.lift + 0.45) + 900 * ph * ph;
    const r = (m.spread + 0.4) * ph * 620;
    const p = cam.project(Math.cos(m.angle) * r, clamp(h, -900, 0), Math.sin(m.angle) * r);
    if (!p) continue;
    // The trail's tail is the same spark at 93 % of its radius and height; if that point is
    // hidden, the spark is drawn without a trail.
    const q = cam.project(0.93 * Math.cos(m.angle) * r, clamp(0.93 * h, -900, 0), 0.93 * Math.sin(m.angle) * r);
    specks.push({
      p,
      color: css(lerpArgb(0xfffff3b0, 0xffff6b35, m.offset), clamp((1 - ph) * 0.6 + 0.35, 0, 0.95)),
      radius: clamp(m.size * p.scale * 1.2, 1, 6),
      trail: q ? { x: p.at.x - q.at.x, y: p.at.y - q.at.y } : { x: 0, y: 0 },
    });
  }
  drawSorted(ctx, specks);
}

function aurora(ctx: Ctx, cam: Cam, t: number, motes: readonly Mote[]): void {
  const stars: Speck[] = [];
  for (const m of motes) {
    // Stars lie at z from 2600 to 4000, behind the farthest curtain at 1940, and are drawn before
    // the curtains for that reason.
    const p = cam.project((m.spread - 0.5) * 4200, -200 - 900 * m.lift, 1400 * m.offset + 2600);
    if (!p) continue;
    const a = ((Math.sin((1.6 * t + 6 * m.offset) * 2 * Math.PI) * 0.5 + 0.5) * 0.65 + 0.35) * 0.8;
    stars.push({ p, color: `rgba(255, 255, 255, ${clamp01(a)})`, radius: clamp(m.size * p.scale * 1.4, 0.4, 2.4), trail: { x: 0, y: 0 } });
  }
  drawSorted(ctx, stars);
  const colors: Argb[] = [0xff06d6a0, 0xff4cc9f0, 0xffb388ff];
  // Farthest curtain first. The nearer ones also drift faster: the rate is 0.5 for j = 2 and 1.3
  // for j = 0.
  for (const j of [2, 1, 0]) {
    const b = t * ((2 - j) * 0.4 + 0.5);
    const z = 620 * j + 700;
    const tops: Point[] = [];
    const bottoms: Point[] = [];
    for (let k = 0; k <= 40; k++) {
      const u = k / 40;
      const wave = 90 * Math.sin((3.2 * u + b) * 2 * Math.PI) + 38 * Math.sin((7.1 * u - 0.6 * b) * 2 * Math.PI);
      const x = (u - 0.5) * 3600;
      const top = cam.project(x, wave - 820, z);
      const bottom = cam.project(x, 0.35 * wave - 120, z);
      // Drops both edges of a sample together, so tops and bottoms keep matching points.
      if (!top || !bottom) continue;
      tops.push(top.at);
      bottoms.push(bottom.at);
    }
    if (tops.length < 2) continue;
    const all = [...tops, ...bottoms];
    const minY = Math.min(...all.map((p) => p.y));
    const maxY = Math.max(...all.map((p) => p.y));
    const g = ctx.createLinearGradient(0, minY, 0, maxY);
    g.addColorStop(0, css(colors[j], 0));
    g.addColorStop(0.3, css(colors[j], 0.38));
    g.addColorStop(0.75, css(colors[j], 0.05));
    g.addColorStop(1, css(colors[j], 0));
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.fillStyle = g;
    ctx.beginPath();
    tops.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    // The lower edge is walked backwards so the outline closes as a band instead of crossing
    // itself.
    for (let i = bottoms.length - 1; i >= 0; i--) ctx.lineTo(bottoms[i].x, bottoms[i].y);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}

function eclipse(ctx: Ctx, cam: Cam, t: number, motes: readonly Mote[]): void {
  const c = cam.project(0, -300, 0);
  if (!c) return;
  const R = 150 * c.scale;
  const tilt = 0.42;
  // A circle about the disc's centre, tilted by 0.42 radians. A positive sine of phi puts the
  // point on the far side, which is what splits the ring into the two passes.
  const orbitAt = (phi: number, r: number) => cam.project(Math.cos(phi) * r, Math.sin(phi) * r * Math.sin(tilt) - 300, Math.sin(phi) * r * Math.cos(tilt));
  const ring = motes.map((m) => ({ m, phi: (t * m.speed * 0.5 + m.offset) * 2 * Math.PI, r: m.spread * 120 + 285 }));
  const dot = (p: P | null, radius: number, color: string) => {
    if (!p) return;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(p.at.x, p.at.y, Math.max(0, radius), 0, 2 * Math.PI);
    ctx.fill();
  };
  // The far half goes down before the disc, small and dim; the near half follows after it, so the
  // ring appears to pass around the disc.
  for (const { m, phi, r } of ring) {
    if (Math.sin(phi) >= 0) dot(orbitAt(phi, r), m.size * c.scale * 0.8, css(0xffb388ff, 0.4));
  }
  ctx.save();
  // The rays are drawn relative to the disc's centre; the restore after them is needed because the
  // glow and the disc use canvas coordinates again.
  ctx.translate(c.at.x, c.at.y);
  ctx.rotate(0.5 * t);
  ctx.globalCompositeOperation = 'lighter';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  for (let j = 0; j < 28; j++) {
    const g = (2 * Math.PI * j) / 28;
    // Ray tips move between 1.04 and 1.32 R, each offset in time by j so that they do not pulse as
    // one.
    const len = R + R * (0.14 * Math.sin(3 * t + j) + 0.18);
    ctx.strokeStyle = css(lerpArgb(0xffffd166, 0xffb388ff, (Math.sin(2 * t + j) + 1) / 2), 0.55);
    ctx.beginPath();
    ctx.moveTo(Math.cos(g) * R, Math.sin(g) * R);
    ctx.lineTo(Math.cos(g) * len, Math.sin(g) * len);
    ctx.stroke();
  }
  ctx.restore();
  glowDisc(ctx, c.at, 2.2 * R, [
    [0, css(0xffb388ff, 0.4)],
    [1, css(0xffb388ff, 0)],
  ]);
  // Lit from the upper left: centred at (-0.35, -0.4) of its square, radius 1.1 of the square's side.
  const disc = ctx.createRadialGradient(c.at.x - 0.35 * R, c.at.y - 0.4 * R, 0, c.at.x - 0.35 * R, c.at.y - 0.4 * R, 2.2 * R);
  disc.addColorStop(0, argbToCss(0xff3a2a55));
  disc.addColorStop(0.55, argbToCss(0xff160f22));
  disc.addColorStop(1, argbToCss(0xff090610));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(c.at.x, c.at.y, R, 0, 2 * Math.PI);
  ctx.fill();
  // Browsers without conic gradients get a plain gold rim. The first and last stops share a
  // colour, so the turning rim has no seam.
  if (typeof ctx.createConicGradient === 'function') {
    const rim = ctx.createConicGradient(1.6 * t, c.at.x, c.at.y);
    rim.addColorStop(0, argbToCss(0xffffd166));
    rim.addColorStop(0.5, argbToCss(0xffb388ff));
    rim.addColorStop(1, argbToCss(0xffffd166));
    ctx.strokeStyle = rim;
  } else ctx.strokeStyle = argbToCss(0xffffd166);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(c.at.x, c.at.y, R, 0, 2 * Math.PI);
  ctx.stroke();
  for (const { m, phi, r } of ring) {
    // Here the sine is negative, so the size factor grows from 1.1 at the sides to 1.4 at the
    // nearest point.
    if (Math.sin(phi) < 0) dot(orbitAt(phi, r), m.size * c.scale * (1.1 - 0.3 * Math.sin(phi)), css(lerpArgb(0xffffd166, 0xffffffff, m.offset), 0.95));
  }
}

function frame(ctx: Ctx, size: Size, t: number): void {
  const bar = letterbox(t) * size.height;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.82)';
  if (bar > 0) {
    ctx.fillRect(0, 0, size.width, bar);
    ctx.fillRect(0, size.height - bar, size.width, bar);
  }
  // On a 360 × 640 canvas the radius is 342 and the corners are about 367 from the centre, so they
  // get the full 0.45; within 55 % of the radius nothing is darkened.
  const r = 0.95 * Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0.55, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, 'rgba(0, 0, 0, 0.45)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
}

/** Clears and paints the entrance effect of `key` at t; a key not among the six gets the frame alone, no key nothing. */
export function paintEntrance(ctx: Ctx, size: Size, key: string | undefined, motes: readonly Mote[], t: number): void {
  // Clearing before the key check also wipes the last picture when the key goes away.
  ctx.clearRect(0, 0, size.width, size.height);
  if (!key) return;
  const cam = entranceCamera(size, t);
  const shake = landingShake(t);
  // This save and its restore confine the shake and any style the effects leave behind, so the
  // bars and vignette painted afterwards stand still.
  ctx.save();
  ctx.translate(shake.x, shake.y);
  switch (key) {
    case 'flame_entrance':
      flame(ctx, cam, t, motes);
      break;
    case 'neon_entrance':
      neon(ctx, cam, t, motes);
      break;
    case 'royal_entrance':
      royal(ctx, cam, size, t, motes);
      break;
    case 'spark_entrance':
      spark(ctx, cam, t, motes);
      break;
    case 'aurora_entrance':
      aurora(ctx, cam, t, motes);
      break;
    case 'eclipse_entrance':
      eclipse(ctx, cam, t, motes);
      break;
  }
  ctx.restore();
  frame(ctx, size, t);
}
