// Shapes the sea draws many times a frame, rendered once at the device scale they are drawn at and then copied:
// a gradient disc or a ray costs far more to fill than to copy.
import { blankCanvas } from '../../../../theme/offscreen_canvas';
import type { Canvas2D } from './sea_drawing';

export { blankCanvas };

export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;
export type SpriteImage = SpriteCanvas | ImageBitmap;

/** A finished drawing as the cheapest thing to copy from: an offscreen canvas gives up its pixels as a bitmap. */
export function finished(canvas: SpriteCanvas): SpriteImage {
  return 'transferToImageBitmap' in canvas && typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas;
}


/** Device pixels per unit of the context's current transform. */
export function deviceScale(ctx: Canvas2D): number {
  const m = ctx.getTransform();
  const k = Math.hypot(m.a, m.b);
  return Number.isFinite(k) && k > 0 ? k : 1;
}

/** The scale rounded to steps of about 9 %, so a growing or pulsing shape reuses a few sprites. */
export function scaleStep(k: number): number {
  return 2 ** (Math.round(Math.log2(k) * 8) / 8);
}

/** A sprite of a box (left, top, width, height in units) drawn at `k` device pixels a unit. */
export interface Sprite {
  canvas: SpriteImage;
  left: number;
  top: number;
  width: number;
  height: number;
}

const sprites = new Map<string, Sprite | null>();
const maxSprites = 1200;

/**
 * The cached sprite of `key`, made by `draw` in unit coordinates on first use; null where no canvas can be made.
 * The least recently used sprite goes when the cache is full.
 */
export function sprite(key: string, k: number, box: { left: number; top: number; width: number; height: number }, draw: (ctx: Canvas2D) => void): Sprite | null {
  const full = `${key}@${k}`;
  let s = sprites.get(full);
  if (s !== undefined) {
    sprites.delete(full);
    sprites.set(full, s);
    return s;
  }
  const canvas = blankCanvas(box.width * k, box.height * k);
  const ctx = canvas?.getContext('2d') as Canvas2D | null | undefined;
  s = null;
  if (canvas && ctx) {
    ctx.scale(k, k);
    ctx.translate(-box.left, -box.top);
    draw(ctx);
    s = { canvas: finished(canvas), ...box };
  }
  if (sprites.size >= maxSprites) {
    const oldest = sprites.keys().next().value as string;
    const gone = sprites.get(oldest);
    if (gone && 'close' in gone.canvas) gone.canvas.close();
    sprites.delete(oldest);
  }
  sprites.set(full, s);
  return s;
}

export function drawSprite(ctx: Canvas2D, s: Sprite, dx = 0, dy = 0): void {
  ctx.drawImage(s.canvas, s.left + dx, s.top + dy, s.width, s.height);
}

/**
 * Copies a sprite made at the context's exact scale with its box's corner at (x, y), pixel for pixel: software
 * canvases copy an unscaled, unrotated image far faster than they resample one. Falls back to an ordinary draw
 * under a rotation or at another scale.
 */
export function blitSprite(ctx: Canvas2D, s: Sprite, k: number, x = 0, y = 0): void {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || Math.abs(m.a - k) > 1e-9 || Math.abs(m.d - k) > 1e-9) {
    drawSprite(ctx, s, x, y);
    return;
  }
  const dx = Math.round(m.a * (s.left + x) + m.e);
  const dy = Math.round(m.d * (s.top + y) + m.f);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(s.canvas, dx, dy);
  ctx.restore();
}

/** Drops every sprite: when the game screen goes, and for tests that look at how a sprite is drawn. */
export function clearSprites(): void {
  sprites.clear();
}

export function spritesHeld(): number {
  return sprites.size;
}
