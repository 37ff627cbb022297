// The style plugin that mirrors every rule for right-to-left text: a chunk of its own, loaded with the catalogue of a
// right-to-left language, so that a left-to-right start does not carry it.
import type { Middleware } from 'stylis';

let plugin: Middleware | null = null;
let pending: Promise<void> | null = null;

/** The plugin once loaded, else null. */
export function rtlStylisPlugin(): Middleware | null {
  return plugin;
}

/** Loads the plugin once; a failed load is tried again on the next call. */
export function loadRtlStyles(): Promise<void> {
  if (plugin) return Promise.resolve();
  pending ??= import('stylis-plugin-rtl').then(
    (module) => {
      plugin = module.default;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
