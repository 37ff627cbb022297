import { useRef, useSyncExternalStore } from 'react';

/**
 * A screen state read with one member left apart: a change of that member alone keeps the last snapshot, so
 * whatever reads it is not drawn again. The member's own reader subscribes to it itself.
 */
export function useStateApart<S extends object>(subscribe: (listener: () => void) => () => void, getSnapshot: () => S | null, apart: keyof S): S | null {
  const last = useRef<S | null>(null);
  const read = () => {
    const next = getSnapshot();
    const prev = last.current;
    if (prev !== null && next !== null && sameBut(prev, next, apart)) return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

function sameBut<S extends object>(a: S, b: S, apart: keyof S): boolean {
  if (a === b) return true;
  for (const key of Object.keys(b) as (keyof S)[]) if (key !== apart && a[key] !== b[key]) return false;
  return true;
}
