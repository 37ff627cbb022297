/** Payline colours, by the line's index modulo 20 (ARGB). */
export const lineColours: readonly number[] = [
  0xffffd54f, 0xff4fc3f7, 0xffff5252, 0xff69f0ae, 0xffe040fb, 0xffffab40, 0xff40c4ff, 0xffff4081, 0xffb2ff59, 0xff7c4dff,
  0xffffff00, 0xff18ffff, 0xffff6e40, 0xffeeff41, 0xffea80fc, 0xff64ffda, 0xffff8a80, 0xff82b1ff, 0xffccff90, 0xffffd180,
];

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PaylinePath {
  readonly colour: number;
  /** From the left edge through each reel's cell centre to the right edge. */
  readonly points: readonly Point[];
}

export interface PaylineStroke {
  readonly colour: number;
  readonly opacity: number;
  readonly width: number;
  /** Blur sigma, 0 for none. */
  readonly blur: number;
}

/**
 * A line is the row of each reel followed by the payline's index; one of fewer than two entries is not drawn.
 * `cellWidth` is the reel width.
 */
export function paylinePath(line: readonly number[], origin: Point, cellWidth: number, cellHeight: number): PaylinePath | null {
  if (line.length < 2) return null;
  const index = line[line.length - 1];
  const rows = line.slice(0, -1);
  const points = rows.map((r, i) => ({ x: origin.x + (i + 0.5) * cellWidth, y: origin.y + (r + 0.5) * cellHeight }));
  const colour = lineColours[((index % 20) + 20) % 20];
  return {
    colour,
    points: [{ x: origin.x + 0.08 * cellWidth, y: points[0].y }, ...points, { x: origin.x + (rows.length - 0.08) * cellWidth, y: points[points.length - 1].y }],
  };
}

/** The strokes of one line, bottom first: a glow, the line, and in the win style a white core. */
export function paylineStrokes(colour: number, preview: boolean, cellWidth: number): PaylineStroke[] {
  const s = cellWidth * (preview ? 0.025 : 0.045);
  const strokes: PaylineStroke[] = [
    { colour, opacity: preview ? 0.25 : 0.55, width: 3 * s, blur: 6 },
    { colour, opacity: preview ? 0.7 : 1, width: s, blur: 0 },
  ];
  if (!preview) strokes.push({ colour: 0xffffffff, opacity: 0.7, width: 0.35 * s, blur: 0 });
  return strokes;
}
