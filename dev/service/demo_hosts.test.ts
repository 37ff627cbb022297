// @vitest-environment node
// The seeded rooms' hosts, played by the service: random battles, invitations and multi-PKs with them, their fans'
// gifts during a fight, and their timers ending with the service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDemoHostTiming } from './demo_hosts';
import { setBattleTiming } from './routes/battles';
import { setMultiPkTiming } from './routes/multi_pk';
import { startService, type RunningService } from './service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient, type ReceivedFrame } from './test_support';

/**
 * Held in a variable the tests may reassign, because one of them swaps in a second service; the
 * helpers and the cleanup read whichever is current.
 */
let service: RunningService;
const clients: RawClient[] = [];

// Seeded demo rooms: "Lina 1" (103) and "Lucia 6" (108) take battles, "Nour 5" (107) declines them.
const ACCEPTS = '103';
const ACCEPTS_TOO = '108';
const DECLINES = '107';

// Each test gets its own state, and port 0 lets the system pick a free port. The pace can be set
// after the start because demo hosts read it when an invitation arrives or a fight begins, so it
// must be in place before the first request.
beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
  setDemoHostTiming(service.state, { answerMs: 50, giftEveryMs: 60 });
  // Amira (user 1) is live in room "s1".
  service.state.streams.set('s1', { id: 's1', status: 'live', kind: 'solo', streamer: { id: '1', display_name: 'Amira Demo' } });
});
// Emptying the list while closing keeps one test's clients out of the next. A test may already
// have closed the service itself, so closing has to bear a second call.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await service.close();
});

/**
 * Calls the API as user 1 unless another token is given. The answer is parsed as JSON whatever its
 * status, so a route replying with an empty body would make this throw.
 */
async function request(method: string, path: string, body?: unknown, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown>; error?: { code: string } } };
}

/**
 * Subscribes as user 1 and registers the client for cleanup. Call it before the action whose
 * events matter, since a channel delivers just what is sent after the subscription.
 */
async function listen(channel: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, 'demo-token-1', channel);
  clients.push(client);
  return client;
}

const withStatus = (event: string, status: string) => (frame: ReceivedFrame) => frame.event === event && dataOf(frame).status === status;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads the state directly instead of asking the API; it throws when the room is unknown.
 */
const coinsOf = (roomId: string) => (service.state.streams.get(roomId)!.stats as { total_coins_received: number }).total_coins_received;

describe('demo hosts', () => {
  it('a random battle matches a demo host, who accepts, and whose fans\u2019 gifts win the fight to its end', async () => {
    // With gifts every 60 ms the first falls 30 ms into the fight, then at 90, 150 and so on, so
    // at most ten fit in 600 ms. The 5000 ms grace is far longer than the waits below, so a fight
    // ended by the grace would fail the test.
    setBattleTiming(service.state, { countdownMs: 0, fightMs: 600, penaltyMs: 200, finishGraceMs: 5000 });
    const room = await listen('presence-stream.s1');
    const random = await request('POST', '/battles/random', {});
    expect(random.status).toBe(200);
    const battle = random.body.data as { id: string; status: string; opponent: { user_id: string; stream_id: string; display_name: string } };
    // The host answers 50 ms after hearing the invitation, so the response still shows the battle
    // unanswered.
    expect(battle.status).toBe('invited');
    const opponentRoom = service.state.streams.get(battle.opponent.stream_id)!;
    expect(opponentRoom._demo_pk).toBe('accepts');
    expect(battle.opponent.display_name).toBe((opponentRoom.streamer as { display_name: string }).display_name);
    // Taken before the host accepts, while no fan gift can have arrived, so the later difference
    // is what this fight brought in.
    const coinsBefore = coinsOf(battle.opponent.stream_id);
    const demoRoom = await listen('presence-stream.' + battle.opponent.stream_id);

    expect(dataOf(await room.next(withStatus('battle.state', 'active')))).toMatchObject({ id: battle.id });
    // Fans' gifts reach the demo room as gifts and count for its side on both rooms' channels.
    const gift = dataOf(await demoRoom.next('gift.sent'));
    expect(gift).toMatchObject({ sender: { id: expect.stringMatching(/^fan-/) } });
    // The challenger stays at 0 because room "s1" carries no "_demo_pk" mark, so no fans send
    // gifts there.
    const scored = dataOf(await room.next((f) => f.event === 'battle.state' && (dataOf(f).opponent as { score: number }).score > 0));
    expect(scored).toMatchObject({ status: 'active', challenger: { score: 0 } });

    // The demo host reports the end when its clock runs out, well before the service's own grace would end it.
    const penalty = dataOf(await room.next(withStatus('battle.state', 'penalty'), 2000));
    expect(penalty).toMatchObject({ winner_user_id: battle.opponent.user_id, opponent: { wins: 1 } });
    const score = (penalty.opponent as { score: number }).score;
    // Every coin the room gained must be a point of the score: a gift booked without scoring, or
    // scored without booking, breaks the equality.
    expect(coinsOf(battle.opponent.stream_id) - coinsBefore).toBe(score);
    expect(dataOf(await room.next(withStatus('battle.state', 'ended'), 2000))).toMatchObject({ id: battle.id });
    // No gifts after the fight.
    const gifts = () => demoRoom.frames.filter((f) => f.event === 'gift.sent').length;
    const sent = gifts();
    // Five gift intervals of 60 ms, long enough for a leftover timer to show itself.
    await sleep(300);
    expect(gifts()).toBe(sent);
    expect(coinsOf(battle.opponent.stream_id) - coinsBefore).toBe(score);
  });

  it('an invited demo host accepts, one that takes no battles declines', async () => {
    // A fight of 60 seconds cannot end by its clock while the test is still looking at it.
    setBattleTiming(service.state, { countdownMs: 1000, fightMs: 60_000 });
    const inbox = await listen('private-user.1');
    const declined = (await request('POST', '/battles', { opponent_stream_id: DECLINES })).body.data;
    expect(dataOf(await inbox.next('battle.answered'))).toMatchObject({ id: declined.id, status: 'declined' });

    const room = await listen('presence-stream.s1');
    const offered = (await request('POST', '/battles', { opponent_stream_id: ACCEPTS })).body.data;
    expect(dataOf(await room.next(withStatus('battle.state', 'active')))).toMatchObject({ id: offered.id, opponent: { stream_id: ACCEPTS } });
    expect(service.state.streams.get(ACCEPTS)!.battle).toMatchObject({ id: offered.id, status: 'active' });
  });

  it('a random battle matches only demo hosts that take battles, and none already fighting', async () => {
    setBattleTiming(service.state, { countdownMs: 1000, fightMs: 60_000 });
    const takers = [...service.state.streams.values()].filter((r) => r._demo_pk === 'accepts').map((r) => String(r.id));
    const room = await listen('presence-stream.s1');
    await request('POST', '/battles', { opponent_stream_id: ACCEPTS });
    await room.next(withStatus('battle.state', 'active'));
    // Baris goes live and draws again and again.
    service.state.streams.set('s2', { id: 's2', status: 'live', kind: 'solo', streamer: { id: '2', display_name: 'Baris Demo' } });
    const matched = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // Cancelling after each draw frees both rooms, so the next draw starts from the same choice
      // of hosts.
      const picked = (await request('POST', '/battles/random', {}, 'demo-token-2')).body.data as { id: string; opponent: { stream_id: string } };
      matched.add(picked.opponent.stream_id);
      await request('POST', `/battles/${picked.id}/cancel`, undefined, 'demo-token-2');
    }
    // Without this, a draw stuck on one free host would satisfy the check below.
    expect(matched.size).toBeGreaterThan(1);
    // Collects the offending rooms, so a failure names them: those not marked "accepts", and the
    // one already fighting "s1".
    expect([...matched].filter((id) => !takers.includes(id) || id === ACCEPTS)).toEqual([]);
  });

  it('the same requests on a fresh service match the same demo host', async () => {
    const first = (await request('POST', '/battles/random', {})).body.data as { opponent: { stream_id: string } };
    await service.close();
    service = await startService({ port: 0, log: () => {} });
    // The new service has a new state, so the live room has to be put in again. The cleanup closes
    // this second service.
    service.state.streams.set('s1', { id: 's1', status: 'live', kind: 'solo', streamer: { id: '1', display_name: 'Amira Demo' } });
    const again = (await request('POST', '/battles/random', {})).body.data as { opponent: { stream_id: string } };
    expect(again.opponent.stream_id).toBe(first.opponent.stream_id);
  });

  it('invited to a multi-PK, demo hosts answer, and the fight runs on their fans\u2019 gifts to its winner', async () => {
    // The request asks for 60 seconds, yet the end is awaited for 3000 ms, so the 600 ms set here
    // has to prevail.
    setMultiPkTiming(service.state, { countdownMs: 0, inviteForMs: 5000, durationMs: 600 });
    const room = await listen('presence-stream.s1');
    const created = await request('POST', '/multipk', { stream_ids: [ACCEPTS, ACCEPTS_TOO, DECLINES], duration_seconds: 60 });
    expect(created.status).toBe(200);
    const active = dataOf(await room.next(withStatus('multipk.state', 'active')));
    const members = active.members as { stream_id: string; status: string; user_id: string; score: number }[];
    // The host's own room comes first, then the invited rooms in the order they were requested;
    // one refusal does not stop the others from fighting.
    expect(members.map((m) => [m.stream_id, m.status])).toEqual([
      ['s1', 'host'],
      [ACCEPTS, 'joined'],
      [ACCEPTS_TOO, 'joined'],
      [DECLINES, 'declined'],
    ]);
    const ended = dataOf(await room.next(withStatus('multipk.state', 'ended'), 3000));
    const scores = (ended.members as { stream_id: string; score: number; user_id: string }[]).filter((m) => m.stream_id === ACCEPTS || m.stream_id === ACCEPTS_TOO);
    expect(scores.every((m) => m.score > 0)).toBe(true);
    // Sorted as a copy, highest first. Scores of 14 and 9 give the first host as winner, while 14
    // and 14 give null; "s1" can be left out because nobody sends gifts there.
    const top = [...scores].sort((a, b) => b.score - a.score);
    expect(ended.winner_id).toBe(top[0].score === top[1].score ? null : top[0].user_id);
  });

  it('closing the service stops the demo hosts: no more gifts, no answers', async () => {
    setBattleTiming(service.state, { countdownMs: 0, fightMs: 60_000 });
    const room = await listen('presence-stream.s1');
    const offered = (await request('POST', '/battles', { opponent_stream_id: ACCEPTS })).body.data;
    await room.next(withStatus('battle.state', 'active'));
    // A score above 0 shows that gifts are already flowing, so their stopping later means
    // something.
    await room.next((f) => f.event === 'battle.state' && (dataOf(f).opponent as { score: number }).score > 0);
    // Baris invites another demo host, whose answer would come after the service has closed.
    const state = service.state;
    // The longer answer leaves time to close the service first. The running fight keeps its pace,
    // as it took the gift interval when it began.
    setDemoHostTiming(state, { answerMs: 150, giftEveryMs: 60 });
    state.streams.set('s2', { id: 's2', status: 'live', kind: 'solo', streamer: { id: '2', display_name: 'Baris Demo' } });
    const unanswered = (await request('POST', '/battles', { opponent_stream_id: ACCEPTS_TOO }, 'demo-token-2')).body.data;
    await service.close();
    expect(state.streams.get(ACCEPTS_TOO)!.battle).toMatchObject({ id: unanswered.id, status: 'invited' });
    const coins = (state.streams.get(ACCEPTS)!.stats as { total_coins_received: number }).total_coins_received;
    // Twice the pending answer's 150 ms and five gift intervals, so a surviving timer of either
    // sort would have fired by now.
    await sleep(300);
    expect((state.streams.get(ACCEPTS)!.stats as { total_coins_received: number }).total_coins_received).toBe(coins);
    expect(state.streams.get(ACCEPTS)!.battle).toMatchObject({ id: offered.id });
    expect(state.streams.get(ACCEPTS_TOO)!.battle).toMatchObject({ id: unanswered.id, status: 'invited' });
  });
});
