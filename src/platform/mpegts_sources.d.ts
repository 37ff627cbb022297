// Modules of mpegts.js taken from its sources (aliases in vite.config.ts), typed here so that the type check
// does not compile mpegts.js itself.

declare module 'mpegts-worker-engine' {
  /** The part of a worker's global scope the engine uses. */
  export interface EngineScope {
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  }
  /** Runs the engine on `scope`: it answers the page's commands (`{ cmd }`) with messages (`{ msg }`). */
  export default function runEngine(scope: EngineScope): void;
}

declare module 'mpegts-default-config' {
  export function createDefaultConfig(): Record<string, unknown>;
}
