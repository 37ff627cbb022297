import { easeOutCubic } from './easing';

/** One piece of the win celebration's confetti. */
export interface Spark {
  readonly angle: number;
  readonly speed: number;
  readonly size: number;
  /** ARGB. */
  readonly colour: number;
  readonly spin: number;
}

const sparkColours = [0xffffc531, 0xffffaf40, 0xffff6b35, 0xffff2e74];

/** Four real draws, then one whole number 0..3, in that order. */
export function randomSpark(random: () => number): Spark {
  const a = random();
  const b = random();
  const c = random();
  const d = random();
  const n = Math.min(3, Math.floor(random() * 4));
  return { angle: 2 * Math.PI * a, speed: 0.75 * b + 0.45, size: 2.8 * c + 1.6, colour: sparkColours[n], spin: 4 * (d - 0.5) };
}

/** 48 sparks for a big win (a multiple of at least 20), else 18. */
export const sparkCount = (multiple: number) => (multiple >= 20 ? 48 : 18);

export interface SparkPlacement {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
}

/** Where a spark is at progress t in a W × H canvas, or null once it has faded. */
export function sparkAt(spark: Spark, t: number, width: number, height: number): SparkPlacement | null {
  const opacity = Math.min(1, Math.max(0, 1 - t));
  if (opacity <= 0) return null;
  const distance = 0.75 * Math.max(width, height) * spark.speed * easeOutCubic(t);
  return {
    x: width / 2 + Math.cos(spark.angle) * distance,
    y: height / 2 + Math.sin(spark.angle) * distance * 0.6 + 0.5 * height * t * t,
    rotation: spark.spin * t * Math.PI,
    opacity,
  };
}
