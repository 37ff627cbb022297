import { atom, type Getter } from 'jotai';
import { futureProvider, type FutureProvider } from './provider_kit';

/**
 * A future provider whose value is dropped once nothing watches it any more; the next watcher computes it
 * anew. A watcher that leaves and comes back within the same turn (a remount) keeps the value.
 */
export function autoDisposeFutureProvider<T>(compute: (get: Getter) => Promise<T>): FutureProvider<T> {
  const generation = atom(0);
  const watchers = atom(0);
  const inner = futureProvider((get) => {
    get(generation);
    return compute(get);
  });
  const outer = atom(
    (get) => get(inner),
    (get, set, change: 1 | -1) => {
      const count = get(watchers) + change;
      set(watchers, count);
      if (count === 0) set(generation, (g) => g + 1);
    },
  );
  outer.onMount = (change) => {
    change(1);
    return () => queueMicrotask(() => change(-1));
  };
  return Object.assign(outer, { invalidate: inner.invalidate, future: inner.future });
}
