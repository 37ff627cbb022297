/** The six ring frames: ember, ocean, neon, rose, laurel and galaxy. */
import { add, emberCinder, emberFlameHeight, galaxyPlanet, galaxyStar, oceanBubble, oceanPearlAngles, orbitTilt, polar, TAU } from './geometry';
import { alpha, css, fillCircle, glow, leaf, lerp, linear, metalRing, pearl, polygon, rim, segment, strokeCircle, sweep, white, type Scene } from './primitives';

/**
 * Paints back to front: glow, sixteen flames, metal ring, rim, then the cinders on top. The flames
 * have to come before the ring so that it covers their feet at radius r. In this function t feeds
 * only the flame heights and the cinders.
 */
export function ember(s: Scene): void {
  const { ctx, c, R, t } = s;
  const r = 1.16 * R;
  glow(s, 0xffff6b35, r, 0.5);
  for (let i = 0; i < 16; i++) {
    const theta = (TAU * i) / 16;
    const h = emberFlameHeight(R, i, t);
    const b = polar(c, theta, r);
    const tip = polar(c, theta, r + h);
    // A flame's foot spans 0.24 rad while flames stand TAU / 16, about 0.39 rad, apart, which
    // leaves about 0.15 rad free between neighbours.
    const left = polar(c, theta - 0.12, r);
    const right = polar(c, theta + 0.12, r);
    ctx.beginPath();
    ctx.moveTo(left.x, left.y);
    // Both sides use the foot point b as control point, which pulls them inward and leaves a thin,
    // pointed tongue.
    ctx.quadraticCurveTo(b.x, b.y, tip.x, tip.y);
    ctx.quadraticCurveTo(b.x, b.y, right.x, right.y);
    ctx.closePath();
    // The colours run up the canvas, not along the flame: y grows downward, so pink lies 1.6 × h
    // below b and yellow 1.6 × h above it. A flame at the bottom of the ring therefore points
    // toward the pink end.
    ctx.fillStyle = linear(ctx, add(b, 0, 1.6 * h), add(b, 0, -1.6 * h), [css(0xfff72585), css(0xffff6b35), css(0xffffd24a)]);
    ctx.fill();
  }
  metalRing(s, [0xff2a0e05, 0xffa6501c, 0xffffd9a0], r, 0.17 * R);
  rim(s, 0xffffb865);
  for (let j = 0; j < 7; j++) {
    const cinder = emberCinder(c, R, j, t);
    fillCircle(ctx, cinder.at, cinder.radius, alpha(0xffffc531, cinder.opacity));
  }
}

export function ocean(s: Scene): void {
  const { ctx, c, R, t } = s;
  const r = 1.18 * R;
  glow(s, 0xff7fd8f7, r, 0.4);
  metalRing(s, [0xff3f4c5a, 0xffa8bcd0, 0xffffffff], r, 0.15 * R);
  rim(s, 0xffcfe7f7);
  for (const theta of oceanPearlAngles()) pearl(ctx, polar(c, theta, r), 0.115 * R);
  const shell = add(c, 0, r + 0.02 * R);
  const sz = 0.34 * R;
  // The shell is drawn around its own origin at the bottom of the ring. The restore below must
  // come before the pearl and bubbles, whose positions are already canvas coordinates and would
  // otherwise be shifted twice.
  ctx.save();
  ctx.translate(shell.x, shell.y);
  ctx.beginPath();
  ctx.moveTo(-sz, 0);
  ctx.quadraticCurveTo(0, 1.5 * sz, sz, 0);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, { x: 0, y: 0 }, { x: 0, y: 1.5 * sz }, [css(0xfffff1f6), css(0xff8fc7e8)]);
  ctx.fill();
  for (let j = -2; j <= 2; j++) {
    // Five ribs fan out from the origin. For j = 0 the rib ends at (0, 1.25 sz); for j = ±2 it
    // ends at (±0.8 sz, 0.93 sz), so the outer ribs are shallower.
    segment(ctx, { x: 0, y: 0 }, { x: 0.4 * sz * j, y: sz * (1.25 - 0.16 * Math.abs(j)) }, Math.max(0.5, 0.035 * R), alpha(0xff5d93b8, 0.7));
  }
  ctx.restore();
  pearl(ctx, add(shell, 0, 0.34 * sz), 0.12 * R);
  for (let j = 0; j < 6; j++) {
    const bubble = oceanBubble(c, R, j, t);
    // The floor keeps the outline visible on small avatars: at R = 20, 0.02 × R is 0.4, so 0.5 is
    // used.
    strokeCircle(ctx, bubble.at, bubble.radius, Math.max(0.5, 0.02 * R), alpha(white, bubble.opacity));
  }
}

export function neon(s: Scene): void {
  const { ctx, c, R, t } = s;
  const r = 1.2 * R;
  const r2 = 1.14 * r;
  const r3 = 1.26 * r;
  glow(s, 0xff00e5ff, r, 0.55);
  strokeCircle(ctx, c, r, 0.1 * R, css(0xff0b2e36));
  strokeCircle(ctx, c, r, Math.max(0.6, 0.04 * R), css(0xff00e5ff));
  strokeCircle(ctx, c, r2, Math.max(0.5, 0.025 * R), alpha(0xffff10f0, 0.85));
  for (let i = 0; i < 8; i++) {
    // The eighth-turn steps are shifted by PI / 16, so no trace lies exactly on the horizontal or
    // vertical axis.
    const theta = (TAU * i) / 8 + Math.PI / 16;
    const a = polar(c, theta, r);
    const b = polar(c, theta, r2);
    const e = polar(c, theta, r3);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.lineTo(e.x, e.y);
    ctx.lineWidth = Math.max(0.6, 0.035 * R);
    ctx.strokeStyle = alpha(0xff00e5ff, 0.9);
    ctx.stroke();
    ctx.save();
    ctx.translate(e.x, e.y);
    // Turning by theta makes the square pad at the trace's end face the centre. The save and
    // restore around it keep the turn from reaching the next trace.
    ctx.rotate(theta);
    ctx.fillStyle = css(i % 2 === 1 ? 0xffff10f0 : 0xff00e5ff);
    ctx.fillRect(-0.08 * R, -0.08 * R, 0.16 * R, 0.16 * R);
    ctx.restore();
  }
  // One unit of t is one full turn, so the light at t = 1 is back where it was at t = 0 and the
  // loop has no jump.
  const start = TAU * t;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, start, start + 0.9);
  ctx.lineWidth = 0.09 * R;
  ctx.lineCap = 'round';
  // The sweep starts at the arc's own start angle, and its last stop, 0.9 / TAU or about 0.143 of
  // a turn, falls on the arc's end. The light thus grows from transparent to white; change 0.9 in
  // both places together.
  ctx.strokeStyle = sweep(ctx, c, [css(0x0000e5ff), css(white)], start, [0, 0.9 / TAU]);
  ctx.stroke();
  // The cap is set outside any save, so it is put back by hand or later strokes on this context
  // would get round ends.
  ctx.lineCap = 'butt';
  rim(s, 0xff00e5ff);
}

/**
 * The rim is painted first here, beneath the vine, leaves and flowers. Only the flowers use t in
 * this function.
 */
export function rose(s: Scene): void {
  const { ctx, c, R, t } = s;
  const r = 1.17 * R;
  rim(s, 0xff3e7a45);
  ctx.beginPath();
  for (let k = 0; k <= 72; k++) {
    const theta = (TAU * k) / 72;
    // Six whole waves fit the circle, so the point at k = 72 meets the one at k = 0. With 72 steps
    // each wave gets 12 points.
    const p = polar(c, theta, r + 0.05 * R * Math.sin(6 * theta));
    if (k === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
  ctx.lineWidth = 0.09 * R;
  ctx.strokeStyle = css(0xff2f6b37);
  ctx.stroke();
  for (let i = 0; i < 12; i++) {
    const theta = (TAU * i) / 12;
    leaf(ctx, polar(c, theta, r + 0.03 * R), 0xff3e8e4a, theta + Math.PI / 2 + 0.5, 0.34 * R);
    // Half of the 30 degree leaf step, which puts each thorn midway between two leaves.
    const p = polar(c, theta + Math.PI / 12, r);
    polygon(ctx, [p, polar(p, theta - 0.3, 0.13 * R), polar(p, theta + 0.5, 0.06 * R)]);
    ctx.fillStyle = css(0xff255a2c);
    ctx.fill();
  }
  for (let j = 0; j < 5; j++) {
    const p = polar(c, (TAU * j) / 5 - Math.PI / 2, r);
    // The size swings between 0.88 and 1. The 0.2 × j offset spreads the five flowers evenly over
    // one cycle, so they do not swell together.
    const breath = 0.94 + 0.06 * Math.sin(TAU * (t + 0.2 * j));
    // Largest disc first, or it would hide the smaller ones. Before breathing the radii are 0.26
    // R, about 0.173 R and about 0.087 R.
    for (const n of [3, 2, 1]) {
      const rho = 0.26 * R * (n / 3) * breath;
      fillCircle(ctx, p, rho, css(lerp(0xffc9184a, 0xffffb3c6, n / 3)));
      ctx.beginPath();
      // Each petal line covers 216 degrees, and starting from n turns it by one radian per layer
      // so the openings do not line up.
      ctx.arc(p.x, p.y, 0.82 * rho, n - 0.8 * Math.PI, n - 0.8 * Math.PI + 1.2 * Math.PI);
      ctx.lineWidth = Math.max(0.5, 0.03 * R);
      ctx.strokeStyle = alpha(0xff8c1236, 0.55);
      ctx.stroke();
    }
  }
}

/**
 * Does not read t, so the wreath itself is still. Both branches start near the bottom and climb in
 * mirror image.
 */
export function laurel(s: Scene): void {
  const { ctx, c, R } = s;
  const r = 1.2 * R;
  for (const side of [-1, 1]) {
    for (let j = 0; j <= 8; j++) {
      const f = j / 8;
      // PI / 2 is the bottom of the canvas circle. The leaves run from 0.28 to 2.53 rad on either
      // side of it, short of PI, which leaves the wreath open at the top.
      const theta = side * (0.28 + 2.25 * f) + Math.PI / 2;
      const p = polar(c, theta, r);
      const L = R * (0.4 - 0.16 * f);
      leaf(ctx, p, lerp(0xffb8860b, 0xffffe27a, f), theta - Math.PI / 2 - 0.55 * side, L);
      leaf(ctx, p, lerp(0xff8c6614, 0xffe8c558, f), theta + Math.PI / 2 - 0.15 * side, 0.8 * L);
    }
    ctx.beginPath();
    for (let j = 0; j <= 24; j++) {
      const p = polar(c, side * (0.25 + (2.3 * j) / 24) + Math.PI / 2, r);
      if (j === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.lineWidth = Math.max(0.6, 0.06 * R);
    ctx.strokeStyle = css(0xff8c6614);
    ctx.stroke();
  }
  // The ribbon knot sits at the bottom, between the two stem starts. Its gold disc is painted
  // after both tails to cover the point where they meet.
  const k = add(c, 0, r + 0.05 * R);
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(k.x, k.y);
    ctx.quadraticCurveTo(k.x + 0.5 * R * side, k.y + 0.05 * R, k.x + 0.42 * R * side, k.y + 0.34 * R);
    ctx.quadraticCurveTo(k.x + 0.2 * R * side, k.y + 0.2 * R, k.x, k.y);
    ctx.closePath();
    ctx.fillStyle = css(0xffc9184a);
    ctx.fill();
  }
  fillCircle(ctx, k, 0.11 * R, css(0xffffd700));
  rim(s, 0xffd9b44a);
}

export function galaxy(s: Scene): void {
  const { ctx, c, R, t } = s;
  const nebula = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, 1.35 * R);
  nebula.addColorStop(0, alpha(0xff7209b7, 0.55));
  // The outer stop keeps the same red, green and blue with zero alpha, so the cloud fades out
  // without changing hue.
  nebula.addColorStop(1, css(0x007209b7));
  fillCircle(ctx, c, 1.35 * R, nebula);
  for (let i = 0; i < 22; i++) {
    const star = galaxyStar(c, R, i, t);
    fillCircle(ctx, star.at, star.radius, alpha(white, star.opacity));
  }
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.rotate(orbitTilt);
  const a = 1.62 * R;
  const b = 0.56 * R;
  ctx.lineWidth = 0.2 * R;
  ctx.strokeStyle = linear(ctx, { x: -a, y: 0 }, { x: a, y: 0 }, [0xffb388ff, 0xff4cc9f0, 0xfff72585, 0xffb388ff].map((x) => css(x)));
  // The upper half of the orbit is stroked first and the lower half second, so the lower half lies
  // on top where their ends meet.
  for (const [from, to] of [
    [Math.PI, TAU],
    [0, Math.PI],
  ]) {
    ctx.beginPath();
    ctx.ellipse(0, 0, a, b, 0, from, to);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.ellipse(0, 0, a - 0.14 * R, b - 0.14 * R, 0, 0, TAU);
  ctx.lineWidth = Math.max(0.5, 0.03 * R);
  ctx.strokeStyle = alpha(white, 0.5);
  ctx.stroke();
  // Ends the shift and tilt before the planets, which are placed from c in canvas coordinates.
  ctx.restore();
  const colors = [0xffffc531, 0xff4cc9f0, 0xfff72585];
  for (let i = 0; i < 3; i++) {
    const planet = galaxyPlanet(c, R, i, t);
    // A planet in front is larger and opaque; one behind is smaller and drawn at 0.55 opacity, so
    // it looks farther away.
    fillCircle(ctx, planet.at, planet.front ? 0.14 * R : 0.1 * R, planet.front ? css(colors[i]) : alpha(colors[i], 0.55));
  }
  rim(s, 0xffb388ff);
}

