// The pieces and cells of the nine games, painted from shapes into an area of w × h (origin top left). Every
// length is a fraction of the area, so one routine serves any size.
import { arc, argb, BROWN, DEEP_GOLD, diagonal, disc, ellipse, GOLD, horizontal, line, mix, poly, radial, roundRect, scatter, split, vertical, within, type Ctx } from './paint_kit';
import { lobbyIcon, rps } from './game_signs';

/**
 * Radii and stroke widths are mostly taken from the shorter side, so round shapes stay round when
 * the area is not square.
 */
const minOf = (w: number, h: number) => Math.min(w, h);

/**
 * Paints both shadows, then both strokes, then both highlights. Finishing one stroke at a time
 * would drop the second stroke's shadow onto the first. In a 100 × 100 area the strokes run
 * between 26 and 74 on both axes.
 */
function tttX(ctx: Ctx, w: number, h: number): void {
  const s = minOf(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const d = 0.24 * s;
  const strokes: [number, number, number, number][] = [
    [cx - d, cy - d, cx + d, cy + d],
    [cx + d, cy - d, cx - d, cy + d],
  ];
  for (const [x0, y0, x1, y1] of strokes) line(ctx, x0, y0 + 0.045 * s, x1, y1 + 0.045 * s, 0.17 * s, argb(0x8a000000));
  const fill = split(ctx, cy - d, cy + d, 0xffff8ab2, 0xffe0195a);
  for (const [x0, y0, x1, y1] of strokes) line(ctx, x0, y0, x1, y1, 0.155 * s, fill);
  for (const [x0, y0, x1, y1] of strokes) {
    // (ux, uy) is the stroke's direction with length 1. With s = 100 the stroke is about 67.9
    // long, so the highlight runs from 2 to about 21.7 along it, near the upper end.
    const len = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    const g = 0.02 * s;
    line(ctx, x0 + ux * g, y0 + uy * g, x0 + ux * 0.32 * len, y0 + uy * 0.32 * len, 0.035 * s, argb(0xb3ffffff));
  }
}

/**
 * Both rings are strokes centred on r, so half of the width falls inside it. With s = 100 the
 * coloured ring covers radii 17.5 to 32.5, and its slightly wider shadow lies 4.5 lower.
 */
function tttO(ctx: Ctx, w: number, h: number): void {
  const s = minOf(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const r = 0.25 * s;
  ctx.beginPath();
  ctx.arc(cx, cy + 0.045 * s, r, 0, Math.PI * 2);
  ctx.lineWidth = 0.16 * s;
  ctx.strokeStyle = argb(0x8a000000);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.lineWidth = 0.15 * s;
  ctx.strokeStyle = split(ctx, cy - r, cy + r, 0xff8fc2ff, 0xff1d63d8);
  ctx.stroke();
  arc(ctx, cx, cy, r, r, -2.6, 1.1, 0.045 * s, argb(0xb3ffffff));
}

/**
 * Only lays the path; the caller sets the colour and fills it. The 2n points alternate between
 * outer and inner radius, π/n apart, and the -π/2 puts the first tip straight up when rotation is
 * 0.
 */
function star(ctx: Ctx, cx: number, cy: number, n: number, outer: number, inner: number, rotation = 0): void {
  const points: [number, number][] = [];
  for (let i = 0; i < 2 * n; i++) {
    const a = rotation + (i * Math.PI) / n - Math.PI / 2;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  poly(ctx, points);
}

function splash(ctx: Ctx, w: number, h: number): void {
  const s = minOf(w, h);
  for (const [r, c] of [[0.3, 0x4dffffff], [0.17, 0x80ffffff]] as const) {
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r * s, 0, Math.PI * 2);
    ctx.lineWidth = 0.05 * s;
    ctx.strokeStyle = argb(c);
    ctx.stroke();
  }
  disc(ctx, w / 2, h / 2, 0.05 * s, argb(0xccffffff));
}

function explosion(ctx: Ctx, w: number, h: number): void {
  const s = minOf(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // Tips, outer radius, inner radius, rotation and colour of each star. The largest comes first,
  // since a later one covers it. The tips of an eight-pointed star are π/4 apart, so turning the
  // second by π/8 points its tips into the gaps of the first.
  const layers: [number, number, number, number, number][] = [
    [8, 0.46, 0.2, 0, 0xffe8481c],
    [8, 0.32, 0.13, Math.PI / 8, 0xffff9b2d],
    [5, 0.18, 0.09, 0, GOLD],
  ];
  for (const [n, o, i, rot, c] of layers) {
    star(ctx, cx, cy, n, o * s, i * s, rot);
    ctx.fillStyle = argb(c);
    ctx.fill();
  }
  disc(ctx, cx, cy, 0.08 * s, argb(0xfffff6d8));
  for (const [dx, dy] of [[0.38, -0.34], [-0.36, 0.3], [0.34, 0.38]]) disc(ctx, cx + dx * s, cy + dy * s, 0.035 * s, argb(0xffffd75e));
}

function sunkShip(ctx: Ctx, w: number, h: number): void {
  const s = minOf(w, h);
  // The hull and its superstructure are drawn around a moved and tilted origin. The water line and
  // the smoke come after the callback in plain area coordinates, so the line stays level and
  // crosses the hull.
  within(ctx, 0.5 * w, 0.52 * h, 0.14, () => {
    poly(ctx, [[-0.36 * s, -0.02 * s], [0.36 * s, -0.02 * s], [0.24 * s, 0.18 * s], [-0.28 * s, 0.18 * s]]);
    ctx.fillStyle = vertical(ctx, -0.02 * s, 0.18 * s, [0xff8892a4, 0xff3e4654]);
    ctx.fill();
    ctx.fillStyle = argb(0xff9aa4b6);
    ctx.fillRect(-0.12 * s, -0.16 * s, 0.22 * s, 0.14 * s);
    ctx.fillStyle = argb(0xff6b7585);
    ctx.fillRect(-0.04 * s, -0.28 * s, 0.07 * s, 0.12 * s);
  });
  line(ctx, 0.08 * w, 0.68 * h, 0.92 * w, 0.68 * h, 0.06 * s, argb(0x662b62a6));
  disc(ctx, 0.56 * w, 0.22 * h, 0.07 * s, argb(0x59c7cdd8));
  disc(ctx, 0.64 * w, 0.13 * h, 0.05 * s, argb(0x59c7cdd8));
}

/**
 * Builds a short cylinder from the bottom up: shadow, side wall, top face, grooves, shine and, for
 * a king, a crown. Each layer covers part of the one before, so the order matters. The shades all
 * derive from base, a colour with its alpha in the top byte.
 */
function checkerPiece(ctx: Ctx, w: number, h: number, base: number, king = false): void {
  const s = minOf(w, h);
  const light = mix(base, 0.42);
  const dark = mix(base, -0.38);
  const darker = mix(base, -0.62);
  const a = 0.26 * s;
  const b = 0.4 * s;
  const x = w / 2;
  ellipse(ctx, x, 0.66 * h, (2.15 * b) / 2, (1.3 * a) / 2);
  ctx.fillStyle = argb(0x52000000);
  ctx.fill();
  ctx.beginPath();
  // The side wall is one path, the lower ellipse plus a rectangle up to the centre of the top
  // face. Both run in the same direction, so the default fill rule paints their overlap as well.
  // The top face then hides the rectangle's straight upper edge.
  ctx.ellipse(x, 0.6 * h, b, a, 0, 0, Math.PI * 2);
  ctx.rect(x - b, 0.42 * h, 2 * b, 0.18 * h);
  ctx.fillStyle = horizontal(ctx, x - b, x + b, [base, dark, darker], [0, 0.55, 1]);
  ctx.fill();
  ellipse(ctx, x, 0.42 * h, b, a);
  ctx.fillStyle = radial(ctx, x - b, 0.42 * h - a, 2 * b, 2 * a, -0.4, -0.5, [light, base, dark], [0, 0.62, 1]);
  ctx.fill();
  for (const k of [0.22, 0.4]) {
    // Since b cancels out, both radii shrink by the same share k. With s = 100 and k = 0.22 the
    // groove measures 31.2 by 20.28 inside a face of 40 by 26.
    ellipse(ctx, x, 0.42 * h, b - k * b, a - k * b * (a / b));
    ctx.lineWidth = 0.028 * s;
    // Keeps the RGB of dark and gives it a new alpha of 140, which is 0.55 × 255 rounded. Bitwise
    // operators yield signed numbers, so the result is negative but carries the intended 32 bits.
    ctx.strokeStyle = argb((Math.round(0.55 * 255) << 24) | (dark & 0xffffff));
    ctx.stroke();
  }
  arc(ctx, x, 0.42 * h, b - 0.02 * s, a - 0.02 * s, -2.9, 1.5, 0.035 * s, argb(0x8cffffff));
  if (king) {
    const T = 0.42 * h;
    poly(ctx, [
      [x - 0.52 * b, T + 0.42 * a], [x - 0.52 * b, T - 0.3 * a], [x - 0.22 * b, T + 0.02 * a], [x, T - 0.62 * a],
      [x + 0.22 * b, T + 0.02 * a], [x + 0.52 * b, T - 0.3 * a], [x + 0.52 * b, T + 0.42 * a],
    ]);
    ctx.fillStyle = vertical(ctx, T - 0.62 * a, T + 0.42 * a, [0xffffe58a, GOLD, DEEP_GOLD]);
    ctx.fill();
    ctx.lineWidth = 0.02 * s;
    ctx.strokeStyle = argb(BROWN);
    ctx.stroke();
    disc(ctx, x, T + 0.22 * a, 0.035 * s, argb(0xffe23a3a));
  }
}

/**
 * Three ellipses stacked upwards give the disc its thickness: the shadow, the edge colour and the
 * face. The face lies 0.26 r above the edge ellipse of the same size, so a rim shows below it,
 * 9.36 high when s = 100.
 */
function reversiDisc(ctx: Ctx, w: number, h: number, white: boolean): void {
  const s = minOf(w, h);
  const r = 0.36 * s;
  const cx = w / 2;
  const cy = h / 2;
  const [face, middle, edge] = white ? [0xffffffff, 0xffe9e2d0, 0xffa89f88] : [0xff5a6478, 0xff262d3c, 0xff0d111a];
  ellipse(ctx, cx, cy + 0.3 * r, 1.05 * r, 0.55 * r);
  ctx.fillStyle = argb(0x4d000000);
  ctx.fill();
  ellipse(ctx, cx, cy + 0.18 * r, r, 0.75 * r);
  ctx.fillStyle = argb(edge);
  ctx.fill();
  ellipse(ctx, cx, cy - 0.08 * r, r, 0.75 * r);
  ctx.fillStyle = radial(ctx, cx - r, cy - 0.08 * r - 0.75 * r, 2 * r, 1.5 * r, -0.4, -0.5, [face, middle, edge], [0, 0.55, 1]);
  ctx.fill();
  arc(ctx, cx, cy - 0.08 * r, r - 0.03 * s, 0.75 * r - 0.03 * s, -2.8, 1.3, 0.035 * s, argb(white ? 0xe6ffffff : 0x66ffffff));
}

/**
 * The radius of 0.36 s equals that of the empty hole in connectSlot, and the highlight ring there
 * is measured from it as well. Change them together.
 */
function connectDisc(ctx: Ctx, w: number, h: number, host: boolean): void {
  const s = minOf(w, h);
  const r = 0.36 * s;
  const [c0, c1] = host ? [0xffffd966, 0xffc98a05] : [0xff7fb4ff, 0xff1b5fc4];
  disc(ctx, w / 2, h / 2, r, radial(ctx, w / 2 - r, h / 2 - r, 2 * r, 2 * r, -0.4, -0.5, [c0, c1]));
  arc(ctx, w / 2, h / 2, 0.72 * r, 0.72 * r, 3.9, 1.5, 0.16 * r, argb(0x59ffffff));
}

/** Pip centres of a die (values 1 to 6). */
const diePips: Record<number, [number, number][]> = {
  1: [[0.5, 0.5]],
  2: [[0.3, 0.3], [0.7, 0.7]],
  3: [[0.28, 0.28], [0.5, 0.5], [0.72, 0.72]],
  4: [[0.3, 0.3], [0.7, 0.3], [0.3, 0.7], [0.7, 0.7]],
  5: [[0.28, 0.28], [0.72, 0.28], [0.5, 0.5], [0.28, 0.72], [0.72, 0.72]],
  6: [[0.3, 0.26], [0.7, 0.26], [0.3, 0.5], [0.7, 0.5], [0.3, 0.74], [0.7, 0.74]],
};

/** Pip centres in one half of a domino (values 0 to 6). */
const dominoPips: Record<number, [number, number][]> = {
  0: [],
  1: [[0.5, 0.5]],
  2: [[0.26, 0.26], [0.74, 0.74]],
  3: [[0.26, 0.26], [0.5, 0.5], [0.74, 0.74]],
  4: [[0.26, 0.26], [0.74, 0.26], [0.26, 0.74], [0.74, 0.74]],
  5: [[0.26, 0.26], [0.74, 0.26], [0.5, 0.5], [0.26, 0.74], [0.74, 0.74]],
  6: [[0.26, 0.22], [0.74, 0.22], [0.26, 0.5], [0.74, 0.5], [0.26, 0.78], [0.74, 0.78]],
};

/**
 * Turns any number into a key that the pip tables hold. Fractions are cut off (2.9 gives 2), then
 * the limits apply. NaN and both infinities give lo, so even positive infinity does not reach hi.
 */
const clampInt = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? Math.trunc(v) : lo));

/**
 * The body of a domino, shared by face and back so that both have the same outline. Lengths follow
 * the width alone. The final stroke reuses the path of the fill, so no new path may begin between
 * them.
 */
function tileShape(ctx: Ctx, w: number, h: number, fill: string | CanvasGradient, outline: number): void {
  const i = 0.03 * w;
  roundRect(ctx, i, i + 0.06 * w, w - 2 * i, h - 2 * i, 0.14 * w);
  ctx.fillStyle = argb(0x59000000);
  ctx.fill();
  roundRect(ctx, i, i, w - 2 * i, h - 2 * i, 0.14 * w);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 0.035 * w;
  ctx.strokeStyle = argb(outline);
  ctx.stroke();
}

/**
 * This module and game_signs import each other. That works because rps and lobbyIcon are function
 * declarations, ready before either module runs, and because the signs read GameArt only while
 * painting. As const arrow functions they could be read here too early, depending on which module
 * loads first.
 */
export const GameArt = {
  tttCell(ctx: Ctx, w: number, h: number, owner: string | null): void {
    const s = minOf(w, h);
    roundRect(ctx, 1.5, 1.5, w - 3, h - 3, 0.16 * s);
    ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xff352a52, 0xff221a38, 0xff171126]);
    ctx.fill();
    // The inset is in fixed pixels: a 1.4 wide stroke at 2.3 covers 1.6 to 3, just within the fill
    // that starts at 1.5.
    roundRect(ctx, 2.3, 2.3, w - 4.6, h - 4.6, 0.16 * s);
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = diagonal(ctx, 0, 0, w, h, [0x59ffffff, 0x14ffffff, 0x66000000]);
    ctx.stroke();
    if (owner === 'h') tttX(ctx, w, h);
    else if (owner === 'p') tttO(ctx, w, h);
  },

  tttX,
  tttO,

  // A sunk cell ignores its mark, in the background as well as in the picture. A mark other than
  // "hit" or "miss" gets the plain water background with neither wave nor picture.
  battleCell(ctx: Ctx, w: number, h: number, index: number, mark: string | null, sunk: boolean): void {
    const s = minOf(w, h);
    const colours = sunk ? [0xff25384f, 0xff0c1624] : mark === 'hit' ? [0xff6e2114, 0xff2b0c06] : [0xff2b62a6, 0xff143459];
    roundRect(ctx, 0.5, 0.5, w - 1, h - 1, 0.14 * s);
    ctx.fillStyle = vertical(ctx, 0, h, colours);
    ctx.fill();
    if (!sunk && mark === null) {
      // Neighbouring cells get different wave heights: indexes 0 to 4 give steps 0, 2, 4, 1, 3,
      // and then the pattern repeats. Adding 5 before the second remainder keeps a negative index
      // in range: -1 gives -2, then 3, so y is 0.58 h.
      const y = h * (0.34 + 0.08 * ((((Math.trunc(index) * 37) % 5) + 5) % 5));
      ctx.beginPath();
      ctx.moveTo(0.18 * w, y);
      ctx.quadraticCurveTo(0.38 * w, y - 0.1 * s, 0.55 * w, y);
      ctx.quadraticCurveTo(0.7 * w, y + 0.08 * s, 0.84 * w, y - 0.02 * s);
      ctx.lineWidth = 0.045 * s;
      ctx.lineCap = 'round';
      ctx.strokeStyle = argb(0x24ffffff);
      ctx.stroke();
    }
    if (sunk) sunkShip(ctx, w, h);
    else if (mark === 'hit') explosion(ctx, w, h);
    else if (mark === 'miss') splash(ctx, w, h);
    // The rim comes last so that it stays visible over the picture.
    roundRect(ctx, 0.5, 0.5, w - 1, h - 1, 0.14 * s);
    ctx.lineWidth = 1;
    ctx.strokeStyle = argb(0x59060e1c);
    ctx.stroke();
  },

  // A ship that is not afloat keeps its form but loses its colour: translucent white replaces it,
  // and the water line is left out.
  fleetShip(ctx: Ctx, w: number, h: number, colour: number, afloat: boolean): void {
    const s = minOf(w, h);
    poly(ctx, [[0.06 * w, 0.58 * h], [0.94 * w, 0.58 * h], [0.78 * w, 0.88 * h], [0.18 * w, 0.88 * h]]);
    ctx.fillStyle = argb(afloat ? colour : 0x38ffffff);
    ctx.fill();
    ctx.fillStyle = argb(afloat ? mix(colour, -0.35) : 0x24ffffff);
    ctx.fillRect(0.3 * w, 0.32 * h, 0.32 * w, 0.26 * h);
    ctx.fillStyle = argb(afloat ? colour : 0x38ffffff);
    ctx.fillRect(0.42 * w, 0.1 * h, 0.1 * w, 0.22 * h);
    if (afloat) line(ctx, 0.1 * w, 0.62 * h, 0.88 * w, 0.62 * h, 0.05 * s, argb(0x66ffffff));
  },

  checkersSquare(ctx: Ctx, w: number, h: number, dark: boolean, index: number, selected: boolean, target: boolean): void {
    const s = minOf(w, h);
    ctx.fillStyle = diagonal(ctx, 0, 0, w, h, dark ? [0xff8a5527, 0xff5e3416] : [0xffe3b984, 0xffc79458]);
    ctx.fillRect(0, 0, w, h);
    // The grain is derived from the index, not from a random number, so a repaint of the same
    // square looks the same.
    const v = scatter(index);
    for (let i = 0; i < 2; i++) {
      // The remainder is 0 to 4, so the first line starts at 0.25 to 0.37 h and the second at 0.65
      // to 0.77 h. For index 1 the remainders are 3 and 4, giving 0.34 h and 0.77 h. This relies
      // on scatter being non-negative.
      const y = h * (0.25 + 0.4 * i + 0.03 * ((v >> (3 * i)) % 5));
      ctx.beginPath();
      ctx.moveTo(0.06 * w, y);
      ctx.quadraticCurveTo(0.5 * w, y + (((v >> (5 * i)) % 3) - 1) * 0.09 * h, 0.94 * w, y);
      ctx.lineWidth = 1;
      ctx.strokeStyle = argb(dark ? 0x2e23130a : 0x24855425);
      ctx.stroke();
    }
    // A 1 wide line centred half a pixel inside fills exactly the last column. Squares shade only
    // their right and bottom edges, so adjoining squares do not double the line.
    line(ctx, w - 0.5, 0, w - 0.5, h, 1, argb(0x21000000), false);
    line(ctx, 0, h - 0.5, w, h - 0.5, 1, argb(0x21000000), false);
    if (selected) {
      const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, s / 2);
      g.addColorStop(0, argb(0x80ffc531));
      // The outer stop repeats the RGB of the inner one with alpha 0, so the glow fades without
      // turning darker.
      g.addColorStop(1, argb(0x00ffc531));
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
    }
    if (target) {
      disc(ctx, w / 2, h / 2, 0.3 * s, argb(0x47ffc531));
      disc(ctx, w / 2, h / 2, 0.14 * s, argb(GOLD));
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.14 * s, 0, Math.PI * 2);
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = argb(DEEP_GOLD);
      ctx.stroke();
    }
  },

  checkerPiece,

  /** The mark of a picked piece, painted over the piece: a gold frame inside the square and a ring round the top. */
  checkersPick(ctx: Ctx, w: number, h: number): void {
    const s = minOf(w, h);
    const t = Math.max(1.5, 0.07 * s);
    // The shadow settings would stay on the context and blur whatever is painted next; restore
    // removes them.
    ctx.save();
    ctx.shadowColor = argb(0xccffc531);
    ctx.shadowBlur = 0.18 * s;
    ctx.lineWidth = t;
    ctx.strokeStyle = argb(GOLD);
    ctx.strokeRect(t / 2, t / 2, w - t, h - t);
    // Shares its centre with the top face of checkerPiece, whose radii are 0.4 s and 0.26 s, and
    // lies 0.05 s outside it.
    ellipse(ctx, w / 2, 0.42 * h, 0.45 * s, 0.31 * s);
    ctx.lineWidth = 0.05 * s;
    ctx.stroke();
    ctx.restore();
  },

  reversiSquare(ctx: Ctx, w: number, h: number, index: number, target: boolean): void {
    const s = minOf(w, h);
    ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xff1f7a4d, 0xff135633]);
    ctx.fillRect(0, 0, w, h);
    const v = scatter(index);
    for (let i = 0; i < 2; i++) {
      // The remainder 0 to 6 over 8 starts the streak between 0 and 0.75 w. Index 1 gives 3 for
      // the first streak, so it starts at 0.375 w.
      const x = (w * ((v >> (4 * i)) % 7)) / 8;
      line(ctx, x, 0.2 * h * i, x + 0.3 * w, h, 1, argb(0x14ffffff), false);
    }
    line(ctx, w - 0.5, 0, w - 0.5, h, 1, argb(0x66093b20), false);
    line(ctx, 0, h - 0.5, w, h - 0.5, 1, argb(0x66093b20), false);
    if (target) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.13 * s, 0, Math.PI * 2);
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = argb(0xb3ffc531);
      ctx.stroke();
    }
  },

  reversiDisc,

  connectSlot(ctx: Ctx, w: number, h: number, owner: string | null, highlight = false): void {
    const s = minOf(w, h);
    ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xff2b3fa8, 0xff16227a]);
    ctx.fillRect(0, 0, w, h);
    // An owner other than "h" or "p" leaves an open hole, and the early return means that
    // highlight has no effect on it.
    if (owner !== 'h' && owner !== 'p') {
      disc(ctx, w / 2, h / 2, 0.36 * s, argb(0xff0a1038));
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.36 * s, 0, Math.PI * 2);
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = argb(0x33000000);
      ctx.stroke();
      return;
    }
    connectDisc(ctx, w, h, owner === 'h');
    if (highlight) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.36 * s + 1.5, 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = argb(0xccffffff);
      ctx.stroke();
    }
  },

  connectDisc,

  boxesDot(ctx: Ctx, w: number, h: number): void {
    disc(ctx, w / 2, h / 2, 0.3 * minOf(w, h), argb(0xffbfc7e0));
  },

  // An owner outranks hint, which only brightens a free edge. The ends lie half a stroke width
  // inside, so even a round cap stays within the area: an owned edge of 90 × 20 is 7.2 wide and
  // runs from 3.6 to 86.4.
  boxesEdge(ctx: Ctx, w: number, h: number, owner: string | null, horizontalEdge: boolean, hint = false): void {
    const s = minOf(w, h);
    const owned = owner === 'h' || owner === 'p';
    const colour = owner === 'h' ? GOLD : owner === 'p' ? 0xff2e8bff : hint ? 0x40ffffff : 0x14ffffff;
    const width = (owned ? 0.36 : 0.22) * s;
    if (horizontalEdge) line(ctx, width / 2, h / 2, w - width / 2, h / 2, width, argb(colour));
    else line(ctx, w / 2, width / 2, w / 2, h - width / 2, width, argb(colour));
  },

  // There is no empty case: any owner but "h", null included, gets the player's colour, so call
  // this only for a box that is taken.
  boxesFill(ctx: Ctx, w: number, h: number, owner: string | null): void {
    ctx.fillStyle = argb(owner === 'h' ? 0x3dffc531 : 0x3d2e8bff);
    ctx.fillRect(0, 0, w, h);
  },

  tavlaPoint(ctx: Ctx, w: number, h: number, dark: boolean, upward: boolean): void {
    // The gradient below runs from apex to base in both directions, so the tip has the same shade
    // whichever way the point faces.
    const [apexY, baseY] = upward ? [0.06 * h, h] : [0.94 * h, 0];
    poly(ctx, [[0, baseY], [w, baseY], [w / 2, apexY]]);
    ctx.fillStyle = vertical(ctx, apexY, baseY, dark ? [0xff8c2f2a, 0xff5e1e1b] : [0xffefdcb4, 0xffcba96e]);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = argb(0x59321708);
    ctx.stroke();
    line(ctx, 1.2, baseY, w / 2 + 1.2, apexY, 1, argb(0x30ffffff), false);
  },

  die(ctx: Ctx, w: number, h: number, value: number): void {
    const s = minOf(w, h);
    const i = 0.06 * s;
    roundRect(ctx, i, i + 0.05 * s, w - 2 * i, h - 2 * i, 0.22 * s);
    ctx.fillStyle = argb(0x66000000);
    ctx.fill();
    roundRect(ctx, i, i, w - 2 * i, h - 2 * i, 0.22 * s);
    ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xffffffff, 0xffe3ddce, 0xffb9b2a0]);
    ctx.fill();
    ctx.lineWidth = 0.03 * s;
    ctx.strokeStyle = argb(0xff6e675a);
    ctx.stroke();
    for (const [x, y] of diePips[clampInt(value, 1, 6)]) {
      disc(ctx, x * w, y * h, 0.085 * s, argb(0xff23180e));
      disc(ctx, x * w - 0.02 * s, y * h - 0.02 * s, 0.03 * s, argb(0x59ffffff));
    }
  },

  dominoTile(ctx: Ctx, w: number, h: number, top: number, bottom: number): void {
    tileShape(ctx, w, h, diagonal(ctx, 0, 0, w, h, [0xfffffdf4, 0xffefe8d2, 0xffcec5aa]), 0xff6e675a);
    line(ctx, 0.08 * w, h / 2, w - 0.08 * w, h / 2, 0.035 * w, argb(0xff9a917c), false);
    line(ctx, 0.08 * w, h / 2 + 0.035 * w, w - 0.08 * w, h / 2 + 0.035 * w, 0.02 * w, argb(0x66ffffff), false);
    disc(ctx, w / 2, h / 2, 0.055 * w, argb(0xffc9a227));
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, 0.055 * w, 0, Math.PI * 2);
    ctx.lineWidth = 0.02 * w;
    ctx.strokeStyle = argb(BROWN);
    ctx.stroke();
    // y0 is the top of the half, and pip heights are fractions of h / 2. On a 26 × 52 tile the
    // first pip of a 2 is at y = 6.76 in the upper half and 32.76 in the lower.
    const pips = (value: number, y0: number) => {
      for (const [x, y] of dominoPips[clampInt(value, 0, 6)]) {
        disc(ctx, w * x, y0 + (h / 2) * y, 0.075 * w, argb(0xff1e2c4a));
        disc(ctx, w * x - 0.02 * w, y0 + (h / 2) * y - 0.02 * w, 0.026 * w, argb(0x66ffffff));
      }
    };
    pips(top, 0);
    pips(bottom, h / 2);
  },

  dominoBack(ctx: Ctx, w: number, h: number): void {
    tileShape(ctx, w, h, diagonal(ctx, 0, 0, w, h, [0xff3a2c56, 0xff221a38]), 0xff120d1a);
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, 0.16 * w, 0, Math.PI * 2);
    ctx.lineWidth = 0.05 * w;
    ctx.strokeStyle = argb(0x66ff2e74);
    ctx.stroke();
  },

  rps,
  lobbyIcon,
};

export type { Ctx };
