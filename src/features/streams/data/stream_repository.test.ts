/*
 * Checks the requests that the room repository sends and how it reads the answers, using a fake
 * client that records calls and replies with what the test put in `reply`. Reads of the room
 * itself are strict and reject with FormatException, while the battle, party and game beside it
 * may be missing or broken without failing the call. The remaining tests cover goals, chat,
 * passwords and tickets, where the exact body or key matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FormatException } from '../../../core/json/json_read';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { StreamRepository, type StreamFilters } from './stream_repository';

let api: FakeApiClient;
let repo: StreamRepository;

beforeEach(() => {
  // The tests compare the full `calls` list, so each one needs a client that has recorded nothing
  // yet.
  api = new FakeApiClient();
  repo = new StreamRepository(api.client);
});

const room = { id: '7', status: 'live', title: 'Evening' };

describe('StreamRepository.live', () => {
  // The last row gives the filters in exactly the reverse of the order expected in the query,
  // which proves that the order comes from the repository and not from the caller's object.
  it.each<[string, StreamFilters, string | undefined, Record<string, unknown>]>([
    ['no filters and no cursor', {}, undefined, { per_page: 20 }],
    ['a cursor', {}, 'c2', { per_page: 20, cursor: 'c2' }],
    [
      'every filter, in order',
      { tag: 'music', filter: 'voice', ageTo: 35, ageFrom: 18, gender: 'female', country: 'DE', lng: 13.4, lat: 52.5, sort: 'nearby' },
      'c3',
      { per_page: 20, cursor: 'c3', sort: 'nearby', lat: 52.5, lng: 13.4, country: 'DE', gender: 'female', age_from: 18, age_to: 35, filter: 'voice', tag: 'music' },
    ],
  ])('%s', async (_name, filters, cursor, query) => {
    api.reply = { data: [] };
    await repo.live(filters, cursor);
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams', query }]);
    // toEqual ignores both key order and members set to undefined. Comparing the key lists catches
    // a changed order and also a filter that was left out by the caller but still added as an
    // undefined member.
    expect(Object.keys(api.calls[0].query!)).toEqual(Object.keys(query));
  });

  it('reads the rooms and the next cursor', async () => {
    api.reply = { data: [room, { id: '8' }], next_cursor: 'c2' };
    const page = await repo.live();
    expect(page.streams.map((s) => s.id)).toEqual(['7', '8']);
    expect(page.nextCursor).toBe('c2');
  });

  it('gives no cursor on the last page', async () => {
    // A null cursor becomes undefined. Handing that back to `live` would request the first page
    // again, so a caller has to stop paging here.
    api.reply = { data: [room], next_cursor: null };
    expect((await repo.live()).nextCursor).toBeUndefined();
  });

  // The first three replies are refused while the list is unpacked, the last one while its room is
  // read, because a room needs an id.
  it.each([[{}], [{ data: { id: '7' } }], [{ data: ['x'] }], [{ data: [{ title: 'no id' }] }]])('fails on a reply of another shape: %j', async (reply) => {
    api.reply = reply;
    await expect(repo.live()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('StreamRepository room calls', () => {
  it('show GETs the room with its id as one segment', async () => {
    api.reply = { data: room };
    expect((await repo.show('a/b')).title).toBe('Evening');
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/a%2Fb' }]);
  });

  it('details asks for battle, party, game and supporters', async () => {
    api.reply = { data: room };
    const details = await repo.details('7');
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/7', query: { with_battle: 1, with_party: 1, with_game: 1, with_supporters: 1 } }]);
    expect(details).toEqual({ stream: expect.objectContaining({ id: '7' }), battle: undefined, party: undefined, game: undefined });
  });

  // A side record can be absent for two reasons. An ended battle reads well but is dropped by its
  // status, while a battle without an id throws during reading and that error is swallowed. The
  // game has no status condition, so even a closed corner is kept.
  it.each<[string, Record<string, unknown>, { battle: boolean; party: boolean; game: boolean }]>([
    ['an active battle, an open party and a game', { battle: { id: 'b', status: 'active' }, party: { id: 'p', status: 'open' }, game: { open: true } }, { battle: true, party: true, game: true }],
    ['a battle in its penalty phase', { battle: { id: 'b', status: 'penalty' } }, { battle: true, party: false, game: false }],
    ['an ended battle and a closed party', { battle: { id: 'b', status: 'ended' }, party: { id: 'p', status: 'ended' } }, { battle: false, party: false, game: false }],
    ['a game corner in any state', { game: { open: false, session: { id: 'm', status: 'finished' } } }, { battle: false, party: false, game: true }],
    ['members that are not objects', { battle: 'x', party: [1], game: 3 }, { battle: false, party: false, game: false }],
    ['malformed side records', { battle: { status: 'active' }, party: { id: 3, status: 'open' }, game: { open: 'yes' } }, { battle: false, party: false, game: false }],
  ])('details with %s', async (_name, extra, present) => {
    api.reply = { data: { ...room, ...extra } };
    const d = await repo.details('7');
    expect({ battle: d.battle !== undefined, party: d.party !== undefined, game: d.game !== undefined }).toEqual(present);
    // The room must come through in every row, including those whose side records are broken.
    expect(d.stream.id).toBe('7');
  });

  // The count is truncated, not rounded, so 4.6 gives 4; a missing "meta" or "hidden" gives 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['with "meta"."hidden"', { meta: { hidden: 4.6 } }, 4],
    ['without "meta"', {}, 0],
    ['with "meta" but no "hidden"', { meta: {} }, 0],
  ])('viewers %s', async (_name, extra, hidden) => {
    api.reply = { data: [{ id: 'u1', display_name: 'Ana' }], ...extra };
    const answer = await repo.viewers('7');
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/7/viewers' }]);
    expect(answer.hidden).toBe(hidden);
    expect(answer.viewers.map((u) => u.displayName)).toEqual(['Ana']);
  });

  it('receivedGifts reads the whole reply', async () => {
    // The totals come from "meta" and are not summed from the list: the gifts add up to 15 earned,
    // yet the page reports 20. The second gift has only an id and takes the defaults, among them a
    // quantity of 1.
    api.reply = { data: [{ gift_name: 'Rose', quantity: 3, earned: 15, sender: { display_name: 'Ana' } }, { id: 'g2' }], meta: { sends: 2, coins: 40, earned: 20 } };
    const page = await repo.receivedGifts('7');
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/7/gifts/received' }]);
    expect(page).toMatchObject({ sends: 2, coins: 40, earned: 20 });
    expect(page.gifts.map((g) => [g.giftName, g.quantity, g.earned, g.senderName])).toEqual([['Rose', 3, 15, 'Ana'], ['', 1, 0, '']]);
  });

  // A missing target is sent as an explicit null, which clears the goal. A label of blanks trims
  // to an empty text and is left out, as is any label without a target.
  it.each<[string, string | undefined, number | undefined, Record<string, unknown>]>([
    ['a target and a label with blanks around it', '  Roses ', 500, { target: 500, label: 'Roses' }],
    ['a target and a blank label', '   ', 500, { target: 500 }],
    ['no target (the label is dropped)', 'Roses', undefined, { target: null }],
  ])('setGoal with %s', async (_name, label, target, body) => {
    api.reply = { data: { goal: { target: 500, progress: 10 } } };
    await repo.setGoal('7', label, target);
    expect(api.calls).toEqual([{ method: 'PATCH', path: '/streams/7/goal', body }]);
  });

  // Unlike the room calls, a reply without "data" is no error here and simply means that there is
  // no goal; a target of 0 does not count as one either.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a goal', { data: { goal: { target: 500, progress: 10 } } }, 500],
    ['no valid goal', { data: { goal: { target: 0 } } }, undefined],
    ['no "data"', {}, undefined],
    ['"data" null', { data: null }, undefined],
  ])('setGoal reads %s', async (_name, reply, target) => {
    api.reply = reply;
    // Every row sends the clearing request, yet the first one reads 500: the result depends on the
    // reply alone, not on what was sent.
    expect((await repo.setGoal('7', undefined, undefined))?.target).toBe(target);
  });

  it('clearChat POSTs without a body', async () => {
    await repo.clearChat('7');
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/7/messages/clear' }]);
  });

  it('unlock sends the password unchanged and reads the room', async () => {
    api.reply = { data: { ...room, has_ticket: true, locked: true } };
    // The blanks belong to the password, so they must not be trimmed the way a goal's label is.
    const s = await repo.unlock('7', ' pass word ');
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/7/unlock', body: { password: ' pass word ' } }]);
    expect(s.needsPassword).toBe(false);
  });

  it('unlock lets "wrong_password" through', async () => {
    api.reply = new ApiException({ code: 'wrong_password', message: 'Wrong password.' });
    await expect(repo.unlock('7', 'x')).rejects.toMatchObject({ code: 'wrong_password', message: 'Wrong password.' });
  });

  it('buyTicket sends the same key on every attempt and reads "data"."stream"', async () => {
    api.reply = { data: { stream: { ...room, entry_price: 50, has_ticket: true } } };
    const s = await repo.buyTicket('7');
    await repo.buyTicket('7');
    // Both keys must be equal, so the key may depend only on the room id and on nothing random or
    // timed.
    expect(api.calls).toEqual([
      { method: 'POST', path: '/streams/7/ticket', idempotencyKey: 'ticket-7' },
      { method: 'POST', path: '/streams/7/ticket', idempotencyKey: 'ticket-7' },
    ]);
    expect(s.needsTicket).toBe(false);
  });

  it('buyTicket fails on a reply without the room', async () => {
    // "data" is an object here and passes the first check; the missing "stream" inside it is what
    // fails.
    api.reply = { data: { balance: 3 } };
    await expect(repo.buyTicket('7')).rejects.toBeInstanceOf(FormatException);
  });

  // Percent-encoding cannot help with these two: an empty id leaves an empty segment, and dots are
  // not encoded, so ".." would climb one level. The path is built before the client is called,
  // hence the empty list of calls.
  it.each(['', '..'])('refuses the id %j before any request', async (id) => {
    await expect(repo.show(id)).rejects.toMatchObject({ code: 'invalid_path' });
    expect(api.calls).toEqual([]);
  });
});
