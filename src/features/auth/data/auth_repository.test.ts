/*
 * Checks how signing in behaves when the separately loaded user module cannot be fetched. The
 * module is mocked to fail on its first load and work on the second, and two logins run against
 * one repository and one token store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { MemoryPreferences } from '../../../platform/preferences';
import { RoutedApi } from '../../../test_support/routed_api';

const userJson = { id: 'u1', display_name: 'Amira', email: 'a@example.com' };

// Removes the module mock so that later imports get the real user module.
afterEach(() => {
  vi.doUnmock('../domain/moxada_user');
});

describe('AuthRepository and the user record chunk', () => {
  it('a chunk that fails to load fails the sign-in as network without keeping the token, and is loaded again for the next', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Clears the module registry, so the repository imported below starts with an empty module
    // cache and meets the mock.
    vi.resetModules();
    let loads = 0;
    vi.doMock('../domain/moxada_user', async (importOriginal) => {
      loads += 1;
      if (loads === 1) throw new Error('chunk gone');
      return importOriginal();
    });
    // Both are imported together after the reset: `ApiException` must be the same class the
    // repository throws, or `instanceof` would fail.
    const [{ AuthRepository }, { ApiException }] = await Promise.all([import('./auth_repository'), import('../../../core/api/api_exception')]);
    const api = new RoutedApi().on('POST /auth/login', { token: 't1', user: userJson });
    const tokens = new TokenStore(new MemorySecureStorage());
    const repository = new AuthRepository(api.client, tokens, new MemoryPreferences());

    const failure: unknown = await repository.login('android', 'a@example.com', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as InstanceType<typeof ApiException>).code).toBe('network');
    expect(await tokens.read()).toBeNull();

    // This succeeds only if the failed load was forgotten.
    const user = await repository.login('android', 'a@example.com', 'pw');
    expect([user.id, user.displayName]).toEqual(['u1', 'Amira']);
    expect(await tokens.read()).toBe('t1');
  });
});
