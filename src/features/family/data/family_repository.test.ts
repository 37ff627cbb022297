/*
 * Checks the repository against a fake API client that records each call and answers with a preset
 * reply. The tests look at both ends: the method, path, query and body that go out, and the record
 * or error that comes back. Replies of the wrong shape must reject with JsonShapeError and not
 * yield a half-read record.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { FamilyRepository } from './family_repository';

/**
 * The same reply answers each call until a test assigns `api.reply`. The default suits the methods
 * that return a family.
 */
function setUp(reply: Record<string, unknown> = { data: { id: 'f1' } }) {
  const api = new FakeApiClient();
  api.reply = reply;
  return { api, repo: new FamilyRepository(api.client) };
}

describe('FamilyRepository', () => {
  // A null `data` and a missing one both mean that the user has no family.
  it.each([
    [{ data: null }, null],
    [{}, null],
    [{ data: { id: 'f9' } }, 'f9'],
  ])('mine of %j gives %s', async (reply, id) => {
    const { api, repo } = setUp(reply);
    expect((await repo.mine())?.id ?? null).toBe(id);
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/me/family' });
  });

  // An array is refused too, so only null or a missing value can read as "no family".
  it('mine fails on a "data" that is not an object', async () => {
    await expect(setUp({ data: [1] }).repo.mine()).rejects.toThrow(JsonShapeError);
  });

  // A search of blanks is dropped entirely, and other text is trimmed: '  owl ' goes out as 'owl'.
  it.each([
    [{ q: '   ' }, { period: 'week' }],
    [{ q: '  owl ', period: 'month' }, { period: 'month', q: 'owl' }],
    [{}, { period: 'week' }],
  ])('browse %j sends %j', async (args, query) => {
    const { api, repo } = setUp({ data: [{ id: 'a' }, { id: 'b' }] });
    expect((await repo.browse(args)).map((f) => f.id)).toEqual(['a', 'b']);
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/families', query });
  });

  // One bad entry fails the whole list; the good entry before it is not returned.
  it('browse fails on a list entry that is not an object', async () => {
    await expect(setUp({ data: [{ id: 'a' }, 'b'] }).repo.browse()).rejects.toThrow(JsonShapeError);
  });

  it('create sends the fields in order and no description when none is given; update always sends one', async () => {
    const { api, repo } = setUp();
    await repo.create('Owls', 'OWL', '🌙', null, 'open');
    await repo.create('Owls', 'OWL', '🌙', 'hi', 'approval');
    await repo.update('f1', '', '👑', 'approval');
    // Compares the key lists because `toEqual` on the bodies would not notice a changed order.
    expect(Object.keys(api.calls[0].body!)).toEqual(['name', 'tag', 'emblem', 'join_mode']);
    expect(Object.keys(api.calls[1].body!)).toEqual(['name', 'tag', 'emblem', 'description', 'join_mode']);
    // The empty description is still sent, where `create` leaves out a null one.
    expect(api.calls[2]).toEqual({ method: 'PATCH', path: '/families/f1', body: { emblem: '👑', description: '', join_mode: 'approval' } });
  });

  // These calls carry neither query nor body, so the method and path say everything, including the
  // order of the ids in the path.
  it.each([
    [(r: FamilyRepository) => r.show('f1'), 'GET', '/families/f1'],
    [(r: FamilyRepository) => r.join('f1'), 'POST', '/families/f1/join'],
    [(r: FamilyRepository) => r.cancelRequest('f1'), 'DELETE', '/families/f1/join'],
    [(r: FamilyRepository) => r.leave('f1'), 'POST', '/families/f1/leave'],
    [(r: FamilyRepository) => r.disband('f1'), 'DELETE', '/families/f1'],
    [(r: FamilyRepository) => r.act('f1', 'u7', 'transfer'), 'POST', '/families/f1/members/u7/transfer'],
    [(r: FamilyRepository) => r.claimTask('f1', 'chat'), 'POST', '/families/f1/tasks/chat/claim'],
    [(r: FamilyRepository) => r.answerBattle('b2', 'decline'), 'POST', '/family-battles/b2/decline'],
  ])('%# calls %s %s', async (run, method, path) => {
    const { api, repo } = setUp();
    await run(repo);
    expect(api.calls).toEqual([{ method, path }]);
  });

  // The slash becomes %2F, so the id '../me' stays one segment below /families and can't turn the
  // request into one for /me.
  it('places an id with a slash as one segment', async () => {
    const { api, repo } = setUp();
    await repo.show('../me');
    expect(api.calls[0].path).toBe('/families/..%2Fme');
  });

  it('a family reply without an object "data" fails', async () => {
    await expect(setUp({ data: 'f1' }).repo.join('f1')).rejects.toThrow(JsonShapeError);
  });

  // An id of 0 sends no query at all, and 42 travels as the string '42'.
  it.each([
    [0, undefined],
    [42, { after_id: '42' }],
  ])('messages after %s sends %j', async (after, query) => {
    const { api, repo } = setUp({ data: [{ id: 43, body: 'hi' }] });
    expect((await repo.messages('f1', after))[0].body).toBe('hi');
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/families/f1/messages', ...(query ? { query } : {}) });
  });

  // The reply is swapped between the calls because each method reads another kind of record. The
  // battle reply names no durations, so the default three come back.
  it('send, battle and challenge send their bodies and read their records', async () => {
    const { api, repo } = setUp({ data: { id: 7, body: 'hi' } });
    expect((await repo.send('f1', 'hi')).body).toBe('hi');
    api.reply = { data: { id: 'b1' } };
    expect((await repo.challenge('f1', 'f2', 360)).id).toBe('b1');
    api.reply = { data: { current: null } };
    expect((await repo.battle('f1')).durations).toEqual([60, 360, 1440]);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/families/f1/messages', { body: 'hi' }],
      ['POST', '/families/f1/battle', { opponent_id: 'f2', duration_minutes: 360 }],
      ['GET', '/families/f1/battle', undefined],
    ]);
  });
});
