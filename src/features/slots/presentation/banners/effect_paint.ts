import { clamp01 } from '../../domain/easing';
import type { Spark } from '../../domain/sparks';
import { paintSparks } from '../celebration/sparks_painter';
import type { Canvas2D } from '../reels/reels_painter';
import { paintCoinShower } from './slot_coin_shower';

/** What an effect canvas shows: a coin shower over a box, or the count-up's confetti. */
export type EffectScene = { readonly kind: 'coins'; readonly count: number; readonly coinUrl: string } | { readonly kind: 'sparks'; readonly sparks: readonly Spark[] };

/** One run of an effect, as plain data: it crosses to a worker as a message. */
export interface EffectRun {
  readonly scene: EffectScene;
  /** The box the effect is laid out in, CSS pixels. */
  readonly box: { readonly width: number; readonly height: number };
  /** The canvas, CSS pixels, and where the box's origin sits in it. */
  readonly canvas: { readonly width: number; readonly height: number; readonly x: number; readonly y: number };
  readonly pixelRatio: number;
  readonly durationMs: number;
  /** When progress 0 was, in milliseconds since the epoch, so that a worker's clock agrees with the page's. */
  readonly startedAt: number;
}

/** The effect's backing size in device pixels. */
export const effectBacking = (run: EffectRun) => ({
  width: Math.max(1, Math.round(run.canvas.width * run.pixelRatio)),
  height: Math.max(1, Math.round(run.canvas.height * run.pixelRatio)),
});

/** Progress of a run at epoch time `now`, 0 to 1. */
export const effectProgress = (run: EffectRun, now: number) => clamp01((now - run.startedAt) / Math.max(1, run.durationMs));

/** Paints the effect at progress t over the whole canvas; a coin shower without its picture draws gold discs. */
export function paintEffect(ctx: Canvas2D, run: EffectRun, t: number, coin: CanvasImageSource | null): void {
  const { pixelRatio: dpr, canvas, box, scene } = run;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (t <= 0 || t >= 1) return;
  ctx.translate(canvas.x, canvas.y);
  if (scene.kind === 'coins') paintCoinShower(ctx, box.width, box.height, scene.count, t, coin);
  else paintSparks(ctx, box.width, box.height, scene.sparks, t);
}

/** To the effects worker: play a run on a canvas handed over with the message, or stop one. */
export type EffectMessage = { readonly type: 'play'; readonly id: number; readonly canvas: OffscreenCanvas; readonly run: EffectRun } | { readonly type: 'stop'; readonly id: number };
