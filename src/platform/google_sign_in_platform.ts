import { Capacitor } from '@capacitor/core';
import { MoxadaConfig } from '../core/config';
import { unavailableGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { nativeGoogleSignIn } from './google_sign_in.native';
import { WebGoogleSignIn } from './google_sign_in.web';

/**
 * The identity script of the web build. Production builds set VITE_GOOGLE_SCRIPT_URL to the provider's script;
 * without it the build asks the service it talks to, which is the local stand-in in development.
 */
export const googleScriptUrl = import.meta.env.VITE_GOOGLE_SCRIPT_URL || new URL(MoxadaConfig.apiBaseUrl).origin + '/dev/google/gsi.js';

/** The Google sign-in this platform offers: the host app's on Android (when it has one), the script's on the web. */
export function createGoogleSignIn(): GoogleSignIn {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('GoogleSignIn') ? nativeGoogleSignIn : unavailableGoogleSignIn;
  return new WebGoogleSignIn(googleScriptUrl);
}
