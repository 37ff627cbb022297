// The user's agency: what they own or host for, joining by code, leaving, removing a host.
import type { ApiClient } from '../../core/api/api_client';
import { path } from '../../core/api/safe_path';
import { dataObject, type JsonMap } from '../../core/json/json_fields';
import { apiClientProvider } from '../../core/providers/auth_providers';
import { plainProvider } from '../../core/providers/provider_kit';

/**
 * Reads and changes the signed-in user's agency over the shared API client. Nothing is cached and
 * the changes return no data, so a caller has to ask for the status again afterwards. Errors from
 * the client pass through to the caller.
 */
export class AgencyRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<JsonMap> {
    return dataObject(await this.api.get('/me/agency'), 'agency status');
  }

  async join(code: string): Promise<void> {
    // The code goes out exactly as given, even when empty; judging it is left to the service.
    await this.api.post('/me/agency/join', { body: { code } });
  }

  async leave(): Promise<void> {
    await this.api.post('/me/agency/leave');
  }

  async remove(hostId: string): Promise<void> {
    await this.api.post(path`/me/agency/hosts/${hostId}/remove`);
  }
}

export const agencyRepositoryProvider = plainProvider((get) => new AgencyRepository(get(apiClientProvider)));
