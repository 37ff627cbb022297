/** The crowned frames (royal, diamond, phoenix) and the crest frames, which hang a shield under the chin. */
import { add, diamondRingGemAngles, phoenixBreath, phoenixEmber, phoenixFeather, phoenixTail, polar, solsticeRay, TAU, type Point } from './geometry';
import {
  alpha,
  bladePath,
  crest,
  css,
  fillCircle,
  fleur,
  gem,
  glow,
  lerp,
  linear,
  metalRing,
  rim,
  segment,
  strokeCircle,
  sweep,
  white,
  type Ctx,
  type LinePaint,
  type Scene,
} from './primitives';

/** The crown's ornaments: (angle offset, scale, kind), in drawing order. */
export const crownOrnaments: readonly (readonly [number, number, 'fleur' | 'plume'])[] = [
  [0.0, 0.82, 'fleur'],
  [-0.58, 0.64, 'fleur'],
  [0.58, 0.64, 'fleur'],
  [-1.1, 0.6, 'plume'],
  [1.1, 0.6, 'plume'],
];

/**
 * Draws a feather in the ornament's own frame, root at the origin and tip at -L: a middle blade,
 * then a barb on either side. The blade's control points lie 0.3 L out, and a quadratic curve gets
 * halfway there, so it's 0.3 L across at its widest.
 */
function plume(ctx: Ctx, fill: CanvasGradient, line: LinePaint, L: number): void {
  // Fills before stroking, so the outline lies on top of the fill.
  const finish = () => {
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = line.width;
    ctx.strokeStyle = line.color;
    ctx.stroke();
  };
  ctx.beginPath();
  ctx.moveTo(0, -L);
  ctx.quadraticCurveTo(0.3 * L, -0.42 * L, 0, 0);
  ctx.quadraticCurveTo(-0.3 * L, -0.42 * L, 0, -L);
  ctx.closePath();
  finish();
  for (const sigma of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(0, -0.2 * L);
    ctx.quadraticCurveTo(0.3 * sigma * L, -0.42 * L, 0.34 * sigma * L, -0.1 * L);
    ctx.quadraticCurveTo(0.22 * sigma * L, 0.02 * L, 0, -0.2 * L);
    ctx.closePath();
    finish();
  }
}

export function royal(s: Scene): void {
  const { ctx, c, R } = s;
  const r = 1.16 * R;
  const half = r + 0.9 * R;
  const gold = linear(ctx, add(c, 0, -half), add(c, 0, half), [css(0xfffff6c9), css(0xffffd700), css(0xffa97708)]);
  // The floor keeps the outline visible on small avatars: 0.026 R drops below 0.5 once R is under
  // about 19.2.
  const goldLine = { width: Math.max(0.5, 0.026 * R), color: css(0xff6b4a05) };
  for (const [delta, k, kind] of crownOrnaments) {
    // -π/2 is the top of the ring, as canvas y grows downwards. Turning the ornament by the same
    // `delta` keeps its tip pointing straight out from the centre.
    const at = polar(c, -Math.PI / 2 + delta, r);
    ctx.save();
    ctx.translate(at.x, at.y);
    ctx.rotate(delta);
    // The gradient is read in the ornament's own frame, as the toolkit's shaders are.
    if (kind === 'fleur') fleur(ctx, gold, goldLine, k * R);
    else plume(ctx, gold, goldLine, k * R);
    ctx.restore();
  }
  // Ring and rim come after the ornaments, whose origins lie on the ring's radius, so the metal
  // covers their feet.
  glow(s, 0xffffd700, r, 0.45);
  metalRing(s, [0xff5e3f05, 0xffd9a520, 0xfffff6c9], r, 0.2 * R);
  rim(s, 0xffffe27a);
  // Gems sit 30° apart starting at 15°, so none falls on the very top, where the middle fleur
  // stands.
  for (let j = 0; j < 12; j++) gem(s, polar(c, (TAU * j) / 12 + Math.PI / 12, r), j % 2 === 0 ? 0xffe01e37 : 0xff2fbf71, 0.14 * R, 0.1 * j);
}

export function diamond(s: Scene): void {
  const { ctx, c, R, t } = s;
  const r = 1.15 * R;
  // The tiara's baseline lies 1.03 R above the centre (1.15 R less 0.12 R), and `h` is half its
  // width.
  const y0 = c.y - r + 0.12 * R;
  const h = 1.05 * R;
  glow(s, 0xffcfe9ff, r, 0.5);
  metalRing(s, [0xff3f4c5a, 0xffa8bcd0, 0xffffffff], r, 0.18 * R, 0.6);
  rim(s, 0xffb9c9d8);
  diamondRingGemAngles().forEach((theta) => {
    // The slot on a grid of 14 is worked back from the angle, so it depends on where the gem sits
    // and not on its place in the list: TAU / 7 gives slot 2.
    const i = Math.round((theta * 14) / TAU);
    gem(s, polar(c, theta, r), 0xfff2f9ff, 0.13 * R, 0.06 * i);
  });
  // The path is traced twice, for a dark stroke 0.1 R wide and a bright one 0.05 R wide over it,
  // which leaves a dark edge of 0.025 R on both sides. The curve peaks 0.25 R above `y0`, half the
  // height of its control point.
  const band = () => {
    ctx.beginPath();
    ctx.moveTo(c.x - h, y0);
    ctx.quadraticCurveTo(c.x, y0 - 0.5 * R, c.x + h, y0);
  };
  band();
  ctx.lineWidth = Math.max(0.8, 0.1 * R);
  ctx.strokeStyle = css(0xff44515f);
  ctx.stroke();
  band();
  ctx.lineWidth = Math.max(0.5, 0.05 * R);
  ctx.strokeStyle = linear(ctx, { x: c.x - h, y: y0 }, { x: c.x + h, y: y0 }, [css(0xff8fa3b8), css(white), css(0xff8fa3b8)]);
  ctx.stroke();
  for (const side of [-1, 1]) {
    // A signed half width: offsets multiplied by `v` mirror left and right, while heights stay the
    // same.
    const v = side * h;
    ctx.beginPath();
    ctx.moveTo(c.x + 0.92 * v, y0 - 0.04 * R);
    ctx.quadraticCurveTo(c.x + 0.72 * v, y0 - 0.62 * R, c.x + 0.34 * v, y0 - 0.52 * R);
    ctx.quadraticCurveTo(c.x + 0.14 * v, y0 - 0.44 * R, c.x + 0.18 * v, y0 - 0.74 * R);
    ctx.lineWidth = Math.max(0.8, 0.075 * R);
    ctx.lineCap = 'round';
    ctx.strokeStyle = css(0xffdceaf7);
    ctx.stroke();
    // The context is shared with what is drawn next, so the round cap is taken back.
    ctx.lineCap = 'butt';
    const d = { x: c.x + 0.9 * v, y: y0 + 0.06 * R };
    ctx.beginPath();
    ctx.moveTo(d.x, d.y);
    ctx.quadraticCurveTo(d.x - 0.13 * R, d.y + 0.2 * R, d.x, d.y + 0.34 * R);
    ctx.quadraticCurveTo(d.x + 0.13 * R, d.y + 0.2 * R, d.x, d.y);
    ctx.closePath();
    // Centred on the point the drop hangs from, so it's white there and fully blue by 0.3 R, just
    // short of the tip at 0.34 R.
    const drop = ctx.createRadialGradient(d.x, d.y, 0, d.x, d.y, 0.3 * R);
    drop.addColorStop(0, css(white));
    drop.addColorStop(1, css(0xff9fe0ff));
    ctx.fillStyle = drop;
    ctx.fill();
  }
  // The centre of the pointed stone, which reaches 0.42 R up and down. Its lower tip ends 0.4 R
  // above the baseline, clear of the band's peak at 0.25 R.
  const q = { x: c.x, y: y0 - 0.82 * R };
  ctx.beginPath();
  ctx.moveTo(q.x, q.y - 0.42 * R);
  ctx.quadraticCurveTo(q.x + 0.24 * R, q.y, q.x, q.y + 0.42 * R);
  ctx.quadraticCurveTo(q.x - 0.24 * R, q.y, q.x, q.y - 0.42 * R);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, add(q, -0.42 * R, -0.42 * R), add(q, 0.42 * R, 0.42 * R), [css(white), css(0xff7fd3ff), css(0xff2c6e9b)]);
  ctx.fill();
  segment(ctx, add(q, 0, -0.42 * R), add(q, 0, 0.42 * R), Math.max(0.5, 0.02 * R), alpha(white, 0.8));
  for (let k = 0; k < 8; k++) {
    const phi = (TAU * k) / 8 + 0.4 * t;
    gem(s, { x: q.x + 0.456 * R * Math.cos(phi), y: q.y + 0.525 * R * Math.sin(phi) }, 0xffeaf6ff, 0.06 * R, 0.1 * k);
  }
  // Seven gems along a parabola that rises 0.5 R, twice as high as the band. The middle one lands
  // at 0.52 R, over the stone's lower tip, so this loop runs after the stone is drawn.
  for (let k = -3; k <= 3; k++) {
    const u = k / 3;
    gem(s, { x: c.x + 0.903 * R * u, y: y0 - 0.5 * R * (1 - u * u) - 0.02 * R }, 0xfff4faff, 0.075 * R, 0.12 * k);
  }
}

/** The phoenix's flame paint: red to orange to a yellow that grows hotter with `heat`. */
function fire(ctx: Ctx, p: Point, rho: number, heat: number): CanvasGradient {
  // The gradient runs from left to right with `p` in its middle, whichever way the blade points: a
  // blade going left shades towards red, one going right towards yellow.
  return linear(ctx, add(p, -rho, 0), add(p, rho, 0), [css(0xffc1121f), css(0xffff6b35), css(lerp(0xffffa23c, 0xffffe066, heat))]);
}

/**
 * Paints from back to front: wings, tail and head plumes first, then the ring over their roots,
 * and the embers last so that they float above the metal. The breath `b` stretches only the tail
 * here; feathers and embers get their motion from `t` in the geometry helpers.
 */
export function phoenix(s: Scene): void {
  const { ctx, c, R, t } = s;
  const b = phoenixBreath(t);
  for (const side of [-1, 1]) {
    for (let j = 0; j < 8; j++) {
      const f = phoenixFeather(c, R, side, j, t);
      bladePath(ctx, f.base, f.beta, f.length, f.width, 0.12 * side);
      ctx.fillStyle = fire(ctx, f.base, f.length, f.heat);
      ctx.fill();
      // A narrow pale blade over the same base, two thirds as long, makes the feather's shaft.
      bladePath(ctx, f.base, f.beta, 0.66 * f.length, 0.032 * R, 0.12 * side);
      ctx.fillStyle = alpha(0xfffff0b3, 0.45);
      ctx.fill();
    }
  }
  for (const [dx, k] of phoenixTail) {
    const p = { x: c.x + 0.55 * R * dx, y: c.y + 1.02 * R };
    bladePath(ctx, p, Math.PI / 2 + 0.62 * dx, R * k * b, 0.13 * R, 0.1 * dx);
    // The gradient keeps the unswollen length while the flame itself breathes.
    ctx.fillStyle = fire(ctx, p, R * k, 0.5);
    ctx.fill();
  }
  const top = add(c, 0, -1.16 * R);
  for (const side of [-1, 1]) {
    bladePath(ctx, top, -Math.PI / 2 + 0.85 * side, 0.62 * R, 0.11 * R, 0.42 * side);
    ctx.fillStyle = css(0xffffc531);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(top.x - 0.16 * R, top.y + 0.06 * R);
  // The curve gets halfway to its control point, so this flame peaks 0.22 R above `top`, not 0.5
  // R.
  ctx.quadraticCurveTo(top.x, top.y - 0.5 * R, top.x + 0.16 * R, top.y + 0.06 * R);
  ctx.closePath();
  ctx.fillStyle = css(0xffffe9a8);
  ctx.fill();
  glow(s, 0xffff9130, 1.12 * R, 0.7);
  metalRing(s, [0xff6b1a00, 0xffe0761a, 0xffffe9a8], 1.12 * R, 0.14 * R);
  rim(s, 0xffffc98a);
  for (let i = 0; i < 9; i++) {
    const e = phoenixEmber(c, R, i, t);
    fillCircle(ctx, e.at, e.radius, alpha(0xffffd24a, e.opacity));
  }
}

export function emberCrest(s: Scene): void {
  const { ctx, c, R } = s;
  // The sweep starts and ends on the same orange, so no seam shows where it closes.
  strokeCircle(ctx, c, 1.14 * R, Math.max(1.0, 0.1 * R), sweep(ctx, c, [css(0xffff6b35), css(0xffffd166), css(0xffff6b35)], 0));
  crest(s, 0xffff8a3d);
}

export function tideCrest(s: Scene): void {
  const { ctx, c, R } = s;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    for (let j = 0; j <= 30; j++) {
      // Each side starts 0.35 rad (20°) from the chin and ends 2.55 rad (146°) from it, leaving
      // gaps at the bottom and the top. The sine makes three half waves: 1.12 R at both ends, 1.21
      // R at j = 5 and 1.03 R at j = 15.
      const p = polar(c, side * (0.35 + (2.2 * j) / 30) + Math.PI / 2, R * (1.12 + 0.09 * Math.sin((3 * Math.PI * j) / 30)));
      if (j === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.lineWidth = Math.max(1.0, 0.09 * R);
    ctx.lineCap = 'round';
    ctx.strokeStyle = css(0xff4cc9f0);
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
  crest(s, 0xff4cc9f0);
}

export function solsticeCrest(s: Scene): void {
  const { ctx, c, R } = s;
  for (let i = 0; i < 16; i++) {
    const ray = solsticeRay(i);
    segment(ctx, polar(c, ray.theta, 1.1 * R), polar(c, ray.theta, 1.1 * R + ray.length * R), Math.max(0.8, 0.07 * R), css(lerp(0xffffd166, 0xffff8a3d, ray.mix)), 'round');
  }
  // Drawn after the rays, so the ring covers their inner ends at 1.1 R: 0.08 R wide around 1.09 R,
  // it reaches 1.13 R.
  strokeCircle(ctx, c, 1.09 * R, Math.max(1.0, 0.08 * R), css(0xffffd166));
  crest(s, 0xffffd166);
}
