/*
 * Exercises the browser sign-in against a fake identity script. The injected loader puts a fake
 * provider on the global object, as running the script would, and each test decides whether the
 * prompt answers with a credential or with a notification. Both answers come synchronously from
 * within the prompt call, so the sign-in must be ready for them before it prompts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInException } from './google_sign_in';
import { WebGoogleSignIn } from './google_sign_in.web';

/**
 * A case gives just the methods it needs, since the sign-in calls them optionally.
 */
type Notification = Record<string, () => unknown>;

/** Installs a `google.accounts.id` whose prompt answers as told. */
function fakeProvider(answer: (callback: (r: { credential?: string }) => void, notify: (n: Notification) => void) => void) {
  const initialize = vi.fn();
  return {
    initialize,
    load: vi.fn(async () => {
      // The global appears only when the loader runs, so an initialisation that did not wait for
      // it would find no provider.
      (globalThis as { google?: unknown }).google = {
        accounts: {
          id: {
            initialize,
            // Takes the callback from the latest initialize call, so a prompt without an earlier
            // one would throw here.
            prompt: (listener: (n: Notification) => void) => answer(initialize.mock.calls.at(-1)![0].callback, listener),
          },
        },
      };
    }),
  };
}

afterEach(() => {
  // The global outlives a test, and a leftover provider would be found by the next one before its
  // own script had loaded.
  delete (globalThis as { google?: unknown }).google;
});

describe('WebGoogleSignIn', () => {
  it('loads the script on the first initialisation only and returns the ID token', async () => {
    const provider = fakeProvider((callback) => callback({ credential: 'id-token-1' }));
    const google = new WebGoogleSignIn('https://id.example/client.js', provider.load);
    expect(provider.load).not.toHaveBeenCalled();
    await google.initialize('client-1');
    await google.initialize('client-1');
    // The second initialisation reuses the finished load.
    expect(provider.load).toHaveBeenCalledTimes(1);
    expect(provider.load).toHaveBeenCalledWith('https://id.example/client.js');
    expect(provider.initialize.mock.calls[0][0]).toMatchObject({ client_id: 'client-1' });
    await expect(google.authenticate()).resolves.toEqual({ idToken: 'id-token-1' });
  });

  it.each([
    ['a skipped prompt is a cancellation', { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }, 'canceled', 'user_cancel'],
    ['a dismissed prompt is a cancellation', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, 'canceled', 'cancel_called'],
    ['a prompt not shown is a failure', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' }, 'failed', 'unregistered_origin'],
  ])('%s', async (_case, notification, code, message) => {
    const provider = fakeProvider((_callback, notify) => notify(notification));
    const google = new WebGoogleSignIn('s.js', provider.load);
    await google.initialize('c');
    // Turning the rejection into a value lets its class and its fields be checked separately.
    const failure = await google.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInException);
    expect(failure).toMatchObject({ code, message });
  });

  it('a script that failed to load is tried again next time', async () => {
    const provider = fakeProvider((callback) => callback({ credential: 't' }));
    // The first load rejects without installing the global; the second falls back to the normal
    // fake loader.
    provider.load.mockRejectedValueOnce(new GoogleSignInException('failed', 'The sign-in script could not be loaded.'));
    const google = new WebGoogleSignIn('s.js', provider.load);
    await expect(google.initialize('c')).rejects.toMatchObject({ code: 'failed' });
    await google.initialize('c');
    expect(provider.load).toHaveBeenCalledTimes(2);
  });

  it('without a script address it is unavailable', async () => {
    // The empty address is refused before the loader is called, so the default loader never
    // touches the page.
    await expect(new WebGoogleSignIn('').initialize('c')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
