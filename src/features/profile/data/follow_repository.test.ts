/*
 * Checks the follow repository against a fake client, comparing the requests it sends and the
 * values it parses from the replies. Each case builds its own client, so the recorded list holds
 * just that case's request. The failing cases show that a mistyped reply rejects the call.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FollowRepository } from './follow_repository';

describe('FollowRepository.follow', () => {
  // Strict parsing still accepts absent members: "following" falls back to false and the count to
  // 0. A fractional count is cut, so 41.2 gives 41.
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

  // The first reply has no "data" object at all; the second has one, but with text where a boolean
  // belongs.
  it.each([[{}], [{ data: { following: 'yes' } }]])('fails on %j', async (reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new FollowRepository(api.client).follow('u7')).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('FollowRepository requests and replies', () => {
  const user = (id: string) => ({ id, display_name: 'U' + id });
  // The first page must go out without a query, while a later one carries its cursor as { cursor:
  // 'c2' }. A null "next_cursor" is a valid end of the list, not an error.
  it.each([
    ['unfollow', (r: FollowRepository) => r.unfollow('u7'), { data: { following: false, followers_count: 3 } }, { method: 'DELETE', path: '/users/u7/follow' }, { following: false, followersCount: 3 }],
    ['the first followers page', (r: FollowRepository) => r.followers(), { data: [user('1')], next_cursor: 'c2' }, { method: 'GET', path: '/me/followers' }, { data: [{ id: '1' }], nextCursor: 'c2' }],
    ['a later following page', (r: FollowRepository) => r.following('c2'), { data: [], next_cursor: null }, { method: 'GET', path: '/me/following', query: { cursor: 'c2' } }, { data: [], nextCursor: null }],
    ['friends, live and not', (r: FollowRepository) => r.friends(), { data: [{ ...user('2'), live_stream_id: 's9' }, user('3')] }, { method: 'GET', path: '/me/friends' }, [{ user: { id: '2' }, liveStreamId: 's9' }, { user: { id: '3' }, liveStreamId: null }]],
  ])('%s', async (_case, call, reply, request, result) => {
    const api = new FakeApiClient();
    api.reply = reply;
    // toMatchObject compares only the members listed, so users are checked by id alone; array
    // lengths must still agree.
    expect(await call(new FollowRepository(api.client))).toMatchObject(result);
    expect(api.calls).toEqual([request]);
  });

  // One bad entry or cursor rejects the whole answer; nothing is skipped or returned in part.
  it.each([
    ['a page whose "data" is not a list', (r: FollowRepository) => r.followers(), { data: {} }],
    ['a page with a non-object user', (r: FollowRepository) => r.followers(), { data: ['1'] }],
    ['a page cursor that is a number', (r: FollowRepository) => r.following(), { data: [], next_cursor: 2 }],
    ['a friend with a mistyped room id', (r: FollowRepository) => r.friends(), { data: [{ id: '2', live_stream_id: true }] }],
    ['a user without an id', (r: FollowRepository) => r.friends(), { data: [{ display_name: 'x' }] }],
  ])('fails on %s', async (_case, call, reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(call(new FollowRepository(api.client))).rejects.toThrow();
  });
});
