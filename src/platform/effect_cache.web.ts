import { checkEffectName, MemoryEffectCache, type EffectCache } from './effect_cache';
import { openSingleStoreDb } from './idb_open';

// IndexedDB rather than Cache Storage: it exists in every context (Cache Storage only in secure ones), a put
// commits whole or not at all (what ".part" and a rename give on a file system), and the browser keeps the
// Blobs on disk, so an object URL of one plays without the file being held in memory.
const dbName = 'moxada-effects';
const storeName = 'gift-effects';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('effect cache write aborted'));
  });
}

export class WebEffectCache implements EffectCache {
  private db?: Promise<IDBDatabase | null>;
  /** Used when the page may not open IndexedDB (some private modes): entries last for this run. */
  private readonly fallback = new MemoryEffectCache();
  /** One object URL per entry for the life of the page; a rewrite of the entry replaces it. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly idb: IDBFactory) {}

  async read(name: string): Promise<Uint8Array | null> {
    const blob = await this.blob(name);
    return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    checkEffectName(name);
    const db = await this.open();
    if (!db) return this.fallback.write(name, bytes, contentType);
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(new Blob([bytes.slice()], { type: contentType }), name);
    await committed(tx);
    const old = this.urls.get(name);
    if (old) URL.revokeObjectURL(old);
    this.urls.delete(name);
  }

  async playableUrl(name: string): Promise<string> {
    const db = await this.open();
    if (!db) return this.fallback.playableUrl(name);
    const known = this.urls.get(name);
    if (known) return known;
    const blob = await this.blob(name);
    if (!blob) throw new Error('effect not cached');
    const url = this.urls.get(name) ?? URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }

  private async blob(name: string): Promise<Blob | null> {
    checkEffectName(name);
    const db = await this.open();
    if (!db) {
      const bytes = await this.fallback.read(name);
      return bytes ? new Blob([bytes.slice()]) : null;
    }
    const value: unknown = await settle(db.transaction(storeName, 'readonly').objectStore(storeName).get(name));
    return value instanceof Blob ? value : null;
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= openSingleStoreDb(this.idb, dbName, storeName);
    return this.db;
  }
}
