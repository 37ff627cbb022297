// What the page and the frames worker say to each other, and the painting both sides share.
import { paintAvatarFrame, type AvatarFrameState } from './avatar_frame_painter';
import type { Ctx } from './primitives';

export interface FrameBox {
  /** The canvas's side in points. */
  readonly side: number;
  readonly pixelRatio: number;
}

export type FrameWorkerMessage =
  | { readonly type: 'add'; readonly id: number; readonly canvas: OffscreenCanvas; readonly state: AvatarFrameState; readonly box: FrameBox; readonly running: boolean }
  | { readonly type: 'run'; readonly id: number; readonly running: boolean }
  | { readonly type: 'remove'; readonly id: number };

/** Clears the canvas and paints the frame at clock value `t`, sized for `box`. */
export function paintFrameOn(ctx: Ctx | OffscreenCanvasRenderingContext2D, state: AvatarFrameState, box: FrameBox, t: number): void {
  const canvas = ctx.canvas;
  const px = Math.max(1, Math.round(box.side * box.pixelRatio));
  if (canvas.width !== px || canvas.height !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const g = ctx as Ctx;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, px, px);
  g.setTransform(box.pixelRatio, 0, 0, box.pixelRatio, 0, 0);
  paintAvatarFrame(g, { width: box.side, height: box.side }, state, t);
}
