// Fish frames turned, mirrored and scaled once into copies at the device scale, so that a frame is a plain pixel
// copy at a whole-pixel offset: a software canvas resamples a turned image several times slower.
import { blankCanvas, type OffPageCanvas } from '../../../../theme/offscreen_canvas';
import { releaseImage, type SeaImage } from './deep_sea_art_cache';
import { finished, type SpriteImage } from './sea_sprites';

/** How a frame is laid on the view: mirrored, then turned by `angle`, drawn `width` × `height` device pixels. */
export interface TurnedLook {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly mirror: boolean;
}

/** Where a turned copy lies: a rectangle of a page, the fish's centre at its centre. */
export interface TurnedFrame {
  readonly page: TurnedPage;
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
}

/** Largest shift, in device pixels, that rounding a turn may give a frame's corner. */
const cornerError = 3;

/**
 * How many headings a frame of this size is turned to: enough that the nearest is off by at most `cornerError`
 * device pixels at the frame's corners, and at least 64 (under 2.9 degrees off), at most 512.
 */
export function headingsFor(width: number, height: number): number {
  const radius = Math.hypot(width, height) / 2;
  const needed = (Math.PI * radius) / cornerError;
  let n = 64;
  while (n < needed && n < 512) n *= 2;
  return n;
}

/** The heading step nearest to `angle` among `steps` even headings, 0..steps − 1. */
export function headingStep(angle: number, steps: number): number {
  if (!Number.isFinite(angle)) return 0;
  const s = Math.round((angle / (2 * Math.PI)) * steps) % steps;
  return s < 0 ? s + steps : s;
}

/** The device-pixel size of a frame turned by `angle`, with a spare pixel each side for the filtered edge. */
export function turnedSize(width: number, height: number, angle: number): { width: number; height: number } {
  const c = Math.abs(Math.cos(angle));
  const s = Math.abs(Math.sin(angle));
  return { width: Math.ceil(width * c + height * s) + 2, height: Math.ceil(width * s + height * c) + 2 };
}

const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(image: object): number {
  let id = ids.get(image);
  if (id === undefined) {
    id = nextId++;
    ids.set(image, id);
  }
  return id;
}

/** A page as the frame draws it. */
export interface TurnedPage {
  /** The page's pixels, there once the frame that asked for its copies has sealed; null where none could be made. */
  readonly image: SpriteImage | null;
}

/** The copies one frame asked for, drawn together into one bitmap when the frame seals. */
interface Page extends TurnedPage {
  image: SpriteImage | null;
  readonly keys: string[];
  readonly jobs: (() => void)[];
  width: number;
  height: number;
  x: number;
  y: number;
  rowHeight: number;
}

/**
 * The turned copies of one game's fish frames, made on first use and kept. The new copies a frame asks for are
 * drawn together into one bitmap when it `seal`s (a canvas costs far more to make than to fill); when `budget`
 * bytes are held, the oldest bitmap goes with every copy in it. `clear` gives every bitmap back.
 */
export class TurnedFrames {
  private readonly entries = new Map<string, TurnedFrame>();
  private readonly pages: Page[] = [];
  private open: Page | null = null;
  private held = 0;
  private madeThisFrame = 0;
  /** Copies made in all. */
  made = 0;

  constructor(
    /** Bytes of bitmaps kept at most. */
    readonly budget = 96 * 1024 * 1024,
    /**
     * Pixels of new copies made a frame at most (the first copy of a frame is made whatever its size): making one
     * costs the frame's own time, so a frame with many new headings draws the rest turned on the view.
     */
    readonly perFrame = 32 * 1024,
    /** Widest and highest bitmap, in pixels. */
    readonly pageSize = 1024,
    private readonly makeCanvas: (width: number, height: number) => OffPageCanvas | null = blankCanvas,
  ) {}

  /** A new frame: its allowance of new copies starts again. */
  startFrame(): void {
    this.madeThisFrame = 0;
  }

  /** Bytes of bitmaps held. */
  get bytes(): number {
    return this.held;
  }

  /** Copies held. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The copy of `look` of `image`, turned to the nearest of its headings (a new one is there after `seal`); null
   * where the copy is larger than a page or the frame's allowance of new copies is spent.
   */
  frame(image: SeaImage, look: TurnedLook): TurnedFrame | null {
    const steps = headingsFor(look.width, look.height);
    const step = headingStep(look.angle, steps);
    const key = `${idOf(image)}|${look.sx},${look.sy},${look.sw},${look.sh}|${Math.round(look.width * 100)},${Math.round(look.height * 100)}|${step}/${steps}|${look.mirror ? 'm' : ''}`;
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const angle = (step / steps) * 2 * Math.PI;
    const size = turnedSize(look.width, look.height, angle);
    const max = this.pageSize;
    if (size.width > max || size.height > max) return null;
    if (this.madeThisFrame > 0 && this.madeThisFrame + size.width * size.height > this.perFrame) return null;
    let page = this.open;
    if (page && page.x + size.width > max) {
      page.x = 0;
      page.y += page.rowHeight;
      page.rowHeight = 0;
    }
    if (page && page.y + size.height > max) return null;
    if (!page) {
      page = { image: null, keys: [], jobs: [], width: 0, height: 0, x: 0, y: 0, rowHeight: 0 };
      this.open = page;
    }
    const made: TurnedFrame = { page, sx: page.x, sy: page.y, width: size.width, height: size.height };
    const cx = page.x + size.width / 2;
    const cy = page.y + size.height / 2;
    page.jobs.push(() => {
      const g = this.sealing!;
      g.setTransform(1, 0, 0, 1, cx, cy);
      if (angle !== 0) g.rotate(angle);
      if (look.mirror) g.scale(-1, 1);
      g.drawImage(image, look.sx, look.sy, look.sw, look.sh, -look.width / 2, -look.height / 2, look.width, look.height);
    });
    page.x += size.width;
    page.rowHeight = Math.max(page.rowHeight, size.height);
    page.width = Math.max(page.width, page.x);
    page.height = Math.max(page.height, page.y + page.rowHeight);
    page.keys.push(key);
    this.entries.set(key, made);
    this.made++;
    this.madeThisFrame += size.width * size.height;
    return made;
  }

  private sealing: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

  /** Draws the copies asked for since the last seal into one bitmap, before the frame draws any of them. */
  seal(): void {
    const page = this.open;
    if (!page) return;
    this.open = null;
    const bytes = page.width * page.height * 4;
    while (this.pages.length > 0 && this.held + bytes > this.budget) this.dropOldest();
    const canvas = this.makeCanvas(page.width, page.height);
    const g = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    if (!canvas || !g) {
      for (const key of page.keys) this.entries.delete(key);
      return;
    }
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'low';
    this.sealing = g;
    for (const job of page.jobs) job();
    this.sealing = null;
    page.jobs.length = 0;
    page.image = finished(canvas);
    this.pages.push(page);
    this.held += bytes;
  }

  private dropOldest(): void {
    const page = this.pages.shift();
    if (!page) return;
    for (const key of page.keys) this.entries.delete(key);
    this.held -= page.width * page.height * 4;
    releaseImage(page.image as SeaImage | null);
    page.image = null;
  }

  clear(): void {
    this.open = null;
    while (this.pages.length > 0) this.dropOldest();
    this.entries.clear();
  }
}
