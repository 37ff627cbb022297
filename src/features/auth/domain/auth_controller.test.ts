/*
 * Exercises the sign-in controller together with the real repository and in-memory storage. Most
 * checks use scripted routes and fake timers, so a retry happens only when the test moves the
 * clock. The last group sends real HTTP to a local server on real timers, to cover answers that
 * are not JSON. Routes have to be set before a controller is built, because it starts restoring
 * the session by itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from './auth_controller';
import { AuthRepository } from '../data/auth_repository';
import { MoxadaUser } from './moxada_user';
import { ApiException } from '../../../core/api/api_exception';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { MemoryPreferences } from '../../../platform/preferences';
import { createAppStore, Ref } from '../../../core/providers/provider_kit';
import { RoutedApi } from '../../../test_support/routed_api';
import type { GoogleSignIn } from '../../../platform/google_sign_in';
import { ApiClient } from '../../../core/api/api_client';
import { sendJson, startLoopback, type LoopbackServer } from '../../../../dev/test_support/loopback_server';

const userJson = { id: 'u1', display_name: 'Amira', email: 'a@example.com' };

/**
 * Builds the parts but not the controller: `make` is called by the test once its routes and spies
 * are in place. `left` collects the ids passed to `onUserLeft`, in order.
 */
async function setup(options: { token?: string | null; google?: GoogleSignIn } = {}) {
  const api = new RoutedApi();
  const tokens = new TokenStore(new MemorySecureStorage());
  // Only null and undefined skip the write, so a test can store an empty token.
  if (options.token !== undefined && options.token !== null) await tokens.write(options.token);
  const prefs = new MemoryPreferences();
  const repository = new AuthRepository(api.client, tokens, prefs);
  const left: string[] = [];
  const beforeSignOut = vi.fn(async () => {});
  const google = options.google ?? { initialize: vi.fn(async () => {}), authenticate: vi.fn(async () => ({ idToken: 'g-token' })) };
  const make = () =>
    new AuthController(new Ref(createAppStore()), {
      repository: () => repository,
      google,
      googleServerClientId: 'client-id',
      beforeSignOut,
      onUserLeft: (u) => left.push(u.id),
      // One second between restore attempts, the step by which the retry test moves the clock.
      restoreRetryMs: () => 1000,
    });
  return { api, tokens, prefs, repository, make, left, beforeSignOut, google };
}

/**
 * Lets pending promise callbacks run without moving the clock, so the one-second retry stays
 * pending.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthController start-up', () => {
  // `calls` is the expected number of `onStoredToken` calls, and `1 - calls` that of the opposite
  // callback: with a token 1 and 0, without one 0 and 1. Exactly one of them runs.
  it.each([
    ['a stored token', 't', 1, 'signedIn'],
    ['no token', null, 0, 'signedOut'],
  ])('%s: the signed-in code starts loading while the service is asked (%i calls), else the sign-in screen\'s', async (_name, token, calls, kind) => {
    const { api, repository, google: setupGoogle } = await setup({ token });
    api.on('GET /me', { data: userJson });
    const onStoredToken = vi.fn();
    const onNoStoredToken = vi.fn();
    const me = vi.spyOn(repository, 'me');
    const auth = new AuthController(new Ref(createAppStore()), { repository: () => repository, google: setupGoogle, googleServerClientId: '', onStoredToken, onNoStoredToken });
    await settle();
    expect(onStoredToken).toHaveBeenCalledTimes(calls);
    expect(onNoStoredToken).toHaveBeenCalledTimes(1 - calls);
    // The question is already on its way when the loading starts.
    if (calls) expect(me.mock.invocationCallOrder[0]).toBeLessThan(onStoredToken.mock.invocationCallOrder[0]);
    expect(auth.state.kind).toBe(kind);
  });

  // The `/me` route returns a promise that never settles, so with a token the state must stay at
  // loading while `storedTokenChecked` has already resolved. Without a token nothing is asked and
  // the state is already signed out.
  it.each([
    ['no token', null],
    ['a token', 't'],
  ])('with %s, storedTokenChecked settles before the service answers', async (_, token) => {
    const { api, make } = await setup({ token });
    api.on('GET /me', () => new Promise(() => {}));
    const auth = make();
    let checked = false;
    void auth.storedTokenChecked.then(() => (checked = true));
    await settle();
    expect(checked).toBe(true);
    expect(auth.state.kind).toBe(token === null ? 'signedOut' : 'loading');
  });

  // The token lookup itself rejects. The promise must still settle, or whoever awaits it would
  // hang, and the user ends up signed out.
  it('storedTokenChecked settles when the token cannot be read', async () => {
    const { repository, make } = await setup();
    vi.spyOn(repository, 'hasToken').mockRejectedValue(new Error('storage gone'));
    const auth = make();
    await settle();
    await auth.storedTokenChecked;
    expect(auth.state.kind).toBe('signedOut');
  });

  it('a failing onNoStoredToken does not stop the sign-out', async () => {
    const { repository, google } = await setup();
    const auth = new AuthController(new Ref(createAppStore()), {
      repository: () => repository,
      google,
      googleServerClientId: '',
      // The callback throws synchronously; the controller has to reach signed out all the same.
      onNoStoredToken: () => {
        throw new Error('no chunk');
      },
    });
    await settle();
    expect(auth.state.kind).toBe('signedOut');
  });

  it('a failing onStoredToken does not stop the restore', async () => {
    const { api, repository, google } = await setup({ token: 't' });
    api.on('GET /me', { data: userJson });
    const auth = new AuthController(new Ref(createAppStore()), {
      repository: () => repository,
      google,
      googleServerClientId: '',
      // The same failure on the path with a token: the restore goes on and the user is signed in.
      onStoredToken: () => {
        throw new Error('no chunk');
      },
    });
    await settle();
    expect(auth.state.kind).toBe('signedIn');
  });

  it('without a token signs out and sends nothing', async () => {
    const { api, make } = await setup();
    const auth = make();
    // Read right after construction, before any promise callback has run, so loading is the
    // starting state.
    expect(auth.state.kind).toBe('loading');
    await settle();
    expect(auth.state.kind).toBe('signedOut');
    expect(api.seen).toEqual([]);
  });

  // Depends on `hasToken` comparing with null; a test for truthiness would sign this session out
  // without asking the service.
  it('an empty stored token still counts and the user is looked up', async () => {
    const { api, make } = await setup({ token: '' });
    api.on('GET /me', { data: userJson });
    const auth = make();
    await settle();
    expect(auth.state).toMatchObject({ kind: 'signedIn', user: { id: 'u1' } });
  });

  // Both cases end the session for good: the service refuses the token, or it answers with a user
  // that cannot be read. A null `failure` selects the second, a record without an id.
  it.each([
    ['a 401', new ApiException({ code: 'unauthenticated', message: 'no', statusCode: 401 })],
    ['an unparsable user', null],
  ])('%s from /me signs out and deletes the token', async (_name, failure) => {
    const { api, tokens, make } = await setup({ token: 't' });
    api.on('GET /me', failure ?? { data: { display_name: 'no id' } }).on('POST /auth/logout', {});
    const auth = make();
    await settle();
    expect(auth.state.kind).toBe('signedOut');
    expect(await tokens.read()).toBeNull();
  });

  // The counterpart of the case above: no connection or a 503 says nothing about the token, so it
  // is kept and the state stays at loading.
  it.each([
    ['no network', ApiException.network()],
    ['a server error', new ApiException({ code: 'unknown', message: 'down', statusCode: 503 })],
  ])('with %s keeps the token and signs in once the service answers', async (_name, failure) => {
    const { api, tokens, make } = await setup({ token: 't' });
    api.on('GET /me', failure);
    const auth = make();
    await settle();
    expect(auth.state.kind).toBe('loading');
    // `toBe` asks for the very error object that the request failed with, not a copy or a wrapper.
    expect(auth.restoreFailure).toBe(failure);
    expect(await tokens.read()).toBe('t');
    // Replaces the failing route. Moving the clock by 1000 ms, the configured delay, then triggers
    // the next attempt, which also clears the stored failure.
    api.on('GET /me', { data: userJson });
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.state).toMatchObject({ kind: 'signedIn', user: { id: 'u1' } });
    expect(auth.restoreFailure).toBeUndefined();
  });
});

describe('AuthController operations', () => {
  // The failed login comes first, on the same controller, to show that it neither changes the
  // state nor prevents the next one.
  it('login stores the token and signs in; a failure leaves the state', async () => {
    const { api, tokens, make } = await setup();
    const auth = make();
    await settle();
    api.on('POST /auth/login', new ApiException({ code: 'wrong_password', message: 'Wrong password', statusCode: 422 }));
    await expect(auth.login('a@example.com', 'x')).rejects.toMatchObject({ code: 'wrong_password' });
    expect(auth.state.kind).toBe('signedOut');
    api.on('POST /auth/login', { token: 'tok', user: userJson });
    await auth.login('a@example.com', 'secret');
    expect(auth.state.kind).toBe('signedIn');
    expect(await tokens.read()).toBe('tok');
    expect(api.seen.at(-1)?.body).toMatchObject({ email: 'a@example.com', password: 'secret', device_name: 'android' });
    // Compares the complete list of keys in order, so an added, missing or moved field fails the
    // check.
    expect(Object.keys(api.seen.at(-1)?.body ?? {})).toEqual(['email', 'password', 'device_name', 'device_id']);
  });

  // Follows from `persist` writing the token before it looks at the user: the token is in storage
  // while the controller stays signed out.
  it('an answer with a token but no user fails after storing the token', async () => {
    const { api, tokens, make } = await setup();
    const auth = make();
    await settle();
    api.on('POST /auth/login', { token: 'tok' });
    await expect(auth.login('a', 'b')).rejects.toThrow();
    expect(await tokens.read()).toBe('tok');
    expect(auth.state.kind).toBe('signedOut');
  });

  // Tried in both states without a user, loading and signed out; neither may turn into signed in.
  it('replaceUser only acts while signed in', async () => {
    const { make } = await setup();
    const auth = make();
    auth.replaceUser(new MoxadaUser({ id: 'x', displayName: 'X' }));
    expect(auth.state.kind).toBe('loading');
    await settle();
    auth.replaceUser(new MoxadaUser({ id: 'x', displayName: 'X' }));
    expect(auth.state.kind).toBe('signedOut');
  });

  // Three sign-ins but two initialisations: the first fails and must not be remembered, the second
  // succeeds, and the third reuses that success.
  it('initialises Google once, and again after a failed initialisation', async () => {
    const initialize = vi.fn().mockRejectedValueOnce(new Error('no play services')).mockResolvedValue(undefined);
    const google = { initialize, authenticate: vi.fn(async () => ({ idToken: 'g-token' })) };
    const { api, make } = await setup({ google });
    api.on('POST /auth/google', { token: 't', user: userJson });
    const auth = make();
    await settle();
    await expect(auth.signInWithGoogle()).rejects.toThrow('no play services');
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(initialize).toHaveBeenCalledWith('client-id');
    expect(api.seen.at(-1)?.body).toMatchObject({ id_token: 'g-token', device_name: 'android' });
  });

  // Logging out fails on the network, yet the token is gone, the state is signed out and the user
  // is reported as having left.
  it('signOut with the service unreachable still deletes the token and signs out', async () => {
    const { api, tokens, make, beforeSignOut, left } = await setup({ token: 't' });
    api.on('GET /me', { data: userJson }).on('POST /auth/logout', ApiException.network());
    const auth = make();
    await settle();
    await auth.signOut();
    expect(beforeSignOut).toHaveBeenCalled();
    expect(auth.state.kind).toBe('signedOut');
    expect(await tokens.read()).toBeNull();
    expect(left).toEqual(['u1']);
  });

  // Signing in as `u2` over `u1` reports `u1` as left, without a sign-out between them. The forced
  // sign-out then changes the state synchronously and adds no request; deleting the token and
  // reporting `u2` are checked only after pending work has run.
  it('forceSignOut signs out at once without a request, and another user signing in leaves the channels', async () => {
    const { api, tokens, make, left } = await setup({ token: 't' });
    api.on('GET /me', { data: userJson }).on('POST /auth/login', { token: 't2', user: { id: 'u2' } });
    const auth = make();
    await settle();
    await auth.login('b', 'c');
    expect(left).toEqual(['u1']);
    const before = api.seen.length;
    auth.forceSignOut();
    expect(auth.state.kind).toBe('signedOut');
    expect(api.seen.length).toBe(before);
    await settle();
    expect(await tokens.read()).toBeNull();
    expect(left).toEqual(['u1', 'u2']);
  });
});

describe('AuthRepository.register', () => {
  // Each row gives the captcha token, the saved locale, the device languages, the exact body keys
  // and the locale expected in the body. In the German row the saved `de` hides the device's `tr`
  // and, not being a sign-up language, becomes `en`. In the Turkish row nothing is saved, so
  // `tr-TR` is reduced to `tr`.
  it.each([
    ['without a captcha token', undefined, null, ['en-US'], ['name', 'email', 'password', 'password_confirmation', 'device_name', 'device_id', 'locale'], 'en'],
    ['with a token and a saved German locale', 'cap', 'de', ['tr'], ['name', 'email', 'password', 'password_confirmation', 'device_name', 'device_id', 'turnstile_token', 'locale'], 'en'],
    ['with a Turkish device and nothing saved', undefined, null, ['tr-TR'], ['name', 'email', 'password', 'password_confirmation', 'device_name', 'device_id', 'locale'], 'tr'],
    ['with a saved Arabic locale', undefined, 'ar', ['en'], ['name', 'email', 'password', 'password_confirmation', 'device_name', 'device_id', 'locale'], 'ar'],
  ])('%s', async (_name, token, saved, device, keys, locale) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
    const { api, repository, prefs } = await setup();
    // Written straight into the preference map under the key the repository reads.
    if (saved) prefs.values.set('app_locale', saved);
    api.on('POST /auth/register', { token: 't', user: userJson });
    await repository.register('android', 'a@example.com', 'Amira', 'pw', token);
    const body = api.seen[0].body!;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ password_confirmation: 'pw', locale });
    // The id sent must be the one kept in the preferences, not a value made up for this request
    // alone.
    expect(body.device_id).toBe(prefs.values.get('moxada.install_id'));
  });
});

describe('AuthController start-up over the real client', () => {
  // Switches the server between the captive portal and the real service. The handler reads it at
  // each request, so a test can change it while a controller is retrying; each test sets it first.
  let portal = true;
  let server: LoopbackServer;

  beforeAll(async () => {
    // The client's HTTP chunk is compiled here, once, not inside the first check's wait.
    await import('../../../core/api/api_transport');
    // One server serves the whole group. The base path of the client decides which `/me` answers:
    // the normal one gives a full user, the one under `bad-user` a record without an id.
    server = await startLoopback((request, res) => {
      if (portal) {
        // A captive portal answers every request with its own sign-in page.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>Accept the terms to use the Wi-Fi</body></html>');
        return;
      }
      if (request.url === '/api/v1/me') return sendJson(res, 200, { data: userJson });
      if (request.url === '/api/v1/bad-user/me') return sendJson(res, 200, { data: { display_name: 'no id' } });
      sendJson(res, 200, {});
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Runs after the file's own `beforeEach`, which turned fake timers on; network traffic and
    // `vi.waitFor` here need the real clock.
    vi.useRealTimers();
    // Empties the log in place, so requests of an earlier test cannot affect the check for a
    // logout call.
    server.seen.length = 0;
  });

  // Wires a real `ApiClient` to the server. The 20 ms retry delay gives several attempts within
  // one `vi.waitFor`.
  function controller(tokens: TokenStore, path = '/api/v1') {
    const client = new ApiClient(tokens, () => {}, { baseUrl: server.origin + path, buildNumber: async () => null });
    const repository = new AuthRepository(client, tokens, new MemoryPreferences());
    return new AuthController(new Ref(createAppStore()), {
      repository: () => repository,
      google: { initialize: vi.fn(async () => {}), authenticate: vi.fn(async () => ({ idToken: 'g' })) },
      googleServerClientId: 'client-id',
      restoreRetryMs: () => 20,
    });
  }

  // A status of 200 alone must not count as an answer from the service: the HTML page has to
  // surface as a network failure, which keeps the token.
  it("a captive portal's 200 page keeps the token and signs in once the service answers", async () => {
    portal = true;
    const tokens = new TokenStore(new MemorySecureStorage());
    await tokens.write('t');
    const auth = controller(tokens);
    await vi.waitFor(() => expect(auth.restoreFailure).toMatchObject({ code: 'network' }));
    expect(auth.state.kind).toBe('loading');
    expect(await tokens.read()).toBe('t');
    expect(server.seen.map((s) => s.url)).not.toContain('/api/v1/auth/logout');
    // From here the same controller gets JSON on its next retry and signs in with the token it
    // kept.
    portal = false;
    await vi.waitFor(() => expect(auth.state).toMatchObject({ kind: 'signedIn', user: { id: 'u1' } }));
    expect(await tokens.read()).toBe('t');
  });

  // Here the answer is valid JSON but the user has no id, so the fault lies in the record and not
  // in the connection. Retrying would not help, and the session ends.
  it('a user record from the service that does not parse signs out and deletes the token', async () => {
    portal = false;
    const tokens = new TokenStore(new MemorySecureStorage());
    await tokens.write('t');
    const auth = controller(tokens, '/api/v1/bad-user');
    await vi.waitFor(() => expect(auth.state.kind).toBe('signedOut'));
    expect(await tokens.read()).toBeNull();
  });
});
