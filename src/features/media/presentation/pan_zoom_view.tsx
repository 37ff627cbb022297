/*
 * Turns pointer and wheel input into a zoom transform and applies it to the content as CSS. The
 * first finger down opens a gesture, moves feed a pinch, a pan or the caller's drag handler, and
 * the last finger up ends it as a drag, a tap or nothing. Gesture data lives in refs, because
 * several events can arrive before the next render and must build on each other.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { cssTransform, doubleTap, identityTransform, isZoomed, panBy, wheelFactor, zoomAt, type Size, type ZoomTransform } from './zoom_transform';

/**
 * Longest gap between the taps of a double tap, and so also how long a single tap is held back.
 */
const doubleTapMs = 300;
/**
 * Pixels a finger may stray and still tap; exactly 8 is still a tap.
 */
const tapSlop = 8;
const restMs = 100;

export interface PanZoomViewProps {
  children: ReactNode;
  /** A single tap, told once a double tap can no longer follow (or at once without double-tap zoom). */
  onTap?: () => void;
  doubleTapZoom?: boolean;
  /** Every change of the zoom; the photo viewer switches its swipe off while zoomed. */
  onTransform?: (t: ZoomTransform) => void;
  /** While not zoomed, a one-finger drag goes here instead of panning (the viewer's swipe to dismiss). */
  onDrag?: { move: (dx: number, dy: number) => void; end: (vy: number) => void };
}

/**
 * A finger's last position in client coordinates, not relative to the box.
 */
interface Pointer {
  x: number;
  y: number;
}

/** Pinch, wheel and (optionally) double-tap zoom of its content, with panning while zoomed. */
export function PanZoomView({ children, onTap, doubleTapZoom = false, onTransform, onDrag }: PanZoomViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [transform, setTransformState] = useState<ZoomTransform>(identityTransform);
  // The newest transform, ahead of the rendered state; the handlers compute from this one.
  const current = useRef(transform);
  const pointers = useRef(new Map<number, Pointer>());
  // Null between gestures. The speed vy is in px/s, and pinch is the finger distance at the last
  // event, or null before a second finger.
  const gesture = useRef<{ startX: number; startY: number; moved: boolean; dragging: boolean; lastY: number; lastT: number; vy: number; pinch: number | null }>(null);
  // The first tap while a second may follow; it has a timer only if there is a single-tap handler
  // to call.
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);

  // All zoom changes pass through here, which keeps the ref, the state and the listener in step.
  const setTransform = (t: ZoomTransform) => {
    current.current = t;
    setTransformState(t);
    onTransform?.(t);
  };
  const size = (): Size => {
    const r = box.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  // The content scales from its top left corner, so focal points are measured from the box's
  // corner: with the box at left 50, client x 200 becomes 150.
  const local = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };
  // Distance between the two fingers that have been down longest; further ones are ignored.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      gesture.current = { startX: event.clientX, startY: event.clientY, moved: false, dragging: false, lastY: event.clientY, lastT: performance.now(), vy: 0, pinch: null };
    } else if (gesture.current) {
      // A second finger rules out a tap, even if neither finger moves.
      gesture.current.moved = true;
      gesture.current.pinch = spread();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    const g = gesture.current;
    // A mouse that hovers without a pressed button also sends moves; it has no entry here.
    if (!previous || !g) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2) {
      const now = spread();
      // The factor is relative to the last event, not to the start: 100 to 110 px gives 1.1, then
      // 110 to 121 gives 1.1 again. A distance of 0 is skipped, which avoids dividing by it.
      if (g.pinch && now) {
        const [a, b] = [...pointers.current.values()];
        const focal = local((a.x + b.x) / 2, (a.y + b.y) / 2);
        setTransform(zoomAt(current.current, now / g.pinch, focal.x, focal.y, size()));
      }
      g.pinch = now;
      return;
    }
    if (!g.moved && Math.hypot(event.clientX - g.startX, event.clientY - g.startY) > tapSlop) g.moved = true;
    if (!g.moved) return;
    const now = performance.now();
    // 30 px in 20 ms gives 1500 px/s. The minimum of 1 ms avoids a division by zero when two
    // events share a timestamp.
    g.vy = ((event.clientY - g.lastY) / Math.max(1, now - g.lastT)) * 1000;
    g.lastY = event.clientY;
    g.lastT = now;
    if (isZoomed(current.current)) {
      setTransform(panBy(current.current, event.clientX - previous.x, event.clientY - previous.y, size()));
    } else if (onDrag) {
      // Marks that the handler has been given movement, so the lift must report an end to it.
      g.dragging = true;
      onDrag.move(event.clientX - previous.x, event.clientY - previous.y);
    }
  };

  const tapped = (x: number, y: number) => {
    if (!doubleTapZoom) return onTap?.();
    const now = performance.now();
    const last = lastTap.current;
    if (last && now - last.at < doubleTapMs) {
      // Stops the waiting single tap, which would otherwise fire after the zoom. Forgetting the
      // first tap makes a third one start afresh.
      if (last.timer) clearTimeout(last.timer);
      lastTap.current = null;
      const p = local(x, y);
      setTransform(doubleTap(current.current, p.x, p.y, size()));
      return;
    }
    lastTap.current = { at: now, timer: onTap ? setTimeout(() => ((lastTap.current = null), onTap()), doubleTapMs) : null };
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // False for a pointer that was not pressed here, so its lift is ignored.
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size > 0 || !g) return;
    // A cancelled drag still reports its end, so the caller is not left halfway; a cancelled press
    // does not count as a tap.
    gesture.current = null;
    // A finger that rested before lifting has no speed left.
    if (g.dragging) onDrag?.end(performance.now() - g.lastT > restMs ? 0 : g.vy);
    else if (!g.moved && !cancelled) tapped(event.clientX, event.clientY);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const p = local(event.clientX, event.clientY);
    setTransform(zoomAt(current.current, wheelFactor(event.deltaY), p.x, p.y, size()));
  };

  // With touchAction 'none' the browser does not scroll or pinch the page itself, which would
  // cancel the pointers in mid-gesture.
  return (
    <div
      ref={box}
      data-testid="pan-zoom"
      data-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerUp(e, false)}
      onPointerCancel={(e) => onPointerUp(e, true)}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div data-testid="pan-zoom-content" style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: cssTransform(transform), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}
