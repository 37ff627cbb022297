import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { ApiException } from '../api/api_exception';

// The provider layer over one Jotai store: plain providers (created once), notifiers (a class instance owning
// a state), and future providers (an async computation with automatic retry and invalidation).

export type AppStore = ReturnType<typeof createStore>;

/** Lets atoms reach the store they live in, so notifiers can be created per store. */
const storeAtom = atom<AppStore | null>(null);

export function createAppStore(): AppStore {
  const store = createStore();
  store.set(storeAtom, store);
  return store;
}

function storeOf(get: Getter): AppStore {
  const store = get(storeAtom);
  if (!store) throw new Error('Providers need a store made by createAppStore');
  return store;
}

/** A provider read and watched like Riverpod's: ref.read takes the value once, ref.listen follows it. */
export class Ref {
  constructor(readonly store: AppStore) {}
  read<T>(provider: Atom<T>): T {
    return this.store.get(provider);
  }
  listen<T>(provider: Atom<T>, onChange: (value: T) => void): () => void {
    return this.store.sub(provider, () => onChange(this.store.get(provider)));
  }
}

/** A value created on first use and kept for the store's life. */
export function plainProvider<T>(create: (get: Getter, ref: Ref) => T): Atom<T> {
  return atom((get) => create(get, new Ref(storeOf(get))));
}

export abstract class Notifier<S> {
  private current: S;
  private readonly version = atom(0);
  protected readonly ref: Ref;

  constructor(ref: Ref, initial: S) {
    this.ref = ref;
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    this.current = next;
    this.notify();
  }

  /** Wakes the watchers without changing the state. */
  protected notify(): void {
    this.ref.store.set(this.version, (v) => v + 1);
  }

  /** @internal read by the provider so watchers follow the notifier. */
  watchVersion(get: Getter): number {
    return get(this.version);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NotifierProvider<S, N extends Notifier<any>> = Atom<S> & {
  readonly notifier: Atom<N>;
  /** Counts every notification, also those that leave the state as it was. */
  readonly changes: Atom<number>;
};

type StateOf<N> = N extends Notifier<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(create: (ref: Ref) => N): NotifierProvider<StateOf<N>, N> {
  const notifier = atom((get) => create(new Ref(storeOf(get))));
  const state = atom((get) => {
    const instance = get(notifier);
    instance.watchVersion(get);
    return instance.state as StateOf<N>;
  });
  const changes = atom((get) => get(notifier).watchVersion(get));
  return Object.assign(state, { notifier, changes });
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

export const asyncLoading = { status: 'loading' } as const;
export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}
export function asyncError<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}

export const retryLimit = 10;

/** 200 ms, doubling, capped at 6.4 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(200 * 2 ** (attempt - 1), 6400);
}

/** Programming errors are not worth another try. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

/** A refusal the service will repeat (a missing route, a forbidden read); busy, timed-out and lost answers may change. */
export function isDefiniteRefusal(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export type FutureProvider<T> = Atom<AsyncValue<T>> & {
  /** Recompute now, as a screen's pull to refresh or retry does. */
  readonly invalidate: (store: AppStore) => void;
  /** The settled value as a promise, for handlers that need to wait. */
  readonly future: Atom<Promise<T>>;
};

interface RetryCell {
  attempt: number;
  lastTick: number;
  timer?: ReturnType<typeof setTimeout>;
  lastError?: unknown;
}

/**
 * An async computation whose dependencies are tracked through `get`. A failure shows as the error state
 * while it is tried again up to ten more times (a definite refusal is not); a recomputation for any other reason
 * (a dependency changed, an invalidation, a new watcher of a standing failure) starts the count over.
 */
export function futureProvider<T>(compute: (get: Getter) => Promise<T>): FutureProvider<T> {
  const invalidation = atom(0);
  const retryTick = atom(0);
  const wake = atom(0);
  const cellAtom = atom<RetryCell>(() => ({ attempt: 0, lastTick: 0 }));
  const settled = new WeakMap<Promise<T>, AsyncValue<T>>();
  const followed = new WeakSet<Promise<T>>();

  const future = atom(async (get) => {
    get(invalidation);
    const tick = get(retryTick);
    const cell = get(cellAtom);
    if (tick === cell.lastTick) {
      cell.attempt = 0;
      cell.lastError = undefined;
    }
    cell.lastTick = tick;
    return compute(get);
  });

  // A failure no retry is waiting on is asked again by the next screen that watches it, not in a loop.
  const mounted = atom(null, (get, set) => {
    const cell = get(cellAtom);
    if (cell.lastError === undefined || cell.timer !== undefined) return;
    cell.lastError = undefined;
    set(invalidation, (v) => v + 1);
  });
  mounted.onMount = (askAgain) => askAgain();

  const value = atom((get): AsyncValue<T> => {
    get(wake);
    get(mounted);
    const store = storeOf(get);
    const cell = get(cellAtom);
    const promise = get(future);
    const known = settled.get(promise);
    if (known) return known;
    if (!followed.has(promise)) {
      followed.add(promise);
      promise.then(
        (result) => {
          settled.set(promise, asyncData(result));
          cell.lastError = undefined;
          store.set(wake, (v) => v + 1);
        },
        (error: unknown) => {
          settled.set(promise, asyncError(error));
          cell.lastError = error;
          if (cell.attempt < retryLimit && !isProgrammingError(error) && !isDefiniteRefusal(error)) {
            cell.attempt += 1;
            clearTimeout(cell.timer);
            cell.timer = setTimeout(() => {
              cell.timer = undefined;
              store.set(retryTick, (v) => v + 1);
            }, retryDelayMs(cell.attempt));
          }
          store.set(wake, (v) => v + 1);
        },
      );
    }
    // While a retry runs, keep showing the failure rather than flashing back to loading.
    return cell.lastError !== undefined ? asyncError(cell.lastError) : asyncLoading;
  });

  const invalidate = (store: AppStore) => {
    const cell = store.get(cellAtom);
    clearTimeout(cell.timer);
    cell.timer = undefined;
    cell.lastError = undefined;
    store.set(invalidation, (v) => v + 1);
  };

  return Object.assign(value, { invalidate, future });
}

export type { WritableAtom };
