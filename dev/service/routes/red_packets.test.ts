// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { seededRandom } from './gifts';
import { moderationStore } from './room_moderation';
import { redPacketCharges, redPacketRecord, setRedPacketReplyHook, setRedPacketTiming, splitShares } from './red_packets';

/**
 * Exercises treasure chests end to end: dropping, grabbing, refusals and expiry, through HTTP
 * calls, websocket clients and the service's own records. One service and three room watchers live
 * through all tests, and balances carry over from one test to the next, so the tests compare
 * against a balance read just before they act. Timing and reply hooks are changed per test and put
 * back afterwards.
 */
let service: RunningService;
/**
 * In the order of the tokens below: index 0 is user 1, 1 is user 3 and 2 is user 4.
 */
const clients: RawClient[] = [];
let nextKey = 1;
/**
 * A new key for every drop, since a repeated one would answer with an earlier chest instead of
 * making another.
 */
const freshKey = () => 'rp-key-' + nextKey++;
const room = '103';

beforeAll(async () => {
  service = await startService({ port: 0 });
  // User 4 gets just 200 coins so that a drop of 5000 is within the limits yet unaffordable.
  for (const [id, coins] of [['1', 10_000], ['2', 0], ['3', 10_000], ['4', 200]] as const) {
    service.state.users.get(id)!.balance = { spendable: coins, earnings: 0, promo: 0 };
  }
  // Watchers of the room: users 1, 3 and 4; user 2 stays outside.
  for (const token of ['demo-token-1', 'demo-token-3', 'demo-token-4']) clients.push(await watchRoom(token));
});
// Without this reset, a short timing or a pending broken reply would leak into the next test.
afterEach(() => {
  setRedPacketTiming(service.state, null);
  setRedPacketReplyHook(service.state, null);
});
afterAll(async () => {
  for (const c of clients) c.ws.close();
  await service.close();
});

/**
 * Subscribing to the presence channel is what puts a user in the room: the drop and grab routes
 * look the user up among its members.
 */
async function watchRoom(token: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, 'presence-stream.' + room);
  return client;
}

/**
 * Leaves out the idempotency header when no key is given. It rejects when the connection breaks
 * before the whole body has arrived, which the broken-reply test relies on.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string; message: string } } };
}

/**
 * The default key is evaluated on each call, so two plain drops never share one.
 */
const drop = (body: unknown, key = freshKey(), token = 'demo-token-1') => call('POST', `/streams/${room}/red-packets`, token, body, key);
const grab = (id: string, token: string) => call('POST', `/red-packets/${id}/grab`, token);
const spendable = (id: string) => service.state.users.get(id)!.balance!.spendable;
/**
 * Reads all frames the client has collected so far, not just the newest.
 */
const stateEvents = (client: RawClient, id: string) =>
  client.frames.filter((f) => f.event === 'red_packet.state').map(dataOf).filter((d) => d.id === id);

describe('splitShares', () => {
  it.each([
    [500, 10],
    [100, 50],
    [5, 5],
    [5000, 1],
    [1001, 7],
  ])('splits %i coins into %i whole shares of at least 1 that add up exactly', (coins, shares) => {
    // The seed comes from the case itself, 500 × 31 + 10 = 15510 for the first, so a failure
    // repeats on every run. The 5 into 5 case has nothing to spare after one coin each, and 5000
    // into 1 must give the whole amount.
    const out = splitShares(coins, shares, seededRandom(coins * 31 + shares));
    expect(out).toHaveLength(shares);
    expect(out.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
    expect(out.reduce((a, b) => a + b, 0)).toBe(coins);
  });
});

describe('POST /streams/{id}/red-packets', () => {
  it('charges the sender, announces the chest to the room locked for 5 minutes, and the same key answers again without a second charge', async () => {
    const before = spendable('1');
    const key = freshKey();
    const first = await drop({ coins: 500, shares: 10 }, key);
    expect(first.status).toBe(200);
    const chest = first.body.data!;
    expect(chest).toMatchObject({ coins: 500, shares: 10, shares_left: 10, status: 'open', sender: { id: '1' } });
    const opensIn = Date.parse(String(chest.opens_at)) - Date.now();
    // The clock is read after the reply, so the remaining time is at most 5 minutes; the lower
    // bound allows 6 seconds for a slow run.
    expect(opensIn).toBeGreaterThan(4.9 * 60_000);
    expect(opensIn).toBeLessThanOrEqual(5 * 60_000);
    expect(Date.parse(String(chest.expires_at))).toBeGreaterThan(Date.parse(String(chest.opens_at)));
    expect(spendable('1')).toBe(before - 500);
    // User 3 is waiting here, not the sender, which shows that the announcement reaches others in
    // the room.
    await clients[1].next((f) => f.event === 'red_packet.state' && dataOf(f).id === chest.id);

    const again = await drop({ coins: 500, shares: 10 }, key);
    expect(again.body.data!.id).toBe(chest.id);
    expect(spendable('1')).toBe(before - 500);
    expect(redPacketCharges(service.state).filter((c) => c.key === key)).toHaveLength(1);
    // The same key with other coins is a different request, so it is refused rather than answered
    // with the first chest.
    expect((await drop({ coins: 100, shares: 10 }, key)).body.error!.code).toBe('idempotency_key_reused');
  });

  it('charges once when the reply breaks off, and the retry with the same key gets the chest', async () => {
    const before = spendable('1');
    const key = freshKey();
    // The service charges, sends half of the body and destroys the socket. The counter drops to 0
    // with that, so the retry is answered in full.
    setRedPacketReplyHook(service.state, { dropReplies: 1 });
    await expect(drop({ coins: 100, shares: 5 }, key)).rejects.toThrow();
    const retry = await drop({ coins: 100, shares: 5 }, key);
    expect(retry.status).toBe(200);
    expect(spendable('1')).toBe(before - 100);
    expect(redPacketCharges(service.state).filter((c) => c.key === key)).toHaveLength(1);
  });

  // Each body fails for one reason: 10 coins and 20 shares are both within their own limits, so
  // just the comparison between them can refuse that row.
  it.each([
    ['more coins than the sender has', '4', { coins: 5000, shares: 10 }, 422, 'insufficient_coins'],
    ['a sender outside the room', '2', { coins: 100, shares: 5 }, 403, 'not_in_room'],
    ['more shares than coins', '1', { coins: 10, shares: 20 }, 422, 'validation_failed'],
    ['coins that are not whole', '1', { coins: 99.5, shares: 5 }, 422, 'validation_failed'],
  ])('refuses %s and charges nothing', async (_what, userId, body, status, code) => {
    const before = spendable(userId);
    const reply = await drop(body, freshKey(), 'demo-token-' + userId);
    expect([reply.status, reply.body.error?.code]).toEqual([status, code]);
    if (code === 'insufficient_coins') expect(reply.body.error?.message).toBe('Not enough coins');
    expect(spendable(userId)).toBe(before);
  });

  it('refuses a drop without an idempotency key', async () => {
    // Uses call directly, because drop would fill in a key.
    const reply = await call('POST', `/streams/${room}/red-packets`, 'demo-token-1', { coins: 100, shares: 5 });
    expect(reply.status).toBe(422);
  });
});

describe('POST /red-packets/{id}/grab', () => {
  it('refuses a grab before the opening time, then gives each user in the room one share; a second grab is refused', async () => {
    setRedPacketTiming(service.state, { opensAfterMs: 400 });
    const chest = (await drop({ coins: 100, shares: 5 })).body.data!;
    const id = String(chest.id);
    // An early grab must not count as this user's one grab, or the later one would be answered
    // with already_grabbed.
    expect((await grab(id, 'demo-token-3')).body.error!.code).toBe('not_open_yet');
    await new Promise((r) => setTimeout(r, 450));

    const before3 = spendable('3');
    const won3 = await grab(id, 'demo-token-3');
    expect(won3.status).toBe(200);
    const coins3 = Number(won3.body.data!.coins);
    expect(coins3).toBeGreaterThanOrEqual(1);
    expect(spendable('3')).toBe(before3 + coins3);
    const coins4 = Number((await grab(id, 'demo-token-4')).body.data!.coins);

    const second = await grab(id, 'demo-token-3');
    expect([second.status, second.body.error!.code]).toEqual([422, 'already_grabbed']);
    expect(second.body.error!.message).toBe('You already opened this treasure chest.');
    expect(spendable('3')).toBe(before3 + coins3);
    expect((await grab(id, 'demo-token-2')).body.error!.code).toBe('not_in_room');
    expect(redPacketRecord(service.state, id)!.grabs).toEqual({ '3': coins3, '4': coins4 });
    // Two of the five shares are gone by now, hence 3. The predicate ignores the frame it is given
    // and searches everything received.
    await clients[0].next(() => stateEvents(clients[0], id).some((d) => d.shares_left === 3));
  });

  it('the sender may grab their own chest; the last share closes it and the shares add up to the coins', async () => {
    setRedPacketTiming(service.state, { opensAfterMs: 0 });
    const id = String((await drop({ coins: 60, shares: 3 })).body.data!.id);
    await new Promise((r) => setTimeout(r, 5));
    const got = [];
    for (const token of ['demo-token-1', 'demo-token-3', 'demo-token-4']) got.push(Number((await grab(id, token)).body.data!.coins));
    // Three grabs empty the chest, so whatever the random split was, the sum must be the full 60.
    expect(got.reduce((a, b) => a + b, 0)).toBe(60);
    expect(redPacketRecord(service.state, id)!.status).toBe('finished');
    const listed = await call('GET', `/streams/${room}/red-packets`, 'demo-token-3');
    expect((listed.body.data as unknown as { id: string }[]).map((c) => c.id)).not.toContain(id);
  });

  it('a user kicked from the room cannot grab', async () => {
    setRedPacketTiming(service.state, { opensAfterMs: 0 });
    const id = String((await drop({ coins: 50, shares: 5 })).body.data!.id);
    const kicked = moderationStore(service.state).kicked;
    // User 4 is still subscribed to the channel, so the refusal can come just from the kicked
    // list, which is checked before membership.
    kicked.set(room, new Set(['4']));
    try {
      expect((await grab(id, 'demo-token-4')).body.error!.code).toBe('not_in_room');
    } finally {
      // Later tests need user 4 back in the room.
      kicked.delete(room);
    }
  });
});

describe('expiry', () => {
  it('gives the rest back to the sender and announces the chest as no longer open; the room list drops it', async () => {
    // The chest expires 300 ms after the drop, so the grab and the first listing have to finish
    // within that time.
    setRedPacketTiming(service.state, { opensAfterMs: 0, openForMs: 300 });
    const before = spendable('1');
    const id = String((await drop({ coins: 100, shares: 4 })).body.data!.id);
    await new Promise((r) => setTimeout(r, 5));
    // User 3 takes the share so that user 4's grab after expiry is refused for being late, not for
    // being a second one.
    const taken = Number((await grab(id, 'demo-token-3')).body.data!.coins);
    const listed = await call('GET', `/streams/${room}/red-packets`, 'demo-token-4');
    expect((listed.body.data as unknown as { id: string }[]).map((c) => c.id)).toContain(id);

    const expired = await clients[2].next((f) => f.event === 'red_packet.state' && dataOf(f).id === id && dataOf(f).status === 'expired');
    // No shares are left because expiry empties the chest when it refunds, not because they were
    // all taken.
    expect(dataOf(expired)).toMatchObject({ shares_left: 0, status: 'expired' });
    expect(redPacketRecord(service.state, id)!.refunded).toBe(100 - taken);
    // With 30 coins taken, the sender pays 100 and gets 70 back, ending 30 below the starting
    // balance.
    expect(spendable('1')).toBe(before - taken);
    // The grab route checks expiry before it looks for a share, so the emptied chest answers
    // "expired" and not "sold_out".
    expect((await grab(id, 'demo-token-4')).body.error!.code).toBe('expired');
    const after = await call('GET', `/streams/${room}/red-packets`, 'demo-token-4');
    expect((after.body.data as unknown as { id: string }[]).map((c) => c.id)).not.toContain(id);
  });
});
