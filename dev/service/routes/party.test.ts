// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { profileStore } from '../profile_store';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { partiesOf, partyOf } from './party';

/**
 * Each test gets its own service and an empty set of flowing keys, so parties, follows and
 * shortened timings changed through `service.state` don't reach the next test. Requests go through
 * HTTP, events are read from raw socket clients, and the state is touched directly only to arrange
 * a case or check a result.
 */
let service: RunningService;
const flowing = new Set<string>();
/**
 * The number in a token is the user's id as it appears in channels, follows and payloads: Baris is
 * user 2, so his personal channel is "private-user.2".
 */
const amira = 'demo-token-1';
const baris = 'demo-token-2';
const dilan = 'demo-token-4';

beforeEach(async () => {
  flowing.clear();
  service = await startService({ port: 0 });
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    // Asked per key, so a guest's feed starts when a test adds the key from the accept answer;
    // host rooms here never get theirs added.
    flowing: async (key) => flowing.has(key),
  });
  // Baris's seeded room is over, so he is free to be a guest.
  service.state.streams.get('101')!.status = 'ended';
});
afterEach(() => service.close());

async function request(method: string, path: string, token = amira, body?: unknown) {
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Creates the room but sends no media, so it stays "created"; inviting and opening a party work
 * from that state. The PATCH is needed only for another kind, such as "audio", which the party
 * then takes over.
 */
async function goLive(token = amira, kind = 'solo'): Promise<string> {
  const created = await request('POST', '/streams', token, { ingest_type: 'rtmp' });
  expect(created.status).toBe(201);
  if (kind !== 'solo') await request('PATCH', `/streams/${created.body.data.id}`, token, { kind });
  return created.body.data.id as string;
}

/**
 * Call this before the request whose event is expected, because a channel doesn't replay to a new
 * subscriber what it sent earlier.
 */
async function listen(token: string, channel: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, channel);
  return client;
}

/**
 * Needs a room of Amira's first, and relies on the two following each other in the seeded data.
 */
const inviteBaris = () => request('POST', '/parties/invite', amira, { user_id: '2' });

describe('party', () => {
  it('an invitation creates the party, reaches the invitee and goes to the room as "party.state"', async () => {
    const roomId = await goLive();
    const room = await listen(dilan, 'presence-stream.' + roomId);
    const toBaris = await listen(baris, 'private-user.2');
    const invited = await inviteBaris();
    expect(invited.status).toBe(200);
    expect(invited.body.data).toMatchObject({
      status: 'open',
      kind: 'video',
      host: { status: 'host', user: { id: '1' }, stream_id: roomId },
      members: [{ status: 'invited', user: { id: '2', display_name: 'Baris Demo' } }],
    });
    // The invitation event wraps the party in a `party` field, while "party.state" is the party
    // itself.
    expect(dataOf(await toBaris.next('party.invited')).party).toMatchObject({ id: invited.body.data.id });
    expect(dataOf(await room.next('party.state'))).toMatchObject({ id: invited.body.data.id, members: [{ status: 'invited' }] });
    expect(partyOf(service.state, roomId)?.record.id).toBe(invited.body.data.id);
  });

  it('an accepted invitation gives the guest an ingest key of their own, and the seat its address once media flows', async () => {
    const roomId = await goLive();
    const room = await listen(dilan, 'presence-stream.' + roomId);
    const partyId = (await inviteBaris()).body.data.id;
    // Takes the invitation's event off the client, so that the next "party.state" read below is
    // the one caused by the accept.
    await room.next('party.state');
    const accepted = await request('POST', `/parties/${partyId}/accept`, baris);
    expect(accepted.status).toBe(200);
    const { stream_key: key, url } = accepted.body.ingest;
    expect(url).toBe('rtmp://127.0.0.1:1935/live');
    expect(service.broadcasts.ofKey(key)?.userId).toBe('2');
    expect(accepted.body.stream_id).toEqual(expect.any(String));
    const joined = dataOf(await room.next('party.state'));
    // The guest has a stream id at once, but the address stays null until media flows under the
    // key.
    expect(joined.members).toEqual([expect.objectContaining({ status: 'joined', stream_id: accepted.body.stream_id, flv_url: null })]);

    // No request follows this, so the service has to notice the media by itself and send the state
    // again.
    flowing.add(key);
    const live = dataOf(await room.next('party.state', 4000));
    expect((live.members as Record<string, unknown>[])[0].flv_url).toBe(`http://127.0.0.1:8000/live/${key}.flv`);
    // The room's details carry the party.
    const details = await request('GET', `/streams/${roomId}?with_party=1`, dilan);
    expect(details.body.data.party).toMatchObject({ id: partyId, members: [{ status: 'joined' }] });
  });

  // Each row gives a name, a change to the state and the expected code. The battle row arranges
  // nothing here, since its battle goes on a room whose id exists only inside the test. Deleting
  // "2→1" alone is enough for "not_friends", so a one-way follow doesn't count.
  it.each<[string, () => unknown, string]>([
    ['during a battle', () => void 0, 'in_battle'],
    ['to someone who is not a friend', () => profileStore(service.state).follows.delete('2→1'), 'not_friends'],
    ['to someone live in their own room', () => (service.state.streams.get('101')!.status = 'live'), 'invitee_live'],
    ['from an account that may not stream', () => partiesOf(service.state).nonStreamers.add('1'), 'not_a_streamer'],
  ])('refuses an invitation %s', async (name, arrange, code) => {
    const roomId = await goLive();
    if (name === 'during a battle') service.state.streams.get(roomId)!.battle = { id: 'b1', status: 'active' };
    // Runs after the room exists, so the refusal comes from the invitation and not from creating
    // the room.
    arrange();
    const refused = await inviteBaris();
    expect(refused.body.error.code).toBe(code);
    // A refused first invitation must not leave an empty party behind on the room.
    expect(partyOf(service.state, roomId)).toBeUndefined();
  });

  it('refuses an invitee who is already in a party, and a fourth guest as "party_full"', async () => {
    for (const id of ['3', '4']) {
      // Friendship needs both directions, hence two entries per pair.
      profileStore(service.state).follows.add(`1→${id}`).add(`${id}→1`);
    }
    await goLive();
    expect((await inviteBaris()).status).toBe(200);
    expect((await request('POST', '/parties/invite', amira, { user_id: '3' })).status).toBe(200);
    expect((await request('POST', '/parties/invite', amira, { user_id: '4' })).status).toBe(200);
    profileStore(service.state).follows.add('2→4').add('4→2');
    await goLive(baris);
    // User 4 hasn't answered Amira yet, and the open invitation already makes him busy for Baris,
    // though the two are friends.
    expect((await request('POST', '/parties/invite', baris, { user_id: '4' })).body.error.code).toBe('invitee_busy');
    // A copy of user 4 under a new id, made a friend of Amira, so that only the lack of a seat can
    // refuse it. Nobody has accepted so far: three unanswered invitations already fill the party.
    service.state.users.set('9', { ...service.state.users.get('4')!, id: '9' });
    profileStore(service.state).follows.add('1→9').add('9→1');
    expect((await request('POST', '/parties/invite', amira, { user_id: '9' })).body.error.code).toBe('party_full');
  });

  it('a declined and an expired invitation are answered to the host and leave the party', async () => {
    // Set before the invitations are sent. Baris has to decline within these 150 ms, while the
    // invitation to user 4 is left to run out, which gives the order "declined", then "expired".
    partiesOf(service.state).timings.inviteMs = 150;
    profileStore(service.state).follows.add('1→4').add('4→1');
    await goLive();
    const toHost = await listen(amira, 'private-user.1');
    const partyId = (await inviteBaris()).body.data.id;
    await request('POST', '/parties/invite', amira, { user_id: '4' });
    await request('POST', `/parties/${partyId}/decline`, baris);
    expect(dataOf(await toHost.next('party.answered'))).toMatchObject({ status: 'declined', user: { display_name: 'Baris Demo' } });
    expect(dataOf(await toHost.next('party.answered'))).toMatchObject({ status: 'expired', user: { id: '4' } });
    expect((await request('GET', `/parties/${partyId}`)).body.data.members).toEqual([]);
    // An answer that comes too late is told the invitation expired, even though the member is
    // already gone from the list.
    expect((await request('POST', `/parties/${partyId}/accept`, dilan)).body.error.code).toBe('invite_expired');
  });

  it('removing a guest kills the guest key; ending the party, or the host going off air, closes it', async () => {
    const roomId = await goLive();
    const partyId = (await inviteBaris()).body.data.id;
    // Kept from the accept answer, because the check after the kick looks the broadcast up by this
    // key.
    const key = (await request('POST', `/parties/${partyId}/accept`, baris)).body.ingest.stream_key;
    const kicked = await request('POST', `/parties/${partyId}/kick/2`);
    expect(kicked.body.data.members).toEqual([]);
    expect(service.broadcasts.ofKey(key)?.ended).toBe(true);
    // The same request with Baris's token is refused: a guest can't remove people.
    expect((await request('POST', `/parties/${partyId}/kick/2`, baris)).status).toBe(403);

    // Listening starts only after the kick, so the first event read here is the one for the end.
    const room = await listen(dilan, 'presence-stream.' + roomId);
    expect((await request('POST', `/parties/${partyId}/end`)).body.data.status).toBe('ended');
    expect(dataOf(await room.next('party.state')).status).toBe('ended');
    expect((await request('POST', `/parties/${partyId}/accept`, baris)).body.error.code).toBe('party_closed');

    // The room can hold a party again after one has ended, but under a new id; the ended one isn't
    // reopened.
    const second = (await inviteBaris()).body.data.id;
    expect(second).not.toBe(partyId);
    await request('POST', `/streams/${roomId}/stop`);
    // Read straight after the stop, without waiting: the party must be closed by the time the stop
    // is answered.
    expect((await request('GET', `/parties/${second}`)).body.data.status).toBe('ended');
  });

  it('a room left created by an earlier screen does not take the party: the newest room on air does', async () => {
    // Neither room gets media, so the order of creation is what tells them apart.
    const left = await goLive(amira, 'audio');
    const roomId = await goLive(amira, 'audio');
    expect(service.state.streams.get(left)?.status).toBe('created');
    expect((await request('POST', '/parties/open')).body.data.host).toMatchObject({ stream_id: roomId });
  });

  it('a guest who leaves is taken out of the party; opening needs a room on air', async () => {
    expect((await request('POST', '/parties/open')).body.error.code).toBe('not_live');
    const roomId = await goLive(amira, 'audio');
    const opened = await request('POST', '/parties/open');
    expect(opened.body.data).toMatchObject({ kind: 'audio', seat_count: 8, host: { seat: 1 } });
    // Opening twice gives back the same party instead of a second one or an error.
    expect((await request('POST', '/parties/open')).body.data.id).toBe(opened.body.data.id);
    const partyId = opened.body.data.id;
    // The seat is chosen with the invitation, and the accept below must keep it.
    await request('POST', '/parties/invite', amira, { user_id: '4', seat: 3 });
    const accepted = await request('POST', `/parties/${partyId}/accept`, dilan);
    expect(accepted.body.data.members).toEqual([expect.objectContaining({ seat: 3, status: 'joined' })]);
    expect((await request('POST', `/parties/${partyId}/leave`, dilan)).body.data.members).toEqual([]);
    expect(service.broadcasts.ofKey(accepted.body.ingest.stream_key)?.ended).toBe(true);
    // Losing its last guest doesn't close the party; the host's room still holds it.
    expect(partyOf(service.state, roomId)?.record.id).toBe(partyId);
  });
});
