import type { FieldPoint } from './field_point';

/** Why a fish exists. */
export const DeepRole = { shoal: 'shoal', parade: 'parade', boss: 'boss', tide: 'tide' } as const;
export type DeepRole = (typeof DeepRole)[keyof typeof DeepRole];

/** One fish of the schedule: where it swims and when. */
export class DeepFish {
  constructor(
    /** Wave × 64 + index; unique at the table. */
    readonly id: number,
    /** Place in its wave's list, 0..63. */
    readonly index: number,
    readonly species: string,
    /** Field time at which it enters its path. */
    readonly spawnMs: number,
    /** Time it takes to travel the whole path. */
    readonly lifeMs: number,
    /** Cubic Bezier control points, start first. */
    readonly path: readonly [FieldPoint, FieldPoint, FieldPoint, FieldPoint],
    /** Place in a shoal or ring, added to the path. */
    readonly offset: FieldPoint,
    readonly style: string,
    readonly role: DeepRole,
  ) {}

  progressAt(ms: number): number {
    const p = (ms - this.spawnMs) / this.lifeMs;
    return p < 0 ? 0 : p > 1 ? 1 : p;
  }

  positionAt(ms: number): FieldPoint {
    const p = this.progressAt(ms);
    const [p0, p1, p2, p3] = this.path;
    const u = 1 - p;
    const a = u * u * u;
    const b = u * 3 * u * p;
    const c = u * 3 * p * p;
    const d = p * p * p;
    let x = p0.x * a + p1.x * b + p2.x * c + p3.x * d + this.offset.x;
    const y = p0.y * a + p1.y * b + p2.y * c + p3.y * d + this.offset.y;
    if (this.style === 'rise') x += Math.sin((ms / 1000) * 1.6 + this.id) * 25;
    return { x, y };
  }

  headingAt(ms: number): number {
    const p = this.progressAt(ms);
    const a = bez(this.path, p);
    const b = bez(this.path, Math.min(1, p + 0.01));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // At the very end of its path a fish faces left.
    if (Math.hypot(dx, dy) < 0.0001) return Math.PI;
    return Math.atan2(dy, dx);
  }

  get walksRight(): boolean {
    return this.path[3].x > this.path[0].x;
  }
}

function bez(path: readonly FieldPoint[], p: number): FieldPoint {
  const u = 1 - p;
  const a = u * u * u;
  const b = u * 3 * u * p;
  const c = u * 3 * p * p;
  const d = p * p * p;
  return { x: path[0].x * a + path[1].x * b + path[2].x * c + path[3].x * d, y: path[0].y * a + path[1].y * b + path[2].y * c + path[3].y * d };
}
