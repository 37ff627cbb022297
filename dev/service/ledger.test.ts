// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from './test_support';

/**
 * Checks, against a running service, that a balance change reaches the user's own realtime channel
 * exactly once. Each case opens a socket, makes an HTTP call and compares the event with the
 * balance read straight from the service's in-process state.
 */
let service: RunningService;
const clients: RawClient[] = [];

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  // splice(0) empties the shared list while returning its clients, so the next test starts with
  // none.
  clients.splice(0).forEach((client) => client.close());
  await service?.close();
});

/** A socket on the user's own channel. */
async function personal(userId: string, token: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  // Listed before subscribing, so the socket is closed even if the subscription fails.
  clients.push(client);
  await subscribeAuthorized(service, client, socketId, token, 'private-user.' + userId);
  return client;
}

async function post(path: string, token: string, body?: unknown, key?: string): Promise<number> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The reply is read to its end, though unused, so the connection is released.
  await res.arrayBuffer();
  return res.status;
}

/**
 * A copy is needed: the ledger changes the balance object in place, so a held reference would make
 * "before" equal "after".
 */
const balanceOf = (userId: string) => ({ ...service.state.users.get(userId)!.balance! });

describe('balance announcements', () => {
  it.each<[string, string, string, () => Promise<number>]>([
    ['a task claim', '1', 'demo-token-1', () => post('/me/tasks/visit_rooms/claim', 'demo-token-1')],
    ['the daily check-in', '4', 'demo-token-4', () => post('/me/checkin', 'demo-token-4')],
    ['a shop purchase', '1', 'demo-token-1', () => post('/shop/ember/buy', 'demo-token-1', undefined, 'k-shop')],
    ['an earnings exchange', '1', 'demo-token-1', () => post('/me/earnings/exchange', 'demo-token-1', { earned: 100 }, 'k-exchange')],
    ['a payout request', '1', 'demo-token-1', () => post('/payouts', 'demo-token-1', { amount_coins: 100 }, 'k-payout')],
  ])('%s sends "balance.changed" once, with the balance after every change of the step', async (_, userId, token, run) => {
    // Subscribed before the step runs; otherwise its announcement could be sent with nobody
    // listening.
    const client = await personal(userId, token);
    const before = balanceOf(userId);
    expect(await run()).toBe(200);
    const after = balanceOf(userId);
    expect(after).not.toEqual(before);
    // The ledger announces in a microtask after the step's synchronous changes, so the event
    // should carry the final balance even when several pockets moved.
    expect(dataOf(await client.next('balance.changed'))).toEqual(after);
    // A second event here would mean the step's changes were announced separately.
    await client.nothing('balance.changed');
  });

  it('a refused claim changes nothing and announces nothing', async () => {
    const client = await personal('1', 'demo-token-1');
    expect(await post('/me/tasks/send_chat/claim', 'demo-token-1')).toBe(422);
    await client.nothing('balance.changed');
  });
});
