/*
 * Exercises the repository's three calls through a fake client instead of a network. Each test
 * sets `api.reply` first, then calls the repository, then compares either the parsed result or the
 * requests recorded in `api.calls`. A plain object in `reply` comes back as the response body,
 * while an exception placed there makes the call reject.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { RedPacketRepository } from './red_packet_repository';

const setup = () => {
  const api = new FakeApiClient();
  // A new client per test keeps `api.calls` down to that test's own requests, so whole-list
  // comparisons hold.
  return { api, repository: new RedPacketRepository(api.client) };
};

describe('RedPacketRepository', () => {
  it('drops with whole coins and shares under the given key, into a safely encoded path', async () => {
    const { api, repository } = setup();
    api.reply = { data: { id: 'rp-1', coins: 500, shares: 10, shares_left: 10 } };
    const chest = await repository.drop('room/../x', 500.7, 10, 'key-1');
    expect(chest).toMatchObject({ id: 'rp-1', coins: 500, sharesLeft: 10 });
    // `Math.trunc` turns 500.7 into 500, and each slash in the id becomes `%2F`, so the id stays
    // one path segment and cannot change the route.
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/room%2F..%2Fx/red-packets', body: { coins: 500, shares: 10 }, idempotencyKey: 'key-1' }]);
  });

  it('fails a drop whose reply has no "data" object', async () => {
    const { api, repository } = setup();
    api.reply = { data: null };
    await expect(repository.drop('101', 100, 5, 'k')).rejects.toBeInstanceOf(JsonShapeError);
  });

  // `'junk'` is filtered out before parsing, and a `data` that is not a list counts as empty
  // rather than failing.
  it.each([
    ['a list', { data: [{ id: 'a' }, 'junk', { id: 'b' }] }, ['a', 'b']],
    ['no list', {}, []],
    ['something else', { data: { id: 'a' } }, []],
  ])('lists the room chests from %s', async (_what, reply, ids) => {
    const { api, repository } = setup();
    api.reply = reply;
    expect((await repository.open('101')).map((c) => c.id)).toEqual(ids);
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/streams/101/red-packets' });
  });

  it('grabs with no body and answers the coins won', async () => {
    const { api, repository } = setup();
    api.reply = { data: { coins: 37.9 } };
    expect(await repository.grab('rp-1')).toBe(37);
    // Comparing the whole call also proves that no idempotency key is sent with a grab.
    expect(api.calls).toEqual([{ method: 'POST', path: '/red-packets/rp-1/grab' }]);
  });

  // The strict reader does not convert `'12'` to a number, so an unclear win is never shown as an
  // amount.
  it.each([
    ['no coins', { data: {} }],
    ['coins as text', { data: { coins: '12' } }],
    ['no data', {}],
  ])('fails a grab reply with %s', async (_what, reply) => {
    const { api, repository } = setup();
    api.reply = reply;
    await expect(repository.grab('rp-1')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('lets the service refusal through', async () => {
    const { api, repository } = setup();
    api.reply = new ApiException({ code: 'already_grabbed', message: 'Already', statusCode: 422 });
    await expect(repository.grab('rp-1')).rejects.toMatchObject({ code: 'already_grabbed' });
  });
});
