// A coded show as a run that a worker can play on a canvas of its own: the gift's fields, when it started on the
// epoch clock and for how long, and the box it fills. The painting is the same pure function as on the page.
import type { GiftEvent } from '../../domain/gift_event';
import { clamp01 } from './easing';
import { paintShow } from './gift_show_canvas';
import { showElements } from './gift_show_choreo';

export type CodedShowEvent = Pick<GiftEvent, 'animationKey' | 'icon' | 'tier' | 'giftName' | 'quantity'>;

export interface CodedShowRun {
  readonly event: CodedShowEvent;
  /** Epoch milliseconds (time origin plus the page's clock), which the page and its workers share. */
  readonly startedAt: number;
  readonly durationMs: number;
}

export interface CodedShowBox {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export type CodedShowMessage =
  | { readonly type: 'play'; readonly id: number; readonly canvas: OffscreenCanvas; readonly run: CodedShowRun; readonly box: CodedShowBox }
  | { readonly type: 'size'; readonly id: number; readonly box: CodedShowBox }
  | { readonly type: 'stop'; readonly id: number };

/** The plain fields of a gift, which go to a worker as they are. */
export function codedShowEvent(event: CodedShowEvent): CodedShowEvent {
  const { animationKey, icon, tier, giftName, quantity } = event;
  return { animationKey, icon, tier, giftName, quantity };
}

/**
 * Coded shows are painted 30 times a second: a full-screen picture that changes on every display frame makes the
 * compositor draw the whole screen (the video and the frosted pills' blurs among it) every frame.
 */
export const codedShowPaintsPerSecond = 30;

/** The paint step of epoch time `now`. */
export const codedShowStep = (now: number) => Math.floor((now * codedShowPaintsPerSecond) / 1000);

/** The run's progress at epoch time `now`, 0 to 1. */
export const codedShowProgress = (run: CodedShowRun, now: number) => clamp01((now - run.startedAt) / Math.max(1, run.durationMs));

/** Paints the run at epoch time `now` on a canvas sized for `box`; the answer is the progress painted. */
export function paintCodedShow(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, run: CodedShowRun, box: CodedShowBox, now: number): number {
  const canvas = ctx.canvas;
  const w = Math.max(1, Math.round(box.width * box.pixelRatio));
  const h = Math.max(1, Math.round(box.height * box.pixelRatio));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  const t = codedShowProgress(run, now);
  const g = ctx as CanvasRenderingContext2D;
  g.setTransform(box.pixelRatio, 0, 0, box.pixelRatio, 0, 0);
  paintShow(g, { width: box.width, height: box.height }, showElements(run.event, t));
  return t;
}
