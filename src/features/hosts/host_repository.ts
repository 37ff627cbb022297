import type { ApiClient } from '../../core/api/api_client';

export class HostRepository {
  constructor(private readonly api: ApiClient) {}

  /** Presence heartbeat; the reply carries nothing the caller needs. */
  async heartbeat(): Promise<void> {
    await this.api.post('/me/heartbeat');
  }
}
