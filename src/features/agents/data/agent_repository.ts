import type { ApiClient } from '../../../core/api/api_client';

export class AgentRepository {
  constructor(protected readonly api: ApiClient) {}
}
