import { seededRandom } from '../../../theme/painting';

export interface CoinPlacement {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  /** Horizontal scale of the flip, 0.15..1. */
  readonly scaleX: number;
  readonly opacity: number;
}

/**
 * Coin i of a shower at progress t in a W × H box, or null while it is not drawn. Every coin draws from its own
 * seed, so the same t always gives the same picture and nothing is kept between frames.
 */
export function coinAt(i: number, t: number, width: number, height: number): CoinPlacement | null {
  const random = seededRandom(i * 7919 + 13);
  const delay = random() * 0.35;
  const p = Math.min(1, Math.max(0, (t - delay) / (1 - delay)));
  if (p <= 0 || p >= 1) return null;
  const g = random();
  const h = random();
  const l = random();
  const m = random();
  const o = random();
  const size = m * 16 + 14;
  const scaleX = Math.max(0.15, Math.abs(Math.cos((o * 6 + 4) * p * Math.PI)));
  const opacity = p > 0.8 ? (1 - p) * 5 : 1;
  const left = width * ((g - 0.5) * 0.3 + 0.5) + (h - 0.5) * width * 1.4 * p - size / 2;
  const top = height * 0.5 - height * (l * 0.7 + 0.9) * p + height * 3.2 * 0.5 * p * p - size / 2;
  return { left, top, size, scaleX, opacity };
}
