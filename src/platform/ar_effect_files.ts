// The "ar-effects" cache of downloaded face-effect files, one entry per plain file name (never a path).
// Entries are never deleted or revalidated.
import { WebArEffectFiles } from './ar_effect_files.web';

export interface ArEffectFiles {
  /** Whether a complete file of that name is stored. */
  exists(name: string): Promise<boolean>;
  /** Stores a whole download; a reader never sees it half written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Where the publisher finds the stored file. */
  location(name: string): string;
}

export const arEffectsFolder = 'ar-effects';

// Letters, digits, ".", "_" and "-", not starting with a dot (so never "." or ".."), at most 128 long.
const plainName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Whether a name from outside may name a cache file. */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && plainName.test(name);
}

export function checkArFileName(name: string): string {
  if (!isPlainFileName(name)) throw new Error('Bad face-effect file name: ' + JSON.stringify(name));
  return name;
}

/** In-memory files, for tests and for pages without IndexedDB. */
export class MemoryArEffectFiles implements ArEffectFiles {
  readonly files = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkArFileName(name));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(checkArFileName(name), bytes.slice());
  }

  location(name: string): string {
    return arEffectsFolder + '/' + checkArFileName(name);
  }
}

let shared: ArEffectFiles | null = null;

/** The app's cache: IndexedDB where the page has it, else memory for this run. */
export function arEffectFiles(): ArEffectFiles {
  shared ??= typeof indexedDB === 'undefined' ? new MemoryArEffectFiles() : new WebArEffectFiles(indexedDB);
  return shared;
}
