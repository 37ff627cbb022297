/**
 * The pure numbers behind the avatar frames: directions, spans and the animated quantities of the designs, apart
 * from any canvas so that they can be checked on single points.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const TAU = 2 * Math.PI;

/** The painted frame keys, in dispatch order. */
export const paintedFrameKeys = [
  'ember',
  'ocean',
  'neon',
  'rose',
  'laurel',
  'royal',
  'galaxy',
  'diamond',
  'phoenix',
  'ember_crest',
  'tide_crest',
  'solstice_crest',
] as const;
export type PaintedFrameKey = (typeof paintedFrameKeys)[number];

export function isPaintedFrame(key: string | null | undefined): key is PaintedFrameKey {
  return typeof key === 'string' && (paintedFrameKeys as readonly string[]).includes(key);
}

const spans: Record<string, number> = { phoenix: 2.9, royal: 2.6, diamond: 2.5, laurel: 1.95, galaxy: 1.95, solstice_crest: 2.4, tide_crest: 2.0 };

/** How far a design reaches beyond the avatar: the frame canvas is 2R × span on a side. */
export function frameSpan(key: string): number {
  return spans[key] ?? 1.75;
}

/** The span of remote art, whatever the key. */
export const artSpan = 2.0;

export function frac(x: number): number {
  return x - Math.floor(x);
}

export function dir(theta: number): Point {
  return { x: Math.cos(theta), y: Math.sin(theta) };
}

/** C + dir(θ)·d. */
export function polar(c: Point, theta: number, d: number): Point {
  return { x: c.x + Math.cos(theta) * d, y: c.y + Math.sin(theta) * d };
}

export function add(p: Point, dx: number, dy: number): Point {
  return { x: p.x + dx, y: p.y + dy };
}

/** Height of ember flame i: between 0.28R and 0.48R, flickering twice per cycle. */
export function emberFlameHeight(R: number, i: number, t: number): number {
  return R * (0.28 + 0.2 * (0.5 + 0.5 * Math.sin(TAU * (2 * t + 0.17 * i))));
}

/** Ember cinder j: where it is and how big and opaque (drifting outwards, fading). */
export function emberCinder(c: Point, R: number, j: number, t: number): { at: Point; radius: number; opacity: number } {
  const m = frac(1.7 * t + j / 7);
  const r = 1.16 * R;
  return { at: polar(c, (TAU * j) / 7 + 0.7 * t, r + 0.3 * R + 0.55 * R * m), radius: 0.05 * R * (1 - m), opacity: 1 - m };
}

/** The ocean's pearl angles: fourteen places from the top, the three over the shell skipped. */
export function oceanPearlAngles(): number[] {
  const out: number[] = [];
  for (let i = 0; i < 14; i++) {
    const theta = (TAU * i) / 14 - Math.PI / 2;
    if (Math.sin(theta) > 0.72) continue;
    out.push(theta);
  }
  return out;
}

/** Ocean bubble j: centre, radius and opacity. */
export function oceanBubble(c: Point, R: number, j: number, t: number): { at: Point; radius: number; opacity: number } {
  const m = frac(1.2 * t + j / 6);
  return { at: polar(c, (j - 2.5) * 0.32 - Math.PI / 2, 1.18 * R + 0.7 * R * m), radius: 0.055 * R * (1 - 0.6 * m), opacity: 0.8 * (1 - m) };
}

/** Galaxy star i: place on one of five shells by the golden angle, size and opacity from its twinkle. */
export function galaxyStar(c: Point, R: number, i: number, t: number): { at: Point; radius: number; opacity: number } {
  const w = 0.5 + 0.5 * Math.sin(TAU * (t + 0.13 * i));
  return { at: polar(c, 2.399 * i, R * (1.05 + 0.11 * (i % 5))), radius: R * (0.02 + 0.025 * w), opacity: 0.35 + 0.55 * w };
}

export const orbitTilt = -0.42;

/** Galaxy planet i on the tilted orbit; in front of the head while sin φ > 0. */
export function galaxyPlanet(c: Point, R: number, i: number, t: number): { at: Point; front: boolean } {
  const phi = TAU * t + (TAU * i) / 3;
  const a = 1.62 * R * Math.cos(phi);
  const b = 0.56 * R * Math.sin(phi);
  return {
    at: { x: c.x + a * Math.cos(orbitTilt) - b * Math.sin(orbitTilt), y: c.y + a * Math.sin(orbitTilt) + b * Math.cos(orbitTilt) },
    front: Math.sin(phi) > 0,
  };
}

/** A gem's twinkle strength; the sparkle shows only above 0.55. */
export function gemTwinkle(t: number, phase: number): number {
  return 0.5 + 0.5 * Math.sin(2 * TAU * (t + phase));
}

/** The diamond's ring gem angles: fourteen places, those under the tiara (sin θ < −0.4) skipped. */
export function diamondRingGemAngles(): number[] {
  const out: number[] = [];
  for (let i = 0; i < 14; i++) {
    const theta = (TAU * i) / 14;
    if (Math.sin(theta) < -0.4) continue;
    out.push(theta);
  }
  return out;
}

/** The phoenix's breath: the bird swells by 5 % once per cycle. */
export function phoenixBreath(t: number): number {
  return 0.95 + 0.05 * (0.5 + 0.5 * Math.sin(TAU * t));
}

/** One phoenix wing feather j (0 lowest) of side s (−1 left, +1 right). */
export function phoenixFeather(c: Point, R: number, s: number, j: number, t: number): { base: Point; beta: number; length: number; width: number; heat: number } {
  const f = j / 7;
  const theta = s > 0 ? 0.34 * Math.PI - 0.36 * Math.PI * f : 0.66 * Math.PI + 0.36 * Math.PI * f;
  return { base: polar(c, theta, 1.06 * R), beta: theta - 0.47 * Math.PI * s, length: R * (0.62 + 1.05 * f) * phoenixBreath(t), width: R * (0.27 - 0.08 * f), heat: f };
}

export const phoenixTail: readonly (readonly [number, number])[] = [
  [-0.3, 0.7],
  [0.0, 0.95],
  [0.3, 0.7],
];

/** The outline of a blade: from O through the first control to the tip, through the second control back to O. */
export function bladePoints(o: Point, beta: number, length: number, width: number, curl: number): { origin: Point; c1: Point; tip: Point; c2: Point } {
  const d = dir(beta);
  const n = { x: -Math.sin(beta), y: Math.cos(beta) };
  return {
    origin: o,
    tip: { x: o.x + length * d.x + curl * length * n.x, y: o.y + length * d.y + curl * length * n.y },
    c1: { x: o.x + 0.42 * length * d.x + width * n.x, y: o.y + 0.42 * length * d.y + width * n.y },
    c2: { x: o.x + 0.5 * length * d.x - 0.34 * width * n.x, y: o.y + 0.5 * length * d.y - 0.34 * width * n.y },
  };
}

/** The crest's pentagon under the chin. */
export function crestPoints(c: Point, R: number): Point[] {
  const o = add(c, 0, 1.02 * R);
  return [add(o, -0.42 * R, 0), add(o, 0.42 * R, 0), add(o, 0.3024 * R, 0.322 * R), add(o, 0, 0.46 * R), add(o, -0.3024 * R, 0.322 * R)];
}

/** Solstice ray i: length in R (the middle ones longest), angle and colour mix towards orange. */
export function solsticeRay(i: number): { length: number; theta: number; mix: number } {
  const a = i - 7.5;
  return { length: Math.min(0.55, Math.max(0.16, 0.55 - 0.045 * Math.abs(a))), theta: 0.19 * a - Math.PI / 2, mix: Math.abs(a) / 8 };
}

/** Phoenix ember i: rising above the head and fading. */
export function phoenixEmber(c: Point, R: number, i: number, t: number): { at: Point; radius: number; opacity: number } {
  const m = frac(1.5 * t + i / 9);
  return { at: polar(c, (i - 4) * 0.24 - Math.PI / 2, 1.2 * R + 0.8 * R * m), radius: 0.05 * R * (1 - m), opacity: 1 - m };
}
