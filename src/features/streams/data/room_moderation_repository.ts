import type { ApiClient } from '../../../core/api/api_client';

export class RoomModerationRepository {
  constructor(protected readonly api: ApiClient) {}
}
