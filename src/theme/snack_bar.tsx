import { useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode, type Ref } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';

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

interface Shown extends SnackBarRequest {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(value: Shown | null) {
  current = value;
  for (const listener of listeners) listener();
}

export function showSnackBar(request: SnackBarRequest): void {
  emit({ ...request, id: nextId++ });
}

export function hideSnackBar(): void {
  emit(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How far a drag must go before letting go dismisses the bar. */
const swipeSideways = 80;
const swipeDown = 40;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
}

/**
 * Follows a drag and dismisses when it went far enough sideways or down; a shorter drag snaps back. The outer
 * element takes the style and ref of the snack bar's transition.
 */
function SwipeAway({ onDismiss, children, style, ref }: { onDismiss: () => void; children: ReactNode; style?: CSSProperties; ref?: Ref<HTMLDivElement> }) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return null;
    return { x: event.clientX - start.x, y: Math.max(0, event.clientY - start.y) };
  };
  const release = (event: PointerEvent<HTMLDivElement>, allowDismiss: boolean) => {
    const moved = follow(event);
    if (!moved) return;
    drag.current = null;
    setDragging(false);
    if (allowDismiss && (Math.abs(moved.x) >= swipeSideways || moved.y >= swipeDown)) onDismiss();
    else setOffset({ x: 0, y: 0 });
  };
  return (
    <div ref={ref} style={style}>
      <div
        data-testid="snack-bar"
        style={{
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          opacity: Math.max(0.2, 1 - Math.abs(offset.x) / 240),
          transition: dragging ? 'none' : 'transform 150ms ease-out, opacity 150ms ease-out',
          touchAction: 'none',
        }}
        onPointerDown={(event) => {
          drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const moved = follow(event);
          if (moved) setOffset(moved);
        }}
        onPointerUp={(event) => release(event, true)}
        onPointerCancel={(event) => release(event, false)}
      >
        {children}
      </div>
    </div>
  );
}

/** Mount once at the root, inside the theme. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => current);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) emit(null);
  };
  const action = shown.action;
  return (
    <Snackbar key={shown.id} open autoHideDuration={shown.durationMs ?? 4000} onClose={close} sx={{ bottom: { xs: 88 } }}>
      <SwipeAway onDismiss={close}>
        <SnackbarContent
          message={shown.message}
          sx={{ whiteSpace: 'pre-line', ...(shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : {}) }}
          action={
            action ? (
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  close();
                  action.onPressed();
                }}
              >
                {action.label}
              </Button>
            ) : undefined
          }
        />
      </SwipeAway>
    </Snackbar>
  );
}
