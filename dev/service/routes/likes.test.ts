// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';
import { likeLog } from './likes';

/**
 * The tests share this service and its like totals, so they compare with a total read beforehand,
 * not with fixed numbers.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * A null key leaves the Idempotency-Key header out. The body is typed unknown so that malformed
 * counts can be sent too.
 */
async function like(streamId: string, body: unknown, key: string | null, token = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (key !== null) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1/streams/' + streamId + '/likes', { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Reads the total straight from the service's state, which shows what was really stored and not
 * just what a reply claims. The room has to exist and have stats.
 */
const totalLikes = (id: string) => (service.state.streams.get(id)!.stats as { total_likes: number }).total_likes;

describe('POST /streams/:id/likes', () => {
  it('counts a batch once, broadcasts the new total on the room channel and answers the same again for its key', async () => {
    const { client, socketId } = await connectRaw(service);
    // The subscription must be in place before the like is sent, or the broadcast would go out
    // with nobody listening.
    await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'presence-stream.101');
    const before = totalLikes('101');
    const first = await like('101', { count: 7 }, 'key-a');
    expect(first).toEqual({ status: 200, body: { data: { counted: 7, rewardable: false, rate_limited: false, stream_total: before + 7 } } });
    expect(dataOf(await client.next('stream.liked'))).toEqual({ total: before + 7 });
    const again = await like('101', { count: 7 }, 'key-a');
    // The handler finds the stored reply under "user id:key" and returns it before it touches the
    // total or triggers an event. stream_total therefore stays at the value of the first answer.
    expect(again.body).toEqual(first.body);
    expect(totalLikes('101')).toBe(before + 7);
    await client.nothing('stream.liked');
    // Both requests are logged, and only the second is marked as a repeat.
    expect(likeLog(service.state).filter((r) => r.key === 'key-a').map((r) => r.repeat)).toEqual([false, true]);
    client.close();
  });

  it('keeps keys apart per user', async () => {
    // The store prefixes each key with the user's id, so the same text from two users makes two
    // entries and adds two likes.
    const before = totalLikes('101');
    await like('101', { count: 1 }, 'shared-key', 'demo-token-1');
    await like('101', { count: 1 }, 'shared-key', 'demo-token-2');
    expect(totalLikes('101')).toBe(before + 2);
  });

  it.each([
    ['101 likes', { count: 101 }],
    ['a negative count', { count: -1 }],
    ['a fraction', { count: 1.5 }],
    ['a text', { count: '5' }],
    ['no count', {}],
  ])('refuses %s', async (_, body) => {
    const before = totalLikes('101');
    // Each row gets a key of its own. A key that already had a reply would be answered with 200
    // before the count is looked at.
    const { status, body: reply } = await like('101', body, 'bad-' + JSON.stringify(body));
    expect(status).toBe(422);
    expect(reply.error).toMatchObject({ code: 'validation_failed', fields: { count: ['The count must be a whole number from 0 to 100.'] } });
    expect(totalLikes('101')).toBe(before);
  });

  it.each([
    [0, 200],
    [100, 200],
  ])('accepts a count of %s', async (count, status) => {
    // Both ends of the range are included. A count of 0 is stored and answered like the others but
    // triggers no broadcast.
    expect((await like('101', { count }, 'edge-' + count)).status).toBe(status);
  });

  it('refuses a request without an idempotency key', async () => {
    // The key is checked before the count, so a valid count doesn't help here.
    const { status, body } = await like('101', { count: 1 }, null);
    expect(status).toBe(422);
    expect(body.error.fields).toEqual({ idempotency_key: ['An idempotency key is required.'] });
  });

  it('refuses an unknown room, an ended room and a signed-out caller', async () => {
    expect((await like('nope', { count: 1 }, 'k1')).status).toBe(404);
    // The ended check comes after the lookup of the key, so a fresh key is needed to reach it.
    expect((await like('102', { count: 1 }, 'k2')).body.error.code).toBe('stream_ended');
    // The token is checked before the room, so an existing live room still answers 401.
    expect((await like('101', { count: 1 }, 'k3', 'no-such-token')).status).toBe(401);
  });
});
