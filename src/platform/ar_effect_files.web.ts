/*
 * Stores face-effect files as blobs in one IndexedDB object store, keyed by file name. Reads and
 * writes check the name first, then await the one shared database; when opening it answers null
 * they use the in-memory fallback, which lasts only as long as this instance.
 */
import { arEffectsFolder, checkArFileName, MemoryArEffectFiles, type ArEffectFiles } from './ar_effect_files';
import { openSingleStoreDb } from './idb_open';

// A put commits whole or not at all, which is what ".part" and a rename give on a file system.
const dbName = 'moxada-ar-effects';
const storeName = arEffectsFolder;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class WebArEffectFiles implements ArEffectFiles {
  private db?: Promise<IDBDatabase | null>;
  private readonly fallback = new MemoryArEffectFiles();

  constructor(private readonly idb: IDBFactory) {}

  async exists(name: string): Promise<boolean> {
    checkArFileName(name);
    const db = await this.open();
    if (!db) return this.fallback.exists(name);
    // `getKey` tells whether the entry is there without reading its blob; a missing name gives
    // undefined.
    const key = await settle(db.transaction(storeName, 'readonly').objectStore(storeName).getKey(name));
    return key !== undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkArFileName(name);
    const db = await this.open();
    if (!db) return this.fallback.write(name, bytes);
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(new Blob([bytes.slice()]), name);
    // Waits for the transaction and not just the put, because a put that succeeded is still undone
    // if its transaction aborts.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('face-effect cache write aborted'));
    });
  }

  location(name: string): string {
    return arEffectsFolder + '/' + checkArFileName(name);
  }

  private open(): Promise<IDBDatabase | null> {
    // Keeps the promise itself, so calls that arrive while the database is opening share that one
    // attempt.
    this.db ??= openSingleStoreDb(this.idb, dbName, storeName);
    return this.db;
  }
}
