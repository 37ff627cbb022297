// The table's short-lived effects, each a pure function of its fields and its age.
import { Fx, FxKind } from '../../domain/deep_sea_fx';
import type { DeepSeaTable, FieldRect } from '../../domain/deep_sea_table';
import { FishRng } from '../../domain/fish_rng';
import { addStops, at, clamp, compact, disc, drawGlow, drawText, levelColour, rgba, ring, roundRect, times, type Canvas2D } from './sea_drawing';

export const defaultWheel = [10, 15, 20, 25, 30, 40, 50, 80, 100] as const;
/**
 * One colour for each default segment; a longer wheel starts again from the first through the
 * index modulo 9.
 */
const wheelColours = [0xffef4444, 0xfff59e0b, 0xff22c55e, 0xff3b82f6, 0xffa855f7, 0xffec4899, 0xff14b8a6, 0xffeab308, 0xfff97316];

/** With `calm` (reduced motion) the flashes and bursts are left out, and banners and wheels stand still. */
export function paintEffects(ctx: Canvas2D, table: DeepSeaTable, wheelValues: readonly number[], calm = false): void {
  const V = table.field;
  // Painted in list order, so a later effect covers an earlier one.
  for (const e of table.effects) {
    ctx.save();
    // Effects move the origin and change line styles. The restore in finally keeps that from
    // reaching the next effect, even when painting throws; the error itself still goes on to the
    // caller.
    try {
      paintEffect(ctx, e, V, wheelValues, calm);
    } finally {
      ctx.restore();
    }
  }
}

/**
 * The kinds that calm drops entirely. Nets and floating texts are painted the same either way,
 * while banner, wheel and medal take the flag and hold still.
 */
const bursts: ReadonlySet<FxKind> = new Set([FxKind.coin, FxKind.zap, FxKind.boom, FxKind.laser]);

/**
 * Paints one effect without saving the context itself: wheel and medal leave the origin moved, so
 * a caller that draws more afterwards must save and restore around the call, as paintEffects does.
 */
export function paintEffect(ctx: Canvas2D, e: Fx, V: FieldRect, wheelValues: readonly number[], calm = false): void {
  if (calm && bursts.has(e.kind)) return;
  switch (e.kind) {
    case FxKind.net:
      return net(ctx, e);
    case FxKind.coin:
      return coin(ctx, e);
    case FxKind.text:
      return text(ctx, e);
    case FxKind.zap:
      return zap(ctx, e);
    case FxKind.boom:
      return boom(ctx, e);
    case FxKind.banner:
      return banner(ctx, e, V, calm);
    case FxKind.laser:
      return laser(ctx, e, V);
    case FxKind.wheel:
      return wheel(ctx, e, V, wheelValues, calm);
    case FxKind.medal:
      return medal(ctx, e, V, calm);
  }
}

/** Radius and opacity of a net at its age. */
export function netLook(size: number, age: number): { radius: number; alpha: number } {
  // u reaches 1 at 0.45 s. For size 100 at 0.1125 s, u is 0.25, the radius 55 and the opacity 1;
  // the opacity starts to fall at 0.225 s and goes below zero after 0.45 s, which net treats as
  // finished.
  const u = age / 0.45;
  return { radius: size * Math.min(1, 2.2 * u), alpha: 1 - 2 * Math.max(0, u - 0.5) };
}

function net(ctx: Canvas2D, e: Fx): void {
  const { radius: r, alpha } = netLook(e.size, e.age);
  // Written as a negated comparison so that NaN is refused along with zero and negative radii; arc
  // throws on a negative one.
  if (!(r > 0) || alpha <= 0) return;
  const { x, y } = e.from;
  const colour = at(levelColour(e.level), alpha);
  ring(ctx, x, y, r, 3.5, colour);
  // No stroke style is set from here on, so spokes and hoops are stroked with the one in force
  // after the ring call.
  ctx.lineWidth = 1.7;
  ctx.beginPath();
  for (let j = 0; j < 8; j++) {
    const a = (j * Math.PI) / 4;
    ctx.moveTo(x, y);
    ctx.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
  }
  for (const k of [0.35, 0.68]) {
    // Starts each hoop at its own angle 0; without the move, arc would join it by a line to the
    // end of the last spoke or hoop.
    ctx.moveTo(x + k * r, y);
    ctx.arc(x, y, k * r, 0, Math.PI * 2);
  }
  ctx.stroke();
}

/** Where a coin is at its age, or null before its delay. */
export function coinAt(e: Fx): { x: number; y: number } | null {
  // Flight progress, 1 at 0.75 s after the delay. Squaring it makes the coin speed up, and the
  // sine lifts it by up to 84 units midway. From (100, 900) to (500, 1640) at c = 0.5, k is 0.25
  // and the point is (200, 900 + 175 - 84 = 991).
  const c = (e.age - e.delay) / 0.75;
  if (c <= 0) return null;
  const k = c * c;
  return { x: e.from.x + (e.to.x - e.from.x) * k, y: e.from.y + (e.to.y - 40 - e.from.y) * k - 84 * Math.sin(Math.PI * c) };
}

function coin(ctx: Canvas2D, e: Fx): void {
  const p = coinAt(e);
  if (!p) return;
  ctx.beginPath();
  // The width follows a cosine to look like spinning, but stays at 3.5 or more so that the coin
  // never thins to nothing.
  ctx.ellipse(p.x, p.y, 14 * Math.max(0.25, Math.abs(Math.cos(12 * e.age))), 14, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#facc15';
  ctx.fill();
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = '#a16207';
  ctx.stroke();
}

function text(ctx: Canvas2D, e: Fx): void {
  const L = e.strong ? 2.2 : 1.3;
  // Full opacity until 0.4 s before the end of life L, then a straight fade: a strong text fades
  // from 1.8 to 2.2 s, another from 0.9 to 1.3 s.
  const alpha = clamp(2.5 * (L - e.age), 0, 1);
  drawText(ctx, e.text, e.from.x, e.from.y - 56 * e.age, e.strong ? 72 : 42, alpha, { gradient: [0xfffff7c2, 0xfff59e0b] });
}

/** The bolt's eight points, the same for the same age and start. */
export function boltPoints(e: Fx): { x: number; y: number }[] {
  // The seed changes thirty times a second, which makes the bolt flicker yet keeps it repeatable:
  // age 0.25 and x 412.6 give 7 + 412 = 419. The shift turns a negative sum into an unsigned
  // integer. The draws below must keep their order, x before y, or the shape changes.
  const rng = new FishRng((Math.floor(30 * e.age) + Math.floor(e.from.x)) >>> 0);
  const points = [{ x: e.from.x, y: e.from.y }];
  for (let j = 1; j <= 6; j++) {
    const f = j / 7;
    const dx = rng.fraction() * 39 - 19.5;
    const dy = rng.fraction() * 39 - 19.5;
    points.push({ x: e.from.x + (e.to.x - e.from.x) * f + dx, y: e.from.y + (e.to.y - e.from.y) * f + dy });
  }
  points.push({ x: e.to.x, y: e.to.y });
  return points;
}

function zap(ctx: Canvas2D, e: Fx): void {
  const alpha = 1 - e.age / 0.6;
  if (alpha <= 0) return;
  const points = boltPoints(e);
  // One path stroked twice, since stroke does not clear it: a wide translucent glow first, then
  // the thin core on top.
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.lineJoin = 'round';
  ctx.lineWidth = 14;
  ctx.strokeStyle = at(0xff38bdf8, 0.6 * alpha);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.strokeStyle = at(0xffe0f2fe, alpha);
  ctx.stroke();
}

function boom(ctx: Canvas2D, e: Fx): void {
  if (e.age < e.delay) return;
  // Over 0.8 s the radius grows from 14 to size + 14 while the opacity falls to zero. For size 208
  // at c = 0.5 the radius is 118 and the centre's opacity 0.45.
  const c = (e.age - e.delay) / 0.8;
  const r = e.size * c + 14;
  if (!(r > 0) || c >= 1) return;
  const { x, y } = e.from;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgba(255, 255, 220, 0.9 * (1 - c)));
  g.addColorStop(0.4, rgba(251, 146, 60, 0.7 * (1 - c)));
  // Fully transparent at the rim, so the disc shows no hard edge.
  g.addColorStop(1, 'rgba(220, 38, 38, 0)');
  disc(ctx, x, y, r, g);
}

/** The banner's text size before its breathing. */
export function bannerTextSize(text: string, visibleWidth: number): number {
  // Lengths below 8 count as 8, which also keeps an empty text from dividing by zero. 20
  // characters on a 600-wide view give 520 / 20 * 1.8 = 46.8.
  return Math.min(75, ((visibleWidth - 80) / Math.max(text.length, 8)) * 1.8);
}

function banner(ctx: Canvas2D, e: Fx, V: FieldRect, calm: boolean): void {
  // Fades in over 0.25 s and out over the last third of a second before 2.6 s.
  const alpha = clamp(Math.min(4 * e.age, 3 * (2.6 - e.age)), 0, 1);
  if (alpha <= 0) return;
  const m = (V.top + V.bottom) / 2;
  ctx.fillStyle = e.strong ? rgba(127, 29, 29, 0.75 * alpha) : rgba(8, 51, 68, 0.75 * alpha);
  // The band overhangs the field by 8 on each side, so its 4-wide side strokes fall outside and
  // only the top and bottom lines show within it.
  const left = V.left - 8;
  const width = V.right - V.left + 16;
  ctx.fillRect(left, m - 84, width, 168);
  ctx.lineWidth = 4;
  ctx.strokeStyle = at(e.strong ? 0xfffca5a5 : 0xff67e8f9, alpha);
  ctx.strokeRect(left, m - 84, width, 168);
  const z = bannerTextSize(e.text, V.right - V.left) * (calm ? 1 : 1 + 0.03 * Math.sin(10 * e.age));
  drawText(ctx, e.text, (V.left + V.right) / 2, m + 0.35 * z, z, alpha, { colour: e.strong ? 0xfffde047 : 0xffecfeff });
}

function laser(ctx: Canvas2D, e: Fx, V: FieldRect): void {
  const alpha = clamp(Math.min(6 * e.age, 3 * (1.1 - e.age)), 0, 1);
  if (alpha <= 0) return;
  ctx.fillStyle = rgba(46, 16, 101, 0.35 * alpha);
  ctx.fillRect(V.left, V.top, V.right - V.left, V.bottom - V.top);
  // Swings the beam widths between 0.7 and 1 times their listed values.
  const flicker = 0.85 + 0.15 * Math.sin(40 * e.age);
  ctx.lineCap = 'round';
  // Widest first: each narrower beam is laid over the middle of the one before, and the reverse
  // order would bury the core.
  for (const [width, colour] of [
    [64, 0x73a855f7],
    [33, 0xcc60a5fa],
    [12.5, 0xfff0f9ff],
  ] as const) {
    ctx.lineWidth = width * flicker;
    ctx.strokeStyle = times(colour, alpha);
    ctx.beginPath();
    ctx.moveTo(e.from.x, e.from.y);
    ctx.lineTo(e.to.x, e.to.y);
    ctx.stroke();
  }
}

/** The wheel's segments, the won segment and the wheel's angle at an age. */
export function wheelSpin(amount: number, age: number, wheelValues: readonly number[]): { segments: readonly number[]; k: number; angle: number; done: boolean } {
  const segments = wheelValues.length > 0 ? wheelValues : defaultWheel;
  const n = segments.length;
  const w = (2 * Math.PI) / n;
  // An amount not on the wheel gives -1, raised to segment 0; a repeated value stops on its first
  // segment.
  const k = Math.max(0, segments.indexOf(amount));
  const c = Math.min(1, age / 2.4);
  // The resting angle: five full turns backwards plus what brings the middle of segment k to the
  // top. With five segments and k = 3 it is -90 - 252 - 1800 = -2142 degrees, and the middle at
  // 252 ends at -1890, which points straight up.
  const Q = -Math.PI / 2 - (k + 0.5) * w - 10 * Math.PI;
  // Eases out with a cube: halfway in time, at 1.2 s, the wheel has already made 7/8 of its turn.
  return { segments, k, angle: Q * (1 - (1 - c) ** 3), done: c >= 1 };
}

function wheel(ctx: Canvas2D, e: Fx, V: FieldRect, wheelValues: readonly number[], calm: boolean): void {
  const age = e.age;
  // A calm wheel shows where it stops from the start.
  const { segments, angle, done } = wheelSpin(e.amount, calm ? Math.max(age, 2.4) : age, wheelValues);
  // Counted from the returned segments, because wheelValues may be empty and replaced by the
  // defaults.
  const w = (2 * Math.PI) / segments.length;
  // Uses the real age, so a calm wheel still fades in and out, ending at 3.8 s.
  const alpha = clamp(Math.min(5 * age, 3 * (3.8 - age)), 0, 1);
  if (alpha <= 0) return;
  const vw = V.right - V.left;
  const vh = V.bottom - V.top;
  ctx.fillStyle = rgba(2, 6, 23, 0.45 * alpha);
  ctx.fillRect(V.left, V.top, vw, vh);
  const R = 0.3 * Math.min(vw, vh);
  ctx.translate(V.left + vw / 2, V.top + 0.42 * vh);
  drawGlow(ctx, 0xfffde047, R + 60, 0.6 * alpha);
  disc(ctx, 0, 0, R + 22, at(0xff7c2d12, alpha));
  // Only the segments turn; the restore after them keeps rim, pointer and hub upright.
  ctx.save();
  ctx.rotate(angle);
  segments.forEach((value, i) => {
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, R, i * w, (i + 1) * w);
    ctx.closePath();
    ctx.fillStyle = at(wheelColours[i % 9], alpha);
    ctx.fill();
    ctx.save();
    ctx.rotate((i + 0.5) * w);
    ctx.translate(0.68 * R, 0);
    // Turns the label's top towards the rim. For the won segment at rest all turns add up to whole
    // ones, so its label reads upright under the pointer.
    ctx.rotate(Math.PI / 2);
    drawText(ctx, '\u00d7' + value, 0, 0.06 * R, 0.16 * R, alpha);
    ctx.restore();
  });
  ctx.restore();
  ring(ctx, 0, 0, R + 8, 14, at(0xfff5b301, alpha));
  ctx.beginPath();
  ctx.moveTo(0, 25 - R);
  ctx.lineTo(-22, -R - 30);
  ctx.lineTo(22, -R - 30);
  ctx.closePath();
  ctx.fillStyle = at(0xfffff7c2, alpha);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = at(0xff92400e, alpha);
  ctx.stroke();
  disc(ctx, 0, 0, 0.16 * R, at(0xfffde68a, alpha));
  if (done) {
    const pulse = calm ? 1 : 1 + 0.05 * Math.sin(9 * age);
    // Scaled last, so the pulse moves only the result hub drawn after it.
    ctx.scale(pulse, pulse);
    disc(ctx, 0, 0, 0.42 * R, rgba(30, 10, 60, 0.88 * alpha));
    ring(ctx, 0, 0, 0.42 * R, 7, at(0xfffde047, alpha));
    drawText(ctx, '\u00d7' + e.amount, 0, 0.13 * R, 0.34 * R, alpha, { colour: 0xfffde047 });
  }
}

function medal(ctx: Canvas2D, e: Fx, V: FieldRect, calm: boolean): void {
  const age = e.age;
  const alpha = clamp((3 - age) / 0.4, 0, 1);
  if (alpha <= 0) return;
  ctx.translate(V.left + 128, 1340);
  // Pops from 0.4 to full size in 0.25 s; at 0.125 s the scale is 0.7.
  const pop = calm ? 1 : 0.4 + 0.6 * Math.min(1, age / 0.25);
  ctx.scale(pop, pop);
  drawGlow(ctx, 0xfffde047, 130.95, 0.6 * alpha);
  const rim = addStops(ctx.createLinearGradient(0, -97, 0, 97), [times(0xfffff6c4, alpha), times(0xfff5b301, alpha), times(0xff92400e, alpha)], [0, 0.5, 1]);
  disc(ctx, 0, 0, 97, rim);
  const face = addStops(
    ctx.createRadialGradient(-25, -25, 0, -25, -25, 77.6),
    [times(0xfffdf4ff, alpha), times(0xffa78bfa, alpha), times(0xff38bdf8, alpha), times(0xff1e1b4b, alpha)],
    [0, 0.35, 0.7, 1],
  );
  disc(ctx, 0, 0, 77.6, face);
  for (let i = 0; i < 16; i++) {
    // Sixteen beads, 22.5 degrees apart, on radius 87.3, midway between the face's edge at 77.6
    // and the rim's at 97. They turn by one radian a second unless calm.
    const a = (i * Math.PI) / 8 + (calm ? 0 : age);
    disc(ctx, 87.3 * Math.cos(a), 87.3 * Math.sin(a), 4.5, at(i % 2 === 1 ? 0xfffff7c2 : 0xfffb923c, alpha));
  }
  const payout = compact(e.amount);
  // Longer payouts and, below, longer names step down one size to fit the medal and its ribbon.
  drawText(ctx, payout, 0, 18, payout.length < 6 ? 50 : 42, alpha);
  roundRect(ctx, -101.85, 60.14, 203.7, 42, 8);
  ctx.fillStyle = at(0xffb91c1c, alpha);
  ctx.fill();
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = at(0xfffde68a, alpha);
  ctx.stroke();
  drawText(ctx, e.text, 0, 91.14, e.text.length < 15 ? 22 : 18, alpha);
}
