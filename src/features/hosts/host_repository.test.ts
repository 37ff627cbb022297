import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { FakeApiClient } from '../../test_support/fake_api_client';
import { HostRepository } from './host_repository';

describe('HostRepository.heartbeat', () => {
  it('POSTs /me/heartbeat without a body', async () => {
    const api = new FakeApiClient();
    await new HostRepository(api.client).heartbeat();
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/heartbeat' }]);
  });

  it('lets ApiException through', async () => {
    const api = new FakeApiClient();
    api.reply = ApiException.network();
    await expect(new HostRepository(api.client).heartbeat()).rejects.toBeInstanceOf(ApiException);
  });
});
