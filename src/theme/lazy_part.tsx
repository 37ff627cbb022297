import { createElement, useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../core/log';

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts loading the part's code (once; a failed load is tried again on the next call). */
  preload(): Promise<void>;
};

/**
 * A part of the app frame whose code is a chunk of its own, for what the first screens do not show (overlays,
 * snack bars): it draws nothing until its code is in, then draws as if it had been there all along.
 */
export function lazyPart<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let part: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  function preload(): Promise<void> {
    pending ??= load().then(
      (loaded) => {
        part = loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function LazyPartView(props: P) {
    const [, setLoaded] = useState(part !== null);
    useEffect(() => {
      if (part) return;
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        (error: unknown) => debugLog(`Could not load the ${name}`, error),
      );
      return () => {
        live = false;
      };
    }, []);
    return part ? createElement(part, props) : null;
  }

  return Object.assign(LazyPartView, { preload });
}
