// Keyboard focus across screens: a screen that shows takes the focus, a screen shown again gets it back where it was.

/** Marks the element of a screen that takes the focus when the screen shows. */
export const initialFocusAttribute = 'data-initial-focus';

const nothingFocused = () => document.activeElement === null || document.activeElement === document.body;

const controls = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
const shows = (el: HTMLElement) => el.checkVisibility?.() !== false;

/** Where a screen without a marked element takes the focus: its main heading, else its first control. */
function screenStart(container: HTMLElement): HTMLElement | null {
  const heading = [...container.querySelectorAll<HTMLElement>('h1')].find(shows);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return [...container.querySelectorAll<HTMLElement>(controls)].find((el) => shows(el) && !el.matches(':disabled')) ?? null;
}

/**
 * Moves the focus into `container` once it shows: to its marked element when one appears within `waitMs` (screens
 * draw their controls as their data comes in), else to its main heading or first control, else to the container. Stops at once when the focus reaches
 * the container or anything else takes it. Returns the cancel.
 */
export function focusInto(container: HTMLElement, waitMs = 1500): () => void {
  const from = document.activeElement;
  const deadline = performance.now() + waitMs;
  let frame = 0;
  const step = () => {
    frame = 0;
    if (!container.isConnected) return;
    const now = document.activeElement;
    // The screen focused a control of its own, or the user moved the focus meanwhile.
    if (now !== container && now !== null && container.contains(now)) return;
    if (now !== from && !nothingFocused()) return;
    const marked = container.querySelector<HTMLElement>(`[${initialFocusAttribute}]`);
    if (marked && marked.checkVisibility?.() !== false) {
      marked.focus({ preventScroll: true });
      if (document.activeElement === marked) return;
    }
    if (performance.now() < deadline) {
      frame = requestAnimationFrame(step);
      return;
    }
    const start = screenStart(container);
    start?.focus({ preventScroll: true });
    if (start && document.activeElement === start) return;
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    container.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}

/** Where the focus was inside `container`, to give it back when the container shows again. */
export function focusWithin(container: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== container && container.contains(active) ? active : null;
}

/** Gives the focus back to `element` when it is still in the document; false when it is gone. */
export function restoreFocus(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** `focusInto` the first element matching `selector` once it is in the document (within `waitMs`). */
export function focusWhenShown(selector: string, waitMs = 3000): () => void {
  const deadline = performance.now() + waitMs;
  let frame = 0;
  let cancelInner: (() => void) | undefined;
  const look = () => {
    const found = document.querySelector<HTMLElement>(selector);
    if (found) {
      cancelInner = focusInto(found);
      return;
    }
    if (performance.now() < deadline) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => {
    cancelAnimationFrame(frame);
    cancelInner?.();
  };
}
