import type { SecureStorage } from '../../platform/secure_storage';

const tokenKey = 'moxada.api_token';

/** The API bearer token. No copy is kept in memory: every read goes to the secure storage. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this.storage.read(tokenKey);
  }

  write(token: string): Promise<void> {
    return this.storage.write(tokenKey, token);
  }

  delete(): Promise<void> {
    return this.storage.delete(tokenKey);
  }
}
