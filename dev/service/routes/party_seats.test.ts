// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { partyOf } from './party';
import { seatTimingsOf } from './party_seats';

let service: RunningService;
/**
 * Ingest keys the pretended media server reports as carrying media. A test simulates a working
 * microphone by adding a guest's key here.
 */
const flowing = new Set<string>();
const amira = 'demo-token-1';
/**
 * This token signs in as user id "2", the id the assertions and the mute and request paths below
 * use.
 */
const baris = 'demo-token-2';
const dilan = 'demo-token-4';
const clients: RawClient[] = [];

beforeEach(async () => {
  flowing.clear();
  // Port 0 lets the system pick a free port, so addresses must be read from `service.url`.
  service = await startService({ port: 0 });
  // Without connected ingest equipment, accepting a seat is refused with 503 "media_unavailable",
  // because `joinAsGuest` has no address to hand out.
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    // Looks the key up on every call, so a key added halfway through a test counts from the next
    // check on.
    flowing: async (key) => flowing.has(key),
  });
  // Baris's seeded room is over, so he is free to sit.
  service.state.streams.get('101')!.status = 'ended';
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its clients, so the next test does not
  // close them again.
  for (const client of clients.splice(0)) client.close();
  await service.close();
});

async function request(method: string, path: string, token = amira, body?: unknown) {
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because `JSON.parse` throws on an empty string; a response without a body
  // becomes null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Amira's voice room with its party open; answers the room and party ids. */
async function voiceRoom(): Promise<{ roomId: string; partyId: string }> {
  const created = await request('POST', '/streams', amira, { ingest_type: 'rtmp' });
  const roomId = created.body.data.id as string;
  // Has to come before the party is opened: `openParty` copies the room's kind into the record
  // once, and later calls return the existing party unchanged.
  await request('PATCH', `/streams/${roomId}`, amira, { kind: 'audio' });
  const opened = await request('POST', '/parties/open');
  expect(opened.body.data).toMatchObject({ kind: 'audio', status: 'open' });
  return { roomId, partyId: opened.body.data.id };
}

/**
 * Resolves only after the subscription is done, so an event triggered after the await is not
 * missed.
 */
async function listen(token: string, channel: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, channel);
  clients.push(client);
  return client;
}

const ask = (roomId: string, seat: number, token = baris) => request('POST', '/parties/request', token, { stream_id: roomId, seat });
/**
 * Reads the store without a request. `partyOf` finds open parties only, so an ended party gives an
 * empty list just as a party without guests does.
 */
const members = (roomId: string) => (partyOf(service.state, roomId)?.record.members ?? []) as { user: { id: string }; status: string; seat: number }[];

describe('voice seats', () => {
  it('a room open to all lets a listener take a seat at once, with an ingest key of his own', async () => {
    const { roomId, partyId } = await voiceRoom();
    // A new party starts with `open_seats` false, in which case asking queues a request instead of
    // giving the seat.
    await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
    // Subscribed after the setup calls, so the first "party.state" it receives is the one caused
    // by the ask.
    const room = await listen(dilan, 'presence-stream.' + roomId);
    const asked = await ask(roomId, 3);
    expect(asked).toMatchObject({ status: 200, body: { state: 'invited', data: { members: [{ status: 'invited', seat: 3, user: { id: '2' } }] } } });
    expect(dataOf(await room.next('party.state')).members).toMatchObject([{ status: 'invited', seat: 3 }]);
    const accepted = await request('POST', `/parties/${partyId}/accept`, baris);
    expect(accepted.body.data.members).toMatchObject([{ status: 'joined', seat: 3, user: { id: '2' } }]);
    // The key is registered under the accepting user's id, which proves the guest does not publish
    // on the host's key.
    expect(service.broadcasts.ofKey(accepted.body.ingest.stream_key)?.userId).toBe('2');
  });

  it('a request waits for the host; the approval invites the listener to the seat on his own channel', async () => {
    const { roomId, partyId } = await voiceRoom();
    const toBaris = await listen(baris, 'private-user.2');
    const asked = await ask(roomId, 4);
    expect(asked.body).toMatchObject({ state: 'requested', data: { members: [], requests: [{ status: 'requested', seat: 4, user: { id: '2' } }] } });
    // One pending request per listener: asking for a different seat, 5 instead of 4, is refused
    // too.
    expect((await ask(roomId, 5)).body.error.code).toBe('already_requested');
    // The last path part is the asking user's id. Approval moves him from `requests` to `members`
    // with seat 4 kept, but only as "invited"; he still has to accept.
    const approved = await request('POST', `/parties/${partyId}/requests/2`, amira, { approve: true });
    expect(approved.body.data).toMatchObject({ requests: [], members: [{ status: 'invited', seat: 4, user: { id: '2' } }] });
    expect(dataOf(await toBaris.next('party.invited')).party).toMatchObject({ id: partyId });
  });

  it('leaving withdraws a pending request; declining one drops it', async () => {
    const { roomId, partyId } = await voiceRoom();
    await ask(roomId, 2);
    await request('POST', `/parties/${partyId}/leave`, baris);
    expect(partyOf(service.state, roomId)?.record.requests).toEqual([]);
    // Asking again would answer "already_requested" if leaving had not removed the first request.
    await ask(roomId, 2);
    const declined = await request('POST', `/parties/${partyId}/requests/2`, amira, { approve: false });
    expect(declined.body.data).toMatchObject({ requests: [], members: [] });
  });

  // Each row gives the name, expected status, expected code, a step that prepares the room, and
  // optionally the seat to ask for, which is 5 by default.
  it.each([
    ['a locked seat', 409, 'seat_locked', async (partyId: string) => void (await request('POST', `/parties/${partyId}/seats/5/lock`, amira, { locked: true }))],
    ['a seat beyond the count', 422, 'validation_failed', async () => {}, 9],
    ['a seat held by someone else', 409, 'seat_taken', async (partyId: string, roomId: string) => {
      // Dilan never accepts, yet the seat counts as taken: an invited member already holds its
      // seat.
      await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
      await ask(roomId, 5, dilan);
    }],
    ['a battle in the room', 409, 'in_battle', async (_p: string, roomId: string) => void (service.state.streams.get(roomId)!.battle = { status: 'active' })],
  ])('refuses %s', async (_name, status, code, arrange, seat = 5) => {
    const { roomId, partyId } = await voiceRoom();
    await arrange(partyId, roomId);
    const asked = await ask(roomId, seat);
    expect(asked.status).toBe(status);
    expect(asked.body.error.code).toBe(code);
  });

  it('every seeded voice room has its party, and a listener takes a seat there at once', async () => {
    const voiceRooms = [...service.state.streams.values()].filter((room) => room.kind === 'audio' && room.status === 'live').map((room) => String(room.id));
    // The ids are pinned, so changing which seeded rooms are live voice rooms means changing this
    // list.
    expect(voiceRooms).toEqual(['105', '110', '115', '120', '125']);
    for (const roomId of voiceRooms) {
      const details = await request('GET', `/streams/${roomId}?with_party=1`, dilan);
      expect(details.body.data.party).toMatchObject({ status: 'open', kind: 'audio', seat_count: 8, members: [], host: { seat: 1, stream_id: roomId } });
    }
    // No settings call comes first: the seeded party already lets listeners sit without approval.
    const asked = await ask('105', 3);
    expect(asked.body).toMatchObject({ state: 'invited', data: { members: [{ status: 'invited', seat: 3, user: { id: '2' } }] } });
    const accepted = await request('POST', `/parties/${asked.body.data.id}/accept`, baris);
    expect(accepted.body).toMatchObject({ data: { members: [{ status: 'joined', seat: 3 }] }, ingest: { url: 'rtmp://127.0.0.1:1935/live' } });
    // A solo room still has no seats.
    expect((await ask('103', 2, dilan)).body.error.code).toBe('no_party');
  });

  it('refuses a seat in a room without a voice party, and the host asking for one', async () => {
    expect((await ask('101', 2)).body.error.code).toBe('no_party');
    const { roomId } = await voiceRoom();
    expect((await ask(roomId, 2, amira)).body.error.code).toBe('is_host');
  });

  it('mutes, locks and sets the seat count only for the host; seats in use keep the count', async () => {
    const { roomId, partyId } = await voiceRoom();
    await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
    await ask(roomId, 7);
    await request('POST', `/parties/${partyId}/accept`, baris);
    expect((await request('POST', `/parties/${partyId}/mute/2`, dilan, { muted: true })).status).toBe(403);
    expect((await request('POST', `/parties/${partyId}/mute/2`, amira, { muted: true })).body.data.members).toMatchObject([{ muted: true }]);
    expect((await request('POST', `/parties/${partyId}/seats/3/lock`, amira, { locked: true })).body.data.locked_seats).toEqual([3]);
    // Baris holds seat 7, and a held seat cannot be locked.
    expect((await request('POST', `/parties/${partyId}/seats/7/lock`, amira, { locked: true })).body.error.code).toBe('seat_taken');
    // 5 is an accepted count, but seat 7 would fall outside it, hence 409.
    const smaller = await request('POST', `/parties/${partyId}/settings`, amira, { seat_count: 5 });
    expect(smaller).toMatchObject({ status: 409, body: { error: { code: 'seats_in_use' } } });
    expect((await request('POST', `/parties/${partyId}/settings`, amira, { seat_count: 12 })).body.data.seat_count).toBe(12);
    // 6 would also cut off seat 7, yet the answer is 422 and not 409: the value itself is refused
    // before seats in use are considered.
    expect((await request('POST', `/parties/${partyId}/settings`, amira, { seat_count: 6 })).status).toBe(422);
  });

  it('frees a joined seat whose microphone never reaches the media server', async () => {
    // Shortened before the guest joins, so that the wait for a microphone ends within the test.
    Object.assign(seatTimingsOf(service.state), { publishMs: 300, sweepMs: 50 });
    const { roomId, partyId } = await voiceRoom();
    await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
    await ask(roomId, 2);
    // The new key is never added to `flowing`, so the guest counts as silent.
    await request('POST', `/parties/${partyId}/accept`, baris);
    expect(members(roomId)).toHaveLength(1);
    await expect.poll(() => members(roomId), { timeout: 3000 }).toEqual([]);
  });

  it('keeps a seat whose microphone flows', async () => {
    Object.assign(seatTimingsOf(service.state), { publishMs: 300, sweepMs: 50 });
    const { roomId, partyId } = await voiceRoom();
    await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
    await ask(roomId, 2);
    const accepted = await request('POST', `/parties/${partyId}/accept`, baris);
    // Must happen within the 300 ms limit set above, or the seat could be freed first.
    flowing.add(accepted.body.ingest.stream_key);
    // A fixed wait, since polling would pass immediately while the seat is still there. 1500 ms is
    // five times the 300 ms limit, with room for many 50 ms sweeps.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(members(roomId)).toMatchObject([{ status: 'joined', user: { id: '2' } }]);
  });

  it('frees the seat of a listener who left the room channel, after the grace', async () => {
    Object.assign(seatTimingsOf(service.state), { leaveGraceMs: 200 });
    const { roomId, partyId } = await voiceRoom();
    await request('POST', `/parties/${partyId}/settings`, amira, { open_seats: true });
    // Baris has to be on the room channel first, because his departure from it is what frees the
    // seat.
    const listener = await listen(baris, 'presence-stream.' + roomId);
    await ask(roomId, 2);
    await request('POST', `/parties/${partyId}/accept`, baris);
    // Joined after the accept and before the close, so the next "party.state" is the one that
    // frees the seat.
    const room = await listen(dilan, 'presence-stream.' + roomId);
    listener.close();
    const freed = await room.next('party.state');
    expect(dataOf(freed).members).toEqual([]);
    expect(members(roomId)).toEqual([]);
  });
});
