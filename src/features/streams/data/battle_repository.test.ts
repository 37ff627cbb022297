/*
 * Checks the requests BattleRepository sends and how it turns replies into battles, ids and
 * candidates. Each test sets `api.reply`, calls the repository and compares the result with the
 * recorded `api.calls`. A reply of the wrong shape has to end in JsonShapeError, while an
 * ApiException has to reach the caller with its code unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { BattleRepository } from './battle_repository';

let api: FakeApiClient;
let repo: BattleRepository;

beforeEach(() => {
  // A new fake for each test starts with no recorded calls, which the exact comparisons of
  // `api.calls` rely on.
  api = new FakeApiClient();
  repo = new BattleRepository(api.client);
});

describe('BattleRepository', () => {
  it('acceptUserInvite POSTs without a body and reads the battle', async () => {
    api.reply = { data: { id: 'b1', status: 'invited' } };
    expect((await repo.acceptUserInvite('i1')).isInvited).toBe(true);
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/user-invites/i1/accept' }]);
  });

  it('acceptUserInvite fails on a reply without a battle', async () => {
    // Unlike a decline, an accept must return a battle, so null data is a failure here.
    api.reply = { data: null };
    await expect(repo.acceptUserInvite('i1')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('acceptUserInvite lets "invite_expired" through', async () => {
    api.reply = new ApiException({ code: 'invite_expired', message: 'expired' });
    await expect(repo.acceptUserInvite('i1')).rejects.toMatchObject({ code: 'invite_expired' });
  });

  // The inner array is the argument list of one run, so each reply object arrives as the single
  // parameter `reply`.
  it.each([[{}], [{ data: 'odd' }]])('declineUserInvite POSTs without a body and succeeds whatever the reply holds: %j', async (reply) => {
    api.reply = reply;
    await expect(repo.declineUserInvite('i1')).resolves.toBeUndefined();
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/user-invites/i1/decline' }]);
  });
});

describe('BattleRepository battle calls', () => {
  // One reply serves all the battle calls, because each of them reads the battle from `data` in
  // the same way.
  const battle = { data: { id: 'b1', status: 'invited', challenger: { stream_id: 's1' }, opponent: { stream_id: 's2' } } };

  it.each([
    ['accept', (r: BattleRepository) => r.accept('b1')],
    ['decline', (r: BattleRepository) => r.decline('b1')],
    ['cancel', (r: BattleRepository) => r.cancel('b1')],
    ['rematch', (r: BattleRepository) => r.rematch('b1')],
    ['finish', (r: BattleRepository) => r.finish('b1')],
  ])('%s POSTs to the battle without a body and reads the battle', async (action, call) => {
    api.reply = battle;
    expect((await call(repo)).id).toBe('b1');
    // The action name is also the last path segment, so one table covers the five methods that
    // share a private post helper.
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/b1/' + action }]);
  });

  it('invite names the opponent room; random sends an empty object', async () => {
    api.reply = battle;
    await repo.invite('s2');
    // The empty object is part of the request here, whereas accept, decline and the like pass no
    // body at all.
    await repo.random();
    expect(api.calls).toEqual([
      { method: 'POST', path: '/battles', body: { opponent_stream_id: 's2' } },
      { method: 'POST', path: '/battles/random', body: {} },
    ]);
  });

  it('encodes a battle id that holds a slash into one segment', async () => {
    api.reply = battle;
    await repo.accept('a/b');
    // The `path` template encodes each inserted value; left raw, the slash would split the id and
    // address a different route.
    expect(api.calls[0].path).toBe('/battles/a%2Fb/accept');
  });

  it('lets a refusal code through', async () => {
    api.reply = new ApiException({ code: 'opponent_busy', message: 'busy' });
    await expect(repo.invite('s2')).rejects.toMatchObject({ code: 'opponent_busy' });
  });

  it('inviteUser gives the invite id, and fails on a reply without one', async () => {
    api.reply = { data: { id: 'u9' } };
    expect(await repo.inviteUser('7')).toBe('u9');
    expect(api.calls).toEqual([{ method: 'POST', path: '/battles/user-invites', body: { user_id: '7' } }]);
    // An object without `id` passes the object check, so it is the repository's own test of the id
    // that throws.
    api.reply = { data: {} };
    await expect(repo.inviteUser('7')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('invitable reads the candidates and leaves out an item without an id', async () => {
    // The second item has no id, so its parse error is caught and only that item is dropped. The
    // third has no name and shows as "?", and its text 'true' does not count as the boolean, so
    // `watching` is false.
    api.reply = { data: [{ id: '4', display_name: 'Dilan', watching: true, level: 3, friend: false }, { display_name: 'nobody' }, { id: '5', watching: 'true' }] };
    const list = await repo.invitable();
    expect(list.map((c) => [c.id, c.displayName, c.watching])).toEqual([
      ['4', 'Dilan', true],
      ['5', '?', false],
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/battles/invitable' }]);
  });
});
