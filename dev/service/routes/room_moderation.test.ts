// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';
import { refusals } from './room_moderation';

// Room 101 is hosted by Baris (user 2); Amira (1) and Dilan (4) watch it.
let service: RunningService;

// One service serves all tests of this file, so mutes, roles and removals carry over from one test
// to the next unless a test undoes them.
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Sends no body: the moderation routes take the action, the target user and the room from the
 * path, and the method says whether to set or lift it.
 */
async function call(method: string, path: string, token: string) {
  const res = await fetch(service.url + '/api/v1/streams/101/' + path, { method, headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string; message: string } } };
}

const host = 'demo-token-2';
const amira = 'demo-token-1';
const dilan = 'demo-token-4';

/**
 * Chats as the given user. It has its own request because call sends no JSON body; the status
 * shows whether the room accepted the message.
 */
async function say(token: string, body: string) {
  const res = await fetch(service.url + '/api/v1/streams/101/messages', {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ body }),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
}

describe('room moderation', () => {
  it('a silenced viewer cannot chat in that room until allowed again', async () => {
    // Proves Amira could chat before the mute, so the later 403 comes from the mute and not from
    // something else.
    expect((await say(amira, 'before')).status).toBe(201);
    expect((await call('POST', 'mute/1', host)).body.data).toMatchObject({ is_muted: true });
    const refused = await say(amira, 'while silenced');
    expect([refused.status, refused.body.error?.code, refused.body.error?.message]).toEqual([403, 'muted', 'You have been silenced in this room.']);
    // Silencing one viewer must leave the others free to write.
    expect((await say(dilan, 'someone else')).status).toBe(201);
    expect((await call('DELETE', 'mute/1', host)).body.data).toMatchObject({ is_muted: false });
    expect((await say(amira, 'after')).status).toBe(201);
  });

  it('tells a viewer they may not moderate, and refuses their actions', async () => {
    // For an ordinary viewer the refusal is null: the standing says that they cannot moderate
    // without giving a reason. The reason comes with the 403 when they try anyway.
    expect((await call('GET', 'members/4', amira)).body.data).toMatchObject({ can_moderate: false, can_appoint: false, refusal: null });
    const refused = await call('POST', 'mute/4', amira);
    expect(refused.status).toBe(403);
    expect(refused.body.error?.message).toBe('Only the host or a moderator can do this.');
  });

  // Two ways to look at the host's own entry: the host gets the text about acting on oneself, a
  // plain viewer gets null. Neither may moderate.
  it.each([
    ['the host on themself', host, '2', refusals.self],
    ['the host on the host', amira, '2', null],
  ])('answers %s with the right refusal', async (_case, token, target, refusal) => {
    const standing = (await call('GET', 'members/' + target, token)).body.data!;
    expect(standing.refusal).toBe(refusal);
    expect(standing.can_moderate).toBe(false);
  });

  it('lets the host appoint a moderator who then silences and removes a viewer but may not touch the host or appoint', async () => {
    const { client, socketId } = await connectRaw(service);
    // Dilan listens on the private user channel, where the notices about actions against him
    // arrive.
    await subscribeAuthorized(service, client, socketId, dilan, 'private-user.4');
    expect((await call('GET', 'members/1', host)).body.data).toMatchObject({ can_moderate: true, can_appoint: true, is_room_moderator: false });
    expect((await call('POST', 'moderators/1', host)).body.data).toMatchObject({ is_room_moderator: true });

    // The same question about the same user answered false in the earlier test; the appointment is
    // what changed it. Appointing others stays with the host.
    expect((await call('GET', 'members/4', amira)).body.data).toMatchObject({ can_moderate: true, can_appoint: false });
    expect((await call('POST', 'mute/4', amira)).body.data).toMatchObject({ is_muted: true });
    // Waits for the notice after each action, so the notices are matched one by one in the order
    // of the actions.
    expect(dataOf(await client.next('room.notice'))).toEqual({ stream_id: '101', action: 'muted' });
    expect((await call('DELETE', 'mute/4', amira)).body.data).toMatchObject({ is_muted: false });
    expect(dataOf(await client.next('room.notice'))).toEqual({ stream_id: '101', action: 'unmuted' });
    expect((await call('POST', 'moderators/4', amira)).body.error?.message).toBe('Only the host can appoint or dismiss moderators.');

    const onHost = await call('POST', 'kick/2', amira);
    // A moderator's rights stop at the host, and this case has a refusal text of its own.
    expect([onHost.status, onHost.body.error?.message]).toEqual([403, refusals.host]);
    // Nothing lifts this removal, so the tests below use Chloe as the target and not Dilan.
    expect((await call('POST', 'kick/4', amira)).body.data).toMatchObject({ is_kicked: true });
    expect(dataOf(await client.next('room.notice'))).toEqual({ stream_id: '101', action: 'kicked' });

    // Takes the role back, so Amira does not enter the next test as a moderator.
    expect((await call('DELETE', 'moderators/1', host)).body.data).toMatchObject({ is_room_moderator: false });
    client.close();
  });

  it('a moderator may not silence or remove another moderator; the host may', async () => {
    expect((await call('POST', 'moderators/1', host)).status).toBe(200);
    // Chloe (3) becomes the second moderator, which puts two people of equal rank against each
    // other.
    expect((await call('POST', 'moderators/3', host)).status).toBe(200);
    // Both actions are tried, since each could be guarded separately; the refusal must be the one
    // about moderators.
    for (const action of ['mute/3', 'kick/3']) {
      const refused = await call('POST', action, amira);
      expect([refused.status, refused.body.error?.message]).toEqual([403, refusals.moderator]);
    }
    // The host outranks moderators. A silenced moderator keeps the role, so both flags are true
    // together.
    expect((await call('POST', 'mute/3', host)).body.data).toMatchObject({ is_muted: true, is_room_moderator: true });
    // Undoes the mute and both appointments, to leave the shared room as it was found.
    await call('DELETE', 'mute/3', host);
    await call('DELETE', 'moderators/3', host);
    await call('DELETE', 'moderators/1', host);
  });

  it('answers an unknown room or user with not found', async () => {
    expect((await call('GET', 'members/999', host)).status).toBe(404);
    // Written out by hand because call has room 101 fixed in its address. User 1 exists, so the
    // 404 here is about the room.
    const res = await fetch(service.url + '/api/v1/streams/nope/members/1', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + host } });
    expect(res.status).toBe(404);
  });
});
