import type { ApiClient } from '../../../core/api/api_client';

export class SafetyRepository {
  constructor(protected readonly api: ApiClient) {}
}
