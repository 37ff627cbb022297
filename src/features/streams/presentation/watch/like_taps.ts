import { useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import type { FloatingHeartsHandle } from './floating_hearts';

/** A point in the room's own coordinates (from its top left corner). */
export interface RoomPoint {
  x: number;
  y: number;
}

/** What the watch screen needs of the tap hearts layer. */
export interface TapHeartsHandle {
  burst(at: RoomPoint): void;
}

/** What the watch screen needs of the like meter. */
export interface LikeMeterHandle {
  bump(): void;
}

/** The layers a like tap reaches, each only while it is mounted. */
export interface LikeTapTargets {
  floatingHearts: RefObject<FloatingHeartsHandle | null>;
  tapHearts: RefObject<TapHeartsHandle | null>;
  likeMeter: RefObject<LikeMeterHandle | null>;
}

/** One like: a rising heart, a burst where the room was tapped, a meter bump, then the count. */
export function onLikeTap(targets: LikeTapTargets, tapLike: () => void, at?: RoomPoint): void {
  targets.floatingHearts.current?.add();
  if (at) targets.tapHearts.current?.burst(at);
  targets.likeMeter.current?.bump();
  tapLike();
}

const controls = 'button, a, input, textarea, select, label, [role="button"], [role="slider"], [contenteditable="true"]';

/** True when a tap landed on a control, which takes it, so it is no like. */
export function tapTakenByControl(target: EventTarget | null, surface: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(controls);
  return control !== null && surface.contains(control);
}

/** The refs of the layers a like reaches; stable for the life of the screen. */
export function useLikeTapTargets(): LikeTapTargets {
  const floatingHearts = useRef<FloatingHeartsHandle | null>(null);
  const tapHearts = useRef<TapHeartsHandle | null>(null);
  const likeMeter = useRef<LikeMeterHandle | null>(null);
  const targets = useRef<LikeTapTargets>({ floatingHearts, tapHearts, likeMeter });
  return targets.current;
}

/** Movement beyond this between press and release makes a drag, not a tap. */
const tapSlop = 10;

/**
 * The room surface's tap handlers: a tap that no control takes is a like at the tap position. Taps inside
 * overlays drawn elsewhere (portals) and the end of a drag are not.
 */
export function useRoomSurfaceTaps(onLike: (at: RoomPoint) => void) {
  const down = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDownCapture: (e: PointerEvent) => {
      down.current = { x: e.clientX, y: e.clientY };
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const start = down.current;
      down.current = null;
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlop) return;
      const surface = e.currentTarget;
      if (!(e.target instanceof Node) || !surface.contains(e.target) || tapTakenByControl(e.target, surface)) return;
      const rect = surface.getBoundingClientRect();
      onLike({ x: e.clientX - rect.left, y: e.clientY - rect.top });
    },
  };
}
