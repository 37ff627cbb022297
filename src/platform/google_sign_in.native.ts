/*
 * Adapts the host app's Capacitor plugin to the GoogleSignIn interface, turning whatever the
 * plugin rejects with into a GoogleSignInException so that callers handle one error type.
 */
import { registerPlugin } from '@capacitor/core';
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

// Google sign-in of the host app on Android, a Capacitor plugin; its failures carry one of our codes.
interface GoogleSignInPlugin {
  initialize(options: { serverClientId: string }): Promise<void>;
  authenticate(): Promise<{ idToken?: string | null }>;
}

const plugin = registerPlugin<GoogleSignInPlugin>('GoogleSignIn');

function asSignInException(error: unknown): GoogleSignInException {
  // Accepts whatever was thrown: null gives 'failed' with an empty message, and an unknown code
  // also becomes 'failed' but keeps its message text.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const known = code === 'canceled' || code === 'unavailable' ? code : 'failed';
  return new GoogleSignInException(known, typeof message === 'string' ? message : '');
}

export const nativeGoogleSignIn: GoogleSignIn = {
  async initialize(serverClientId) {
    await plugin.initialize({ serverClientId }).catch((error: unknown) => {
      throw asSignInException(error);
    });
  },
  async authenticate(): Promise<GoogleAccount> {
    try {
      const account = await plugin.authenticate();
      // A missing token is passed on as null and is not treated as a failure.
      return { idToken: account.idToken ?? null };
    } catch (error) {
      throw asSignInException(error);
    }
  },
};
