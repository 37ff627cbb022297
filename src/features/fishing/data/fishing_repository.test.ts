/*
 * Checks the repository alone, with a fake API client that records calls and gives a canned reply.
 * Each test fixes one or both sides of an endpoint: the exact method, path and body sent, and the
 * model or number read from the reply's "data". The failure cases separate a malformed reply,
 * which raises a JsonShapeError, from an API error, which must reach the caller untouched.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { DeepShot } from '../domain/fishing_kill';
import { FishingRepository } from './fishing_repository';

/**
 * Returns the fake together with the repository, so a test can call one and then inspect the
 * other. The reply may be a JSON value or an ApiException, which the fake raises as a failure.
 */
function repo(reply: FakeApiClient['reply']): { api: FakeApiClient; repo: FishingRepository } {
  const api = new FakeApiClient();
  api.reply = reply;
  return { api, repo: new FishingRepository(api.client) };
}

describe('FishingRepository', () => {
  it('lobby GETs the deep-sea lobby and reads "data"', async () => {
    const { api, repo: r } = repo({ data: { credit: 50, tiers: [{ key: 'high' }] } });
    const lobby = await r.lobby();
    expect(api.calls).toEqual([{ method: 'GET', path: '/fishing?deep_sea=1' }]);
    expect([lobby.credit, lobby.tiers[0].key]).toEqual([50, 'high']);
  });

  it('join posts the tier with generation 2 and reads the room', async () => {
    const { api, repo: r } = repo({ data: { room: 4, generation: 2, seed: 9, catalogue: [{ key: 'A' }] } });
    const state = await r.join('medium');
    expect(api.calls).toEqual([{ method: 'POST', path: '/fishing/join', body: { tier: 'medium', generation: 2 } }]);
    expect(state.room).toBe(4);
    // The JSON number 9 must come out as a bigint, the type the schedule takes for its seed.
    expect(state.schedule?.seed).toBe(9n);
  });

  it('state GETs the seated table', async () => {
    const { api, repo: r } = repo({ data: { room: 2 } });
    expect((await r.state()).room).toBe(2);
    expect(api.calls).toEqual([{ method: 'GET', path: '/fishing/state' }]);
  });

  it('fireDeep sends the shots in order, a chain only where there is one, and no idempotency key', async () => {
    const { api, repo: r } = repo({ data: { kills: [{ fish: 3, payout: 40 }], balance: 960 } });
    const result = await r.fireDeep(10, 2, true, [new DeepShot(3, [4, 5]), new DeepShot(7)]);
    // The whole call is compared, so an added idempotency key would fail the test. The second shot
    // has no chain and must be sent as a bare fish id.
    expect(api.calls).toEqual([{ method: 'POST', path: '/fishing/fire', body: { bet: 10, power: 2, rapid: true, shots: [{ fish: 3, chain: [4, 5] }, { fish: 7 }] } }]);
    expect([result.balance, result.kills[0].payout]).toEqual([960, 40]);
  });

  it('activateItem yields the credit, with 8000 ms when the duration is missing; the key is one path segment', async () => {
    const { api, repo: r } = repo({ data: { credit: 950 } });
    // The slashes in the key are escaped to %2F, so a key cannot change which endpoint is called.
    // The missing "duration_ms" becomes 8000, whereas a missing credit is an error, as tested
    // below.
    expect(await r.activateItem('ice/../x')).toEqual({ credit: 950, durationMs: 8000 });
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/fishing/items/ice%2F..%2Fx/activate' });
  });

  it('exchange sends the coins, the direction and the key, and yields the credit', async () => {
    const { api, repo: r } = repo({ data: { credit: 5000 } });
    expect(await r.exchange(50, 'in', 'key-1')).toBe(5000);
    // The idempotency key travels beside the body, not inside it.
    expect(api.calls).toEqual([{ method: 'POST', path: '/fishing/exchange', body: { direction: 'in', coins: 50 }, idempotencyKey: 'key-1' }]);
  });

  it.each([
    ['activateItem', (r: FishingRepository) => r.activateItem('ice')],
    ['exchange', (r: FishingRepository) => r.exchange(1, 'out', 'k')],
  ])('%s fails on a reply without a numeric credit', async (_, call) => {
    // A numeric string is refused as well as a missing or null credit: "950" is not converted.
    for (const data of [{}, { credit: '950' }, { credit: null }]) {
      await expect(call(repo({ data }).repo)).rejects.toBeInstanceOf(JsonShapeError);
    }
  });

  it.each([
    ['lobby', (r: FishingRepository) => r.lobby()],
    ['join', (r: FishingRepository) => r.join('low')],
    ['state', (r: FishingRepository) => r.state()],
    ['fireDeep', (r: FishingRepository) => r.fireDeep(1, 1, false, [])],
  ])('%s fails when "data" is not an object', async (_, call) => {
    await expect(call(repo({ data: 'closed' }).repo)).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('lets an ApiException through unchanged', async () => {
    const error = new ApiException({ code: 'insufficient_credit', message: 'Not enough credit.', statusCode: 422 });
    // `toBe` demands the same error object, so wrapping or copying it would fail even with equal
    // fields.
    await expect(repo(error).repo.fireDeep(1, 1, false, [new DeepShot(1)])).rejects.toBe(error);
  });

  it('leave posts and reads nothing', async () => {
    // A bare string as "data" would make the other methods fail; leaving succeeds because the
    // reply is ignored.
    const { api, repo: r } = repo({ data: 'anything' });
    await r.leave();
    expect(api.calls).toEqual([{ method: 'POST', path: '/fishing/leave' }]);
  });
});
