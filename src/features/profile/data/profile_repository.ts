import type { ApiClient } from '../../../core/api/api_client';

export class ProfileRepository {
  constructor(protected readonly api: ApiClient) {}
}
