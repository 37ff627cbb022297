// The permanent store of downloaded gift effect files, one entry per plain name (never a path).
// No size limit, no expiry: entries stay until the app's data is cleared.
import { WebEffectCache } from './effect_cache.web';

export interface EffectCache {
  /** The entry's bytes, or null when it is missing or empty. */
  read(name: string): Promise<Uint8Array | null>;
  /** Stores a whole download in place of any older entry; a reader never sees it half written. */
  write(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** A URL of the stored entry that a media element can play; fails when the entry is missing. */
  playableUrl(name: string): Promise<string>;
}

// A hash in hex, "-", then an optional tail that cannot start with a dot: no separators, no "." or "..".
const entryName = /^[0-9a-f]{1,8}-(?:[A-Za-z0-9_-][A-Za-z0-9._-]*)?$/;

/** Entry names are plain names inside the cache, never paths. */
export function checkEffectName(name: string): string {
  if (!entryName.test(name)) throw new Error('Bad effect cache name: ' + JSON.stringify(name));
  return name;
}

/** In-memory entries, for tests and for pages without IndexedDB. */
export class MemoryEffectCache implements EffectCache {
  readonly entries = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private readonly urls = new Map<string, string>();

  async read(name: string): Promise<Uint8Array | null> {
    const entry = this.entries.get(checkEffectName(name));
    return entry && entry.bytes.length > 0 ? entry.bytes : null;
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    this.entries.set(checkEffectName(name), { bytes: bytes.slice(), contentType });
    this.forgetUrl(name);
  }

  async playableUrl(name: string): Promise<string> {
    const entry = this.entries.get(checkEffectName(name));
    if (!entry) throw new Error('effect not cached');
    let url = this.urls.get(name);
    if (!url) {
      url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([entry.bytes.slice()], { type: entry.contentType })) : 'memory:' + name;
      this.urls.set(name, url);
    }
    return url;
  }

  private forgetUrl(name: string): void {
    const url = this.urls.get(name);
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}

/** The app's effect cache: IndexedDB where the page has it, else memory for this run. */
export function openEffectCache(): EffectCache {
  return typeof indexedDB === 'undefined' ? new MemoryEffectCache() : new WebEffectCache(indexedDB);
}
