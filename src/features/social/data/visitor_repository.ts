/*
 * Loads the visitors of the signed-in user, offers them through an auto-disposed provider and
 * reports them as seen.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { dataObject } from '../../../core/json/json_fields';
import { autoDisposeFutureProvider } from '../../../core/providers/auto_dispose';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { Visitors } from '../domain/visitors';

export class VisitorRepository {
  constructor(private readonly api: ApiClient) {}

  async load(): Promise<Visitors> {
    return Visitors.fromJson(dataObject(await this.api.get('/me/visitors'), 'visitors'));
  }

  async seen(): Promise<void> {
    // Nothing here reloads visitorsProvider, so Visitors already loaded keep their newCount and
    // isNew marks until they are loaded again.
    await this.api.post('/me/visitors/seen');
  }
}

export const visitorRepositoryProvider = plainProvider((get) => new VisitorRepository(get(apiClientProvider)));

export const visitorsProvider = autoDisposeFutureProvider((get) => get(visitorRepositoryProvider).load());
