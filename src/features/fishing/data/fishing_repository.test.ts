import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FishingRepository } from './fishing_repository';

describe('FishingRepository.lobby', () => {
  it('GETs the deep-sea lobby and reads "data"', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { credit: 50, tiers: [{ key: 'high' }] } };
    const lobby = await new FishingRepository(api.client).lobby();
    expect(api.calls).toEqual([{ method: 'GET', path: '/fishing?deep_sea=1' }]);
    expect([lobby.credit, lobby.tiers[0].key]).toEqual([50, 'high']);
  });

  it('fails when "data" is not an object', async () => {
    const api = new FakeApiClient();
    api.reply = { data: 'closed' };
    await expect(new FishingRepository(api.client).lobby()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
