/*
 * Measures an element's width before the first paint and follows later resizes, reporting 0 until
 * a measurement exists.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's content width in CSS pixels, followed as it resizes. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver, the first measurement stands until the ref changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
