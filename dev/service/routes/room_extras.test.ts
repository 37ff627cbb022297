// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { roomExtrasRecord } from './room_extras';

// Room 101 is Baris's (user 2); Amira (1) and Dilan (4) watch it.
const room = '101';
/**
 * One service serves the whole file, so polls and balances carry over from test to test. That is
 * why the money checks compare with a balance read just before, not with 5000.
 */
let service: RunningService;
/**
 * The order follows the tokens in `beforeAll`: index 0 is the host (user 2), 1 is Amira and 2 is
 * Dilan.
 */
const watchers: RawClient[] = [];
let nextKey = 1;
const freshKey = () => 'poll-key-' + nextKey++;

beforeAll(async () => {
  service = await startService({ port: 0 });
  // Gives the host enough to pay for the quiz prizes, and makes sure all three users have a
  // balance object, which `spendable` relies on.
  for (const id of ['1', '2', '4']) service.state.users.get(id)!.balance = { spendable: 5000, earnings: 0, promo: 0 };
  // Connects one after another, so the indexes in `watchers` are fixed and everyone is subscribed
  // before the first test broadcasts.
  for (const token of ['demo-token-2', 'demo-token-1', 'demo-token-4']) {
    const { client, socketId } = await connectRaw(service);
    await subscribeAuthorized(service, client, socketId, token, 'presence-stream.' + room);
    watchers.push(client);
  }
});
afterAll(async () => {
  for (const c of watchers) c.ws.close();
  await service.close();
});

type Reply = { status: number; body: { data?: Record<string, unknown> | null; error?: { code: string } } };
/**
 * The idempotency header is sent only when a key is given, so votes, closes and spins go without
 * one.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const poll = { kind: 'poll', question: 'Pizza or pasta?', options: ['Pizza', 'Pasta'], seconds: 60 };
/**
 * The default key is evaluated on every call, so two plain starts count as two separate requests.
 * A test that wants a repeat has to pass the same key twice.
 */
const start = (body: unknown, key = freshKey(), token = 'demo-token-2') => call('POST', `/streams/${room}/polls`, token, body, key);
/**
 * `option` is a zero-based index into the poll's options, so 1 means "Pasta" in the sample poll.
 */
const vote = (id: string, option: number, token: string) => call('POST', `/polls/${id}/vote`, token, { option });
/**
 * Reads the service's state directly, without a request, so it shows the balance as it stands at
 * that moment.
 */
const spendable = (id: string) => service.state.users.get(id)!.balance!.spendable;
/**
 * A client keeps the frames it has received, including those of earlier polls, so this filters by
 * id and takes the newest. It gives undefined if none has arrived, so the tests wait for a
 * matching frame first.
 */
const lastPollState = (client: RawClient, id: string) =>
  client.frames.filter((f) => f.event === 'poll.state').map(dataOf).filter((d) => d.id === id).at(-1);

describe('polls', () => {
  it('the host starts a poll, the room hears it, each viewer votes once and sees their own vote', async () => {
    const started = await start(poll);
    expect(started.status).toBe(201);
    const id = String(started.body.data!.id);
    await watchers[1].next((f) => f.event === 'poll.state' && dataOf(f).id === id);

    const first = await vote(id, 1, 'demo-token-1');
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ my_vote: 1, counts: [0, 1], total: 1 });
    expect((await vote(id, 0, 'demo-token-1')).body.error?.code).toBe('already_voted');
    await vote(id, 1, 'demo-token-4');

    // Waiting for a total of 2 makes sure the host's socket has received the state after both
    // votes, not the one after the first.
    await watchers[0].next((f) => f.event === 'poll.state' && dataOf(f).total === 2);
    const broadcast = lastPollState(watchers[0], id)!;
    expect(broadcast).toMatchObject({ counts: [0, 2], total: 2 });
    // The room's copy names no one's vote.
    expect(broadcast.my_vote).toBeUndefined();
    expect((await call('GET', `/streams/${room}/polls/current`, 'demo-token-4')).body.data).toMatchObject({ id, my_vote: 1 });
    // The host has not voted, so the answer carries no `my_vote` at all.
    expect((await call('GET', `/streams/${room}/polls/current`, 'demo-token-2')).body.data!.my_vote).toBeUndefined();
    // Votes are stored by user id with the chosen index as the value: users 1 and 4 both picked
    // option 1.
    expect(roomExtrasRecord(service.state).pollOf(room)?.votes).toEqual({ '1': 1, '4': 1 });
  });

  // Apart from the first row, each row starts from the valid poll and spoils one rule. The
  // viewer's row keeps the body valid, so its 403 can come only from who is asking.
  it.each([
    ['a viewer', { ...poll }, 'demo-token-1', 403, 'forbidden'],
    ['one answer', { ...poll, options: ['Only'] }, 'demo-token-2', 422, 'validation_failed'],
    ['a blank answer', { ...poll, options: ['A', '  '] }, 'demo-token-2', 422, 'validation_failed'],
    ['45 seconds', { ...poll, seconds: 45 }, 'demo-token-2', 422, 'validation_failed'],
    ['a prize of 50', { ...poll, kind: 'quiz', correct: 0, prize_coins: 50, prize_winners: 1 }, 'demo-token-2', 422, 'validation_failed'],
  ])('refuses a start by %s', async (_what, body, token, status, code) => {
    const reply = await start(body, freshKey(), token);
    expect(reply.status).toBe(status);
    expect(reply.body.error?.code).toBe(code);
  });

  it('a repeated key answers the first start again and starts (and charges) nothing more', async () => {
    const quiz = { kind: 'quiz', question: '2 + 2?', options: ['3', '4'], seconds: 30, correct: 1, prize_coins: 100, prize_winners: 1 };
    const before = spendable('2');
    const key = freshKey();
    const first = await start(quiz, key);
    const again = await start(quiz, key);
    expect(again.status).toBe(200);
    expect(again.body.data!.id).toBe(first.body.data!.id);
    // Two charges would have left the host 200 down instead of 100.
    expect(spendable('2')).toBe(before - 100);
    // Nobody got it right: the whole prize comes back.
    await call('POST', `/polls/${first.body.data!.id}/close`, 'demo-token-2');
    expect(spendable('2')).toBe(before);
  });

  it('a quiz hides its answer while open; at the close the fastest right answers share the prize and the rest goes back', async () => {
    const quiz = { kind: 'quiz', question: 'Capital of France?', options: ['Paris', 'Lyon', 'Nice'], seconds: 60, correct: 0, prize_coins: 1000, prize_winners: 3 };
    const host = spendable('2');
    const id = String((await start(quiz)).body.data!.id);
    // The prize is taken from the host when the quiz starts, not when it closes.
    expect(spendable('2')).toBe(host - 1000);
    await watchers[1].next((f) => f.event === 'poll.state' && dataOf(f).id === id);
    // A broadcast goes to the whole room, so a `correct` field here would give the answer away to
    // people who can still vote.
    expect(lastPollState(watchers[1], id)!.correct).toBeUndefined();
    expect((await vote(id, 0, 'demo-token-2')).body.error?.code).toBe('forbidden');

    const amira = spendable('1');
    const dilan = spendable('4');
    await vote(id, 0, 'demo-token-4');
    await vote(id, 2, 'demo-token-1');
    expect((await call('POST', `/polls/${id}/close`, 'demo-token-1')).status).toBe(403);
    expect((await call('POST', `/polls/${id}/close`, 'demo-token-2')).status).toBe(200);

    await watchers[1].next((f) => f.event === 'poll.state' && dataOf(f).id === id && dataOf(f).closed === true);
    // Three winners were allowed, but only Dilan chose option 0, so he gets all 1000 instead of a
    // third. Nothing is left over, which is why the host stays 1000 down below.
    expect(lastPollState(watchers[1], id)).toMatchObject({ closed: true, correct: 0, winners: [{ display_name: 'Dilan Checkin', coins: 1000 }] });
    expect(spendable('4')).toBe(dilan + 1000);
    expect(spendable('1')).toBe(amira);
    expect(spendable('2')).toBe(host - 1000);
    // Amira has already voted in this quiz, so this also shows that a closed poll is reported
    // ahead of a repeated vote.
    expect((await vote(id, 0, 'demo-token-1')).body.error?.code).toBe('poll_closed');
  });
});

describe('bottle spin', () => {
  it('the service picks someone in the room but the host, and only that person answers, once', async () => {
    const reply = await call('POST', `/streams/${room}/spin`, 'demo-token-2');
    expect(reply.status).toBe(201);
    const spin = reply.body.data!;
    const target = (spin.target as { id: string }).id;
    // Either viewer may be picked, so the rest of the test works out its tokens from `target`
    // instead of assuming one.
    expect(['1', '4']).toContain(target);
    const heard = dataOf(await watchers[1].next((f) => f.event === 'party.spin' && dataOf(f).id === spin.id));
    expect(heard).toMatchObject({ target: { id: target }, turns: 4 });
    expect(heard.choice).toBeUndefined();

    const other = target === '1' ? 'demo-token-4' : 'demo-token-1';
    expect((await call('POST', `/spins/${spin.id}/choice`, other, { choice: 'dare' })).status).toBe(403);
    const token = 'demo-token-' + target;
    // An invalid choice does not use up the answer: the same person's "truth" is still accepted on
    // the next line.
    expect((await call('POST', `/spins/${spin.id}/choice`, token, { choice: 'maybe' })).status).toBe(422);
    expect((await call('POST', `/spins/${spin.id}/choice`, token, { choice: 'truth' })).status).toBe(200);
    expect((await call('POST', `/spins/${spin.id}/choice`, token, { choice: 'dare' })).body.error?.code).toBe('already_chosen');
    // Matches on the choice as well, because the opening broadcast of this spin had the same event
    // name without one.
    const answered = dataOf(await watchers[0].next((f) => f.event === 'party.spin' && dataOf(f).choice === 'truth'));
    expect(answered).toMatchObject({ id: spin.id, target: { id: target } });
  });

  it('refuses a spin by anyone but the host, and one with nobody to choose', async () => {
    expect((await call('POST', `/streams/${room}/spin`, 'demo-token-1')).status).toBe(403);
    // `splice(1)` both removes and returns the two viewers, leaving the host connected and sparing
    // `afterAll` from closing them again. Later tests would find no viewers in the room, so this
    // one has to stay last.
    for (const c of watchers.splice(1)) c.ws.close();
    // Closing a socket takes effect on the service a little later; spinning before the member
    // count drops to 1 could still find a viewer to pick.
    await expect.poll(() => service.realtime.members('presence-stream.' + room).length).toBe(1);
    expect((await call('POST', `/streams/${room}/spin`, 'demo-token-2')).body.error?.code).toBe('nobody_to_spin');
  });
});
