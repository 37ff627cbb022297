/**
 * Calls `sized` once with the element's content size as the next layout gives it, without forcing a layout of its
 * own; at once where there is no ResizeObserver. The result cancels a call still to come.
 */
export function whenSized(el: Element, sized: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    sized(el.clientWidth, el.clientHeight);
    return () => undefined;
  }
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    observer.disconnect();
    if (box) sized(box.width, box.height);
  });
  observer.observe(el);
  return () => observer.disconnect();
}
