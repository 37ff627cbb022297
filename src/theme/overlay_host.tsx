import { createContext, useContext, useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { lazyPart } from './lazy_part';
import { whenIdle } from '../core/when_idle';
import type { AppLocalizations } from '../l10n/app_localizations';

/**
 * Bottom sheets and dialogs above the current screen, opened imperatively (`showSheet`, `showDialog`,
 * `showRoomSheet`) and drawn by the one `<OverlayHost />` mounted at the root, inside the app's providers, so that
 * every overlay sees the app's theme, texts and state. Each call returns a promise of the value the overlay closes
 * with (undefined when it is dismissed by the barrier, the Escape key or the system back).
 */

/** What an overlay's content gets: its own close operation (the sheet's own context). */
export interface OverlayHandle<T = unknown> {
  /** Close this overlay; the promise of its opener resolves with `value`. Later calls do nothing. */
  close(value?: T): void;
}

export type OverlayBuilder<T> = (handle: OverlayHandle<T>) => ReactNode;

/** An overlay's accessible name, or how to word it in the app's language. */
export type OverlayLabel = string | ((l10n: AppLocalizations) => string);

export interface SheetOptions {
  /** False (default): at most 9/16 of the screen's height; true: as high as the content needs, up to the screen. */
  isScrollControlled?: boolean;
  /** A CSS border-radius for the sheet; default the theme's (top corners 28). */
  shape?: CSSProperties['borderRadius'];
  /** Show the drag handle on top of the sheet (default false). */
  showDragHandle?: boolean;
  /** Close on a tap outside or Escape (default true). */
  isDismissible?: boolean;
  /** The sheet's background; default the theme's surface. */
  backgroundColor?: string;
  /** Wraps the whole sheet (drawer included), e.g. in another theme. */
  wrap?: (sheet: ReactNode) => ReactNode;
  /** The sheet's accessible name. */
  label?: OverlayLabel;
}

export interface DialogOptions {
  /** Close on a tap outside or Escape (default true). */
  barrierDismissible?: boolean;
  /** Wraps the whole dialog, e.g. in another theme. */
  wrap?: (dialog: ReactNode) => ReactNode;
  /** The dialog's accessible name, for a dialog without a title of the toolkit's own. */
  label?: OverlayLabel;
}

/** An overlay as the host holds it. */
export interface Entry {
  id: number;
  kind: 'sheet' | 'dialog';
  open: boolean;
  builder: OverlayBuilder<unknown>;
  sheet: SheetOptions;
  dialog: DialogOptions;
  handle: OverlayHandle<unknown>;
}

let entries: readonly Entry[] = [];
let nextId = 1;
/** Handles already closed, their overlays maybe still in their exit animation. */
const closedHandles = new WeakSet<OverlayHandle<never>>();
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]) {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** An overlay just opened: its handle at once (before it is first drawn) and the value it closes with. */
export interface OpenedOverlay<T> {
  handle: OverlayHandle<T>;
  closed: Promise<T | undefined>;
}

function open<T>(kind: Entry['kind'], builder: OverlayBuilder<T>, sheet: SheetOptions, dialog: DialogOptions): OpenedOverlay<T> {
  const id = nextId++;
  let done = false;
  let resolve!: (value: T | undefined) => void;
  const closed = new Promise<T | undefined>((r) => (resolve = r));
  const handle: OverlayHandle<T> = {
    close(value?: T) {
      if (done) return;
      done = true;
      closedHandles.add(handle);
      resolve(value);
      emit(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    },
  };
  const entry: Entry = {
    id,
    kind,
    open: true,
    builder: builder as OverlayBuilder<unknown>,
    sheet,
    dialog,
    handle: handle as OverlayHandle<unknown>,
  };
  emit([...entries, entry]);
  return { handle, closed };
}

function remove(id: number) {
  emit(entries.filter((e) => e.id !== id));
}

/** Open a modal bottom sheet in the current theme; resolves with the value it closes with. */
export function showSheet<T = unknown>(builder: OverlayBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
  return open('sheet', builder, options, {}).closed;
}

/** Open a dialog in the current theme; resolves with the value it closes with. */
export function showDialog<T = unknown>(builder: OverlayBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return openDialog(builder, options).closed;
}

/** Like `showDialog`, for an opener that may have to close the dialog itself, even before it is drawn. */
export function openDialog<T = unknown>(builder: OverlayBuilder<T>, options: DialogOptions = {}): OpenedOverlay<T> {
  return open('dialog', builder, {}, options);
}

/** Close every open overlay (each opener's promise resolves with undefined), e.g. on sign-out. */
export function closeAllOverlays(): void {
  for (const e of entries) e.handle.close(undefined);
}

/** The number of overlays now shown (closing ones included until their exit animation ends). */
export function overlayCount(): number {
  return entries.length;
}

export const HandleContext = createContext<OverlayHandle<unknown> | null>(null);

const OverlayViews = lazyPart('overlays', () => import('./overlay_views').then((m) => m.OverlayViews));

/** Loads the overlays' code now, so that the next overlay is drawn in the same frame as it opens. */
export const preloadOverlayViews = (): Promise<void> => OverlayViews.preload();

/** Whether the overlay of this handle has closed (its opener has its value), also while it still animates out. */
export function isOverlayClosed(handle: OverlayHandle<never> | null): boolean {
  return handle !== null && closedHandles.has(handle);
}

/** The handle of the overlay around this component, or null outside any overlay. */
export function useOverlayHandle<T = unknown>(): OverlayHandle<T> | null {
  return useContext(HandleContext) as OverlayHandle<T> | null;
}

/**
 * Draws the open sheets and dialogs, the latest on top. Mount exactly one, at the root inside the app's
 * providers. Overlays opened before it mounts are shown once it does.
 */
export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, () => entries, () => entries);
  // The overlays' code is a chunk of its own, in by the time the first one opens.
  useEffect(() => whenIdle(() => void OverlayViews.preload().catch(() => undefined)), []);
  // A closed overlay is removed once its exit transition ends; should no transition end come (an environment
  // without transitions), a fallback removes it a second after closing.
  useEffect(() => {
    const closed = list.filter((e) => !e.open);
    if (closed.length === 0) return;
    const timer = setTimeout(() => {
      for (const e of closed) remove(e.id);
    }, 1000);
    return () => clearTimeout(timer);
  }, [list]);
  return list.length > 0 ? <OverlayViews list={list} onExited={remove} /> : null;
}
