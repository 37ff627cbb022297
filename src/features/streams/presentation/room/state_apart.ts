import { useRef, useSyncExternalStore } from 'react';

/** Members compared by their own rule: true when the screen draws both alike. */
export type Alike<S> = { [K in keyof S]?: (a: S[K], b: S[K]) => boolean };

/**
 * A screen state read with one member left apart: a change of that member alone keeps the last snapshot, so
 * whatever reads it is not drawn again. The member's own reader subscribes to it itself. Members in `alike`
 * count as unchanged while their rule says so.
 */
export function useStateApart<S extends object>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => S | null,
  apart: keyof S,
  alike: Alike<S> = {},
): S | null {
  const last = useRef<S | null>(null);
  const read = () => {
    const next = getSnapshot();
    const prev = last.current;
    if (prev !== null && next !== null && sameBut(prev, next, apart, alike)) return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

function sameBut<S extends object>(a: S, b: S, apart: keyof S, alike: Alike<S>): boolean {
  if (a === b) return true;
  for (const key of Object.keys(b) as (keyof S)[]) {
    if (key === apart || a[key] === b[key]) continue;
    const rule = alike[key];
    if (!rule || !rule(a[key], b[key])) return false;
  }
  return true;
}

/** True when `a` and `b` have the same members, `except` those named. */
export function sameExcept<T extends object>(a: T, b: T, except: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  const keys = Object.keys(b) as (keyof T)[];
  if (Object.keys(a).length !== keys.length) return false;
  for (const key of keys) if (a[key] !== b[key] && !except.includes(key)) return false;
  return true;
}
