import type { ApiClient } from '../../../core/api/api_client';

export class GameRepository {
  constructor(protected readonly api: ApiClient) {}
}
