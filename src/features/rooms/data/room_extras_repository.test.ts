/*
 * Checks the requests the repository sends and the poll body built from a draft. A fake client
 * holds the reply to give and records each call, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { pollBody, RoomExtrasRepository } from './room_extras_repository';

describe('RoomExtrasRepository', () => {
  // The whole call is compared, so a row without a body or key also states that none is sent; of
  // these requests just startPoll carries an idempotency key.
  it.each([
    ['currentPoll', (r: RoomExtrasRepository) => r.currentPoll('s1'), { method: 'GET', path: '/streams/s1/polls/current' }],
    ['startPoll', (r: RoomExtrasRepository) => r.startPoll('s1', { kind: 'poll' }, 'k1'), { method: 'POST', path: '/streams/s1/polls', body: { kind: 'poll' }, idempotencyKey: 'k1' }],
    ['vote', (r: RoomExtrasRepository) => r.vote('p1', 2), { method: 'POST', path: '/polls/p1/vote', body: { option: 2 } }],
    ['closePoll', (r: RoomExtrasRepository) => r.closePoll('p1'), { method: 'POST', path: '/polls/p1/close' }],
    ['spin', (r: RoomExtrasRepository) => r.spin('s1'), { method: 'POST', path: '/streams/s1/spin' }],
    ['choose', (r: RoomExtrasRepository) => r.choose('sp1', 'dare'), { method: 'POST', path: '/spins/sp1/choice', body: { choice: 'dare' } }],
  ])('%s sends its request', async (_name, run, call) => {
    const api = new FakeApiClient();
    // Set before the run, as the methods that return a poll parse this reply.
    api.reply = { data: { id: 'p1' } };
    await run(new RoomExtrasRepository(api.client));
    expect(api.calls).toEqual([call]);
  });

  it('a reply without a poll gives none', async () => {
    const api = new FakeApiClient();
    api.reply = { data: null };
    expect(await new RoomExtrasRepository(api.client).currentPoll('s1')).toBeNull();
  });

  it('a quiz body carries the prize members only with a prize', () => {
    // "as const" keeps `kind` a literal type, which the draft requires; as a plain string it would
    // not compile.
    const quiz = { kind: 'quiz', question: ' Q ', options: [' a', 'b '], seconds: 30, correct: 1 } as const;
    // Zero coins is no prize, so the three winners are dropped as well.
    expect(pollBody({ ...quiz, prizeCoins: 0, prizeWinners: 3 })).toEqual({ kind: 'quiz', question: 'Q', options: ['a', 'b'], seconds: 30, correct: 1 });
    expect(pollBody({ ...quiz, prizeCoins: 1000, prizeWinners: 5 })).toMatchObject({ prize_coins: 1000, prize_winners: 5 });
    // A poll loses both the right answer and the prize, even when the draft holds them.
    expect(pollBody({ ...quiz, kind: 'poll', prizeCoins: 1000 })).toEqual({ kind: 'poll', question: 'Q', options: ['a', 'b'], seconds: 30 });
  });
});
