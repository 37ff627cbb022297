// The providers the first screens need: the token, the API client and the sign-in state. The rest of the
// graph (index.ts) is loaded with the signed-in screens and registers what a session end must do.
import { ApiClient } from '../api/api_client';
import { TokenStore } from '../storage/token_store';
import { createSecureStorage } from '../../platform/secure_storage';
import type { GoogleSignIn } from '../../platform/google_sign_in';
import { ApiException } from '../api/api_exception';
import { AuthRepository } from '../../features/auth/data/auth_repository';
import { AuthController } from '../../features/auth/domain/auth_controller';
import { notifierProvider, plainProvider, type Ref } from './provider_kit';
import { HomeShell, LoginScreen } from '../navigation/lazy_screens';
import { debugLog } from '../log';
import { whenIdle } from '../when_idle';

export const googleServerClientId = import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '';

/** What a session end does beyond the sign-in state; set by the signed-in provider graph when it loads. */
export interface SessionHooks {
  /** Before the token goes: runs while the service still accepts it. */
  beforeSignOut(ref: Ref): Promise<void>;
  /** The user is gone (signed out or replaced). */
  onUserLeft(ref: Ref): void;
}

let sessionHooks: SessionHooks | null = null;

/** Sets the session hooks. Nothing signed-in runs before the graph that sets them is loaded. */
export function setSessionHooks(hooks: SessionHooks): void {
  sessionHooks = hooks;
}

/**
 * The platform's Google sign-in (the web script's or the host app's), its code a chunk of its own loaded on first
 * use. A chunk that fails to load fails the call as network and is tried again on the next.
 */
function lazyGoogleSignIn(): { google: GoogleSignIn; preload: () => void } {
  let loading: Promise<GoogleSignIn> | null = null;
  const load = () =>
    (loading ??= import('../../platform/google_sign_in_platform').then(
      (m) => m.createGoogleSignIn(),
      (error: unknown) => {
        loading = null;
        debugLog('Could not load Google sign-in', error);
        throw ApiException.network();
      },
    ));
  return {
    google: {
      initialize: async (serverClientId) => (await load()).initialize(serverClientId),
      authenticate: async () => (await load()).authenticate(),
    },
    preload: () => void load().catch(() => undefined),
  };
}

// Shared services

export const tokenStoreProvider = plainProvider(() => new TokenStore(createSecureStorage()));

export const apiClientProvider = plainProvider((get, ref) => {
  const tokens = get(tokenStoreProvider);
  return new ApiClient(tokens, () => ref.read(authControllerProvider.notifier).forceSignOut());
});

export const authRepositoryProvider = plainProvider((get) => new AuthRepository(get(apiClientProvider), get(tokenStoreProvider)));

export const authControllerProvider = notifierProvider((ref) => {
  const google = lazyGoogleSignIn();
  return new AuthController(ref, {
    repository: () => ref.read(authRepositoryProvider),
    google: google.google,
    googleServerClientId,
    // The home screen's code loads while the service checks the stored sign-in.
    onStoredToken: () => void HomeShell.preload().catch((error: unknown) => debugLog('Could not preload the home screen', error)),
    onNoStoredToken: () => {
      void LoginScreen.preload().catch((error: unknown) => debugLog('Could not preload the sign-in screen', error));
      // After the sign-in screen's first frame, before a tap on its Google button.
      whenIdle(google.preload);
    },
    beforeSignOut: async () => {
      await sessionHooks?.beforeSignOut(ref);
    },
    onUserLeft: () => sessionHooks?.onUserLeft(ref),
  });
});
