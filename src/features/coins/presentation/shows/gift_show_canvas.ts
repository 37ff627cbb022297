/** Draws a coded show's layer list (gift_show_blocks.ts) on a canvas: a pure function of (context, size, layers). */
import { argbToCss, withOpacity, type Argb } from '../../../../theme/color';
import { clamp01 } from './easing';
import type { Align, ShowElement } from './gift_show_blocks';
import { makeCanvas } from '../../../../core/workers/offscreen';
import { drawSprite, flyingGlyphSprite, glowSprite, glyphSprite, spotlightSprite } from './show_sprites';
import { alpha01, paintBolts, paintRays, paintSpeedLines, paintStreaks, paintTrail, type Point, type Size } from './show_painters';

type Ctx = CanvasRenderingContext2D;
type Affine = [number, number, number, number, number, number];

/** The text colour of monochrome glyphs: the shows play over live video, so light. */
export const AMBIENT_TEXT: Argb = 0xffffffff;
const FONT = 'sans-serif';
/** The line box of a glyph relative to its font size, used to place it by alignment. */
const LINE_HEIGHT = 1.17;

/** The centre of an element of size w × h placed at an alignment of the overlay. */
export function alignedCentre(size: Size, w: number, h: number, at: Align): Point {
  return { x: ((size.width - w) * (at.x + 1)) / 2 + w / 2, y: ((size.height - h) * (at.y + 1)) / 2 + h / 2 };
}

/**
 * `_persp` (perspective 0.0016, then turns about x, y and z) on a flat element of half-size r, approximated by the
 * affine map that fits the projected ends of its two axes: each axis shrinks by the cosine of its turn, and the
 * nearer end grows by the perspective factor (the mid-point shifts accordingly). Canvas 2D has no projective map.
 */
export function perspAffine(rx: number, ry: number, rz: number, r: number): Affine {
  const project = (x0: number, y0: number): Point => {
    const x1 = x0 * Math.cos(rz) - y0 * Math.sin(rz);
    const y1 = x0 * Math.sin(rz) + y0 * Math.cos(rz);
    const x2 = Math.cos(ry) * x1;
    const z2 = -Math.sin(ry) * x1;
    const y3 = Math.cos(rx) * y1 - Math.sin(rx) * z2;
    const z3 = Math.sin(rx) * y1 + Math.cos(rx) * z2;
    const w = 1 + 0.0016 * z3;
    return { x: x2 / w, y: y3 / w };
  };
  const r0 = Math.max(r, 1);
  const px = project(r0, 0);
  const nx = project(-r0, 0);
  const py = project(0, r0);
  const ny = project(0, -r0);
  return [
    (px.x - nx.x) / (2 * r0),
    (px.y - nx.y) / (2 * r0),
    (py.x - ny.x) / (2 * r0),
    (py.y - ny.y) / (2 * r0),
    (px.x + nx.x + py.x + ny.x) / 4,
    (px.y + nx.y + py.y + ny.y) / 4,
  ];
}

const widths = new Map<string, number>();
function glyphWidth(ctx: Ctx, glyph: string, fontSize: number): number {
  const key = fontSize + '|' + glyph;
  let w = widths.get(key);
  if (w === undefined) {
    ctx.font = `${fontSize}px ${FONT}`;
    w = ctx.measureText(glyph).width || fontSize;
    if (widths.size > 500) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/** The device pixels per logical pixel of the current transform (canvas shadows are not transformed). */
function deviceScale(ctx: Ctx): number {
  const m = ctx.getTransform?.();
  return m ? Math.hypot(m.a, m.b) : 1;
}

let scratch: HTMLCanvasElement | OffscreenCanvas | null = null;

/** Sprites are drawn at the device scale, twice that for heroes grown past their size. */
function spriteResolution(ctx: Ctx, scale: number): number {
  return Math.ceil(deviceScale(ctx) * (scale > 1.1 ? 2 : 1));
}

function paintHero(ctx: Ctx, size: Size, e: Extract<ShowElement, { kind: 'hero' }>): void {
  if (e.opacity <= 0 || e.scale === 0) return;
  const w = glyphWidth(ctx, e.glyph, e.size);
  const h = e.size * LINE_HEIGHT;
  const box = Math.max(w, h);
  const c = alignedCentre(size, box, box, e.at);
  const resolution = spriteResolution(ctx, e.scale);
  ctx.save();
  ctx.globalAlpha *= clamp01(e.opacity);
  ctx.translate(c.x + e.dx, c.y);
  if (e.turn) ctx.rotate(e.turn);
  ctx.transform(...perspAffine(e.rx, e.ry, e.rz, box / 2));
  ctx.scale(e.scale, e.scale);
  // The glow: a box shadow of blur radius 80 and spread 26 around the circle that hugs the glyph.
  const glow = clamp01(e.glow);
  const halo = glow > 0 ? glowSprite(e.color, Math.round(box / 2 + 26), 80 * 0.57735 + 0.5) : null;
  if (halo) {
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * glow;
    drawSprite(ctx, halo);
    ctx.globalAlpha = alpha;
  }
  const glyph = glyphSprite(e.glyph, e.size, box, resolution, true);
  if (glyph) drawSprite(ctx, glyph);
  // The shine is painted only where the glyph is opaque: the glyph as a mask on a scratch canvas, the band source-in.
  const mask = e.shine > -0.25 && e.shine < 1.25 ? glyphSprite(e.glyph, e.size, box, resolution, false) : null;
  if (mask) {
    const px = mask.canvas.width;
    scratch ??= makeCanvas(px, px);
    if (scratch && (scratch.width < px || scratch.height < px)) {
      scratch.width = Math.max(scratch.width, px);
      scratch.height = Math.max(scratch.height, px);
    }
    const s = scratch?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (scratch && s) {
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.globalCompositeOperation = 'source-over';
      s.clearRect(0, 0, px, px);
      s.drawImage(mask.canvas, 0, 0);
      s.globalCompositeOperation = 'source-in';
      const k = px / mask.side;
      s.setTransform(k, 0, 0, k, px / 2, px / 2);
      const g = s.createLinearGradient(-w / 2, -h / 2, w / 2, h / 2);
      g.addColorStop(clamp01(e.shine - 0.25), 'rgba(255, 255, 255, 0)');
      g.addColorStop(clamp01(e.shine), 'rgba(255, 255, 255, 0.38)');
      g.addColorStop(clamp01(e.shine + 0.25), 'rgba(255, 255, 255, 0)');
      s.fillStyle = g;
      s.fillRect(-box / 2, -box / 2, box, box);
      s.globalCompositeOperation = 'source-over';
      ctx.drawImage(scratch, 0, 0, px, px, -mask.side / 2, -mask.side / 2, mask.side, mask.side);
    }
  }
  ctx.restore();
}

function paintGlyph(ctx: Ctx, size: Size, e: Extract<ShowElement, { kind: 'glyph' }>): void {
  if (e.opacity <= 0) return;
  const w = glyphWidth(ctx, e.glyph, e.fontSize);
  const h = e.fontSize * LINE_HEIGHT;
  const c = alignedCentre(size, w, h, e.at);
  const color = argbToCss(e.color ?? AMBIENT_TEXT);
  const painted = flyingGlyphSprite(e.glyph, e.fontSize, w, color, spriteResolution(ctx, e.scale ?? 1));
  ctx.save();
  ctx.globalAlpha *= clamp01(e.opacity);
  ctx.translate(c.x, c.y);
  if (e.rotation) ctx.rotate(e.rotation);
  if (e.persp) ctx.transform(...perspAffine(e.persp.rx, 0, e.persp.rz, Math.max(w, h) / 2));
  if (e.scale !== undefined) ctx.scale(e.scale, e.scale);
  if (e.mirror) ctx.scale(-1, 1);
  if (painted) {
    ctx.scale(painted.scale, painted.scale);
    drawSprite(ctx, painted.sprite);
  } else {
    ctx.font = `${e.fontSize}px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = color;
    ctx.fillText(e.glyph, 0, 0);
  }
  ctx.restore();
}

function inBox(ctx: Ctx, size: Size, side: number, at: Align, rotation: number, paint: (s: Size) => void): void {
  const c = alignedCentre(size, side, side, at);
  ctx.save();
  ctx.translate(c.x, c.y);
  if (rotation) ctx.rotate(rotation);
  ctx.translate(-side / 2, -side / 2);
  paint({ width: side, height: side });
  ctx.restore();
}

function paintElement(ctx: Ctx, size: Size, e: ShowElement): void {
  switch (e.kind) {
    case 'wash':
      if (e.opacity <= 0) return;
      ctx.fillStyle = withOpacity(e.color, e.opacity);
      ctx.fillRect(0, 0, size.width, size.height);
      return;
    case 'spotlight': {
      if (e.k <= 0) return;
      const sprite = spotlightSprite(e.color);
      if (!sprite) return;
      const c = alignedCentre(size, 340, 340, e.at);
      ctx.globalAlpha *= clamp01(e.k);
      drawSprite(ctx, sprite, c.x, c.y);
      return;
    }
    case 'rays':
      inBox(ctx, size, e.size, e.at, e.rotation, (s) => paintRays(ctx, s, e.color, e.count));
      return;
    case 'hero':
      paintHero(ctx, size, e);
      return;
    case 'glyph':
      paintGlyph(ctx, size, e);
      return;
    case 'ring': {
      const c = alignedCentre(size, e.diameter, e.diameter, e.at);
      ctx.strokeStyle = withOpacity(e.color, alpha01(e.color));
      ctx.lineWidth = e.width;
      ctx.beginPath();
      // The outline lies inside the circle's box, as a box border does.
      ctx.arc(c.x, c.y, Math.max(0, e.diameter / 2 - e.width / 2), 0, 2 * Math.PI);
      ctx.stroke();
      return;
    }
    case 'bolts':
      inBox(ctx, size, e.size, e.at, 0, (s) => paintBolts(ctx, s, e.progress, e.color));
      return;
    case 'streaks':
      inBox(ctx, size, e.size, e.at, 0, (s) => paintStreaks(ctx, s, e.progress, e.color));
      return;
    case 'speedLines':
      ctx.save();
      ctx.translate(e.dx, 0);
      paintSpeedLines(ctx, size, e.progress, e.fade);
      ctx.restore();
      return;
    case 'trail':
      ctx.save();
      ctx.translate(e.dx, 0);
      paintTrail(ctx, size, e.progress, e.fade, e.from, e.to);
      ctx.restore();
      return;
    case 'exhaust': {
      if (alpha01(e.color) <= 0) return;
      const c = alignedCentre(size, 240, 160, e.at);
      const g = ctx.createRadialGradient(c.x + e.dx, c.y, 0, c.x + e.dx, c.y, 80);
      g.addColorStop(0, withOpacity(e.color, alpha01(e.color)));
      g.addColorStop(1, withOpacity(e.color, 0));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.roundRect(c.x + e.dx - 120, c.y - 80, 240, 160, 80);
      ctx.fill();
      return;
    }
    case 'beam': {
      if (e.opacity <= 0) return;
      const x = (size.width - 270) / 2;
      const g = ctx.createLinearGradient(0, 0, 0, size.height);
      g.addColorStop(0, withOpacity(0xffffc531, 0.3 * e.opacity));
      g.addColorStop(0.5, withOpacity(0xffffc531, 0.08 * e.opacity));
      g.addColorStop(1, withOpacity(0xffffc531, 0));
      ctx.fillStyle = g;
      ctx.fillRect(x, 0, 270, size.height);
      return;
    }
    case 'flare': {
      if (e.opacity <= 0) return;
      const c = alignedCentre(size, e.length, e.thickness, e.at);
      ctx.save();
      ctx.translate(c.x, c.y);
      ctx.rotate(e.angle);
      const g = ctx.createLinearGradient(-e.length / 2, 0, e.length / 2, 0);
      g.addColorStop(0, 'rgba(255, 255, 255, 0)');
      g.addColorStop(0.5, `rgba(255, 255, 255, ${clamp01(e.opacity)})`);
      g.addColorStop(1, 'rgba(255, 255, 255, 0)');
      ctx.fillStyle = g;
      ctx.fillRect(-e.length / 2, -e.thickness / 2, e.length, e.thickness);
      ctx.restore();
      return;
    }
    case 'label': {
      if (e.opacity <= 0) return;
      const font = `italic 900 ${e.fontSize}px ${FONT}`;
      ctx.font = font;
      const w = ctx.measureText(e.text).width;
      const c = alignedCentre(size, w, e.fontSize * LINE_HEIGHT, e.at);
      ctx.save();
      ctx.globalAlpha *= clamp01(e.opacity);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = argbToCss(e.color);
      ctx.fillText(e.text, c.x, c.y);
      ctx.restore();
      return;
    }
  }
}

/** Clears the canvas and draws the layers bottom first. */
export function paintShow(ctx: Ctx, size: Size, elements: readonly ShowElement[]): void {
  ctx.clearRect(0, 0, size.width, size.height);
  for (const e of elements) {
    ctx.save();
    paintElement(ctx, size, e);
    ctx.restore();
  }
}
