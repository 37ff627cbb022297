/*
 * Checks the party repository's requests and what it reads from the replies, using a fake API
 * client. The first group covers showing, accepting and declining a party; the second runs eleven
 * calls that answer a party through one table, then the seat request and an unreadable reply.
 * Client and repository are new for each case, so the recorded list starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { PartyRepository } from './party_repository';

let api: FakeApiClient;
let repo: PartyRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new PartyRepository(api.client);
});

describe('PartyRepository', () => {
  it('show GETs the party and reads its "data"', async () => {
    api.reply = { data: { id: 'p1', status: 'open' } };
    const party = await repo.show('p1');
    expect(api.calls).toEqual([{ method: 'GET', path: '/parties/p1' }]);
    expect([party.id, party.isOpen]).toEqual(['p1', true]);
  });

  it('accept POSTs without a body and reads the join', async () => {
    // The ingest credentials and the stream id sit beside "data", not inside it, so the join needs
    // the whole reply.
    api.reply = { data: { id: 'p1', status: 'open' }, ingest: { url: 'rtmp://i/live', stream_key: 'k' }, stream_id: 's1' };
    const join = await repo.accept('p1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/parties/p1/accept' }]);
    expect(join.party.isOpen).toBe(true);
  });

  it.each(['invite_expired', 'party_closed'])('accept lets "%s" through', async (code) => {
    // The refusal code must reach the caller as it is, so that an expired invitation can be told
    // from a closed party.
    api.reply = new ApiException({ code, message: code });
    await expect(repo.accept('p1')).rejects.toMatchObject({ code });
  });

  it('decline POSTs without a body', async () => {
    // No reply is set up, because decline reads nothing from the answer.
    await repo.decline('p1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/parties/p1/decline' }]);
  });
});

describe('PartyRepository requests', () => {
  const party = { data: { id: 'p1', status: 'open' } };

  // Each row holds the test name, the call, the expected path and the expected body; undefined
  // means no body at all. The id "u/1" stays raw in a body but becomes "u%2F1" in a path.
  it.each<[string, (r: PartyRepository) => Promise<unknown>, string, Record<string, unknown> | undefined]>([
    ['open', (r) => r.open(), '/parties/open', undefined],
    ['invite', (r) => r.invite('u/1'), '/parties/invite', { user_id: 'u/1' }],
    ['inviteToSeat', (r) => r.inviteToSeat('u1', 3), '/parties/invite', { user_id: 'u1', seat: 3 }],
    ['leave', (r) => r.leave('p1'), '/parties/p1/leave', undefined],
    ['end', (r) => r.end('p1'), '/parties/p1/end', undefined],
    ['kick', (r) => r.kick('p1', 'u/1'), '/parties/p1/kick/u%2F1', undefined],
    ['muteSeat', (r) => r.muteSeat('p1', 'u1', true), '/parties/p1/mute/u1', { muted: true }],
    ['lockSeat', (r) => r.lockSeat('p1', 4, false), '/parties/p1/seats/4/lock', { locked: false }],
    ['answerRequest', (r) => r.answerRequest('p1', 'u1', true), '/parties/p1/requests/u1', { approve: true }],
    ['setOpenSeats', (r) => r.setOpenSeats('p1', true), '/parties/p1/settings', { open_seats: true }],
    ['setSeatCount', (r) => r.setSeatCount('p1', 12), '/parties/p1/settings', { seat_count: 12 }],
  ])('%s POSTs its path and body and reads the party', async (_, call, path, body) => {
    api.reply = party;
    const result = (await call(repo)) as { id: string };
    expect(api.calls).toEqual([body ? { method: 'POST', path, body } : { method: 'POST', path }]);
    expect(result.id).toBe('p1');
  });

  it('requestSeat reads the party and the reply\'s state, "requested" by default', async () => {
    api.reply = { ...party, state: 'seated' };
    expect((await repo.requestSeat('s1', 2)).state).toBe('seated');
    api.reply = party;
    expect((await repo.requestSeat('s1', 2)).state).toBe('requested');
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/parties/request', body: { stream_id: 's1', seat: 2 } });
  });

  it('fails on a reply whose party cannot be read', async () => {
    // The party lacks its id, and that must fail the call instead of giving a half-read party.
    api.reply = { data: { status: 'open' } };
    await expect(repo.invite('u1')).rejects.toThrow();
  });
});
