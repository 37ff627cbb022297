import { stripLead } from '../../domain/reel_strips';
import type { Point } from '../../domain/paylines';
import { blankCanvas } from '../../../../theme/offscreen_canvas';
import { paintPaylines } from './paylines_painter';
import { ReelArtCache, type PictureLoader } from './reel_art_cache';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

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
  /** Device pixels per unit: pictures land on whole device pixels, so drawing them copies rather than resamples. */
  readonly pixelRatio?: number;
}

/** The size of a picture of width ÷ height `ratio` fitted inside w × h. */
export function fitInside(ratio: number, w: number, h: number): { width: number; height: number } {
  return ratio >= w / h ? { width: w, height: w / ratio } : { width: h * ratio, height: h };
}

/** A box of width × height centred on (cx, cy), moved and sized to whole device pixels. */
export function deviceBox(cx: number, cy: number, width: number, height: number, pixelRatio = 1): { x: number; y: number; width: number; height: number } {
  const snap = (v: number) => Math.round(v * pixelRatio) / pixelRatio;
  const w = Math.max(1, Math.round(width * pixelRatio)) / pixelRatio;
  const h = Math.max(1, Math.round(height * pixelRatio)) / pixelRatio;
  return { x: snap(cx - w / 2), y: snap(cy - h / 2), width: w, height: h };
}

function drawFitted(ctx: Canvas2D, state: ReelsPaintState, path: string, cx: number, cy: number, w: number, h: number): void {
  const ratio = state.ratio(path);
  if (ratio === null) return;
  const fit = fitInside(ratio, w, h);
  const source = state.art(path, fit.width, fit.height);
  if (!source) return;
  const box = deviceBox(cx, cy, fit.width, fit.height, state.pixelRatio);
  ctx.drawImage(source, box.x, box.y, box.width, box.height);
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
export function paintReels(ctx: Canvas2D, size: { width: number; height: number }, state: ReelsPaintState): void {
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
        if (winCell) {
          const box = deviceBox(cx, cy, frame, frame, state.pixelRatio);
          ctx.drawImage(winCell, box.x, box.y, box.width, box.height);
        }
        const d = s * 0.94;
        const n = state.spriteFrames;
        const sheet = state.art(state.sheetArt(symbol), d * n, d);
        if (sheet) {
          // The sheet is held at d × n by d, so one frame is d source units wide at any pixel ratio.
          const unit = (sheet as { width: number }).width / n;
          const box = deviceBox(cx, cy, d, d, state.pixelRatio);
          ctx.drawImage(sheet, state.spriteFrame * unit, 0, unit, (sheet as { height: number }).height, box.x, box.y, box.width, box.height);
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

/** The pictures of one machine, by URL: each symbol's plain, blurred and win-sheet art, and the win-cell frame. */
export interface ReelsArt {
  readonly symbols: Readonly<Record<string, { readonly plain: string; readonly blurred: string; readonly sheet: string }>>;
  readonly winCell: string;
}

/** One frame of the reels, as plain data: it crosses to a worker as a message. */
export interface ReelsFrame {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly origin: Point;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly side: number;
  readonly reels: readonly PaintedReel[];
  readonly lit: readonly number[];
  readonly atRest: boolean;
  readonly dim: boolean;
  readonly spriteFrame: number;
  readonly spriteFrames: number;
  /** Paylines over the reels, each the row of every reel and then the line's index, in the preview style or the win style. */
  readonly lines: readonly (readonly number[])[];
  readonly preview: boolean;
  /** Repaint every reel, not only those that moved. */
  readonly full: boolean;
}

/** A frame as sent: a reel's strip only when it differs from the one sent before. */
export type SentFrame = Omit<ReelsFrame, 'reels'> & { readonly reels: readonly (Omit<PaintedReel, 'strip'> & { readonly strip?: readonly string[] })[] };

export type ReelsMessage = { type: 'init'; canvas: OffscreenCanvas } | { type: 'art'; art: ReelsArt } | { type: 'frame'; frame: SentFrame };

/** The frame a worker paints: the strips sent last fill in those left out. */
export function receivedFrame(frame: SentFrame, strips: (readonly string[])[]): ReelsFrame {
  strips.length = frame.reels.length;
  return { ...frame, reels: frame.reels.map((reel, i) => ({ ...reel, strip: (strips[i] = reel.strip ?? strips[i] ?? []) })) };
}

interface Painted {
  readonly offsetCells: number;
  readonly blurred: boolean;
  readonly sprite: number;
}

/**
 * Paints reel frames and the paylines over them on one canvas, on the main thread or in a worker: keeps the art and
 * what it last painted, so a frame without lines repaints only the reels that moved, changed blur or stepped a lit
 * sprite.
 */
export class ReelsCanvasPainter {
  private readonly cache: ReelArtCache;
  private art: ReelsArt = { symbols: {}, winCell: '' };
  private last: ReelsFrame | null = null;
  private painted: Painted[] | null = null;
  private linesPainted = '';
  // The paylines, drawn once per change and copied over the reels on every repaint: their glow is a blur.
  private linesLayer: { key: string; canvas: OffscreenCanvas | HTMLCanvasElement } | null = null;

  constructor(
    private readonly canvas: { width: number; height: number },
    private readonly ctx: Canvas2D,
    loader: PictureLoader,
    /** Asks for a full repaint later, when a picture has arrived. */
    private readonly schedule: () => void,
  ) {
    this.cache = new ReelArtCache(loader, () => this.schedule());
  }

  setArt(art: ReelsArt): void {
    this.art = art;
    for (const urls of Object.values(art.symbols)) {
      this.cache.load(urls.plain);
      this.cache.load(urls.blurred);
    }
    if (art.winCell) this.cache.load(art.winCell);
    this.painted = null;
  }

  /** Paints the last frame again, whole. */
  repaint(): void {
    if (this.last) this.paint({ ...this.last, full: true });
  }

  paint(frame: ReelsFrame): void {
    this.last = frame;
    const dpr = frame.pixelRatio;
    const backing = { width: Math.max(1, Math.round(frame.width * dpr)), height: Math.max(1, Math.round(frame.height * dpr)) };
    let full = frame.full || !this.painted || this.painted.length !== frame.reels.length;
    if (this.canvas.width !== backing.width || this.canvas.height !== backing.height) {
      this.canvas.width = backing.width;
      this.canvas.height = backing.height;
      full = true;
    }
    this.cache.pixelRatio = dpr;
    // Lines cross every reel: when they change the whole canvas repaints, else they are copied over each reel repainted.
    const lines = frame.lines.length > 0 ? JSON.stringify([frame.lines, frame.preview]) : '';
    if (lines !== this.linesPainted) full = true;
    this.linesPainted = lines;
    const lit = new Set(frame.lit);
    const litReel = (i: number) => frame.atRest && Array.from({ length: frame.reels[i].rows }, (_, r) => lit.has(i * frame.reels[i].rows + r)).some(Boolean);
    const before = this.painted;
    const only =
      full || !before
        ? undefined
        : frame.reels.map((r, i) => r.offsetCells !== before[i].offsetCells || r.blurred !== before[i].blurred || (litReel(i) && before[i].sprite !== frame.spriteFrame));
    this.painted = frame.reels.map((r) => ({ offsetCells: r.offsetCells, blurred: r.blurred, sprite: frame.spriteFrame }));
    if (only && !only.some(Boolean)) return;
    const art = this.art;
    const urls = (symbol: string) => art.symbols[symbol];
    this.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintReels(
      this.ctx,
      { width: frame.width, height: frame.height },
      {
        origin: frame.origin,
        cellWidth: frame.cellWidth,
        cellHeight: frame.cellHeight,
        side: frame.side,
        reels: frame.reels,
        lit,
        atRest: frame.atRest,
        dim: frame.dim,
        spriteFrame: frame.spriteFrame,
        spriteFrames: frame.spriteFrames,
        symbolArt: (s) => urls(s)?.plain ?? '',
        blurredArt: (s) => urls(s)?.blurred ?? '',
        sheetArt: (s) => urls(s)?.sheet ?? '',
        winCellArt: art.winCell,
        art: (url, w, h) => (url ? this.cache.art(url, w, h) : null),
        ratio: (url) => (url ? this.cache.ratio(url) : null),
        only,
        pixelRatio: dpr,
      },
    );
    const layer = lines ? this.lines(frame, lines, backing) : null;
    if (!layer) return;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!only) return ctx.drawImage(layer, 0, 0);
    frame.reels.forEach((reel, i) => {
      if (!only[i]) return;
      ctx.save();
      ctx.beginPath();
      ctx.rect((frame.origin.x + i * frame.cellWidth) * dpr, frame.origin.y * dpr, frame.cellWidth * dpr, frame.cellHeight * reel.rows * dpr);
      ctx.clip();
      ctx.drawImage(layer, 0, 0);
      ctx.restore();
    });
  }

  private lines(frame: ReelsFrame, key: string, backing: { width: number; height: number }): OffscreenCanvas | HTMLCanvasElement | null {
    const sized = `${key}@${backing.width}x${backing.height}`;
    if (this.linesLayer?.key === sized) return this.linesLayer.canvas;
    const canvas = this.linesLayer?.canvas ?? blankCanvas(backing.width, backing.height);
    if (!canvas) return null;
    canvas.width = backing.width;
    canvas.height = backing.height;
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (!ctx) return null;
    ctx.setTransform(frame.pixelRatio, 0, 0, frame.pixelRatio, 0, 0);
    paintPaylines(ctx, { lines: frame.lines, preview: frame.preview, origin: frame.origin, cellWidth: frame.cellWidth, cellHeight: frame.cellHeight });
    this.linesLayer = { key: sized, canvas };
    return canvas;
  }

  dispose(): void {
    this.cache.dispose();
    this.last = null;
    if (this.linesLayer) this.linesLayer.canvas.width = this.linesLayer.canvas.height = 0;
    this.linesLayer = null;
  }
}
