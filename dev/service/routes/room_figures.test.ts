// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { authorize, connectRaw, subscribeAuthorized, type RawClient } from '../test_support';

// Room 101 is hosted by Baris (user 2); Amira (1), Chloe (3) and Dilan (4) are viewers.
let service: RunningService;
const host = 'demo-token-2';
const amira = 'demo-token-1';
const chloe = 'demo-token-3';
const dilan = 'demo-token-4';
/**
 * Every connection a test opens is collected here so that afterAll can close it before the service
 * shuts down.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so calls build their address from service.url.
  service = await startService({ port: 0 });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await service.close();
});

type Reply = { status: number; body: { data?: unknown; meta?: Record<string, unknown>; error?: { code: string; message: string } } };

/**
 * Calls room 101 as the owner of the token; an empty path asks for the room itself. The key goes
 * out as the Idempotency-Key header, which the gift test uses to send the same request twice.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1/streams/101' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * Puts a user in the room by joining its presence channel over a real connection. The connection
 * stays open after the test, so the user remains present for the tests that follow.
 */
async function enter(token: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  clients.push(client);
  await subscribeAuthorized(service, client, socketId, token, 'presence-stream.101');
  return client;
}

describe('the host figures of a room', () => {
  it('lists the users in the room now, without the host, each once and without private members', async () => {
    await enter(host);
    await enter(amira);
    // A second connection for Amira: the list must still name her once.
    await enter(amira);
    await enter(chloe);
    const reply = await call('GET', '/viewers', host);
    expect(reply.status).toBe(200);
    const viewers = reply.body.data as Record<string, unknown>[];
    expect(viewers.map((v) => v.id)).toEqual(['1', '3']);
    expect(reply.body.meta).toEqual({ hidden: 0 });
    // Baris follows Amira in the seed, not Chloe.
    expect(viewers.map((v) => v.is_following)).toEqual([true, false]);
    // Compares the exact set of keys, so any field added to the viewer JSON, such as a balance,
    // fails here.
    for (const v of viewers) expect(Object.keys(v).sort()).toEqual(['avatar_url', 'display_name', 'id', 'is_following', 'level', 'moxada_id']);
  });

  it('gives the statistics to the host only, with the viewers now and every visitor so far', async () => {
    expect((await call('GET', '/stats', amira)).status).toBe(403);
    const reply = await call('GET', '/stats', host);
    expect(reply.status).toBe(200);
    const data = reply.body.data as Record<string, number>;
    // Builds on the connections of the previous test: four were opened, but the host is left out
    // and Amira counts once, which leaves Amira and Chloe.
    expect(data).toMatchObject({ viewers: 2, visitors: 2, games_won: 0, games_lost: 0, games_played: 0 });
    // These depend on time and on the seed, so just their type is checked.
    for (const key of ['counted_seconds', 'uncounted_seconds', 'new_followers', 'likes', 'coins']) expect(Number.isInteger(data[key])).toBe(true);
  });

  it('lists the charged gift sends of the room, newest first, with their totals; a repeated key counts once', async () => {
    expect((await call('GET', '/gifts/received', amira)).status).toBe(403);
    // Totals before sending, because the room may already have gifts; the last check compares
    // against this baseline.
    const before = (await call('GET', '/gifts/received', host)).body.meta!;
    expect((await call('POST', '/gifts', amira, { gift_code: 'rose', quantity: 3 }, 'fig-1')).status).toBe(200);
    // Same key and body as the line before: it succeeds again but must not add to the totals.
    expect((await call('POST', '/gifts', amira, { gift_code: 'rose', quantity: 3 }, 'fig-1')).status).toBe(200);
    expect((await call('POST', '/gifts', amira, { gift_code: 'heart', quantity: 2 }, 'fig-2')).status).toBe(200);
    const reply = await call('GET', '/gifts/received', host);
    const items = reply.body.data as Record<string, unknown>[];
    expect(items.slice(0, 2)).toMatchObject([
      { gift_name: 'Heart', quantity: 2, coins: 10, earned: 10, sender: { id: '1', display_name: 'Amira Demo' } },
      { gift_name: 'Rose', quantity: 3, coins: 3, earned: 3, sender: { id: '1' } },
    ]);
    // Three requests succeeded but two count: 3 roses at 1 coin are 3 and 2 hearts at 5 coins are
    // 10, so coins and earned both rise by 13.
    expect(reply.body.meta).toEqual({ sends: Number(before.sends) + 2, coins: Number(before.coins) + 13, earned: Number(before.earned) + 13 });
  });

  it('a removed viewer meets a closed door: the room, its channel and its chat refuse them', async () => {
    // Dilan is used here and in no earlier test, so the removal does not disturb the viewer counts
    // above.
    expect((await call('POST', '/kick/4', host)).status).toBe(200);
    const room = await call('GET', '', dilan);
    expect([room.status, room.body.error?.code, room.body.error?.message]).toEqual([403, 'kicked', 'You were removed from this room.']);
    const { client, socketId } = await connectRaw(service);
    clients.push(client);
    // The refusal comes at channel authorization, before any subscription, so a removed viewer
    // cannot listen in over a fresh connection.
    expect((await authorize(service, dilan, socketId, 'presence-stream.101')).status).toBe(403);
    expect((await call('POST', '/messages', dilan, { body: 'let me in' })).status).toBe(403);
    // The control case: another viewer still gets in, so the door is closed to Dilan and not to
    // everyone.
    expect((await call('GET', '', chloe)).status).toBe(200);
  });
});
