import { WebSecureStorage } from './secure_storage.web';

// Secure key-value storage. A native build can supply a keystore-backed implementation with the same shape.
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory storage for tests and for runtimes without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The process-wide secure storage: the encrypted IndexedDB store where IndexedDB exists. */
export function createSecureStorage(): SecureStorage {
  return typeof indexedDB === 'undefined' ? new MemorySecureStorage() : new WebSecureStorage();
}
