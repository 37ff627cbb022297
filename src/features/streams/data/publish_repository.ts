import type { ApiClient } from '../../../core/api/api_client';

export class PublishRepository {
  constructor(protected readonly api: ApiClient) {}
}
