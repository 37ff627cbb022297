/** The system's "reduce motion" preference (the browser's `prefers-reduced-motion: reduce`). */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** True when the user asked the system for less motion; false where the browser cannot tell. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
  } catch {
    return false;
  }
}
