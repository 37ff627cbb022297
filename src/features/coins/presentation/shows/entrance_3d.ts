/** The small 3D kit of the entrance painter: a pinhole camera, projected points and the particles' parameters. */
import type { Point } from './show_painters';
import { clamp01 } from './easing';

/** A projected point; `scale` = focal / depth turns world sizes into pixels. */
export interface P {
  readonly at: Point;
  readonly scale: number;
  readonly depth: number;
}

/** A pinhole camera looking along z, its eye 220 units above the floor (y = 0, negative y is up). */
export class Cam {
  readonly height = 220;
  constructor(
    readonly centre: Point,
    readonly distance: number,
    readonly yaw: number,
    readonly focal: number,
  ) {}

  project(x: number, y: number, z: number): P | null {
    const c = Math.cos(this.yaw);
    const s = Math.sin(this.yaw);
    const depth = x * s + z * c + this.distance;
    if (depth <= 40) return null;
    const k = this.focal / depth;
    return { at: { x: this.centre.x + (x * c - z * s) * k, y: this.centre.y + (y + this.height) * k }, scale: k, depth };
  }

  /** The floor circle of radius r as polylines; a part behind the camera breaks it into separate arcs. */
  floorCircle(r: number): Point[][] | null {
    const paths: Point[][] = [];
    let current: Point[] | null = null;
    let lastVisible = false;
    for (let i = 0; i <= 48; i++) {
      const a = (2 * Math.PI * i) / 48;
      const p = this.project(r * Math.cos(a), 0, r * Math.sin(a));
      if (!p) {
        lastVisible = false;
        current = null;
        continue;
      }
      if (!current) {
        current = [p.at];
        paths.push(current);
      } else current.push(p.at);
      lastVisible = true;
    }
    return lastVisible ? paths : null;
  }
}

export function settle(x: number): number {
  return 1 - (1 - clamp01(x)) ** 3;
}

/** One particle's fixed random parameters. */
export interface Mote {
  readonly offset: number;
  readonly angle: number;
  readonly spread: number;
  readonly lift: number;
  readonly speed: number;
  readonly size: number;
}

/** mulberry32: a small seeded generator of uniform reals in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

export function mote(random: () => number): Mote {
  const offset = random();
  const angle = random() * 2 * Math.PI;
  const spread = random();
  const lift = random();
  const speed = 0.6 + 0.9 * random();
  const size = 1.6 + 3.4 * random();
  return { offset, angle, spread, lift, speed, size };
}

export function swarm(count: number, seed: number): Mote[] {
  const random = generator(seed);
  return Array.from({ length: count }, () => mote(random));
}
