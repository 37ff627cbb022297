// The whole backgammon board as one picture: points, checkers, bar, tray, dice and the lit places.
import { GameArt } from '../art/game_art';
import { argb, GOLD, HOST_PINK, PLAYER_BLUE, roundRect, type Ctx } from '../art/paint_kit';
import type { Source } from './backgammon_rules';

/**
 * The sign of a point's number gives the owner and its size the count: 3 is three host checkers,
 * -2 is two of the other player's. A source or target is a point index, or "bar" and "off"
 * respectively.
 */
export interface TavlaInputs {
  points: readonly number[];
  hBar: number;
  pBar: number;
  hOff: number;
  pOff: number;
  dice: readonly number[];
  movesLeft: number;
  source: Source | null;
  targets: ReadonlySet<number | 'off'>;
  trayWidth?: number;
  barWidth?: number;
}

/**
 * The target set is spread into an array because JSON.stringify turns a Set into {}, which would
 * hide a change of targets.
 */
export function tavlaInputsKey(i: TavlaInputs): string {
  return JSON.stringify([i.points, i.hBar, i.pBar, i.hOff, i.pOff, i.dice, i.movesLeft, i.source, [...i.targets]]);
}

/**
 * Paints back to front, so later steps cover earlier ones: wood, bar and tray, points, checkers,
 * targets, bar checkers, dice, counts and border. Pieces are drawn at the origin, hence the
 * translate between save and restore.
 */
export function TavlaPainter(ctx: Ctx, W: number, H: number, i: TavlaInputs): void {
  const tray = i.trayWidth ?? 26;
  const barW = i.barWidth ?? 20;
  // Twelve columns share what the tray and bar leave. With W 406 and the default widths, b is 30
  // and half is 180; column 5 starts at 150 and column 6 at 200, past the bar.
  const b = (W - tray - barW) / 12;
  const half = 6 * b;
  const colX = (c: number) => (c <= 5 ? c * b : half + barW + (c - 6) * b);
  const s = 0.92 * b;
  roundRect(ctx, 0, 0, W, H, 8);
  const wood = ctx.createLinearGradient(0, 0, W, H);
  wood.addColorStop(0, '#8B5A2B');
  wood.addColorStop(1, '#5C3A1A');
  ctx.fillStyle = wood;
  ctx.fill();
  ctx.fillStyle = 'rgba(40, 22, 8, 0.85)';
  ctx.fillRect(half, 0, barW, H);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.fillRect(W - tray, 0, tray, H);
  // Points take 40% of the height from each edge, which leaves the middle fifth free.
  const ph = 0.4 * H;
  for (let c = 0; c < 12; c++) {
    ctx.save();
    ctx.translate(colX(c), 0);
    GameArt.tavlaPoint(ctx, b, ph, c % 2 === 0, false);
    ctx.restore();
    ctx.save();
    ctx.translate(colX(c), H - ph);
    GameArt.tavlaPoint(ctx, b, ph, c % 2 === 1, true);
    ctx.restore();
  }
  // Indices run right to left along the bottom and left to right along the top: 0 is bottom right,
  // 11 bottom left, 12 top left and 23 top right.
  const placeOf = (point: number) => (point >= 12 ? { c: point - 12, upper: true } : { c: 11 - point, upper: false });
  for (let p = 0; p < 24 && p < i.points.length; p++) {
    const n = Math.abs(i.points[p]);
    if (!n) continue;
    const colour = i.points[p] > 0 ? HOST_PINK : PLAYER_BLUE;
    const { c, upper } = placeOf(p);
    const x = colX(c) + (b - s) / 2;
    // At most five checkers are drawn, overlapping from the board's edge inwards. A stack of 8
    // shows five with "8" written on the fifth.
    for (let k = 0; k < Math.min(5, n); k++) {
      const y = upper ? 2 + k * 0.72 * s : H - 2 - s - k * 0.72 * s;
      ctx.save();
      ctx.translate(x, y);
      GameArt.checkerPiece(ctx, s, s, colour);
      ctx.restore();
      if (k === 4 && n > 5) {
        ctx.fillStyle = '#fff';
        ctx.font = `bold ${Math.round(s * 0.45)}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(String(n), x + s / 2, y + s * 0.45);
      }
    }
    // The ring surrounds the checker nearest the edge. Empty points were skipped above, so they
    // never get one.
    if (i.source === p) {
      const y = upper ? 2 + s / 2 : H - 2 - s / 2;
      ctx.beginPath();
      ctx.arc(x + s / 2, y, 0.62 * s, 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = argb(GOLD);
      ctx.stroke();
    }
  }
  for (const t of i.targets) {
    if (t === 'off') {
      roundRect(ctx, W - tray + 1, 1, tray - 2, H - 2, 6);
      ctx.lineWidth = 2;
      ctx.strokeStyle = argb(GOLD);
      ctx.stroke();
      continue;
    }
    const { c, upper } = placeOf(t);
    const cx = colX(c) + b / 2;
    const cy = upper ? 0.82 * ph : H - 0.82 * ph;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.3 * b, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255, 197, 49, 0.35)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, cy, 0.16 * b, 0, Math.PI * 2);
    ctx.fillStyle = argb(GOLD);
    ctx.fill();
  }
  const bs = 0.9 * s;
  // Bar checkers stop at three a side; these stack downwards from the upper part, the host's
  // upwards from the lower part.
  for (let k = 0; k < Math.min(3, i.pBar); k++) {
    ctx.save();
    ctx.translate(half + (barW - bs) / 2, 0.14 * H + k * 0.5 * s);
    GameArt.checkerPiece(ctx, bs, bs, PLAYER_BLUE);
    ctx.restore();
  }
  for (let k = 0; k < Math.min(3, i.hBar); k++) {
    ctx.save();
    ctx.translate(half + (barW - bs) / 2, 0.86 * H - bs - k * 0.5 * s);
    GameArt.checkerPiece(ctx, bs, bs, HOST_PINK);
    ctx.restore();
  }
  if (i.source === 'bar') {
    roundRect(ctx, half + 1, 1, barW - 2, H - 2, 4);
    ctx.lineWidth = 2;
    ctx.strokeStyle = argb(GOLD);
    ctx.stroke();
  }
  // Fewer than two dice draws neither dice nor the moves-left dots. Only the first two values are
  // used, and the dots stop at four.
  if (i.dice.length >= 2) {
    const d = 0.13 * H;
    const x0 = half + barW + 1.6 * b;
    const y0 = (H - d) / 2;
    for (let k = 0; k < 2; k++) {
      ctx.save();
      ctx.translate(x0 + k * (d + 5), y0);
      GameArt.die(ctx, d, d, i.dice[k]);
      ctx.restore();
    }
    for (let k = 0; k < Math.min(4, i.movesLeft); k++) {
      ctx.beginPath();
      ctx.arc(x0 + 3 + k * 9, y0 + d + 6, 2.6, 0, Math.PI * 2);
      ctx.fillStyle = argb(GOLD);
      ctx.fill();
    }
  }
  ctx.font = 'bold 12px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = argb(0xff7fb5ff);
  // W - 13 is the middle of the tray at its default width of 26.
  ctx.fillText(String(i.pOff), W - 13, 0.24 * H);
  ctx.fillStyle = argb(0xffff7fa9);
  ctx.fillText(String(i.hOff), W - 13, 0.76 * H);
  // The inset is half the line width, so the whole 1.4 stroke stays inside the canvas.
  roundRect(ctx, 0.7, 0.7, W - 1.4, H - 1.4, 8);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = 'rgba(20, 10, 4, 0.9)';
  ctx.stroke();
}
