// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';

/**
 * Covers the room list, single rooms and room chat through HTTP calls, plus a raw socket client
 * for broadcasts. One service is shared by the whole file, so what a test changes, such as a
 * bought ticket, an unlocked room or a chat line, is still there for the tests after it. A test
 * that changes shared settings therefore has to undo them, and expected balances are worked out
 * from a reading taken just before.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * An empty token leaves the Authorization header out, which is how the signed-out case is sent;
 * leaving the argument off signs in as user 1.
 */
async function call(method: string, path: string, body?: unknown, token = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Fields other than `id` are unknown to the compiler, so each use compares them directly or casts
 * them first.
 */
type Room = { id: string; [key: string]: unknown };
const ids = (rooms: Room[]) => rooms.map((r) => r.id);

describe('room list', () => {
  it('pages 20 rooms at a time over every live room, and never lists ended ones', async () => {
    const first = await call('GET', '/streams?per_page=20');
    expect(first.body.data).toHaveLength(20);
    expect(typeof first.body.next_cursor).toBe('string');
    // The cursor is passed back unread, escaped for the query. With 26 rooms the second page holds
    // the remaining 6 and must carry no further cursor.
    const second = await call('GET', '/streams?per_page=20&cursor=' + encodeURIComponent(first.body.next_cursor));
    expect(second.body.next_cursor).toBeNull();
    const all = [...ids(first.body.data), ...ids(second.body.data)];
    expect(all).toHaveLength(26);
    // The length alone would also be 26 if one room appeared twice and another was skipped; the
    // set rules that out.
    expect(new Set(all).size).toBe(26);
    expect(all).toContain('101');
    expect(all).not.toContain('102');
  });

  // Each row pairs a query with a test that must hold for each returned room. The lower-case 'de'
  // must find rooms stored as 'DE', since the route compares country codes in upper case.
  it.each<[string, string, (room: Room) => boolean]>([
    ['country', 'country=de', (r) => r.live_country_code === 'DE'],
    ['tag', 'tag=music', (r) => r.tag === 'music'],
    ['voice', 'filter=voice', (r) => r.kind === 'audio'],
    ['gender', 'gender=male', (r) => (r.streamer as { gender: string }).gender === 'male'],
    ['following', 'filter=following', (r) => r.id === '101'],
  ])('filters by %s', async (_name, query, holds) => {
    const { body } = await call('GET', '/streams?per_page=50&' + query);
    // Needed before the next check, because `every` is true for an empty list.
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every(holds)).toBe(true);
  });

  // These rows ask only for a non-empty answer, so they would not notice a wrong room or a wrong
  // order.
  it.each([['filter=pk'], ['filter=games'], ['filter=new'], ['age_from=30&age_to=40'], ['sort=nearby&lat=52.5&lng=13.4']])('answers %s with some rooms', async (query) => {
    const { status, body } = await call('GET', '/streams?per_page=50&' + query);
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
  });

  it('sorts nearby rooms by distance', async () => {
    const { body } = await call('GET', '/streams?per_page=3&sort=nearby&lat=30.04&lng=31.24');
    // The asked position must bring three rooms of the same country to the front; without sorting,
    // the first page would follow the stored order.
    expect(body.data.map((r: Room) => r.live_country_code)).toEqual(['EG', 'EG', 'EG']);
  });

  // The values fail for different reasons: 0 and 500 lie outside 1 to 50, 'x' is no whole number,
  // 'mystery' is no known filter, and 200 is beyond 90 degrees. The latitude is refused even
  // though no nearby sort is asked for.
  it.each([['cursor=bad'], ['per_page=0'], ['per_page=500'], ['age_from=x'], ['filter=mystery'], ['lat=200']])('refuses %s', async (query) => {
    expect((await call('GET', '/streams?' + query)).status).toBe(422);
  });

  it('asks for a signed-in user', async () => {
    expect((await call('GET', '/streams', undefined, '')).status).toBe(401);
  });

  it('never sends the stand-in\'s own members', async () => {
    // The list route filters and sorts by fields such as _age and _lat that sit on the room record
    // itself, so the reply must be built without them. The second text check catches the password
    // under any other field name.
    const { body } = await call('GET', '/streams?per_page=50');
    const text = JSON.stringify(body);
    expect(text).not.toMatch(/"_(age|lat|lng|password)"/);
    expect(text).not.toContain('moxada"');
  });
});

describe('one room', () => {
  it('gives the full record with its extras on request', async () => {
    // Finds a room with a running battle through the filter, so no seeded id is written into the
    // test.
    const pk = (await call('GET', '/streams?filter=pk&per_page=1')).body.data[0] as Room;
    const plain = await call('GET', '/streams/' + pk.id);
    expect(plain.body.data).not.toHaveProperty('battle');
    const { body } = await call('GET', `/streams/${pk.id}?with_battle=1&with_party=1&with_game=1&with_supporters=1`);
    // `party` and `top_supporters` must be present even when there is nothing to show, as null and
    // an empty list. `playback` is empty because no live-media setting is in place.
    expect(body.data).toMatchObject({ id: pk.id, status: 'live', has_ticket: true, playback: {}, party: null, top_supporters: [] });
    expect(body.data.battle.status).toBe('active');
  });

  // Both forms have to produce the same two addresses, although the functions are stored under
  // `flv` and `hls` and the texts under `flv_url` and `hls_url`.
  it.each<[string, unknown]>([
    ['functions of the stream id', { flv: (id: string) => `http://127.0.0.1:1/live/${id}.flv`, hls: (id: string) => `http://127.0.0.1:1/hls/${id}/index.m3u8` }],
    ['texts with "{id}"', { flv_url: 'http://127.0.0.1:1/live/{id}.flv', hls_url: 'http://127.0.0.1:1/hls/{id}/index.m3u8' }],
  ])('fills playback of live rooms from the live-media setting given as %s', async (_name, setting) => {
    const holder = service.state as unknown as { playback?: unknown };
    holder.playback = setting;
    try {
      expect((await call('GET', '/streams/101')).body.data.playback).toEqual({ flv_url: 'http://127.0.0.1:1/live/101.flv', hls_url: 'http://127.0.0.1:1/hls/101/index.m3u8' });
      // Room 102 has ended, so it gets no address even while the setting is present.
      expect((await call('GET', '/streams/102')).body.data.playback).toEqual({});
    } finally {
      // The service is shared, so a setting left behind after a failed check would change the
      // playback seen by later tests.
      delete holder.playback;
    }
  });

  it('a paid room: no ticket, then one purchase however often it is asked for', async () => {
    // Asking for 50 rooms, the largest page allowed, brings the whole list in one reply.
    const paid = (await call('GET', '/streams?per_page=50')).body.data.find((r: Room) => r.entry_price === 50) as Room;
    expect(paid.has_ticket).toBe(false);
    const before = service.state.users.get('1')!.balance!.spendable;
    // No idempotency key is sent, so the stored entry alone has to stop the second charge.
    const first = await call('POST', `/streams/${paid.id}/ticket`);
    const again = await call('POST', `/streams/${paid.id}/ticket`);
    expect(first.body.data.stream.has_ticket).toBe(true);
    expect(again.status).toBe(200);
    expect(service.state.users.get('1')!.balance!.spendable).toBe(before - 50);
  });

  it('a locked room opens only with its password', async () => {
    const locked = (await call('GET', '/streams?per_page=50', undefined, 'demo-token-2')).body.data.find((r: Room) => r.locked === true) as Room;
    // This counts as one of the user's ten attempts, well within the limit, so the right password
    // below is still accepted.
    expect((await call('POST', `/streams/${locked.id}/unlock`, { password: 'nope' }, 'demo-token-2')).body.error.code).toBe('wrong_password');
    expect((await call('POST', `/streams/${locked.id}/unlock`, { password: 'moxada' }, 'demo-token-2')).body.data.has_ticket).toBe(true);
  });

  it('only the host sets the goal', async () => {
    expect((await call('PATCH', '/streams/101/goal', { target: 100 }, 'demo-token-1')).status).toBe(403);
    // Outer spaces are trimmed from the label: '  Roses ' is stored as 'Roses'.
    const set = await call('PATCH', '/streams/101/goal', { target: 100, label: '  Roses ' }, 'demo-token-2');
    expect(set.body.data.goal).toMatchObject({ target: 100, label: 'Roses' });
    // A target of null removes the goal, which also leaves the shared room without one.
    expect((await call('PATCH', '/streams/101/goal', { target: null }, 'demo-token-2')).body.data.goal).toBeNull();
  });
});

describe('room chat', () => {
  it('stores a line, broadcasts it as "chat.message" on the room channel, and lists it in the backlog', async () => {
    const { client, socketId } = await connectRaw(service);
    // Joins the channel before posting, so the broadcast has a subscriber.
    await subscribeAuthorized(service, client, socketId, 'demo-token-1', 'presence-stream.101');
    const sent = await call('POST', '/streams/101/messages', { body: 'hello room' });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ body: 'hello room', sender: { id: '1', display_name: 'Amira Demo' }, is_streamer: false });
    const frame = await client.next((f) => f.event === 'chat.message' && f.channel === 'presence-stream.101');
    // The broadcast, the POST reply and the backlog entry must be identical, so a client can treat
    // a line the same way whichever path it came by.
    expect(dataOf(frame)).toEqual(sent.body.data);
    const backlog = await call('GET', '/streams/101/messages?per_page=50');
    expect(backlog.body.data.at(-1)).toEqual(sent.body.data);
    client.close();
  });

  // Covers an empty line, one of spaces only, a value that is not text, and one of 501 characters.
  it.each([[{ body: '' }], [{ body: '   ' }], [{ body: 5 }], [{ body: 'x'.repeat(501) }]])('refuses the line %j', async (body) => {
    expect((await call('POST', '/streams/101/messages', body)).status).toBe(422);
  });

  it('refuses lines in an ended room', async () => {
    expect((await call('POST', '/streams/102/messages', { body: 'hi' })).body.error.code).toBe('stream_ended');
  });

  it('sends a sticker line with an empty body and the sticker art of the catalogue', async () => {
    const { body } = await call('POST', '/streams/101/messages/stickers', { sticker_id: 'moxies-happy' });
    expect(body.data).toMatchObject({ body: '', sticker_url: service.url + '/stickers/art/moxies-happy.svg' });
    // Neither 'wave_1' nor '../x' is a catalogue id, so both are refused as invalid;
    // 'royals-crown' does exist and gets its own code because its pack is locked for this user.
    expect((await call('POST', '/streams/101/messages/stickers', { sticker_id: 'wave_1' })).status).toBe(422);
    expect((await call('POST', '/streams/101/messages/stickers', { sticker_id: '../x' })).status).toBe(422);
    expect((await call('POST', '/streams/101/messages/stickers', { sticker_id: 'royals-crown' })).body.error.code).toBe('sticker_locked');
  });

  it('lets only the host delete a line; reports need a known reason', async () => {
    const line = (await call('POST', '/streams/101/messages', { body: 'remove me' })).body.data;
    // User 1 wrote this line and still may not delete it; user 2, the host, may.
    expect((await call('DELETE', `/streams/101/messages/${line.id}`, undefined, 'demo-token-1')).status).toBe(403);
    expect((await call('DELETE', `/streams/101/messages/${line.id}`, undefined, 'demo-token-2')).status).toBe(200);
    expect((await call('GET', '/streams/101/messages')).body.data.map((l: Room) => l.id)).not.toContain(line.id);
    // The line is already deleted here, so these two checks also show that a removed line can
    // still be reported.
    expect((await call('POST', `/streams/101/messages/${line.id}/report`, { reason: 'boring' })).status).toBe(422);
    expect((await call('POST', `/streams/101/messages/${line.id}/report`, { reason: 'spam' })).status).toBe(200);
  });
});
