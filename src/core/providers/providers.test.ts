/*
 * Checks the exported provider graph as a whole: which providers exist, what they yield while
 * signed out, when they load again and how a refused request affects the session. The first group
 * spies on or replaces ApiClient's get and puts auth states in place by hand. The second sends
 * requests to a loopback server, with the configured base URL pointed at it for the length of the
 * group. Auth settles asynchronously in both, so tests wait for its state before they act on it.
 */
import type { Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api_client';
import { MoxadaConfig } from '../config';
import { sendJson, startLoopback, type LoopbackServer } from '../../../dev/test_support/loopback_server';
import { createAppStore } from './provider_kit';
import * as providers from './index';
import { PlusStatus } from '../../features/shop/domain/plus_status';
import { InboxPage } from '../../features/messages/domain/inbox_page';
import { CoinBalance } from '../../features/coins/domain/coin_balance';
import { AuthSignedIn, type AuthState } from '../../features/auth/domain/auth_state';
import { MoxadaUser } from '../../features/auth/domain/moxada_user';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Found by export name, so adding, renaming or dropping an export that ends in Provider changes
 * the count below.
 */
const providerNames = Object.keys(providers).filter((name) => name.endsWith('Provider'));

describe('the provider graph', () => {
  it('declares the 54 providers and the heartbeat repository', () => {
    expect(providerNames).toHaveLength(55);
    expect(providerNames).toContain('multiPkRepositoryProvider');
    expect(providerNames).toContain('roomExtrasRepositoryProvider');
    expect(providerNames).toContain('liveEventRepositoryProvider');
    expect(providerNames).toContain('redPacketRepositoryProvider');
    expect(providerNames).toContain('groupRepositoryProvider');
    expect(providerNames).toContain('groupsProvider');
    expect(providerNames).toContain('hostRepositoryProvider');
    expect(providerNames).toContain('scheduledLiveRepositoryProvider');
  });

  it('signed out: gated providers yield their empty values and send nothing', async () => {
    // The spy sits on the prototype because the client is created inside the graph, out of the
    // test's reach.
    const request = vi.spyOn(ApiClient.prototype, 'get');
    const store = createAppStore();
    store.get(providers.authControllerProvider);
    await vi.waitFor(() => expect(store.get(providers.authControllerProvider).kind).toBe('signedOut'));
    const gated = [
      [providers.plusStatusProvider, PlusStatus.empty],
      [providers.inboxProvider, InboxPage.empty],
      [providers.unreadCountProvider, 0],
      [providers.notificationUnreadProvider, 0],
      [providers.stickerPacksProvider, []],
    ] as [Atom<unknown>, unknown][];
    // Mounted before the wait, so each provider follows its promise and moves from loading to its
    // empty value.
    for (const [provider] of gated) store.sub(provider, () => {});
    await vi.waitFor(() => {
      for (const [provider, empty] of gated) expect(store.get(provider)).toEqual({ status: 'data', value: empty });
    });
    // Read once with no wait or subscription: the balance has to be there as data on the spot.
    expect(store.get(providers.balanceControllerProvider)).toEqual({ status: 'data', value: CoinBalance.zero });
    expect(request).not.toHaveBeenCalled();
  });

  it('the levels follow the signed-in user: another user signing in loads theirs, a profile edit does not', async () => {
    let served = 0;
    const request = vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
      if (path !== '/me/level') throw new Error('offline');
      // Every reply carries a new level, so the level on show tells which request it came from.
      served += 1;
      return { data: { viewer: { level: served } } };
    });
    const store = createAppStore();
    // The cast opens the protected state setter. An assignment through it still notifies watchers,
    // as a real sign-in would.
    const auth = store.get(providers.authControllerProvider.notifier) as unknown as { state: AuthState };
    const signIn = (id: string, name: string) => (auth.state = AuthSignedIn(MoxadaUser.fromJson({ id, display_name: name })));
    // The start-up check has to finish first, or its result could overwrite the user put in by
    // hand.
    await vi.waitFor(() => expect(store.get(providers.authControllerProvider).kind).toBe('signedOut'));
    signIn('1', 'Amira');
    store.sub(providers.levelProvider, () => {});
    const level = () => {
      const value = store.get(providers.levelProvider);
      return value.status === 'data' ? value.value.viewer.level : undefined;
    };
    await vi.waitFor(() => expect(level()).toBe(1));
    signIn('1', 'Amira Edited');
    // A wrong reload would take a moment to show. Without this pause in real time, level 1 would
    // still be visible and the check would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(level()).toBe(1);
    signIn('2', 'Baris');
    await vi.waitFor(() => expect(level()).toBe(2));
    // One request for user 1 and one for user 2; the edited name added none.
    expect(request.mock.calls.filter(([path]) => path === '/me/level')).toHaveLength(2);
  });

  it.each([
    ['a reply without a style', { data: {} }],
    ['a failing request', new Error('offline')],
  ])('the offline backdrop is halo for %s', async (_name, answer) => {
    vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const store = createAppStore();
    store.sub(providers.offlineBackdropProvider, () => {});
    // The failing request must also end in data, not in the error state, so a watcher needs no
    // error case here.
    await vi.waitFor(() => expect(store.get(providers.offlineBackdropProvider)).toEqual({ status: 'data', value: 'halo' }));
  });

});

describe('the provider graph over a real service', () => {
  let service: LoopbackServer;
  // Does nothing until a request for /slow arrives, which puts the resolver of its waiting answer
  // here.
  let release: () => void = () => {};
  const originalBaseUrl = MoxadaConfig.apiBaseUrl;
  // Keyed by bearer token: token A answers as user a, token B as user b.
  const users: Record<string, { id: string; display_name: string }> = { A: { id: 'a', display_name: 'Aylin' }, B: { id: 'b', display_name: 'Boris' } };

  beforeAll(async () => {
    service = await startLoopback(async (request, res) => {
      const token = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
      if (request.url === '/api/v1/me' && users[token]) return sendJson(res, 200, { data: users[token] });
      if (request.url === '/api/v1/auth/login') return sendJson(res, 200, { token: 'B', user: users.B });
      // Once released, this request matches no later branch and falls through to the 401 at the
      // end, whatever token it carried.
      if (request.url === '/api/v1/slow') await new Promise<void>((resolve) => (release = resolve));
      if (request.url === '/api/v1/auth/logout') return sendJson(res, 200, {});
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    MoxadaConfig.apiBaseUrl = service.origin + '/api/v1';
  });

  afterAll(async () => {
    MoxadaConfig.apiBaseUrl = originalBaseUrl;
    await service.close();
  });

  // Starts a session without a login: the token is written before the auth controller is first
  // read here, so the controller finds it and loads the user from /me.
  async function signedInAs(token: string) {
    const store = createAppStore();
    const tokens = store.get(providers.tokenStoreProvider);
    await tokens.write(token);
    const auth = store.get(providers.authControllerProvider.notifier);
    await vi.waitFor(() => expect(auth.state.kind).toBe('signedIn'));
    return { store, tokens, auth, api: store.get(providers.apiClientProvider) };
  }

  it('a 401 from any request signs out and deletes the token', async () => {
    const { tokens, auth, api } = await signedInAs('A');
    // The server has no branch for this path, so even a valid token gets the 401.
    await expect(api.get('/me/level')).rejects.toMatchObject({ code: 'unauthenticated', statusCode: 401 });
    // Checked without waiting, so the sign-out must be done by the time the caller sees the
    // rejection. The token's deletion may finish later and is polled for.
    expect(auth.state.kind).toBe('signedOut');
    await vi.waitFor(async () => expect(await tokens.read()).toBeNull());
  });

  it("a late 401 of the previous user's request leaves the next user signed in", async () => {
    const { tokens, auth, api } = await signedInAs('A');
    // The catch is attached at once and turns the rejection into a value, so it cannot surface as
    // unhandled while the users change over.
    const late = api.get('/slow').catch((error: unknown) => error);
    // The request must have reached the server under user A before the sign-out starts, or it
    // would not be a late answer of the earlier session.
    await vi.waitFor(() => expect(service.seen.at(-1)?.url).toBe('/api/v1/slow'));
    await auth.signOut();
    await auth.login('b@example.com', 'secret');
    expect(await tokens.read()).toBe('B');
    release();
    expect(await late).toMatchObject({ code: 'unauthenticated' });
    expect(auth.state).toMatchObject({ kind: 'signedIn', user: { id: 'b' } });
    expect(await tokens.read()).toBe('B');
  });
});
