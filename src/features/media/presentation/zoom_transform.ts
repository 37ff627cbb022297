// The zoom and pan of a pan-and-zoom view: a scale about the view's top-left corner, then a shift.
// A point p of the content shows at p * scale + (x, y).

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const minScale = 1;
export const maxScale = 4;
/** The scale a double tap zooms to. */
export const doubleTapScale = 2.5;

export interface Size {
  width: number;
  height: number;
}

/** Keeps the content covering the view: no shift past its edges. */
export function clampPan(t: ZoomTransform, view: Size): ZoomTransform {
  const minX = view.width - view.width * t.scale;
  const minY = view.height - view.height * t.scale;
  return { scale: t.scale, x: Math.min(0, Math.max(minX, t.x)), y: Math.min(0, Math.max(minY, t.y)) };
}

/** Scales by `factor` about the view point (fx, fy), which stays where it is; the scale stays within 1..4. */
export function zoomAt(t: ZoomTransform, factor: number, fx: number, fy: number, view: Size): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(minScale, t.scale * factor));
  const k = scale / t.scale;
  return clampPan({ scale, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k }, view);
}

export function panBy(t: ZoomTransform, dx: number, dy: number, view: Size): ZoomTransform {
  return clampPan({ scale: t.scale, x: t.x + dx, y: t.y + dy }, view);
}

/** A double tap zooms in at the tapped point, or back out when already zoomed. */
export function doubleTap(t: ZoomTransform, fx: number, fy: number, view: Size): ZoomTransform {
  return isZoomed(t) ? identityTransform : zoomAt(t, doubleTapScale / t.scale, fx, fy, view);
}

/** The wheel's zoom factor for a scroll of `deltaY` pixels: up zooms in. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 300);
}

/** Zoomed beyond a hair above 1. */
export function isZoomed(t: ZoomTransform): boolean {
  return t.scale > 1.01;
}

export function cssTransform(t: ZoomTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
