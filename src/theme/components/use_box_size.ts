/*
 * Measures an element in a layout effect, then follows it with an observer. The size stays null
 * until both sides are above zero, and a later zero measurement leaves the last good size in
 * place.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The rendered size of an element, kept up to date with a ResizeObserver where there is one. */
export function useBoxSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number } | null] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) => {
      // Returning the old object for equal numbers lets React skip the render and keeps effects
      // that depend on the size from running again.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box && box.width > 0 && box.height > 0) update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
