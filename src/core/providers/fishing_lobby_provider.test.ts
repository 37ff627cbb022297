/*
 * Tests how long a fetched fishing lobby lives in the real provider graph, with the auth and
 * fishing repositories stubbed. The credit tells the requests apart: 10 means the first reply is
 * still in use, 20 that a second request was made. Subscribing and unsubscribing on the store play
 * the part of a screen that mounts and unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { authControllerProvider, fishingLobbyProvider } from './index';
import { createAppStore, type AppStore } from './provider_kit';
import { AuthRepository } from '../../features/auth/data/auth_repository';
import { MoxadaUser } from '../../features/auth/domain/moxada_user';
import { FishingRepository } from '../../features/fishing/data/fishing_repository';
import { FishingLobby } from '../../features/fishing/domain/fishing_lobby';

let lobby: MockInstance<() => Promise<FishingLobby>>;

beforeEach(() => {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  vi.spyOn(AuthRepository.prototype, 'login').mockResolvedValue(MoxadaUser.fromJson({ id: '2', display_name: 'Baris' }));
  vi.spyOn(AuthRepository.prototype, 'logoutLocally').mockResolvedValue();
  // Each lobby request answers with the credit of that request's turn: 10, 20, 30...
  lobby = vi.spyOn(FishingRepository.prototype, 'lobby').mockImplementation(async () => new FishingLobby([], [], 10 * lobby.mock.calls.length));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function signedInStore(): Promise<AppStore> {
  const store = createAppStore();
  // Reading the notifier creates the auth controller, which then checks the stored token by
  // itself. The lobby may only be read once that has ended in signedIn; before, it would yield the
  // empty one.
  store.get(authControllerProvider.notifier);
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  return store;
}

async function credit(store: AppStore): Promise<number> {
  return (await store.get(fishingLobbyProvider.future)).credit;
}

describe('fishingLobbyProvider', () => {
  it('after a sign-out the next user gets a lobby of his own, never the last one', async () => {
    const store = await signedInStore();
    expect(await credit(store)).toBe(10);
    store.get(authControllerProvider.notifier).forceSignOut();
    await store.get(authControllerProvider.notifier).login('b@example.com', 'secret');
    // 20 is the reply to the second request; 10 would be the first user's lobby shown to the
    // second.
    expect(await credit(store)).toBe(20);
    expect(lobby).toHaveBeenCalledTimes(2);
  });

  it('signed out it is empty and sends nothing', async () => {
    const store = await signedInStore();
    store.get(authControllerProvider.notifier).forceSignOut();
    // toBe asks for the shared empty instance itself. The lobby was not read while signed in, so
    // no earlier request can blur the count below.
    expect(await store.get(fishingLobbyProvider.future)).toBe(FishingLobby.empty);
    expect(lobby).not.toHaveBeenCalled();
  });

  it('is disposed once nothing watches it, and fetched anew by the next watcher', async () => {
    const store = await signedInStore();
    const stop = store.sub(fishingLobbyProvider, () => {});
    await vi.waitFor(() => expect(store.get(fishingLobbyProvider)).toMatchObject({ status: 'data' }));
    stop();
    // A leaving watcher is counted in a microtask. This await lets it run, so the count falls from
    // 1 to 0 and the value is dropped before the next subscription.
    await Promise.resolve();
    const again = store.sub(fishingLobbyProvider, () => {});
    expect(await credit(store)).toBe(20);
    again();
  });

  it('a watcher that leaves and comes back at once keeps the lobby', async () => {
    const store = await signedInStore();
    const stop = store.sub(fishingLobbyProvider, () => {});
    expect(await credit(store)).toBe(10);
    stop();
    // Subscribed before the microtask of stop() has run, so the count goes 1, 2, 1 and never
    // reaches 0.
    const again = store.sub(fishingLobbyProvider, () => {});
    await Promise.resolve();
    expect(await credit(store)).toBe(10);
    expect(lobby).toHaveBeenCalledTimes(1);
    again();
  });
});
