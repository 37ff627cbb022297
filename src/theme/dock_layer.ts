import type { CSSProperties } from 'react';

/**
 * A layer stretched over the whole app that lets taps through wherever it draws nothing. While it is empty it
 * takes no space at all, so that it neither catches pointer or focus nor hides the screens under it from hit tests.
 */
export function dockLayerStyle(zIndex: number, empty: boolean): CSSProperties {
  return empty
    ? { position: 'fixed', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', pointerEvents: 'none', zIndex }
    : { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none', zIndex };
}
