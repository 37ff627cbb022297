import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { closeAllOverlays } from '../../theme/overlay_host';
import { ErrorBoundary } from './error_boundary';
import { RouteCoveredContext } from './route_covered';
import { focusInto, focusWithin, restoreFocus } from './route_focus';

// The app's one navigator: a stack of full-screen routes above the home (the root switch). Screens push a
// route and may await the value it is popped with; the browser's back button pops the top route.

export interface RouteHandle<T> {
  pop(result?: T): void;
  /** Puts `route` in this route's place (the routes above it go too) as one step of the browser's history. */
  replace<U>(route: Route<U>, result?: T): Promise<U | undefined>;
}

export interface Route<T = unknown> {
  name: string;
  build: (handle: RouteHandle<T>) => ReactNode;
}

interface Entry {
  id: number;
  route: Route<never>;
  handle: RouteHandle<unknown>;
  resolve: (value: unknown) => void;
}

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

/** Where the navigator follows the browser's history: the window, or a stand-in of it in tests. */
export interface HistoryHost {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

/** The mark of a history entry of this navigator: its session and how many routes deep it is (0, the home). */
interface HistoryMark {
  session: string;
  depth: number;
  route?: number;
}

const markKey = 'moxadaNav';

function readMark(state: unknown, session: string): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session: own, depth } = mark as Record<string, unknown>;
  if (own !== session || typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 0) return null;
  return { session, depth };
}

export class RootNavigator {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private attached?: {
    host: HistoryHost;
    session: string;
    /** The route ids of the history entries above the home, up to the one the browser shows (or will, once a traversal ends). */
    shown: number[];
    /** A traversal this navigator started, until its popstate: the depth it goes to. */
    traversing: number | null;
    syncQueued: boolean;
  };
  private readonly backGuards = new Set<(top: string) => boolean>();

  get routes(): readonly { name: string }[] {
    return this.entries.map((e) => e.route);
  }

  get depth(): number {
    return this.entries.length;
  }

  /**
   * Follows the browser's history so that its back button pops routes. Each route has one entry above the home's,
   * marked with this page's session, so a popstate of another entry (a fragment, another session) changes nothing.
   */
  attachHistory(host: HistoryHost = window): () => void {
    const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const state: unknown = host.history.state;
    const own = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    host.history.replaceState({ ...own, [markKey]: { session, depth: 0 } }, '');
    const attached = { host, session, shown: [] as number[], traversing: null as number | null, syncQueued: false };
    this.attached = attached;
    const onPop = (event: { readonly state: unknown }) => {
      if (this.attached !== attached) return;
      const mark = readMark(event.state, session);
      if (!mark) return;
      const expected = attached.traversing;
      attached.traversing = null;
      if (mark.depth !== expected) this.browserMovedTo(mark.depth);
      this.syncHistory();
    };
    host.addEventListener('popstate', onPop);
    this.queueSync();
    return () => {
      host.removeEventListener('popstate', onPop);
      if (this.attached === attached) this.attached = undefined;
    };
  }

  /** While added, `refuses` may keep the browser's back from popping the top route (given by name); gives the removal. */
  guardBrowserBack(refuses: (top: string) => boolean): () => void {
    this.backGuards.add(refuses);
    return () => this.backGuards.delete(refuses);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entryOf(route, resolve)];
      this.emit();
      this.queueSync();
    });
  }

  /** Puts `route` in the top route's place, which resolves with `result`; with no route open, pushes it. */
  replace<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    return top ? this.replaceEntry(top, route, result) : this.push(route);
  }

  /** Pops the top route with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.popEntry(top, result);
  }

  /** Pops every route above the home and closes every sheet and dialog over them. */
  popToRoot(): void {
    while (this.entries.length) this.pop();
    closeAllOverlays();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  private entryOf<T>(route: Route<T>, resolve: (value: T | undefined) => void): Entry {
    const entry: Entry = {
      id: this.nextId++,
      route: route as Route<never>,
      resolve: resolve as (value: unknown) => void,
      handle: {
        pop: (result?: unknown) => this.popEntry(entry, result),
        replace: <U,>(next: Route<U>, result?: unknown) => this.replaceEntry(entry, next, result),
      },
    };
    return entry;
  }

  private popEntry(entry: Entry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    // Popping below the top also drops what was pushed over it.
    this.drop(index, entry, result);
    this.emit();
    this.queueSync();
  }

  private replaceEntry<U>(entry: Entry, route: Route<U>, result: unknown): Promise<U | undefined> {
    const index = this.entries.indexOf(entry);
    // A route that is gone opens nothing in its place.
    if (index < 0) return Promise.resolve(undefined);
    return new Promise<U | undefined>((resolve) => {
      const next = this.entryOf(route, resolve);
      this.drop(index, entry, result);
      this.entries = [...this.entries, next];
      this.emit();
      this.queueSync();
    });
  }

  /** Removes the routes from `index` up, top first; `entry` resolves with `result`, the others with nothing. */
  private drop(index: number, entry: Entry, result: unknown): void {
    const dropped = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    for (const e of dropped) e.resolve(e === entry ? result : undefined);
  }

  /** The browser showed the entry `depth` routes deep without this navigator asking: Back, Forward or a jump. */
  private browserMovedTo(depth: number): void {
    const attached = this.attached!;
    if (depth > attached.shown.length) {
      // Forward onto the entry of a route already gone: back to the entry of the route shown.
      attached.traversing = attached.shown.length;
      attached.host.history.go(attached.shown.length - depth);
      return;
    }
    if (depth === attached.shown.length) return;
    attached.shown = attached.shown.slice(0, depth);
    const top = this.entries[this.entries.length - 1];
    if (!top || depth >= this.entries.length) return;
    // A refused back keeps every route; the sync puts their entries back.
    if ([...this.backGuards].some((refuses) => refuses(top.route.name))) return;
    const below = this.entries[depth];
    this.drop(depth, below, undefined);
    this.emit();
  }

  private queueSync(): void {
    const attached = this.attached;
    if (!attached || attached.syncQueued) return;
    attached.syncQueued = true;
    // Whatever a handler does in one go (a pop, then a push) reaches the history as one change.
    queueMicrotask(() => {
      attached.syncQueued = false;
      if (this.attached === attached) this.syncHistory();
    });
  }

  /** Brings the history's entries in line with the routes, once no traversal of ours is under way. */
  private syncHistory(): void {
    const attached = this.attached;
    if (!attached || attached.traversing !== null) return;
    const { host, session, shown } = attached;
    const ids = this.entries.map((e) => e.id);
    let same = 0;
    while (same < shown.length && same < ids.length && shown[same] === ids[same]) same++;
    const stale = shown.length - same;
    const fresh = ids.length - same;
    // One stale entry with a fresh route to show is replaced in place; any more are gone back over first.
    const steps = fresh > 0 ? stale - 1 : stale;
    if (steps > 0) {
      attached.shown = shown.slice(0, shown.length - steps);
      attached.traversing = attached.shown.length;
      host.history.go(-steps);
      return;
    }
    const mark = (i: number) => ({ [markKey]: { session, depth: i + 1, route: ids[i] } });
    if (stale === 1) {
      host.history.replaceState(mark(same), '');
      shown[same] = ids[same];
      same++;
    }
    for (; same < ids.length; same++) {
      host.history.pushState(mark(same), '');
      shown.push(ids[same]);
    }
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const rootNavigatorKey = new RootNavigator();

/**
 * The home with the pushed routes stacked over it; lower routes stay mounted, hidden. Each route has its own
 * error boundary: a screen that fails shows the error in its place and can be popped like any other.
 */
export function RootNavigatorView({ home, navigator = rootNavigatorKey }: { home: ReactNode; navigator?: RootNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const top = entries.length;
  return (
    <>
      <Layer covered={top !== 0}>{home}</Layer>
      {entries.map((entry, i) => (
        <Layer key={entry.id} route={entry.route.name} covered={i !== top - 1}>
          <ErrorBoundary>{entry.route.build(entry.handle as RouteHandle<never>)}</ErrorBoundary>
        </Layer>
      ))}
    </>
  );
}

// A covered layer keeps its state but is neither drawn nor laid out.
const coveredStyle = { position: 'absolute', inset: 0, visibility: 'hidden', contentVisibility: 'hidden' } as const;
const shownStyle = { position: 'absolute', inset: 0, visibility: 'visible' } as const;

/** The focus follows the top layer: into a screen as it opens, back where it was in the screen under it as it closes. */
function useLayerFocus(covered: boolean, route: string | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const firstShow = useRef(true);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (covered) {
      returnTo.current = focusWithin(layer);
      return;
    }
    const first = firstShow.current;
    firstShow.current = false;
    if (restoreFocus(returnTo.current)) return;
    returnTo.current = null;
    // The home at start-up keeps whatever its screen focuses; pushed screens and the home shown again take it.
    if (first && !route) return;
    return focusInto(layer);
    // The route of a layer never changes.
  }, [covered, route]);
  return ref;
}

/**
 * A covered layer's styles are not computed again (content-visibility), so the CSS pause cannot reach animations
 * already running in it: they are paused here, and play again when the layer shows.
 */
function usePausedWhileCovered(ref: RefObject<HTMLDivElement | null>, covered: boolean) {
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!covered || !layer || typeof layer.getAnimations !== 'function') return;
    const paused = layer.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running');
    for (const animation of paused) animation.pause();
    return () => {
      for (const animation of paused) if (animation.playState === 'paused') animation.play();
    };
  }, [ref, covered]);
}

function Layer({ covered, route, children }: { covered: boolean; route?: string; children: ReactNode }) {
  const ref = useLayerFocus(covered, route);
  usePausedWhileCovered(ref, covered);
  return (
    <div
      ref={ref}
      role={covered ? undefined : 'main'}
      data-route={route}
      data-covered={covered ? '' : undefined}
      style={covered ? coveredStyle : shownStyle}
      aria-hidden={covered}
    >
      <RouteCoveredContext.Provider value={covered}>{children}</RouteCoveredContext.Provider>
    </div>
  );
}
