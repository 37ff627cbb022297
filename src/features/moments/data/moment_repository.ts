import type { ApiClient } from '../../../core/api/api_client';

export class MomentRepository {
  constructor(protected readonly api: ApiClient) {}
}
