import { stripLead } from '../../domain/reel_strips';
import type { Point } from '../../domain/paylines';

/** A picture drawn into a box, or null while it loads. */
export type ArtSource = (path: string, width: number, height: number) => CanvasImageSource | null;

export interface PaintedReel {
  readonly strip: readonly string[];
  readonly rows: number;
  /** How far the strip is moved up, in cell heights. */
  readonly offsetCells: number;
  readonly blurred: boolean;
}

export interface ReelsPaintState {
  readonly origin: Point;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** The side of a symbol. */
  readonly side: number;
  readonly reels: readonly PaintedReel[];
  /** Lit result cells, reel × rows + row; only read while the reels are at rest. */
  readonly lit: ReadonlySet<number>;
  readonly atRest: boolean;
  readonly dim: boolean;
  readonly spriteFrame: number;
  readonly spriteFrames: number;
  readonly symbolArt: (symbol: string) => string;
  readonly blurredArt: (symbol: string) => string;
  readonly sheetArt: (symbol: string) => string;
  readonly winCellArt: string;
  readonly art: ArtSource;
  /** Natural width ÷ height of a loaded picture, for fitting it inside its box. */
  readonly ratio: (path: string) => number | null;
  /** Reels to repaint, by index; the others keep their pixels. All when absent. */
  readonly only?: readonly boolean[];
}

/** The size of a picture of width ÷ height `ratio` fitted inside w × h. */
export function fitInside(ratio: number, w: number, h: number): { width: number; height: number } {
  return ratio >= w / h ? { width: w, height: w / ratio } : { width: h * ratio, height: h };
}

function drawFitted(ctx: CanvasRenderingContext2D, state: ReelsPaintState, path: string, cx: number, cy: number, w: number, h: number): void {
  const ratio = state.ratio(path);
  if (ratio === null) return;
  const fit = fitInside(ratio, w, h);
  const source = state.art(path, fit.width, fit.height);
  if (source) ctx.drawImage(source, cx - fit.width / 2, cy - fit.height / 2, fit.width, fit.height);
}

/** Which lit, dimmed or plain cells a reel shows, in strip order: for tests and the page's record. */
export function cellLook(state: Pick<ReelsPaintState, 'lit' | 'atRest' | 'dim'>, reel: number, rows: number, stripIndex: number): 'lit' | 'dim' | 'plain' {
  const row = stripIndex - stripLead;
  if (state.atRest && row >= 0 && row < rows && state.lit.has(reel * rows + row)) return 'lit';
  return state.dim ? 'dim' : 'plain';
}

/**
 * Paints every reel window: the strip cells moved up by the reel's offset and clipped to the window, blurred art
 * while the reel runs fast, lit cells with their frame and win sprite, the rest dimmed after a win.
 */
export function paintReels(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, state: ReelsPaintState): void {
  const { origin, cellWidth: w, cellHeight: h, side: s, only } = state;
  if (!only) ctx.clearRect(0, 0, size.width, size.height);
  state.reels.forEach((reel, i) => {
    if (only && !only[i]) return;
    const x = origin.x + i * w;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, origin.y, w, h * reel.rows);
    ctx.clip();
    if (only) ctx.clearRect(x, origin.y, w, h * reel.rows);
    // Art may overflow its cell, so one cell either side of the window is drawn too.
    const first = Math.max(0, Math.floor(reel.offsetCells) - 1);
    const last = Math.min(reel.strip.length - 1, Math.ceil(reel.offsetCells + reel.rows));
    for (let j = first; j <= last; j++) {
      const symbol = reel.strip[j];
      const cx = x + w / 2;
      const cy = origin.y + (j - reel.offsetCells + 0.5) * h;
      const look = cellLook(state, i, reel.rows, j);
      if (look === 'lit') {
        const frame = s * 1.02;
        const winCell = state.art(state.winCellArt, frame, frame);
        if (winCell) ctx.drawImage(winCell, cx - frame / 2, cy - frame / 2, frame, frame);
        const d = s * 0.94;
        const n = state.spriteFrames;
        const sheet = state.art(state.sheetArt(symbol), d * n, d);
        if (sheet) {
          // The sheet is held at d × n by d, so one frame is d source units wide at any pixel ratio.
          const unit = (sheet as { width: number }).width / n;
          ctx.drawImage(sheet, state.spriteFrame * unit, 0, unit, (sheet as { height: number }).height, cx - d / 2, cy - d / 2, d, d);
        }
      } else if (reel.blurred) {
        drawFitted(ctx, state, state.blurredArt(symbol), cx, cy, s, s * 1.2);
      } else {
        ctx.globalAlpha = look === 'dim' ? 0.38 : 1;
        drawFitted(ctx, state, state.symbolArt(symbol), cx, cy, s, s);
        ctx.globalAlpha = 1;
      }
    }
    ctx.restore();
  });
}
