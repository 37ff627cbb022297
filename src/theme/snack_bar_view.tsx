import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type Ref } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import type { Shown } from './snack_bar';

// The snack bar itself: a chunk of its own, loaded when the page is first idle.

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

/** One snack bar, until it leaves (`close`). */
export function SnackBarView({ shown, close }: { shown: Shown; close: () => void }) {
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
