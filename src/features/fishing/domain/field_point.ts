/** A point of the fishing field: 1000 wide, 1778 high, x to the right and y downward. */
export interface FieldPoint {
  readonly x: number;
  readonly y: number;
}

export const fieldWidth = 1000;
export const fieldHeight = 1778;

export function point(x: number, y: number): FieldPoint {
  return { x, y };
}

/** The point at fraction t from p to q. */
export function lerpPoint(p: FieldPoint, q: FieldPoint, t: number): FieldPoint {
  return { x: p.x * (1 - t) + q.x * t, y: p.y * (1 - t) + q.y * t };
}
