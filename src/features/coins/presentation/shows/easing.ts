/** The easing curves of the coded shows and the entrance show, and the phase helpers built on them. */

export type Curve = (u: number) => number;

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A cubic Bézier easing through (0, 0) and (1, 1); x is solved by bisection, as the toolkit does. */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (u) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(x1, x2, mid);
      if (Math.abs(u - x) < 1e-7) return at(y1, y2, mid);
      if (x < u) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const linear: Curve = (u) => u;
export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeInQuad = cubic(0.55, 0.085, 0.68, 0.53);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
/** Overshoots above 1 on its way. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

/** Elastic-out with period 0.4; the end points are exact. */
export const elasticOut: Curve = (u) => {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  return Math.pow(2, -10 * u) * Math.sin(((u - 0.1) * 2 * Math.PI) / 0.4) + 1;
};

export const bounceOut: Curve = (u) => {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  if (u < 1 / 2.75) return 7.5625 * u * u;
  if (u < 2 / 2.75) return 7.5625 * (u - 1.5 / 2.75) ** 2 + 0.75;
  if (u < 2.5 / 2.75) return 7.5625 * (u - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (u - 2.625 / 2.75) ** 2 + 0.984375;
};

/** A phase of progress t: 0 before a, 1 after b, the curve of the clamped fraction between. */
export function seg(t: number, a: number, b: number, curve: Curve = linear): number {
  return curve(clamp01((t - a) / (b - a)));
}

/** frac(x) in [0, 1), also for negative x. */
export function frac(x: number): number {
  return x - Math.floor(x);
}

/** The non-negative remainder of x by m. */
export function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}
