// For the settings pages' tests: a signed-in store whose REST requests are answered by a RoutedApi.
import { expect, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../../../core/api/api_client';
import type { JsonMap } from '../../../../core/api/api_exception';
import { authControllerProvider, authRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { MoxadaUser } from '../../../auth/domain/moxada_user';

/** Routes every ApiClient request of the test to `api`. */
export function routeRequests(api: RoutedApi): void {
  const client = api.client;
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string, options?: { query?: JsonMap }) => client.get(path, options));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation((path: string, options?: { body?: JsonMap }) => client.post(path, options));
  vi.spyOn(ApiClient.prototype, 'patch').mockImplementation((path: string, body: JsonMap) => client.patch(path, body));
  vi.spyOn(ApiClient.prototype, 'delete').mockImplementation((path: string, options?: { body?: JsonMap }) => client.delete(path, options));
}

/** Renders `page` for a user restored from a stored session (or for nobody). */
export async function renderSignedIn(page: ReactNode, user: JsonMap | null = { id: 'me', display_name: 'Me' }, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  if (user) {
    const repository = store.get(authRepositoryProvider);
    vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
    vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson(user));
    store.get(authControllerProvider.notifier);
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  }
  return renderApp(page, store, 'en', mode);
}
