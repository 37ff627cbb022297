import { MoxadaConfig } from '../core/config';
import { unavailableGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { WebGoogleSignIn } from './google_sign_in.web';
import { isNativePlatform } from './native_platform';

/**
 * The identity script of the web build. Production builds set VITE_GOOGLE_SCRIPT_URL to the provider's script;
 * without it the build asks the service it talks to, which is the local stand-in in development.
 */
export const googleScriptUrl = import.meta.env.VITE_GOOGLE_SCRIPT_URL || new URL(MoxadaConfig.apiBaseUrl).origin + '/dev/google/gsi.js';

/** The host app's sign-in when it has one, else the unavailable one; its code (and Capacitor's) loads on first use. */
async function hostGoogleSignIn(): Promise<GoogleSignIn> {
  const [{ Capacitor }, { nativeGoogleSignIn }] = await Promise.all([import('@capacitor/core'), import('./google_sign_in.native')]);
  return Capacitor.isPluginAvailable('GoogleSignIn') ? nativeGoogleSignIn : unavailableGoogleSignIn;
}

/** The Google sign-in this platform offers: the host app's on Android (when it has one), the script's on the web. */
export function createGoogleSignIn(): GoogleSignIn {
  if (isNativePlatform()) {
    return {
      initialize: async (serverClientId) => (await hostGoogleSignIn()).initialize(serverClientId),
      authenticate: async () => (await hostGoogleSignIn()).authenticate(),
    };
  }
  return new WebGoogleSignIn(googleScriptUrl);
}
