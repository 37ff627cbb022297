// The hand signs of rock-paper-scissors and the lobby icons of the nine games, painted like the pieces.
import { GameArt } from './game_art';
import { argb, diagonal, disc, ellipse, GOLD, line, poly, vertical, within, DEEP_GOLD, BROWN, type Ctx } from './paint_kit';

/**
 * Has to be painted before the sign itself, which then covers the part of the ellipse behind it.
 */
function groundShadow(ctx: Ctx, w: number, h: number): void {
  ellipse(ctx, 0.5 * w, 0.92 * h, 0.31 * w, 0.06 * h);
  ctx.fillStyle = argb(0x47000000);
  ctx.fill();
}

/**
 * Scales fractions to pixels into new arrays, so one outline can serve for both the fill and the
 * closing stroke.
 */
const over = (w: number, h: number, pts: [number, number][]) => pts.map(([x, y]) => [x * w, y * h] as [number, number]);

function rock(ctx: Ctx, w: number, h: number): void {
  const s = Math.min(w, h);
  groundShadow(ctx, w, h);
  const outline: [number, number][] = [[0.5, 0.1], [0.82, 0.26], [0.9, 0.58], [0.7, 0.88], [0.3, 0.88], [0.1, 0.6], [0.18, 0.26]];
  poly(ctx, over(w, h, outline));
  ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xff97a1b0, 0xff5a6270]);
  ctx.fill();
  // The facets are triangles between this point and one side of the outline. Five of the seven
  // sides have one; the two at the lower left keep the base gradient.
  const inner: [number, number] = [0.54, 0.46];
  const facets: [[number, number], [number, number], number][] = [
    [[0.5, 0.1], [0.82, 0.26], 0xffbec7d4],
    [[0.5, 0.1], [0.18, 0.26], 0xffaab3c1],
    [[0.18, 0.26], [0.1, 0.6], 0xff7e8795],
    [[0.82, 0.26], [0.9, 0.58], 0xff6e7684],
    [[0.9, 0.58], [0.7, 0.88], 0xff4a515e],
  ];
  for (const [a, b, c] of facets) {
    poly(ctx, over(w, h, [inner, a, b]));
    ctx.fillStyle = argb(c);
    ctx.fill();
  }
  for (const [x, y] of [[0.18, 0.26], [0.82, 0.26], [0.9, 0.58]]) line(ctx, inner[0] * w, inner[1] * h, x * w, y * h, 0.018 * s, argb(0x33161a22));
  // The facets have replaced the current path, so the outline is laid again. Stroked last, it
  // covers their outer edges.
  poly(ctx, over(w, h, outline));
  ctx.lineWidth = 0.035 * s;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = argb(0xff2a2f3a);
  ctx.stroke();
}

function paper(ctx: Ctx, w: number, h: number): void {
  const s = Math.min(w, h);
  groundShadow(ctx, w, h);
  const sheet: [number, number][] = [[0.22, 0.08], [0.62, 0.08], [0.8, 0.28], [0.8, 0.9], [0.22, 0.9]];
  poly(ctx, over(w, h, sheet));
  ctx.fillStyle = diagonal(ctx, 0, 0, w, h, [0xffffffff, 0xffd6dbe6]);
  ctx.fill();
  // The folded corner fills the triangle just inside the sheet's slanted cut.
  poly(ctx, over(w, h, [[0.62, 0.08], [0.62, 0.28], [0.8, 0.28]]));
  ctx.fillStyle = argb(0xffb4bccb);
  ctx.fill();
  for (const y of [0.42, 0.54, 0.66]) line(ctx, 0.3 * w, y * h, 0.72 * w, y * h, 0.035 * s, argb(0xff9aa3b4));
  line(ctx, 0.3 * w, 0.78 * h, 0.54 * w, 0.78 * h, 0.035 * s, argb(0xffafb8c7));
  poly(ctx, over(w, h, sheet));
  ctx.lineWidth = 0.03 * s;
  ctx.strokeStyle = argb(0xff525a6a);
  ctx.stroke();
}

function scissors(ctx: Ctx, w: number, h: number): void {
  const s = Math.min(w, h);
  groundShadow(ctx, w, h);
  // Drawn around the origin with the blade upwards and the grip below, so that turning it swings
  // it about the pivot. Two calls with opposite angles make the crossed pair.
  const blade = () => {
    ctx.beginPath();
    ctx.moveTo(-0.055 * s, 0);
    ctx.lineTo(-0.028 * s, -0.44 * s);
    ctx.quadraticCurveTo(0, -0.5 * s, 0.028 * s, -0.44 * s);
    ctx.lineTo(0.055 * s, 0);
    ctx.closePath();
    const g = ctx.createLinearGradient(-0.055 * s, 0, 0.055 * s, 0);
    g.addColorStop(0, argb(0xfff3f7fc));
    // Two stops at the same offset make a hard edge: the left half of the blade is light and the
    // right half dark.
    g.addColorStop(0.5, argb(0xfff3f7fc));
    g.addColorStop(0.5, argb(0xff95a0b2));
    g.addColorStop(1, argb(0xff95a0b2));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 0.022 * s;
    ctx.strokeStyle = argb(0xff3a414e);
    ctx.stroke();
    ellipse(ctx, 0, 0.24 * s, 0.1 * s, 0.14 * s);
    ctx.lineWidth = 0.055 * s;
    ctx.strokeStyle = vertical(ctx, 0.1 * s, 0.38 * s, [GOLD, DEEP_GOLD]);
    ctx.stroke();
  };
  within(ctx, 0.5 * w, 0.52 * h, -0.34, blade);
  within(ctx, 0.5 * w, 0.52 * h, 0.34, blade);
  // The pivot comes after both blades, as it has to cover their crossing.
  disc(ctx, 0.5 * w, 0.52 * h, 0.062 * s, argb(GOLD));
  ctx.beginPath();
  ctx.arc(0.5 * w, 0.52 * h, 0.062 * s, 0, Math.PI * 2);
  ctx.lineWidth = 0.02 * s;
  ctx.strokeStyle = argb(BROWN);
  ctx.stroke();
  disc(ctx, 0.5 * w, 0.52 * h, 0.024 * s, argb(BROWN));
}

/** The hand sign of "rock", "paper" or "scissors"; nothing for any other text. */
export function rps(ctx: Ctx, w: number, h: number, choice: string): void {
  // The text must match exactly. The shadow belongs to the individual signs, so an unknown text
  // leaves the area untouched.
  if (choice === 'rock') rock(ctx, w, h);
  else if (choice === 'paper') paper(ctx, w, h);
  else if (choice === 'scissors') scissors(ctx, w, h);
}

/** The picture of a game in the lobby, in a square of side w; nothing for a key it does not know. */
export function lobbyIcon(ctx: Ctx, w: number, _h: number, key: string): void {
  // Position and size are fractions of w, and paint receives the side in pixels. With w = 100,
  // piece(0.34, 0.28, 0.62, …) paints a square of 62 from (34, 28), which ends at 96 across.
  const piece = (x: number, y: number, size: number, paint: (side: number) => void, angle = 0) => within(ctx, x * w, y * w, angle, () => paint(size * w));
  switch (key) {
    case 'tictactoe': {
      for (const t of [1 / 3, 2 / 3]) {
        line(ctx, t * w, 0.08 * w, t * w, 0.92 * w, 0.045 * w, argb(0x66ffffff));
        line(ctx, 0.08 * w, t * w, 0.92 * w, t * w, 0.045 * w, argb(0x66ffffff));
      }
      // Moves the origin to one third of the grid: with w = 90, column 2 of row 0 starts at (60,
      // 0) and is 30 wide. The marks are painted without a cell background, so the grid lines stay
      // visible.
      const at = (col: number, row: number, mark: (c: Ctx, w: number, h: number) => void) => within(ctx, (col * w) / 3, (row * w) / 3, 0, () => mark(ctx, w / 3, w / 3));
      at(0, 0, GameArt.tttX);
      at(1, 1, GameArt.tttO);
      at(2, 0, GameArt.tttO);
      at(1, 2, GameArt.tttX);
      return;
    }
    case 'rps':
      piece(-0.06, 0.1, 0.62, (s) => rock(ctx, s, s));
      piece(0.3, -0.02, 0.74, (s) => scissors(ctx, s, s));
      return;
    case 'battleship':
      // The hull ends at 0.88 w, which leaves the strip below it for the three waves.
      GameArt.fleetShip(ctx, w, w, 0xffe7edf6, true);
      for (const [x0, y0, x1, y1] of [[0.08, 0.94, 0.34, 0.94], [0.44, 0.97, 0.7, 0.97], [0.76, 0.93, 0.94, 0.93]]) line(ctx, x0 * w, y0 * w, x1 * w, y1 * w, 0.05 * w, argb(0x8cffffff));
      return;
    case 'checkers':
      piece(0.04, 0.16, 0.62, (s) => GameArt.checkerPiece(ctx, s, s, 0xffff2e74));
      piece(0.34, 0.28, 0.62, (s) => GameArt.checkerPiece(ctx, s, s, 0xff2e8bff, true));
      return;
    case 'backgammon':
      // Three points hang from the top, the middle one light. They are 0.26 w wide and start 0.28
      // w apart, which leaves a gap of 0.02 w.
      [0.1, 0.38, 0.66].forEach((x, i) => within(ctx, x * w, 0.02 * w, 0, () => GameArt.tavlaPoint(ctx, 0.26 * w, 0.66 * w, i !== 1, false)));
      piece(0.06, 0.42, 0.42, (s) => GameArt.die(ctx, s, s, 5));
      piece(0.44, 0.4, 0.56, (s) => GameArt.checkerPiece(ctx, s, s, 0xffff2e74));
      return;
    case 'dominoes':
      // Each tile turns about its own top left corner, and the opposite angles make the pair fan
      // out.
      within(ctx, 0.16 * w, 0.1 * w, -0.16, () => GameArt.dominoTile(ctx, 0.4 * w, 0.8 * w, 6, 3));
      within(ctx, 0.52 * w, 0.14 * w, 0.14, () => GameArt.dominoTile(ctx, 0.4 * w, 0.8 * w, 2, 5));
      return;
    case 'reversi':
      piece(0.02, 0.12, 0.64, (s) => GameArt.reversiDisc(ctx, s, s, false));
      piece(0.34, 0.28, 0.64, (s) => GameArt.reversiDisc(ctx, s, s, true));
      return;
    case 'connectfour':
      // The slots are 0.3 w high and start 0.3 w apart, so they join into one column from 0.06 w
      // to 0.96 w: empty, host, player.
      [null, 'h', 'p'].forEach((owner, i) => within(ctx, 0.18 * w, (0.06 + 0.3 * i) * w, 0, () => GameArt.connectSlot(ctx, 0.64 * w, 0.3 * w, owner)));
      return;
    case 'dotsboxes': {
      const a = w / 3;
      // With w = 120, a is 40 and the dot centres fall at 10, 50 and 90 on both axes. The fill and
      // the two edges that follow mark the top left box as the host's.
      for (let row = 0; row < 3; row++) for (let col = 0; col < 3; col++) disc(ctx, a / 4 + col * a, a / 4 + row * a, 0.15 * a, argb(0xffbfc7e0));
      within(ctx, 0.12 * a, 0.12 * a, 0, () => GameArt.boxesFill(ctx, 0.9 * a, 0.9 * a, 'h'));
      for (const y of [0.06, 1.06]) within(ctx, 0.12 * a, y * a, 0, () => GameArt.boxesEdge(ctx, 0.9 * a, 0.2 * a, 'h', true));
      return;
    }
    default:
      return;
  }
}
