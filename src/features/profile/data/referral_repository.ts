import type { ApiClient } from '../../../core/api/api_client';

export class ReferralRepository {
  constructor(protected readonly api: ApiClient) {}
}
