// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { setTicketReplyHook } from './streams';

/**
 * Checks that a priced room and a password room stay closed until a viewer buys the ticket or
 * gives the password, and that a purchase is charged once. Each test has its own service and
 * compares replies with balances read directly from `service.state`, so a charge shows even when
 * its reply failed. The last group runs one table of room actions twice over: for users without
 * entry, who must get the gate's error code, and for users with entry, who must not.
 */
const paidRoom = '113';
const lockedRoom = '114';
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0 });
  Object.assign(service.state, { playback: { flv_url: 'http://media/{id}.flv' } });
});
afterEach(() => service.close());

/**
 * Sends the Idempotency-Key header only when a key is given; an empty reply body is returned as
 * null.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string; key?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + (options.token ?? 'demo-token-1') };
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Looks the balance up afresh on each call. The purchase replaces the user's balance object
 * instead of changing it, so a kept reference would go on showing the old amount.
 */
const spendable = (userId = '1') => service.state.users.get(userId)!.balance!.spendable;
/**
 * Repeated calls share the default key 'ticket-113' and so act as retries of one purchase. A
 * separate attempt needs its own key; passing undefined keeps the default while choosing another
 * buyer.
 */
const buy = (key = 'ticket-' + paidRoom, token?: string) => call('POST', `/streams/${paidRoom}/ticket`, { key, token });

describe('the seeded gates', () => {
  it('has one paid room of 50 coins and one locked room without a price, neither open to a viewer', async () => {
    const paid = (await call('GET', '/streams/' + paidRoom)).body.data;
    const locked = (await call('GET', '/streams/' + lockedRoom)).body.data;
    expect(paid).toMatchObject({ entry_price: 50, has_ticket: false });
    expect(locked).toMatchObject({ locked: true, has_ticket: false });
    // A price that is missing or null counts as 0 here, so the locked room may leave the field
    // out.
    expect(locked.entry_price ?? 0).toBe(0);
  });

  it('gives the media addresses only to a viewer who may enter', async () => {
    // The closed reads have to come first, because the purchase and the unlock below grant entry
    // for the rest of the test.
    expect((await call('GET', '/streams/' + paidRoom)).body.data.playback).toEqual({});
    expect((await call('GET', '/streams/' + lockedRoom)).body.data.playback).toEqual({});
    expect((await buy()).body.data.stream.playback).toEqual({ flv_url: 'http://media/113.flv' });
    // The unlock reply already carries the addresses, so no second read of the room is needed.
    const unlocked = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } });
    expect(unlocked.body.data).toMatchObject({ has_ticket: true, playback: { flv_url: 'http://media/114.flv' } });
  });
});

describe('ticket purchase', () => {
  it('charges once per user and room, whatever the key', async () => {
    const before = spendable();
    const first = await buy();
    expect(first.body.data).toMatchObject({ stream: { id: paidRoom, has_ticket: true }, balance: before - 50 });
    expect((await buy()).status).toBe(200);
    // The new key is unknown to the service, so here the stored entry prevents the charge, not the
    // key.
    expect((await buy('another-key')).status).toBe(200);
    expect(spendable()).toBe(before - 50);
  });

  it('keeps each user\'s keys apart: the same key of another user buys that user\'s own ticket', async () => {
    // The price is taken from user 4's own balance, so that is the one measured before and after.
    const before = spendable('4');
    await buy();
    // Both buyers send 'ticket-113'. Keys are stored together with the user id, so user 4's
    // request is not mistaken for a retry of user 1's.
    expect((await buy(undefined, 'demo-token-4')).body.data.stream.has_ticket).toBe(true);
    expect(spendable('4')).toBe(before - 50);
  });

  it('refuses a key used for another room', async () => {
    await buy('k1');
    // The key is compared before the price is looked at, so even this room without a price answers
    // 422.
    const reused = await call('POST', `/streams/${lockedRoom}/ticket`, { key: 'k1' });
    expect(reused.status).toBe(422);
    expect(reused.body.error.code).toBe('idempotency_key_reused');
  });

  it('refuses a buyer without enough coins and charges nothing', async () => {
    // One coin below the price of 50, the highest balance that must still be refused.
    service.state.users.get('1')!.balance!.spendable = 49;
    const refused = await buy();
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({ code: 'insufficient_coins', message: 'You do not have enough coins.' });
    expect(spendable()).toBe(49);
    // The refusal must leave no entry behind either, or the buyer would get in without paying.
    expect((await call('GET', '/streams/' + paidRoom)).body.data.has_ticket).toBe(false);
  });

  it('two purchases under way at once with a slow reply are charged once', async () => {
    // The delay comes after the charge and holds the first reply open for 300 ms, so the second
    // request is handled while the first buyer is still waiting.
    setTicketReplyHook(service.state, { delayMs: 300 });
    const before = spendable();
    const answers = await Promise.all([buy(), buy()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(spendable()).toBe(before - 50);
  });

  it('a failed reply has charged; the same key again answers the ticket without a second charge', async () => {
    // The count drops to 0 with the first reply, so the retry below is answered normally.
    setTicketReplyHook(service.state, { failReplies: 1 });
    const before = spendable();
    expect((await buy()).status).toBe(503);
    // The 503 hides a charge that did happen, so the balance is already 50 lower before the retry.
    expect(spendable()).toBe(before - 50);
    const again = await buy();
    expect(again.body.data.stream.has_ticket).toBe(true);
    expect(spendable()).toBe(before - 50);
  });
});

describe('unlock', () => {
  it('a wrong password is refused with "wrong_password"; the right one opens the room for this user only', async () => {
    const wrong = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'nope' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error.code).toBe('wrong_password');
    expect((await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } })).body.data.has_ticket).toBe(true);
    // Entry is stored per user and room, so user 4 still finds the room closed after user 1 opened
    // it.
    expect((await call('GET', '/streams/' + lockedRoom, { token: 'demo-token-4' })).body.data.has_ticket).toBe(false);
  });

  it('stops guessing after ten wrong passwords, even for the right one', async () => {
    // Each of the ten guesses must still be compared and answered 422; a 429 inside the loop would
    // mean the limit bites too early.
    for (let i = 0; i < 10; i++) expect((await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: String(i) } })).status).toBe(422);
    // The eleventh attempt is stopped before its password is compared, so being right does not
    // help.
    const limited = await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' } });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('too_many_attempts');
  });
});

describe("a paid or locked room's life", () => {
  // Users with entry may still get other errors from an action; these two codes are the ones they
  // must not see.
  const entryCodes = ['ticket_required', 'room_locked'];
  let keys = 0;
  // The counter gives each request a fresh key, so none can be answered as a repeat of an earlier
  // one.
  const act = (method: string, path: string, body: unknown, token: string) => call(method, path, { body, token, key: 'k' + ++keys });
  // Asks for the right to join a room's presence channel. The address lies outside /api/v1, so
  // `call` cannot be used. No socket is opened; the socket id is a fixed text.
  const channelAuth = async (room: string, token: string) => {
    const res = await fetch(service.url + '/broadcasting/auth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ socket_id: '1.2', channel_name: 'presence-stream.' + room }),
    });
    return { status: res.status, body: await res.json() };
  };
  /** Baris hosts room 101; here he locks it. */
  const lockOwnRoom = async () => expect((await call('PATCH', '/streams/101', { body: { password: '2468' }, token: 'demo-token-2' })).status).toBe(200);

  // Each row holds a name, a method, a function from room id to path, and a body. A body of
  // undefined sends none, while null marks the row whose body is built from the room id. A new
  // room route that needs entry belongs here, and then gets both the refused and the admitted
  // runs.
  const actions: [string, string, (room: string) => string, unknown][] = [
    ['chat read', 'GET', (r) => `/streams/${r}/messages`, undefined],
    ['chat send', 'POST', (r) => `/streams/${r}/messages`, { body: 'hello' }],
    ['sticker', 'POST', (r) => `/streams/${r}/messages/stickers`, { sticker_id: 'moxies-happy' }],
    ['chat report', 'POST', (r) => `/streams/${r}/messages/msg-1/report`, { reason: 'spam' }],
    ['gift', 'POST', (r) => `/streams/${r}/gifts`, { gift_code: 'rose', quantity: 1 }],
    ['like', 'POST', (r) => `/streams/${r}/likes`, { count: 3 }],
    ['treasure chest drop', 'POST', (r) => `/streams/${r}/red-packets`, { coins: 100, shares: 5 }],
    ['treasure chests', 'GET', (r) => `/streams/${r}/red-packets`, undefined],
    ['current poll', 'GET', (r) => `/streams/${r}/polls/current`, undefined],
    ['multi-host PK', 'GET', (r) => `/streams/${r}/multipk`, undefined],
    ['games corner join', 'POST', (r) => `/streams/${r}/game/join`, {}],
    ['games corner leave', 'POST', (r) => `/streams/${r}/game/leave`, {}],
    ['viewers', 'GET', (r) => `/streams/${r}/viewers`, undefined],
    ['room ranking', 'GET', (r) => `/streams/${r}/ranking?period=day`, undefined],
    ['member card', 'GET', (r) => `/streams/${r}/members/4`, undefined],
    ['seat request', 'POST', () => '/parties/request', null],
  ];
  // The seat request names its room in the body.
  const bodyFor = (body: unknown, room: string) => (body === null ? { stream_id: room, seat: 1 } : body);

  // Two rooms times sixteen actions plus one channel check each makes 34 tests.
  describe.each([
    ['paid', paidRoom, 'ticket_required'],
    ['locked', lockedRoom, 'room_locked'],
  ])('a %s room refuses a user who has not entered it', (_kind, room, code) => {
    it.each(actions)('%s', async (_name, method, path, body) => {
      const before = spendable();
      const { status, body: reply } = await act(method, path(room), bodyFor(body, room), 'demo-token-1');
      expect(status).toBe(403);
      expect(reply.error.code).toBe(code);
      // Guards the rows that spend coins, such as the gift and the treasure chest: a refusal must
      // not cost anything.
      expect(spendable()).toBe(before);
    });

    it('its channel', async () => {
      const { status, body } = await channelAuth(room, 'demo-token-1');
      expect(status).toBe(403);
      expect(body.error.code).toBe(code);
    });
  });

  it('nothing sent by a refused user reaches the chat', async () => {
    await act('POST', `/streams/${lockedRoom}/messages`, { body: 'hello' }, 'demo-token-1');
    // Reading the chat needs entry as well, so user 4 unlocks the room first to see that the
    // refused line is absent.
    await call('POST', `/streams/${lockedRoom}/unlock`, { body: { password: 'moxada' }, token: 'demo-token-4' });
    expect((await call('GET', `/streams/${lockedRoom}/messages`, { token: 'demo-token-4' })).body.data).toEqual([]);
  });

  // These paths name a poll or a chest and not a room, so the service has to find the room from
  // the id before it can apply the gate. `make` is a function because the table is built before
  // any service is running.
  it.each([
    ['a poll vote', async () => (await act('POST', '/streams/101/polls', { kind: 'poll', question: 'Tea?', options: ['Yes', 'No'], seconds: 30 }, 'demo-token-2')).body.data.id, (id: string) => `/polls/${id}/vote`, { option: 0 }],
    ['a treasure chest grab', async () => (await act('POST', '/streams/101/red-packets', { coins: 100, shares: 5 }, 'demo-token-2')).body.data.id, (id: string) => `/red-packets/${id}/grab`, {}],
  ])('%s in a locked room is refused to a user who has not entered it', async (_name, make, path, body) => {
    // Gives the host coins for the 100-coin chest.
    service.state.users.get('2')!.balance = { spendable: 500, earnings: 0, promo: 0 };
    // The room is locked before the poll or chest is made, which also shows that the host can
    // still act in it.
    await lockOwnRoom();
    const id = (await make()) as string;
    // Checks that something was created; otherwise the path below would contain the text
    // "undefined".
    expect(id).toEqual(expect.any(String));
    const { status, body: reply } = await act('POST', path(id), body, 'demo-token-1');
    expect(status).toBe(403);
    expect(reply.error.code).toBe('room_locked');
  });

  // Each row brings its own way of getting in. It runs inside each test, because a new service has
  // forgotten any earlier entry.
  describe.each([
    ['its host', '101', 'demo-token-2', lockOwnRoom],
    ['a user who gave its password', '101', 'demo-token-1', async () => {
      await lockOwnRoom();
      expect((await call('POST', '/streams/101/unlock', { body: { password: '2468' } })).body.data.has_ticket).toBe(true);
    }],
    ['a user who bought its ticket', paidRoom, 'demo-token-1', async () => expect((await buy()).status).toBe(200)],
  ])('lets in %s', (_who, room, token, enter) => {
    it.each(actions)('%s', async (_name, method, path, body) => {
      await enter();
      const { body: reply } = await act(method, path(room), bodyFor(body, room), token);
      // Passes on success and on unrelated errors alike, since the table does not prepare the data
      // each action needs. The optional chaining covers replies with an empty body, which arrive
      // as null.
      expect(entryCodes).not.toContain(reply?.error?.code);
    });

    // Stricter than the table above: here the actions must succeed, not merely avoid the two entry
    // codes.
    it('its chat and its channel', async () => {
      await enter();
      expect((await act('POST', `/streams/${room}/messages`, { body: 'hello' }, token)).status).toBe(201);
      expect((await call('GET', `/streams/${room}/messages`, { token })).body.data.at(-1)).toMatchObject({ body: 'hello' });
      expect((await channelAuth(room, token)).status).toBe(200);
    });
  });
});
