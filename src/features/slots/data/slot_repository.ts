import type { ApiClient } from '../../../core/api/api_client';

export class SlotRepository {
  constructor(protected readonly api: ApiClient) {}
}
