// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';

// Room 101 is hosted by Baris (user 2); Amira (1) and Chloe (3) are viewers.
let service: RunningService;
/**
 * Each client that enter() opens is kept here so that afterAll can close it before the service
 * stops.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await service.close();
});

/**
 * Connects a fresh socket and joins it to room 101 as the token's user. Calling it twice with one
 * token therefore acts as two tabs of the same user.
 */
async function enter(token: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  clients.push(client);
  await subscribeAuthorized(service, client, socketId, token, 'presence-stream.101');
  return client;
}

describe('presence events of a room', () => {
  it('a viewer joining sends the entrance and the new viewer count; the host and a second tab of a viewer do not enter', async () => {
    const host = await enter('demo-token-2');
    // The host's own join sends a count too, and it is 0 because the host is not a viewer of the
    // room.
    expect(dataOf(await host.next('stream.viewers'))).toEqual({ viewers: 0 });
    await host.nothing('viewer.entered');
    await enter('demo-token-1');
    expect(dataOf(await host.next('viewer.entered'))).toMatchObject({ viewer: { id: '1', display_name: 'Amira Demo' } });
    expect(dataOf(await host.next('stream.viewers'))).toEqual({ viewers: 1 });
    await enter('demo-token-1');
    await host.nothing('viewer.entered');
    const chloe = await enter('demo-token-3');
    expect(dataOf(await host.next('stream.viewers'))).toEqual({ viewers: 2 });
    chloe.close();
    // Chloe's only connection is gone, so the count falls from 2 to 1. Amira still counts once for
    // her two tabs.
    expect(dataOf(await host.next('stream.viewers', 5000))).toEqual({ viewers: 1 });
  });
});
