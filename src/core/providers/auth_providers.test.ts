/*
 * Runs the real auth provider with a Google sign-in chunk that fails to load twice, to check that
 * a failed load reaches the caller as a network error and is not kept. The fake chunk counts its
 * loads: the idle preload is the first, the first tap the second, and the third one succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignIn } from '../../platform/google_sign_in';

afterEach(() => {
  vi.doUnmock('../../platform/google_sign_in_platform');
  vi.doUnmock('../navigation/lazy_screens');
});

describe('authControllerProvider Google sign-in', () => {
  it('loads the platform sign-in on use: a failed load is network, and the next tap loads it again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // doMock acts only on later imports, so the registry is emptied first and the modules under
    // test are imported once the mocks are in place.
    vi.resetModules();
    const idle = { preload: async () => {}, loaded: false };
    vi.doMock('../navigation/lazy_screens', () => ({ HomeShell: idle, LoginScreen: idle }));
    const google: GoogleSignIn = { initialize: vi.fn(async () => {}), authenticate: vi.fn(async () => ({ idToken: 'g' })) };
    let loads = 0;
    vi.doMock('../../platform/google_sign_in_platform', () => {
      loads += 1;
      // The preload beside the sign-in screen and the first tap find the chunk gone.
      if (loads <= 2) throw new Error('chunk gone');
      return { createGoogleSignIn: () => google };
    });
    // ApiException has to come from the same fresh registry as the provider, or the instanceof
    // check below would compare two different classes.
    const [{ authControllerProvider, authRepositoryProvider }, { createAppStore }, { ApiException }] = await Promise.all([
      import('./auth_providers'),
      import('./provider_kit'),
      import('../api/api_exception'),
    ]);
    const store = createAppStore();
    store.get(authControllerProvider);
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedOut'));
    // Preloaded once the page is idle.
    await vi.waitFor(() => expect(loads).toBe(1));
    const user = { id: 'u1' } as never;
    vi.spyOn(store.get(authRepositoryProvider), 'loginWithGoogle').mockResolvedValue(user);
    const auth = store.get(authControllerProvider.notifier);

    const failure: unknown = await auth.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as InstanceType<typeof ApiException>).code).toBe('network');

    await auth.signInWithGoogle();
    // The failed tap never got as far as initialize, so only the second tap counts.
    expect(google.initialize).toHaveBeenCalledTimes(1);
    expect(store.get(authControllerProvider)).toEqual({ kind: 'signedIn', user });
  });
});
