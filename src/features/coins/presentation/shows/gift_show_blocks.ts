/**
 * The layer values of the coded gift shows and their building blocks (spotlight, rays, hero, burst, orbit), each a
 * pure function of the show's progress t. Positions are alignments in the overlay ((-1, -1) top left, (1, 1) bottom
 * right); sizes are logical pixels. gift_show_canvas.ts draws the layers.
 */
import type { Argb } from '../../../../theme/color';
import { withOpacityArgb } from '../../../../theme/color';
import { clamp, clamp01, easeOutCubic, seg } from './easing';
import type { Point } from './show_painters';

export type Align = Point;
export const STAGE: Align = { x: 0, y: -0.15 };

export type ShowElement =
  | { kind: 'wash'; color: Argb; opacity: number }
  /** A circle 340 across with a radial gradient at alphas 0.42k, 0.14k, 0. */
  | { kind: 'spotlight'; color: Argb; at: Align; k: number }
  | { kind: 'rays'; color: Argb; count: number; size: number; rotation: number; at: Align }
  | {
      kind: 'hero';
      glyph: string;
      color: Argb;
      scale: number;
      size: number;
      glow: number;
      rx: number;
      ry: number;
      rz: number;
      at: Align;
      opacity: number;
      /** Where the shine band stands across the glyph (its middle stop). */
      shine: number;
      /** A plain turn of the whole hero about its centre (the rocket's 45°). */
      turn: number;
      /** A sideways shift in pixels (the rocket's shake). */
      dx: number;
    }
  | {
      kind: 'glyph';
      glyph: string;
      fontSize: number;
      at: Align;
      rotation: number;
      opacity: number;
      /** Monochrome glyphs take this colour, else the ambient text colour. */
      color?: Argb;
      /** A perspective turn (petals) about x and z. */
      persp?: { rx: number; rz: number };
      /** A further uniform scale (the orbit's depth). */
      scale?: number;
      mirror?: boolean;
    }
  | { kind: 'ring'; at: Align; diameter: number; width: number; color: Argb }
  | { kind: 'bolts'; at: Align; size: number; progress: number; color: Argb }
  | { kind: 'speedLines'; progress: number; fade: number; dx: number }
  | { kind: 'trail'; progress: number; fade: number; from: Align; to: Align; dx: number }
  | { kind: 'streaks'; at: Align; size: number; progress: number; color: Argb }
  /** The rocket's exhaust: a 240 × 160 box, corner radius 120, radial gradient from the colour to transparent. */
  | { kind: 'exhaust'; at: Align; color: Argb; dx: number }
  /** The angel's light beam: 270 wide, the overlay's height, from the top centre. */
  | { kind: 'beam'; opacity: number }
  | { kind: 'flare'; at: Align; angle: number; length: number; thickness: number; opacity: number }
  | { kind: 'label'; text: string; at: Align; color: Argb; fontSize: number; opacity: number };

/** Every show fades its heroes and glows over the last 12 % of its time. */
export function fadeOut(t: number): number {
  return seg(t, 0.88, 1);
}

export const BLACK: Argb = 0xff000000;
export const SPARKLES = '\u2728';
export const STAR = '\u2B50';
export const DIZZY = '\u{1F4AB}';
export const GLOWING_STAR = '\u{1F31F}';
export const FOUR_STAR = '\u2726';

export function spotlight(t: number, color: Argb, at: Align = STAGE, strength = 1): ShowElement {
  return { kind: 'spotlight', color, at, k: seg(t, 0, 0.18) * (1 - fadeOut(t)) * strength };
}

export function rays(t: number, color: Argb, at: Align = STAGE, strength = 1): ShowElement[] {
  const k = seg(t, 0.05, 0.3) * (1 - fadeOut(t)) * strength;
  if (k === 0) return [];
  return [{ kind: 'rays', color: withOpacityArgb(color, 0.25 * k), count: 12, size: 430, rotation: 1.2 * t, at }];
}

interface HeroOptions {
  glow?: number;
  rx?: number;
  ry?: number;
  rz?: number;
  turn?: number;
  dx?: number;
}

/** A hero placed at `at`, wrapped in opacity 1 − fadeOut, with the shine that sweeps across it from 25 % to 70 %. */
export function hero(t: number, glyph: string, color: Argb, scale: number, size: number, at: Align, o: HeroOptions = {}): ShowElement {
  return {
    kind: 'hero',
    glyph,
    color,
    scale,
    size,
    glow: o.glow ?? 0.5,
    rx: o.rx ?? 0,
    ry: o.ry ?? 0,
    rz: o.rz ?? 0,
    at,
    opacity: 1 - fadeOut(t),
    shine: 2.4 * seg(t, 0.25, 0.7) - 0.7,
    turn: o.turn ?? 0,
    dx: o.dx ?? 0,
  };
}

/** Particles flying out on a flattened ring and sagging as they fall. */
export function burst(t: number, particles: readonly string[], count: number, start: number, origin: Align = STAGE): ShowElement[] {
  const e = seg(t, start, start + 0.55, easeOutCubic);
  if (e === 0) return [];
  const out: ShowElement[] = [];
  for (let i = 0; i < count; i++) {
    const th = (2 * Math.PI * i) / count + 0.45;
    const d = e * (0.55 + 0.18 * (i % 3));
    out.push({
      kind: 'glyph',
      glyph: particles[i % particles.length],
      fontSize: 15 + 5 * (i % 4),
      at: { x: origin.x + d * Math.cos(th), y: origin.y + 0.65 * d * Math.sin(th) + 0.35 * e * e },
      rotation: e * (i % 2 === 1 ? -4 : 5),
      opacity: clamp01(1 - e),
    });
  }
  return out;
}

/** Glyphs circling the stage on a ring seen edge-on, larger and brighter at the front; speed is turns per show. */
export function orbit(t: number, glyph: string, count = 7, speed = 2.5): ShowElement[] {
  const g = seg(t, 0.12, 0.35);
  if (g === 0) return [];
  const out: ShowElement[] = [];
  for (let i = 0; i < count; i++) {
    const phi = 2 * Math.PI * speed * t + (2 * Math.PI * i) / count;
    const depth = (Math.sin(phi) + 1) / 2;
    out.push({
      kind: 'glyph',
      glyph,
      fontSize: 20,
      scale: 0.5 + 0.7 * depth,
      at: { x: 0.52 * g * Math.cos(phi), y: -0.15 + 0.02 * Math.abs(Math.sin(phi)) + 0.16 * Math.cos(i) },
      rotation: 0,
      opacity: clamp01((0.35 + 0.65 * depth) * g * (1 - fadeOut(t))),
    });
  }
  return out;
}

export function wash(color: Argb, opacity: number): ShowElement {
  return { kind: 'wash', color, opacity: clamp01(opacity) };
}

export function ring(t: number, s: number, fade: number, maxAlpha: number, grow: number, width: number, color: Argb): ShowElement[] {
  if (t <= s) return [];
  return [{ kind: 'ring', at: STAGE, diameter: grow * (t - s) + 40, width, color: withOpacityArgb(color, clamp(1 - fade * (t - s), 0, maxAlpha)) }];
}

