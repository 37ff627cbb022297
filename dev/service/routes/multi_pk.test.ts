// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient, type ReceivedFrame } from '../test_support';
import { seedGifts } from '../gift_seed';
import { multiPkContests, setMultiPkTiming } from './multi_pk';

/**
 * One service runs for all tests here, so rooms, contests and balances carry over from one test to
 * the next; the hooks below keep them apart.
 */
let service: RunningService;
const clients: RawClient[] = [];
// Live rooms of Amira (1), Baris (2, his seeded room 101), Chloe (3) and Dilan (4).
const rooms = { '1': 'mp1', '2': '101', '3': 'mp3', '4': 'mp4' } as const;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; requests go to service.url.
  service = await startService({ port: 0 });
  for (const [userId, id] of Object.entries(rooms)) {
    if (id === '101') continue;
    const user = service.state.users.get(userId)!;
    service.state.streams.set(id, { id, status: 'live', kind: 'solo', title: 'Room ' + id, streamer: { id: userId, display_name: user.display_name }, stats: { viewers: 3 } });
  }
  // Nothing is played from these URLs. They just make the "flv_url" of a member predictable from
  // its stream id.
  service.state.playback = { flv: (id) => 'http://127.0.0.1:1/live/' + id + '.flv', hls: (id) => 'http://127.0.0.1:1/hls/' + id + '.m3u8' };
  // Baris pays for the roses in the scoring test, so he needs enough to spend.
  service.state.users.get('2')!.balance = { spendable: 10_000, earnings: 0, promo: 0 };
});

beforeEach(() => {
  // Set anew before each test because some of them choose a longer fight or no countdown.
  setMultiPkTiming(service.state, { countdownMs: 50, inviteForMs: 400, keptAfterEndMs: 300, durationMs: 300 });
});

// The pause of 800 ms outlasts the default timings: an invitation lapses after 400, and a started
// contest takes 50 + 300 + 300 = 650 with its time kept after the end. A test that sets a longer
// fight must end it itself.
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is closed again after the
  // next test.
  for (const c of clients.splice(0)) c.ws.close();
  // Lets every contest of the test run out before the next begins.
  await new Promise((resolve) => setTimeout(resolve, 800));
});

afterAll(async () => {
  await service.close();
});

/**
 * Resolves once the subscription is done. Tests call it before they act, so that the frames caused
 * by the action reach this socket.
 */
async function listen(token: string, channel: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, channel);
  clients.push(client);
  return client;
}

interface ContestJson {
  id: string;
  status: string;
  server_now: string;
  host_id: string;
  starts_at: string | null;
  ends_at: string | null;
  winner_id: string | null;
  members: { user_id: string; stream_id: string; status: string; score: number; rank: number | null; flv_url: string | null }[];
}

/**
 * A refusal does not throw; status and body come back together, so tests can check error codes.
 * The body's type is a cast, not a check, which is why the candidates tests cast it again to a
 * list of rooms.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data?: ContestJson | null; error?: { code: string } } };
}

/**
 * Amira invites unless another token is given. The 60 seconds satisfy the request's validation,
 * but the fights here last as long as the durationMs set through setMultiPkTiming.
 */
const invite = (streamIds: string[], token = 'demo-token-1', duration = 60) => call('POST', '/multipk', token, { stream_ids: streamIds, duration_seconds: duration });
const act = (id: string, action: string, token: string) => call('POST', `/multipk/${id}/${action}`, token);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Keeps the order of the reply: the host first, then the invited in the order of their stream ids.
 */
const statuses = (data: ContestJson) => data.members.map((m) => m.user_id + ':' + m.status);

function gift(token: string, streamId: string, quantity: number) {
  return fetch(service.url + `/api/v1/streams/${streamId}/gifts`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': 'mpk-' + Math.random() },
    body: JSON.stringify({ gift_code: 'rose', quantity }),
  });
}

describe('multi-host PK', () => {
  it('invites two hosts on their personal channels, and every member room hears "multipk.state" with "server_now" and the members\' FLV', async () => {
    const baris = await listen('demo-token-2', 'private-user.2');
    const dilanRoom = await listen('demo-token-4', 'presence-stream.mp4');
    const created = await invite(['101', 'mp4']);
    expect(created.status).toBe(200);
    const data = created.body.data!;
    expect(data).toMatchObject({ status: 'inviting', host_id: '1', starts_at: null, ends_at: null, winner_id: null });
    expect(statuses(data)).toEqual(['1:host', '2:invited', '4:invited']);
    // Index 2 is Dilan, the second room invited.
    expect(data.members[2]).toMatchObject({ stream_id: 'mp4', score: 0, flv_url: 'http://127.0.0.1:1/live/mp4.flv' });
    expect(Math.abs(Date.parse(data.server_now) - Date.now())).toBeLessThan(2000);
    expect(dataOf(await baris.next('multipk.invited')).id).toBe(data.id);
    // Dilan has not answered yet, and still his room hears the state.
    expect(dataOf(await dilanRoom.next('multipk.state')).status).toBe('inviting');
  });

  it('starts once everyone answered, counts each room\'s gifts for its host, and ends at the deadline with ranks and the winner', async () => {
    const hostRoom = await listen('demo-token-1', 'presence-stream.mp1');
    const id = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    // Dilan's answer is still open, so the first acceptance does not start the fight; the second
    // one does.
    expect((await act(id, 'accept', 'demo-token-3')).body.data!.status).toBe('inviting');
    const answered = (await act(id, 'accept', 'demo-token-4')).body.data!;
    expect(answered.status).toBe('active');
    // 300 is the durationMs of the test timing, not the 60 seconds asked for.
    expect(Date.parse(answered.ends_at!) - Date.parse(answered.starts_at!)).toBe(300);
    // Waits past the countdown of 50 ms, so the gift falls within the fight.
    await sleep(80);
    expect((await gift('demo-token-2', 'mp4', 3)).status).toBe(200);
    const contestOf = (f: ReceivedFrame) => dataOf(f) as unknown as ContestJson;
    // Skips the earlier state frames, in which Dilan's score is still 0.
    const scored = contestOf(await hostRoom.next((f) => f.event === 'multipk.state' && contestOf(f).members[2]?.score > 0));
    // Three roses at their seeded price. The cost is read from the seed, so a new price does not
    // break the test.
    expect(scored.members.map((m) => m.score)).toEqual([0, 0, 3 * seedGifts().find((g) => g.code === 'rose')!.coin_cost]);
    const ended = contestOf(await hostRoom.next((f) => f.event === 'multipk.state' && contestOf(f).status === 'ended', 2000));
    expect(ended.winner_id).toBe('4');
    // Equal scores share a rank: the two hosts with 0 are both second behind Dilan.
    expect(ended.members.map((m) => m.rank)).toEqual([2, 2, 1]);
    // The room still answers the ended contest for a while, then no longer.
    expect((await call('GET', '/streams/mp4/multipk', 'demo-token-2')).body.data?.status).toBe('ended');
    // Longer than the 300 ms for which an ended contest is kept.
    await sleep(400);
    expect((await call('GET', '/streams/mp4/multipk', 'demo-token-2')).body.data).toBeNull();
  });

  it('a tie at the top ends in a draw; an early finish report changes nothing', async () => {
    setMultiPkTiming(service.state, { countdownMs: 0, inviteForMs: 400, keptAfterEndMs: 300, durationMs: 2000 });
    const id = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    await act(id, 'accept', 'demo-token-3');
    // A refusal counts as an answer, so the fight starts with the two who are left.
    await act(id, 'decline', 'demo-token-4');
    expect((await act(id, 'finish', 'demo-token-3')).body.data!.status).toBe('active');
    await sleep(1100);
    // About 900 of the 2000 ms remain, so it is this report that ends the fight and not the
    // deadline. Nobody got a gift, so 0 against 0 leaves no winner.
    const ended = (await act(id, 'finish', 'demo-token-1')).body.data!;
    expect([ended.status, ended.winner_id]).toEqual(['ended', null]);
    expect(statuses(ended)).toEqual(['1:host', '3:joined', '4:declined']);
  });

  it('the inviting host may start early once someone joined; unanswered invitations lapse', async () => {
    const id = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    expect((await act(id, 'start', 'demo-token-1')).body.error?.code).toBe('nobody_joined');
    await act(id, 'accept', 'demo-token-3');
    expect((await act(id, 'start', 'demo-token-3')).status).toBe(403);
    const started = (await act(id, 'start', 'demo-token-1')).body.data!;
    expect(started.status).toBe('active');
    // Dilan never answered; the early start turned his open invitation into "declined", and his
    // later acceptance is refused as expired.
    expect(statuses(started)).toEqual(['1:host', '3:joined', '4:declined']);
    expect((await act(id, 'accept', 'demo-token-4')).body.error?.code).toBe('invite_expired');
  });

  it('nobody joining cancels it: all declined, or the invitation ran out', async () => {
    const a = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    await act(a, 'decline', 'demo-token-3');
    expect((await act(a, 'decline', 'demo-token-4')).body.data!.status).toBe('cancelled');
    await sleep(400);
    const b = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    // 100 ms past the invitation's 400. The cancelled contest must still be listed at this point,
    // as the next line looks it up by its id.
    await sleep(500);
    expect(multiPkContests(service.state).find((c) => c.id === b)?.status).toBe('cancelled');
  });

  // Each row holds a name, a request body and the error code expected with status 422. The other
  // tests invite two or three rooms, so one and four lie just outside. "mp1" is Amira's own room,
  // and "102" is not live.
  it.each([
    ['one room', { stream_ids: ['mp3'], duration_seconds: 60 }, 'validation_failed'],
    ['four rooms', { stream_ids: ['mp3', 'mp4', '101', 'x'], duration_seconds: 60 }, 'validation_failed'],
    ['the same room twice', { stream_ids: ['mp3', 'mp3'], duration_seconds: 60 }, 'validation_failed'],
    ['an odd duration', { stream_ids: ['mp3', 'mp4'], duration_seconds: 61 }, 'validation_failed'],
    ['the own room', { stream_ids: ['mp1', 'mp4'], duration_seconds: 60 }, 'validation_failed'],
    ['a room that is not live', { stream_ids: ['mp3', '102'], duration_seconds: 60 }, 'opponent_not_live'],
  ])('refuses %s', async (_what, body, code) => {
    const reply = await call('POST', '/multipk', 'demo-token-1', body);
    expect([reply.status, reply.body.error?.code]).toEqual([422, code]);
  });

  it('refuses a host who is in a battle or a party, and rooms already in a multi-PK', async () => {
    // The stored room itself, so setting its battle or party takes effect at once. Each is cleared
    // again before the next step, or its refusal would hide the one that follows.
    const own = service.state.streams.get('mp1')!;
    own.battle = { status: 'active' };
    expect((await invite(['mp3', 'mp4'])).body.error?.code).toBe('already_in_battle');
    own.battle = null;
    own.party = { status: 'open' };
    expect((await invite(['mp3', 'mp4'])).body.error?.code).toBe('in_party');
    own.party = null;
    expect((await invite(['mp3', 'mp4'])).status).toBe(200);
    expect((await invite(['mp1', 'mp4'], 'demo-token-2')).body.error?.code).toBe('opponent_busy');
    // Chloe has been invited but has not answered, and that alone keeps her from starting a
    // contest of her own.
    expect((await invite(['101', 'mp4'], 'demo-token-3')).body.error?.code).toBe('already_in_multipk');
    const candidates = (await call('GET', '/multipk/candidates', 'demo-token-2')).body.data as unknown as { id: string }[];
    expect(candidates.map((r) => r.id)).not.toContain('mp4');
  });

  it('candidates are the other live video rooms, as rooms', async () => {
    const reply = await call('GET', '/multipk/candidates', 'demo-token-1');
    const ids = (reply.body.data as unknown as { id: string }[]).map((r) => r.id);
    // arrayContaining allows further rooms, so more live seeds would not break this.
    expect(ids).toEqual(expect.arrayContaining(['101', 'mp3', 'mp4']));
    expect(ids).not.toContain('mp1');
    expect(ids).not.toContain('102');
  });

  it('a joined host who leaves keeps a tile as "left"; a fight with one fighter left ends', async () => {
    // The fight of 5000 ms is far longer than the test, so the end seen below comes from the hosts
    // leaving and not from the deadline.
    setMultiPkTiming(service.state, { countdownMs: 0, inviteForMs: 400, keptAfterEndMs: 300, durationMs: 5000 });
    const id = (await invite(['mp3', 'mp4'])).body.data!.id as string;
    await act(id, 'accept', 'demo-token-3');
    await act(id, 'accept', 'demo-token-4');
    expect(statuses((await act(id, 'leave', 'demo-token-4')).body.data!)).toEqual(['1:host', '3:joined', '4:left']);
    // With Dilan gone, Chloe's leaving leaves Amira alone, which ends the fight at once.
    expect((await act(id, 'leave', 'demo-token-3')).body.data!.status).toBe('ended');
    // Baris was never invited to this contest, so he gets 403.
    expect((await act(id, 'accept', 'demo-token-2')).status).toBe(403);
  });

  it('a host whose stream ends leaves: an invited one declines, a fighting one keeps a tile as "left"', async () => {
    setMultiPkTiming(service.state, { countdownMs: 0, inviteForMs: 400, keptAfterEndMs: 300, durationMs: 5000 });
    // Reports the end of a stream straight to the service, with no real broadcast behind it.
    const ended = (streamId: string, userId: string) =>
      service.broadcasts.end({ streamId, userId, key: 'k-' + streamId, published: true, hls: false, ended: false, runSeconds: 0 });
    const id = (await invite(['mp3', 'mp4', '101'])).body.data!.id as string;
    await act(id, 'accept', 'demo-token-3');
    // Baris has not answered yet, so the end of his stream counts as a refusal. That leaves
    // Dilan's answer as the last one open, and his acceptance starts the fight.
    ended('101', '2');
    await act(id, 'accept', 'demo-token-4');
    ended('mp4', '4');
    const after = (await call('GET', '/streams/mp1/multipk', 'demo-token-1')).body.data!;
    expect(after.status).toBe('active');
    // Baris stands last because his room was the last one invited. Amira and Chloe are still
    // fighting, so the contest stays active.
    expect(statuses(after)).toEqual(['1:host', '3:joined', '4:left', '2:declined']);
    // Leaves one fighter and so ends the contest; otherwise its 5000 ms would outlast the pause
    // after the test.
    await act(id, 'leave', 'demo-token-3');
  });
});
