// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';

// Room 101 is live, hosted by Baris (user 2); Amira (1) and Dilan (4) watch it.
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below take their address from
  // `service.url`.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Returns just the status; the same path with DELETE lifts the block.
 */
async function block(token: string, userId: string, method = 'POST') {
  const res = await fetch(`${service.url}/api/v1/users/${userId}/block`, { method, headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return res.status;
}

/** A viewer on their personal channel and in room 101. */
async function viewer(token: string, userId: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  // Both subscriptions are awaited before the client is handed out, so a block sent afterwards
  // cannot outrun them.
  await subscribeAuthorized(service, client, socketId, token, 'private-user.' + userId);
  await subscribeAuthorized(service, client, socketId, token, 'presence-stream.101');
  return client;
}

describe('blocks and the live room', () => {
  it('a live host blocking a viewer tells that viewer alone, on their personal channel', async () => {
    const dilan = await viewer('demo-token-4', '4');
    const amira = await viewer('demo-token-1', '1');
    expect(await block('demo-token-2', '4')).toBe(200);
    const told = await dilan.next('user.blocked');
    expect([told.channel, dataOf(told)]).toEqual(['private-user.4', { by: '2', user_id: '4', stream_id: '101' }]);
    // Amira shares the room with Dilan, so an event sent to the room's channel would reach her
    // too. Dilan's silence on the next line shows the event came once.
    await amira.nothing('user.blocked');
    await dilan.nothing('user.blocked');
    // Unblocking tells nobody.
    expect(await block('demo-token-2', '4', 'DELETE')).toBe(200);
    await dilan.nothing('user.blocked');
    dilan.close();
    amira.close();
  });

  it('a block by someone who is not live tells nobody', async () => {
    const dilan = await viewer('demo-token-4', '4');
    // Amira only watches, so her block has no live room to report: the request still succeeds, but
    // Dilan's personal channel stays quiet.
    expect(await block('demo-token-1', '4')).toBe(200);
    await dilan.nothing('user.blocked', 400);
    dilan.close();
  });
});
