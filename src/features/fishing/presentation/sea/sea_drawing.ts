// The sea painter's drawing helpers: colours, outlined text, glows, gems and short numbers.
import { argbToCss, withOpacity } from '../../../../theme/color';
import { blitSprite, deviceScale, scaleStep, sprite, type Sprite } from './sea_sprites';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The cannon gems, ordinary bullets and nets, by art level 0..6. */
export const levelColours = [0xff7dd3fc, 0xff5eead4, 0xff86efac, 0xfffde047, 0xfffdba74, 0xfff9a8d4, 0xffc4b5fd] as const;

export function levelColour(level: number): number {
  const i = Math.min(6, Math.max(0, Math.floor(Number.isFinite(level) ? level : 0)));
  return levelColours[i];
}

/** The colour with its own alpha replaced by `alpha`. */
export const at = withOpacity;
export const css = argbToCss;

/** The colour with its own alpha times `k`. */
export function times(argb: number, k: number): string {
  const a = (Math.floor(argb / 0x1000000) & 0xff) / 255;
  return withOpacity(argb, a * k);
}

export function rgba(r: number, g: number, b: number, a: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000})`;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A whole number in short form: 9999, 10.0K, 123K, 1.23M, 10.0M; negatives in full. */
export function compact(n: number): string {
  if (!Number.isFinite(n)) return '0';
  n = Math.round(n);
  if (n >= 1_000_000) return (n / 1_000_000).toFixed(n < 10_000_000 ? 2 : 1) + 'M';
  if (n < 10_000) return String(n);
  return (n / 1000).toFixed(n < 100_000 ? 1 : 0) + 'K';
}

/** Stops spread from 0 to 1 when not given. */
export function addStops(g: CanvasGradient, colours: readonly string[], stops?: readonly number[]): CanvasGradient {
  colours.forEach((c, i) => g.addColorStop(stops ? stops[i] : colours.length === 1 ? 0 : i / (colours.length - 1), c));
  return g;
}

const fontFamily = 'sans-serif';
const reference = 100;
const widths = new Map<string, number>();
let lineMetrics: { ascent: number; height: number } | null = null;

function font(size: number): string {
  return `900 ${size}px ${fontFamily}`;
}

/** Laid-out width and line height of a text at a size, measured once per text at a reference size. */
function measure(ctx: Canvas2D, text: string, size: number): { w: number; h: number; ascent: number } {
  let w = widths.get(text);
  if (w === undefined || lineMetrics === null) {
    ctx.font = font(reference);
    const m = ctx.measureText(text);
    w = m.width;
    if (widths.size > 500) widths.clear();
    widths.set(text, w);
    if (lineMetrics === null) {
      const ascent = m.fontBoundingBoxAscent;
      const descent = m.fontBoundingBoxDescent;
      lineMetrics =
        Number.isFinite(ascent) && Number.isFinite(descent) && ascent + descent > 0
          ? { ascent: ascent / reference, height: (ascent + descent) / reference }
          : { ascent: 0.93, height: 1.17 };
    }
  }
  const k = size / reference;
  return { w: w * k, h: lineMetrics.height * size, ascent: lineMetrics.ascent * size };
}

export interface TextLook {
  colour?: number;
  gradient?: readonly number[];
}

/**
 * Heavy outlined text centred on x, with y at 80 % of its line's height. Glyphs are costly to draw, so each text is
 * drawn once into a sprite at full opacity (at a whole size, scaled to fractional ones) and copied at `opacity`.
 */
export function drawText(ctx: Canvas2D, text: string, x: number, y: number, size: number, opacity: number, look: TextLook = {}): void {
  if (opacity <= 0 || !(size > 0) || text.length === 0) return;
  const whole = Math.max(1, Math.round(size));
  const { w, h } = measure(ctx, text, whole);
  const pad = 0.12 * whole;
  const box = { left: -w / 2 - pad, top: -0.8 * h - pad, width: w + 2 * pad, height: h + 2 * pad };
  const f = size / whole;
  ctx.save();
  ctx.translate(x, y);
  if (f !== 1) ctx.scale(f, f);
  const k = scaleStep(deviceScale(ctx));
  const s = sprite(`text|${text}|${whole}|${look.colour ?? ''}|${look.gradient?.join(',') ?? ''}`, k, box, (g) => drawTextNow(g, text, 0, 0, whole, 1, look));
  ctx.globalAlpha *= Math.min(1, opacity);
  if (s) blitSprite(ctx, s, k);
  ctx.restore();
  if (!s) drawTextNow(ctx, text, x, y, size, opacity, look);
}

function drawTextNow(ctx: Canvas2D, text: string, x: number, y: number, size: number, opacity: number, look: TextLook): void {
  const { w, h, ascent } = measure(ctx, text, size);
  const left = x - w / 2;
  const baseline = y - 0.8 * h + ascent;
  ctx.font = font(size);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 0.14 * size;
  ctx.strokeStyle = rgba(60, 20, 0, 0.85 * opacity);
  ctx.strokeText(text, left, baseline);
  if (look.gradient && look.gradient.length > 0) {
    const g = ctx.createLinearGradient(x, y - size, x, y);
    addStops(
      g,
      look.gradient.map((c) => at(c, opacity)),
    );
    ctx.fillStyle = g;
  } else {
    ctx.fillStyle = at(look.colour ?? 0xffffffff, opacity);
  }
  ctx.fillText(text, left, baseline);
}

/** A soft disc about the current origin: the colour at 0.75·a, 0.22·a at 45 % and nothing at the rim. */
export function drawGlow(ctx: Canvas2D, colour: number, radius: number, strength: number): void {
  if (!(radius > 0) || strength <= 0) return;
  const k = deviceScale(ctx);
  const s = glowSprite(colour, radius, k);
  if (!s) return;
  const alpha = ctx.globalAlpha;
  ctx.globalAlpha = alpha * Math.min(1, strength);
  blitSprite(ctx, s, k);
  ctx.globalAlpha = alpha;
}

/** The full-strength glow of `radius` units at `k` device pixels a unit, about its box's origin. */
export function glowSprite(colour: number, radius: number, k: number): Sprite | null {
  // The alphas are linear in the strength, so one full-strength sprite serves every strength.
  const r = Math.round(radius * 2) / 2;
  return sprite(`glow|${colour}|${r}`, k, { left: -r, top: -r, width: 2 * r, height: 2 * r }, (g) => {
    const gradient = g.createRadialGradient(0, 0, 0, 0, 0, r);
    gradient.addColorStop(0, at(colour, 0.75));
    gradient.addColorStop(0.45, at(colour, 0.22));
    gradient.addColorStop(1, at(colour, 0));
    g.fillStyle = gradient;
    g.beginPath();
    g.arc(0, 0, r, 0, Math.PI * 2);
    g.fill();
  });
}

/** A small rhombus outlined in dark gold. */
export function drawGem(ctx: Canvas2D, x: number, y: number, colour: number, z: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - z);
  ctx.lineTo(x + 0.85 * z, y);
  ctx.lineTo(x, y + z);
  ctx.lineTo(x - 0.85 * z, y);
  ctx.closePath();
  ctx.fillStyle = css(colour);
  ctx.fill();
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = css(0xff5b3505);
  ctx.stroke();
}

export function disc(ctx: Canvas2D, x: number, y: number, r: number, style: string | CanvasGradient): void {
  if (!(r > 0)) return;
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function ring(ctx: Canvas2D, x: number, y: number, r: number, width: number, style: string | CanvasGradient): void {
  if (!(r > 0)) return;
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

export function line(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

export function roundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, Math.max(0, w), h, Math.min(r, Math.max(0, w) / 2, h / 2));
}
