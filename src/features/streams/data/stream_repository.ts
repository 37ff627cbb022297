import type { ApiClient } from '../../../core/api/api_client';

export class StreamRepository {
  constructor(protected readonly api: ApiClient) {}
}
