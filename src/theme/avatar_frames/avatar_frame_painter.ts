/** The painter of the painted avatar frames: one pure function of (canvas, size, state, t) for every design. */
import { isPaintedFrame, type PaintedFrameKey } from './geometry';
import { diamond, emberCrest, phoenix, royal, solsticeCrest, tideCrest } from './crowned_frames';
import { ember, galaxy, laurel, neon, ocean, rose } from './ring_frames';
import type { Ctx, Scene } from './primitives';

export interface AvatarFrameState {
  /** The cosmetic key. */
  readonly frame: string;
  /** The avatar's radius R. */
  readonly radius: number;
}

const designs: Record<PaintedFrameKey, (s: Scene) => void> = {
  ember,
  ocean,
  neon,
  rose,
  laurel,
  royal,
  galaxy,
  diamond,
  phoenix,
  ember_crest: emberCrest,
  tide_crest: tideCrest,
  solstice_crest: solsticeCrest,
};

/** Paints the frame centred on the canvas; the size only places the centre, every length comes from R. Unknown keys paint nothing. */
export function paintAvatarFrame(ctx: Ctx, size: { width: number; height: number }, state: AvatarFrameState, t: number): void {
  if (!isPaintedFrame(state.frame)) return;
  ctx.save();
  try {
    designs[state.frame]({ ctx, c: { x: size.width / 2, y: size.height / 2 }, R: state.radius, t });
  } finally {
    ctx.restore();
  }
}

/** Whether a frame painted with `next` differs from one painted with `old`. */
export function frameNeedsRepaint(old: AvatarFrameState & { progress: number }, next: AvatarFrameState & { progress: number }): boolean {
  return !(old.progress === next.progress && old.frame === next.frame && old.radius === next.radius);
}
