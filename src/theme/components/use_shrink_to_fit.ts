import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Steps the element's font size down from `max` by half a pixel until its text fits its box (its line clamp
 * included), `min` at the least; measured again when the text or the box's width changes.
 */
export function useShrinkToFit<T extends HTMLElement>(text: string, max: number, min: number): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = max;
      el.style.fontSize = size + 'px';
      while (size > min && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
        size = Math.max(min, size - 0.5);
        el.style.fontSize = size + 'px';
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, max, min]);
  return ref;
}
