import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';

// Floating snack bars, one at a time; a newer one replaces the one shown.

export interface SnackBarRequest {
  message: string;
  /** Default 4 s. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
  /** Stays until the user acts on it or dismisses it. */
  persistent?: boolean;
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

/** Mount once at the root, inside the theme. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => current);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) emit(null);
  };
  return (
    <Snackbar
      key={shown.id}
      open
      message={shown.message}
      autoHideDuration={shown.persistent ? null : (shown.durationMs ?? 4000)}
      onClose={(_event, reason) => {
        if (shown.persistent && reason === 'clickaway') return;
        close();
      }}
      action={
        shown.action ? (
          <Button
            color="primary"
            size="small"
            onClick={() => {
              close();
              shown.action!.onPressed();
            }}
          >
            {shown.action.label}
          </Button>
        ) : undefined
      }
      sx={{ bottom: { xs: 88 } }}
    />
  );
}
