import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { closeAllOverlays } from '../../theme/overlay_host';
import { ErrorBoundary } from './error_boundary';
import { RouteCoveredContext } from './route_covered';
import { focusInto, focusWithin, restoreFocus } from './route_focus';

// The app's one navigator: a stack of full-screen routes above the home (the root switch). Screens push a
// route and may await the value it is popped with; the browser's back button pops the top route.

export interface RouteHandle<T> {
  pop(result?: T): void;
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

type HistoryLike = Pick<History, 'pushState' | 'back' | 'state'>;

export class RootNavigator {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private ignoreNextPop = 0;
  private attached?: { history: HistoryLike; target: Window };
  private readonly backGuards = new Set<(top: string) => boolean>();

  get routes(): readonly { name: string }[] {
    return this.entries.map((e) => e.route);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Follows the browser's history so that its back button pops routes. */
  attachHistory(target: Window = window): () => void {
    this.attached = { history: target.history, target };
    const onPop = () => {
      if (this.ignoreNextPop > 0) {
        this.ignoreNextPop--;
        return;
      }
      const top = this.entries[this.entries.length - 1];
      if (!top) return;
      if ([...this.backGuards].some((refuses) => refuses(top.route.name))) {
        // The top route stays: its history entry is put back.
        this.attached?.history.pushState({ moxadaRoute: top.id }, '');
        return;
      }
      this.remove(top, undefined);
    };
    target.addEventListener('popstate', onPop);
    return () => {
      target.removeEventListener('popstate', onPop);
      this.attached = undefined;
    };
  }

  /** While added, `refuses` may keep the browser's back from popping the top route (given by name); gives the removal. */
  guardBrowserBack(refuses: (top: string) => boolean): () => void {
    this.backGuards.add(refuses);
    return () => this.backGuards.delete(refuses);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        route: route as Route<never>,
        resolve: resolve as (value: unknown) => void,
        handle: { pop: (result?: unknown) => this.popEntry(entry, result) },
      };
      this.entries = [...this.entries, entry];
      this.attached?.history.pushState({ moxadaRoute: entry.id }, '');
      this.emit();
    });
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

  private popEntry(entry: Entry, result: unknown): void {
    if (!this.entries.includes(entry)) return;
    // Popping below the top also drops what was pushed over it.
    const index = this.entries.indexOf(entry);
    const dropped = this.entries.slice(index);
    for (const e of dropped.reverse()) {
      this.remove(e, e === entry ? result : undefined);
      if (this.attached) {
        this.ignoreNextPop++;
        this.attached.history.back();
      }
    }
  }

  private remove(entry: Entry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    entry.resolve(result);
    this.emit();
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
