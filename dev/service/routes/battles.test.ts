// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { scoreGift, setBattleTiming } from './battles';

/**
 * Plays out battles between two hosts against a running service, with HTTP requests for the
 * actions and raw socket clients for the events they cause. Before each test a fresh service
 * starts with users 1 and 2 live in rooms s1 and s2, so timing, rooms and battles do not carry
 * over. Rooms are written straight into the service's state, and setBattleTiming shortens the
 * phases so that a whole battle fits in a test. A listener has to be subscribed before the action
 * whose event the test awaits. Personal events arrive on "private-user." channels, and battle
 * states on the "presence-stream." channels of both rooms.
 */
let service: RunningService;
const tokens: Record<string, string> = { '1': 'demo-token-1', '2': 'demo-token-2', '3': 'demo-token-3', '4': 'demo-token-4' };

/** A live room of the user, "s" + the user's id. */
function goLive(userId: string, extra: Record<string, unknown> = {}): string {
  const id = 's' + userId;
  const user = service.state.users.get(userId)!;
  // Written directly into the state, bypassing the route that starts a stream. The extra fields
  // are spread last, so they can override the defaults, and a room with the same id is replaced.
  service.state.streams.set(id, { id, status: 'live', kind: 'solo', streamer: { id: userId, display_name: user.display_name }, ...extra });
  return id;
}

beforeEach(async () => {
  service = await startService({ port: 0 });
  goLive('1');
  goLive('2');
});
afterEach(() => service.close());

async function request(method: string, path: string, userId: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + tokens[userId], ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Opens a new socket on each call, so one user can listen to an inbox and a room separately, and
 * each client has its own queue of events.
 */
async function listen(userId: string, channel: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, tokens[userId], channel);
  return client;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const invite = (from = '1', to = 's2') => request('POST', '/battles', from, { opponent_stream_id: to });

describe('battles', () => {
  it('invites, accepts, counts gifts of either room, and runs fight, penalty and end as ISO instants', async () => {
    // With no countdown the fight starts on acceptance. It then lasts 400 ms, plus 50 ms of grace
    // for the hosts' finish reports, before a 300 ms penalty.
    setBattleTiming(service.state, { countdownMs: 0, fightMs: 400, penaltyMs: 300, finishGraceMs: 50 });
    const barisInbox = await listen('2', 'private-user.2');
    const roomA = await listen('1', 'presence-stream.s1');
    const roomB = await listen('2', 'presence-stream.s2');

    const offered = await invite();
    expect(offered.body.data).toMatchObject({ status: 'invited', challenger: { user_id: '1', stream_id: 's1' }, opponent: { user_id: '2', stream_id: 's2' }, rematch: false });
    const id = offered.body.data.id;
    expect(dataOf(await barisInbox.next('battle.invited'))).toMatchObject({ id, status: 'invited' });

    const accepted = await request('POST', `/battles/${id}/accept`, '2');
    expect(accepted.body.data.status).toBe('active');
    expect(Date.parse(accepted.body.data.ends_at)).toBeGreaterThan(Date.parse(accepted.body.data.starts_at));
    // Also takes the first state off both queues, so the next ones read below are the score
    // changes.
    for (const room of [roomA, roomB]) expect(dataOf(await room.next('battle.state'))).toMatchObject({ id, status: 'active' });

    // A gift into room B, charged by the gift send (Amira has coins to spend).
    const gift = await request('POST', '/streams/s2/gifts', '1', { gift_code: 'lollipop', quantity: 2 }, { 'Idempotency-Key': 'k-1' });
    expect(gift.status).toBe(200);
    // Scores 5 for room s1 without a gift request, so both sides have points: the two lollipops
    // gave s2 20, and the result is 5 to 20.
    scoreGift(service.state, 's1', 5);
    expect(dataOf(await roomA.next('battle.state'))).toMatchObject({ challenger: { score: 0 }, opponent: { score: 20 } });
    expect(dataOf(await roomB.next('battle.state'))).toMatchObject({ opponent: { score: 20 } });
    expect(dataOf(await roomB.next('battle.state'))).toMatchObject({ challenger: { score: 5 }, opponent: { score: 20 } });

    // Room A's 5 to 20 state has not been read yet, so the event is picked by its status and not
    // by its position.
    const penalty = dataOf(await roomA.next((f) => f.event === 'battle.state' && dataOf(f).status === 'penalty', 2000));
    expect(penalty).toMatchObject({ winner_user_id: '2', challenger: { wins: 0, losses: 1 }, opponent: { wins: 1, losses: 0 } });
    expect(typeof penalty.penalty_ends_at).toBe('string');
    // A battle that runs its full course has no ended_reason; the forfeit test below covers the
    // other case.
    expect(dataOf(await roomA.next((f) => f.event === 'battle.state' && dataOf(f).status === 'ended', 2000))).toMatchObject({ id, ended_reason: null });
    // The win and loss record stays on the room after the battle itself is removed from it.
    expect(service.state.streams.get('s1')!.battle_record).toEqual({ wins: 0, losses: 1 });
    expect(service.state.streams.get('s1')!.battle).toBeUndefined();
  });

  it('ends the fight at the first finish report after the deadline, not before', async () => {
    // A grace of one minute outlasts the test, so the move to penalty has to come from a finish
    // report and not from the service's own timer.
    setBattleTiming(service.state, { countdownMs: 0, fightMs: 1500, finishGraceMs: 60_000 });
    const id = (await invite()).body.data.id;
    await request('POST', `/battles/${id}/accept`, '2');
    expect((await request('POST', `/battles/${id}/finish`, '1')).body.data.status).toBe('active');
    await sleep(600);
    const finished = await request('POST', `/battles/${id}/finish`, '2');
    // No gifts were sent, so the score is 0 to 0 and there is no winner.
    expect(finished.body.data).toMatchObject({ status: 'penalty', winner_user_id: null });
  });

  // The channel in each row belongs to the host who did not act, since that is the one who must be
  // told.
  it.each([
    ['the opponent declines', '2', 'decline', 'private-user.1', 'declined'],
    ['the challenger cancels', '1', 'cancel', 'private-user.2', 'cancelled'],
  ])('tells the other host when %s', async (_what, by, action, channel, status) => {
    // The last character of the channel name is the user id, which selects the matching token for
    // the subscription.
    const other = await listen(channel.endsWith('1') ? '1' : '2', channel);
    const id = (await invite()).body.data.id;
    await request('POST', `/battles/${id}/${action}`, by);
    expect(dataOf(await other.next('battle.answered'))).toMatchObject({ id, status });
    // An answered invitation can no longer be accepted, even by the opponent it was meant for.
    expect((await request('POST', `/battles/${id}/accept`, '2')).body.error.code).toBe('invite_expired');
    // Both rooms are free again.
    expect((await invite()).status).toBe(200);
  });

  it('lets an unanswered invitation expire for both hosts', async () => {
    setBattleTiming(service.state, { inviteForMs: 100 });
    const a = await listen('1', 'private-user.1');
    const b = await listen('2', 'private-user.2');
    const id = (await invite()).body.data.id;
    // Nobody answered, so the challenger and the opponent both have to hear that it ended.
    expect(dataOf(await a.next('battle.answered'))).toMatchObject({ id, status: 'expired' });
    expect(dataOf(await b.next('battle.answered'))).toMatchObject({ id, status: 'expired' });
  });

  it('gives the battle to the side that stays when the other stream ends', async () => {
    setBattleTiming(service.state, { countdownMs: 0 });
    const roomB = await listen('2', 'presence-stream.s2');
    const id = (await invite()).body.data.id;
    await request('POST', `/battles/${id}/accept`, '2');
    // Takes the active state off the queue, so the next one read is the end of the battle.
    await roomB.next('battle.state');
    // The owner's stop request ends the room.
    const stopped = await fetch(service.url + '/api/v1/streams/s1/stop', { method: 'POST', headers: { Authorization: 'Bearer ' + tokens['1'] } });
    expect(stopped.status).toBe(200);
    // The score is still 0 to 0, so the win comes from staying and not from points.
    expect(dataOf(await roomB.next('battle.state'))).toMatchObject({ id, status: 'ended', ended_reason: 'forfeit', winner_user_id: '2' });
  });

  // Each change is wrapped in a function because the service does not exist yet when this table is
  // built; the test runs it after beforeEach.
  it.each([
    ['the opponent is not live', () => service.state.streams.get('s2')!.status = 'ended', 'opponent_not_live', 'That stream just ended.'],
    ['the opponent holds a party', () => (service.state.streams.get('s2')!.party = { status: 'open' }), 'opponent_busy', 'That streamer is already in a battle.'],
    ['the challenger holds a party', () => (service.state.streams.get('s1')!.party = { status: 'open' }), 'in_party', 'Close your party before starting a battle.'],
  ])('refuses an invitation when %s', async (_what, arrange, code, message) => {
    arrange();
    expect((await invite()).body.error).toMatchObject({ code, message });
  });

  it('refuses a second battle on either side', async () => {
    goLive('3');
    // This invitation is never answered: a pending one is enough to make both hosts busy. The
    // challenger is then told about their own battle, while others asking for the opponent get
    // opponent_busy.
    await invite();
    expect((await invite('1', 's3')).body.error).toMatchObject({ code: 'already_in_battle', message: 'You already have a pending battle.' });
    expect((await invite('3', 's2')).body.error).toMatchObject({ code: 'opponent_busy' });
    expect((await request('POST', '/battles/user-invites', '1', { user_id: '4' })).body.error.code).toBe('already_in_battle');
  });

  it('refuses to battle a host who is in a multi-PK', async () => {
    goLive('3');
    goLive('4');
    const started = await request('POST', '/multipk', '2', { stream_ids: ['s3', 's4'], duration_seconds: 60 });
    // Asserted so that a failed setup shows up here and not as a puzzling result of the
    // invitation.
    expect(started.status).toBe(200);
    expect((await invite()).body.error).toMatchObject({ code: 'opponent_busy', message: 'That streamer is already in a battle.' });
  });

  it('finds a random opponent, and says so when there is none', async () => {
    // Ends the seeded rooms, leaving s2 as the one possible opponent of s1 and making the random
    // pick predictable.
    for (const [id, room] of service.state.streams) if (id !== 's1' && id !== 's2') room.status = 'ended';
    // The host has to be present in their own room's channel to be matched.
    await listen('2', 'presence-stream.s2');
    expect((await request('POST', '/battles/random', '1', {})).body.data).toMatchObject({ status: 'invited', opponent: { stream_id: 's2' } });
    // Rooms s1 and s2 are now tied up by the pending invitation, so user 3 finds nobody.
    goLive('3');
    expect((await request('POST', '/battles/random', '3', {})).body.error).toMatchObject({ code: 'no_opponents', message: 'Nobody is available for a battle right now.' });
  });

  it('never matches at random a live room whose host is not on its screen', async () => {
    // The seeded "Evening chat" of user 2 is live, and so is s2, but user 2 is in neither room's channel. (The demo
    // rooms, whose hosts the service plays, are out of the way.)
    for (const room of service.state.streams.values()) if (room._demo_pk) room.status = 'ended';
    expect(service.state.streams.get('101')?.status).toBe('live');
    // Someone is in the channel of s2, but it is not the host, so the room must still be passed
    // over.
    const stranger = await listen('4', 'presence-stream.s2');
    expect((await request('POST', '/battles/random', '1', {})).body.error.code).toBe('no_opponents');
    stranger.close();
    await listen('2', 'presence-stream.s2');
    // Repeated because the choice is random: if room 101 were wrongly a candidate, a single draw
    // could still land on s2. Cancelling each time frees both rooms for the next draw.
    for (let i = 0; i < 5; i++) {
      const picked = (await request('POST', '/battles/random', '1', {})).body.data;
      expect(picked.opponent.stream_id).toBe('s2');
      await request('POST', `/battles/${picked.id}/cancel`, '1');
    }
  });

  it('invites a user who is not live, who goes live and accepts into an active battle', async () => {
    const chloe = await listen('3', 'private-user.3');
    const amira = await listen('1', 'private-user.1');
    const roomA = await listen('1', 'presence-stream.s1');
    // User 2 has been live since beforeEach, so this kind of invitation is refused for them.
    expect((await request('POST', '/battles/user-invites', '1', { user_id: '2' })).body.error).toMatchObject({ code: 'invitee_live', message: 'That streamer is live in their own room right now.' });
    const inviteId = (await request('POST', '/battles/user-invites', '1', { user_id: '3' })).body.data.id;
    expect(dataOf(await chloe.next('battle.user_invited'))).toEqual({ id: inviteId, host: { display_name: service.state.users.get('1')!.display_name, avatar_url: null } });
    // The refusal does not use up the invitation; the same id is accepted below once user 3 is
    // live.
    expect((await request('POST', `/battles/user-invites/${inviteId}/accept`, '3')).body.error.code).toBe('not_live');
    goLive('3');
    // Accepting leads straight to an active battle with the inviting host as challenger, with no
    // second invitation to answer.
    const battle = (await request('POST', `/battles/user-invites/${inviteId}/accept`, '3')).body.data;
    expect(battle).toMatchObject({ status: 'active', challenger: { user_id: '1', stream_id: 's1' }, opponent: { user_id: '3', stream_id: 's3' } });
    expect(dataOf(await amira.next('battle.user_invite_answered'))).toMatchObject({ id: inviteId, status: 'accepted' });
    expect(dataOf(await roomA.next('battle.state'))).toMatchObject({ id: battle.id, status: 'active' });
    expect((await request('POST', `/battles/user-invites/${inviteId}/accept`, '3')).body.error.code).toBe('invite_expired');
  });

  it('tells the inviting host when the user declines', async () => {
    const amira = await listen('1', 'private-user.1');
    const inviteId = (await request('POST', '/battles/user-invites', '1', { user_id: '3' })).body.data.id;
    await request('POST', `/battles/user-invites/${inviteId}/decline`, '3');
    // An exact comparison, so the guest may carry a display name and no other field.
    expect(dataOf(await amira.next('battle.user_invite_answered'))).toEqual({ id: inviteId, status: 'declined', guest: { display_name: expect.any(String) } });
    expect(service.state.answers).toContain(`battle:${inviteId}:decline`);
  });

  it("names a live friend's newest room in the friend list, so the picker can challenge it", async () => {
    // Baris is live in the seeded room 101 too; his own broadcast is the newer room.
    const friends = (await request('GET', '/me/friends', '1')).body.data;
    expect(friends.find((f: { id: string }) => f.id === '2')).toMatchObject({ live_stream_id: 's2' });
    service.state.streams.get('s2')!.status = 'ended';
    // Both rooms have to end: with only s2 over, user 2 would still be live in room 101.
    service.state.streams.get('101')!.status = 'ended';
    expect((await request('GET', '/me/friends', '1')).body.data.find((f: { id: string }) => f.id === '2')).toMatchObject({ live_stream_id: null });
  });

  it('lists friends and watchers who are not live as invitable', async () => {
    const { client, socketId } = await connectRaw(service);
    // Being subscribed to the room's channel is what makes user 4 a watcher.
    await subscribeAuthorized(service, client, socketId, tokens['4'], 'presence-stream.s1');
    const listed = (await request('GET', '/battles/invitable', '1')).body.data;
    // Baris (a friend) is live; Dilan is watching.
    expect(listed).toEqual([expect.objectContaining({ id: '4', watching: true, friend: false })]);
  });

  it('offers a rematch during the penalty that, once accepted, replaces the old battle', async () => {
    // The fight is over after 50 ms with no grace, and the penalty lasts a minute, so the 200 ms
    // sleep below ends well inside the penalty.
    setBattleTiming(service.state, { countdownMs: 0, fightMs: 50, finishGraceMs: 0, penaltyMs: 60_000 });
    const barisInbox = await listen('2', 'private-user.2');
    const first = (await invite()).body.data.id;
    await request('POST', `/battles/${first}/accept`, '2');
    await sleep(200);
    const offer = await request('POST', `/battles/${first}/rematch`, '1');
    expect(offer.body.data).toMatchObject({ status: 'invited', rematch: true, challenger: { score: 0 } });
    // One offer blocks the other host from making a second; they have to answer the pending one.
    expect((await request('POST', `/battles/${first}/rematch`, '2')).body.error).toMatchObject({ code: 'already_in_battle', message: 'A rematch offer is already pending.' });
    // The first invitation is still unread in this inbox, so the rematch flag is needed to pick
    // out the second.
    expect(dataOf(await barisInbox.next((f) => f.event === 'battle.invited' && dataOf(f).rematch === true))).toMatchObject({ id: offer.body.data.id });
    expect((await request('POST', `/battles/${offer.body.data.id}/accept`, '2')).body.data.status).toBe('active');
    expect((service.state.streams.get('s1')!.battle as { id: string }).id).toBe(offer.body.data.id);
  });
});
