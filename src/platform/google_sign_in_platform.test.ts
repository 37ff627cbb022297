/*
 * Checks which sign-in the factory picks: the script one in a plain browser, and a lazily loaded
 * host one when the page runs inside the Android app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createGoogleSignIn } from './google_sign_in_platform';
import { GoogleSignInException } from './google_sign_in';
import { WebGoogleSignIn } from './google_sign_in.web';

afterEach(() => {
  // A bridge left on the window would make later tests look like the host app.
  delete (window as { androidBridge?: unknown }).androidBridge;
});

describe('createGoogleSignIn', () => {
  it('in a browser is the script sign-in', () => {
    expect(createGoogleSignIn()).toBeInstanceOf(WebGoogleSignIn);
  });

  it('in a host app without the plugin reports unavailable on first use, loading the host code only then', async () => {
    (window as { androidBridge?: unknown }).androidBridge = {};
    const signIn = createGoogleSignIn();
    expect(signIn).not.toBeInstanceOf(WebGoogleSignIn);
    // The empty bridge offers no plugin, so both calls end at the unavailable sign-in.
    await expect(signIn.initialize('client-id')).rejects.toEqual(expect.objectContaining({ code: 'unavailable' }));
    await expect(signIn.authenticate()).rejects.toBeInstanceOf(GoogleSignInException);
  });
});
