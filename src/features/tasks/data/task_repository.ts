import type { ApiClient } from '../../../core/api/api_client';

export class TaskRepository {
  constructor(protected readonly api: ApiClient) {}
}
