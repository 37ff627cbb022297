import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { lazyPart } from './lazy_part';
import { whenIdle } from '../core/when_idle';

// Floating snack bars, one at a time; a newer one replaces the one shown. Every snack bar leaves after its
// display time, on a tap outside it, on a swipe sideways or down, or through its action.

export interface SnackBarRequest {
  message: string;
  /** Default 4 s. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
  /** A CSS colour in place of the dark default. */
  backgroundColor?: string;
}

export interface Shown extends SnackBarRequest {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(value: Shown | null) {
  current = value;
  for (const listener of listeners) listener();
}

/** Shows the snack bar; gives its id. */
export function showSnackBar(request: SnackBarRequest): number {
  const id = nextId++;
  emit({ ...request, id });
  return id;
}

/** Takes down the snack bar shown; with an id, only that one, while it is still shown. */
export function hideSnackBar(id?: number): void {
  if (id === undefined || current?.id === id) emit(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const SnackBarView = lazyPart('snack bar', () => import('./snack_bar_view').then((m) => m.SnackBarView));

/** Loads the snack bar's code now, so that the next one is drawn in the same frame as it is shown. */
export const preloadSnackBarView = (): Promise<void> => SnackBarView.preload();

/** Mount once at the root, inside the theme. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => current);
  // The snack bar's code is a chunk of its own, in by the time the first one shows.
  useEffect(() => whenIdle(() => void SnackBarView.preload().catch(() => undefined)), []);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) emit(null);
  };
  // On the body beside the sheets and dialogs, which are portals too: inside the app's fixed frame (a stacking
  // context of its own) no z-index could lift the bar above them.
  return createPortal(<SnackBarView key={shown.id} shown={shown} close={close} />, document.body);
}
