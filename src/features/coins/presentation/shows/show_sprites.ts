/**
 * Bitmaps the coded shows draw many frames running: a glyph with its drop shadow, a soft glow, a spotlight. Blurs
 * and large gradients are the costly part of a frame; drawn once per look and then copied, a frame stays cheap.
 * Pure caches: the same inputs always give the same bitmap.
 */
import { makeCanvas } from '../../../../core/workers/offscreen';
import { withOpacity, type Argb } from '../../../../theme/color';
import { blurredDisc } from './show_painters';

export interface Sprite {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  /** Logical size of the square the sprite covers, centred on its subject. */
  readonly side: number;
}

const shared = { sprites: new Map<string, Sprite>(), limit: 48 };
/** The small glyphs that fly in numbers, apart so that they never push out the large sprites. */
const glyphs = { sprites: new Map<string, Sprite>(), limit: 64 };

function cached(key: string, side: number, resolution: number, draw: (ctx: CanvasRenderingContext2D) => void, { sprites: cache, limit } = shared): Sprite | null {
  const hit = cache.get(key);
  if (hit) {
    // Most recently used last, so the oldest goes first.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const px = Math.max(1, Math.ceil(side * resolution));
  const canvas = makeCanvas(px, px);
  const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !ctx) return null;
  ctx.setTransform(px / side, 0, 0, px / side, side / 2 * (px / side), side / 2 * (px / side));
  draw(ctx);
  const sprite = { canvas, side };
  cache.set(key, sprite);
  if (cache.size > limit) cache.delete(cache.keys().next().value!);
  return sprite;
}

const FONT = 'sans-serif';
/** Room around a glyph for its drop shadow: offset 14 plus three sigmas of the blur radius 26. */
const SHADOW_PAD = 14 + 3 * (26 * 0.57735 + 0.5);

/** The glyph at `size`, with (or without) its drop shadow of black at 0.45, offset (0, 14), blur radius 26. */
export function glyphSprite(glyph: string, size: number, box: number, resolution: number, shadow: boolean): Sprite | null {
  const side = box + 2 * SHADOW_PAD;
  return cached(`g|${glyph}|${size}|${resolution}|${shadow}`, side, resolution, (ctx) => {
    ctx.font = `${size}px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (shadow) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
      ctx.shadowOffsetY = 14 * resolution;
      ctx.shadowBlur = 2 * (26 * 0.57735 + 0.5) * resolution;
    }
    ctx.fillStyle = '#fff';
    ctx.fillText(glyph, 0, 0);
  });
}

/** Font sizes of flying glyphs are painted at the next step up and drawn scaled, so that sizes that move share one. */
const GLYPH_SIZE_STEP = 8;

/**
 * A glyph without shadow in `color` (emoji keep their own colours), for drawing at `fontSize` centred on the
 * origin: `scale` is what the sprite must be drawn at. Painting emoji text every frame decodes their pictures
 * every frame; a sprite is painted once.
 */
export function flyingGlyphSprite(
  glyph: string,
  fontSize: number,
  width: number,
  color: string,
  resolution: number,
): { sprite: Sprite; scale: number } | null {
  if (!(fontSize > 0) || !(width > 0)) return null;
  const painted = Math.ceil(fontSize / GLYPH_SIZE_STEP) * GLYPH_SIZE_STEP;
  const k = painted / fontSize;
  // The glyph's line box with room for strokes that reach out of it.
  const side = Math.ceil(Math.max(width * k, painted * 1.17) * 1.3);
  const sprite = cached(
    `t|${glyph}|${painted}|${color}|${resolution}`,
    side,
    resolution,
    (ctx) => {
      ctx.font = `${painted}px ${FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = color;
      ctx.fillText(glyph, 0, 0);
    },
    glyphs,
  );
  return sprite ? { sprite, scale: 1 / k } : null;
}

/** A circle of `radius` blurred by `sigma`, in the opaque colour; drawn with the wanted alpha as global alpha. */
export function glowSprite(color: Argb, radius: number, sigma: number): Sprite | null {
  const side = 2 * (radius + 3 * sigma);
  // A blur this wide has no detail: a quarter resolution looks the same once smoothed up.
  return cached(`o|${color}|${radius}|${sigma}`, side, 0.25, (ctx) => blurredDisc(ctx, { x: 0, y: 0 }, radius, sigma, color, 1));
}

/** The 340 spotlight at k = 1 (alphas 0.42, 0.14, 0); drawn with k as global alpha. */
export function spotlightSprite(color: Argb): Sprite | null {
  return cached(`s|${color}`, 340, 0.5, (ctx) => {
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 170);
    g.addColorStop(0, withOpacity(color, 0.42));
    g.addColorStop(0.5, withOpacity(color, 0.14));
    g.addColorStop(1, withOpacity(color, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, 170, 0, 2 * Math.PI);
    ctx.fill();
  });
}

/** Draws a sprite centred on (x, y) of the current transform. */
export function drawSprite(ctx: CanvasRenderingContext2D, sprite: Sprite, x = 0, y = 0): void {
  ctx.drawImage(sprite.canvas, x - sprite.side / 2, y - sprite.side / 2, sprite.side, sprite.side);
}
