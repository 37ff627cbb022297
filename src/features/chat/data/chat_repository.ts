import type { ApiClient } from '../../../core/api/api_client';

export class ChatRepository {
  constructor(protected readonly api: ApiClient) {}
}
