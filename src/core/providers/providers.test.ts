import type { Atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api_client';
import { createAppStore } from './provider_kit';
import * as providers from './index';
import { PlusStatus } from '../../features/shop/domain/plus_status';
import { InboxPage } from '../../features/messages/domain/inbox_page';
import { CoinBalance } from '../../features/coins/domain/coin_balance';

afterEach(() => {
  vi.useRealTimers();
});

const providerNames = Object.keys(providers).filter((name) => name.endsWith('Provider'));

describe('the provider graph', () => {
  it('declares the 47 providers and the heartbeat repository', () => {
    expect(providerNames).toHaveLength(48);
    expect(providerNames).toContain('hostRepositoryProvider');
  });

  it('signed out: gated providers yield their empty values and send nothing', async () => {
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
    for (const [provider] of gated) store.sub(provider, () => {});
    await vi.waitFor(() => {
      for (const [provider, empty] of gated) expect(store.get(provider)).toEqual({ status: 'data', value: empty });
    });
    expect(store.get(providers.balanceControllerProvider)).toEqual({ status: 'data', value: CoinBalance.zero });
    expect(request).not.toHaveBeenCalled();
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
    await vi.waitFor(() => expect(store.get(providers.offlineBackdropProvider)).toEqual({ status: 'data', value: 'halo' }));
  });

  it('a 401 from any request signs out through the unauthorised callback', async () => {
    const store = createAppStore();
    const auth = store.get(providers.authControllerProvider.notifier);
    await vi.waitFor(() => expect(auth.state.kind).toBe('signedOut'));
    const forced = vi.spyOn(auth, 'forceSignOut');
    const api = store.get(providers.apiClientProvider) as unknown as { onUnauthorized: () => void };
    api.onUnauthorized();
    expect(forced).toHaveBeenCalledTimes(1);
  });
});
