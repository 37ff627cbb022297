import type { SecureStorage } from './secure_storage';

// The web has no keystore. Values are encrypted with AES-GCM under a non-extractable key that lives in
// IndexedDB: script on the page can use the key but never read it out, and the ciphertext alone is useless.
export const secureStorageDbName = 'moxada-secure';
const dbName = secureStorageDbName;
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm';

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  async read(key: string): Promise<string | null> {
    // Nothing was ever stored: neither open (and so create) the database nor touch the key.
    if (!(await this.mayHoldValues())) return null;
    const sealed = (await this.tx(valueStore, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists: treat as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.tx(valueStore, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    if (!(await this.mayHoldValues())) return;
    await this.tx(valueStore, 'readwrite', (s) => s.delete(key));
  }

  /** False only when the database is known not to exist; a browser that cannot list its databases says true. */
  private async mayHoldValues(): Promise<boolean> {
    if (this.db || typeof this.idb.databases !== 'function') return true;
    try {
      return (await this.idb.databases()).some((info) => info.name === dbName);
    } catch {
      return true;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return promisify(run(db.transaction(store, mode).objectStore(store)));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await this.tx(keyStore, 'readonly', (s) => s.get(keyId))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.tx(keyStore, 'readwrite', (s) => s.put(created, keyId));
      return created;
    })();
    return this.key;
  }
}
