import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../shared/fake_api_client';
import { JsonShapeError } from '../../shared/json_fields';
import { FollowRepository } from './follow_repository';

describe('FollowRepository.follow', () => {
  it.each([
    [{ data: { following: true, followers_count: 41.2 } }, { following: true, followersCount: 41 }],
    [{ data: { following: true } }, { following: true, followersCount: 0 }],
    [{ data: {} }, { following: false, followersCount: 0 }],
  ])('POSTs /users/{id}/follow without a body: %j', async (reply, state) => {
    const api = new FakeApiClient();
    api.reply = reply;
    expect(await new FollowRepository(api.client).follow('u7')).toEqual(state);
    expect(api.calls).toEqual([{ method: 'POST', path: '/users/u7/follow' }]);
  });

  it.each([[{}], [{ data: { following: 'yes' } }]])('fails on %j', async (reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new FollowRepository(api.client).follow('u7')).rejects.toBeInstanceOf(JsonShapeError);
  });
});
