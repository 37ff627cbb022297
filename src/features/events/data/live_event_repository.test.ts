/*
 * Checks the paths the repository requests and how it treats the replies, with a fake client that
 * records calls and returns a preset reply.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { LiveEventRepository } from './live_event_repository';

describe('LiveEventRepository', () => {
  it('lists the events of "/events"', async () => {
    const api = new FakeApiClient();
    api.reply = { data: [{ id: 'a', title: 'A' }] };
    const list = await new LiveEventRepository(api.client).list();
    expect(api.calls).toEqual([{ method: 'GET', path: '/events' }]);
    expect(list.map((e) => e.title)).toEqual(['A']);
  });

  // The rows are an object where the list belongs, a list holding a non-object, and a reply
  // without "data"; each must reject rather than give an empty list.
  it.each([{ data: { id: 'a' } }, { data: ['not an object'] }, {}])('fails a list reply of the wrong shape: %j', async (reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new LiveEventRepository(api.client).list()).rejects.toThrow();
  });

  it('shows one event through a safe path', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { id: 'a/b', title: 'A', board: [], me: { rank: 1, score: 3 } } };
    const detail = await new LiveEventRepository(api.client).show('a/b');
    // The slash in the id is escaped, so "a/b" stays one path segment and cannot address a deeper
    // route.
    expect(api.calls[0].path).toBe('/events/a%2Fb');
    expect(detail).toMatchObject({ myRank: 1, myScore: 3 });
  });
});
