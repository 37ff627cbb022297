// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { groupsOf } from './groups';

/**
 * Replaced before each test, so groups, follows and messages made in one test never reach the
 * next. The helpers below read it when called, so they reach whichever service is running at that
 * moment.
 */
let service: RunningService;

// Amira (1) and Baris (2) follow each other; Chloe (3) follows Amira, who follows her back below; Dilan (4) is nobody's friend.
const [amira, baris, chloe, dilan] = ['demo-token-1', 'demo-token-2', 'demo-token-3', 'demo-token-4'];

// Port 0 lets the system pick a free port, so requests must build on `service.url`. The follow
// completes the mutual pair between Amira and Chloe. Without it Chloe would not count as Amira's
// friend, and `founded` would be refused.
beforeEach(async () => {
  service = await startService({ port: 0 });
  await call('POST', '/users/3/follow', { token: amira });
});
afterEach(() => service.close());

/**
 * Speaks as Amira unless a token is given, so calls without one below are the founder's. A refusal
 * comes back as a status and does not throw. An empty reply gives a null body, since `JSON.parse`
 * would throw on empty text.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + (options.token ?? amira) };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Resolves once the socket has subscribed to the user's private channel. Call it before the send
 * under test, so that the event finds its listener.
 */
async function listen(token: string, userId: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, 'private-user.' + userId);
  return client;
}

/**
 * Founds a group of users 1, 2 and 3 with Amira as owner. The status is checked here, so a failed
 * founding shows up as such and not as an odd error later in the test.
 */
async function founded(name = 'Trio'): Promise<string> {
  const created = await call('POST', '/groups', { body: { name, member_ids: ['2', '3'] } });
  expect(created.status).toBe(201);
  return created.body.data.id;
}

/**
 * Hands back the whole reply unchecked, so tests of refused messages can use it too.
 */
const send = (id: string, body: unknown, token = amira) => call('POST', `/groups/${id}/messages`, { token, body });

describe('groups: founding and membership', () => {
  it('founds a group from two friends with the founder as owner, and lists it for every member only', async () => {
    // The padded name comes back trimmed, and the number 3 is taken as the id '3' beside the
    // string '2'.
    const created = await call('POST', '/groups', { body: { name: '  Trio  ', member_ids: ['2', 3] } });
    expect(created).toMatchObject({
      status: 201,
      body: { data: { name: 'Trio', owner_id: '1', members_count: 3, unread: 0, last_message_preview: null, members: [{ id: '1' }, { id: '2' }, { id: '3' }] } },
    });
    const id = created.body.data.id;
    for (const token of [amira, baris, chloe]) expect((await call('GET', '/groups', { token })).body.data.map((g: { id: string }) => g.id)).toEqual([id]);
    expect((await call('GET', '/groups', { token: dilan })).body.data).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['an empty name', { name: '   ', member_ids: ['2', '3'] }, 422],
    ['a name of 41 characters', { name: 'x'.repeat(41), member_ids: ['2', '3'] }, 422],
    ['one friend', { name: 'Duo', member_ids: ['2'] }, 422],
    ['one friend named twice', { name: 'Duo', member_ids: ['2', '2'] }, 422],
    ['someone who is not a friend', { name: 'Trio', member_ids: ['2', '4'] }, 422],
    ['an unknown user', { name: 'Trio', member_ids: ['2', '999'] }, 422],
    ['member ids that are not a list', { name: 'Trio', member_ids: '2,3' }, 422],
  ])('refuses to found a group with %s', async (_case, body, status) => {
    expect((await call('POST', '/groups', { body })).status).toBe(status);
    // A refusal must also leave nothing stored. The service is fresh for each case, so any group
    // found here would come from this request.
    expect(groupsOf(service.state).groups.size).toBe(0);
  });

  it('refuses a non-member every path under the group, and an unknown group with 404', async () => {
    const id = await founded();
    const asDilan = { token: dilan };
    for (const [method, path, body] of [
      ['GET', `/groups/${id}`],
      ['PATCH', `/groups/${id}`, { name: 'Mine' }],
      ['GET', `/groups/${id}/messages`],
      ['POST', `/groups/${id}/messages`, { body: 'let me in' }],
      ['POST', `/groups/${id}/members`, { member_ids: [] }],
      ['DELETE', `/groups/${id}/members/4`],
    ] as const) {
      // Dilan gets 403 even for an empty member list and for removing himself, so membership is
      // judged before the rest of the request. The method and path label the failing entry of the
      // loop.
      expect((await call(method, path, { ...asDilan, body })).status, method + ' ' + path).toBe(403);
    }
    expect((await call('GET', '/groups/g-404')).status).toBe(404);
    // The refused POST above must not have stored its text.
    expect(groupsOf(service.state).messages).toEqual([]);
  });

  it('lets any member rename and add friends, lets only the owner remove others, and lets anyone leave', async () => {
    const id = await founded();
    expect((await call('PATCH', `/groups/${id}`, { token: baris, body: { name: 'Renamed' } })).body.data.name).toBe('Renamed');
    expect((await call('PATCH', `/groups/${id}`, { token: baris, body: { name: ' ' } })).status).toBe(422);

    // Dilan is Baris's friend once they follow each other.
    await call('POST', '/users/4/follow', { token: baris });
    await call('POST', '/users/2/follow', { token: dilan });
    // Friendship is judged against the member who adds, not the owner: Chloe is refused for Dilan,
    // while Baris, who now follows him and is followed back, may add him.
    expect((await call('POST', `/groups/${id}/members`, { token: chloe, body: { member_ids: ['4'] } })).status).toBe(422);
    expect((await call('POST', `/groups/${id}/members`, { token: baris, body: { member_ids: ['4'] } })).status).toBe(200);

    // Baris's attempt has to leave Chloe in place, as the owner's removal of her comes next. Dilan
    // then removes himself without being owner.
    expect((await call('DELETE', `/groups/${id}/members/3`, { token: baris })).status).toBe(403);
    expect((await call('DELETE', `/groups/${id}/members/3`)).status).toBe(200);
    expect((await call('DELETE', `/groups/${id}/members/4`, { token: dilan })).status).toBe(200);
    const detail = await call('GET', `/groups/${id}`, { token: baris });
    expect(detail.body.data.members.map((m: { id: string }) => m.id)).toEqual(['1', '2']);

    // The owner leaving hands the group to the next member.
    expect((await call('DELETE', `/groups/${id}/members/1`)).status).toBe(200);
    expect((await call('GET', `/groups/${id}`, { token: baris })).body.data).toMatchObject({ owner_id: '2', members_count: 1 });
    // Having left, the former owner is refused like any outsider.
    expect((await call('GET', `/groups/${id}`)).status).toBe(403);
  });
});

describe('groups: messages', () => {
  it('sends "group.message" to every member, sender included, and keeps the history newest first', async () => {
    const id = await founded();
    // All four listen before the first send. Dilan, outside the group, is there to show that the
    // event stays among its members.
    const [toAmira, toBaris, toChloe, toDilan] = [await listen(amira, '1'), await listen(baris, '2'), await listen(chloe, '3'), await listen(dilan, '4')];
    const first = await send(id, { body: 'hello all' });
    expect(first).toMatchObject({ status: 201, body: { data: { group_id: id, body: 'hello all', sticker_url: null, deleted: false, sender: { id: '1', display_name: expect.any(String) } } } });
    for (const client of [toAmira, toBaris, toChloe]) expect(dataOf(await client.next('group.message'))).toEqual(first.body.data);
    await toDilan.nothing('group.message');

    const second = await send(id, { body: 'hi Amira' }, baris);
    // Equal times are allowed, because both messages can fall within the same millisecond.
    expect(Date.parse(second.body.data.created_at)).toBeGreaterThanOrEqual(Date.parse(first.body.data.created_at));
    const history = await call('GET', `/groups/${id}/messages`, { token: chloe });
    expect(history.body.data.map((m: { body: string }) => m.body)).toEqual(['hi Amira', 'hello all']);
  });

  it('counts unread messages from others until the member opens the history, and previews the last one', async () => {
    const id = await founded();
    await send(id, { body: 'one' });
    await send(id, { body: 'two' }, baris);
    // A function, so each use fetches the list again and sees the current count.
    const forChloe = async () => (await call('GET', '/groups', { token: chloe })).body.data[0];
    expect(await forChloe()).toMatchObject({ unread: 2, last_message_preview: 'two' });
    // Of the two messages, Amira wrote 'one' herself, so only Baris's 'two' counts for her.
    expect((await call('GET', '/groups')).body.data[0]).toMatchObject({ unread: 1 });
    // Fetched only for its side effect: opening the history clears Chloe's unread count.
    await call('GET', `/groups/${id}/messages`, { token: chloe });
    expect(await forChloe()).toMatchObject({ unread: 0 });
  });

  it.each<[string, unknown]>([
    ['an empty body', { body: '  ' }],
    ['a body of 1001 characters', { body: 'x'.repeat(1001) }],
    ['no body and no sticker', {}],
    ['an unknown sticker', { sticker_id: 'nope' }],
  ])('refuses a message with %s', async (_case, body) => {
    const id = await founded();
    expect((await send(id, body)).status).toBe(422);
    expect(groupsOf(service.state).messages).toEqual([]);
  });

  it('stores a sticker message with the art of the sticker it names, and refuses a locked pack', async () => {
    const id = await founded();
    // When a sticker is named, the text sent with it is dropped and the stored body is null.
    const sent = await send(id, { sticker_id: 'moxies-happy', body: 'ignored' });
    expect(sent.status).toBe(201);
    // The port is matched as digits because it differs from one start to the next.
    expect(sent.body.data).toMatchObject({ sticker_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/stickers\/art\/moxies-happy\.svg$/), body: null });
    expect((await call('GET', '/groups', { token: baris })).body.data[0].last_message_preview).toBe('Sticker');
    // A sticker from a locked pack gives 403, whereas an unknown sticker id gives 422.
    expect((await send(id, { sticker_id: 'royals-crown' })).status).toBe(403);
  });
});
