/*
 * Runs the group calls against a fake client that records requests and answers with whatever
 * `api.reply` holds. A case sets the reply first, then calls the repository, then checks the
 * recorded requests, the parsed models or the error. Together they pin the paths and bodies, the
 * order of rows, the strictness towards malformed replies and the passing on of service errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { GroupRepository } from './group_repository';

let api: FakeApiClient;
let repo: GroupRepository;

// The exact comparisons of `api.calls` below depend on each test starting with a fake that has
// recorded nothing yet.
beforeEach(() => {
  api = new FakeApiClient();
  repo = new GroupRepository(api.client);
});

/**
 * Create, show and rename parse their reply, so their rows need a group; add and remove ignore
 * theirs and get by with an empty object.
 */
const group = { data: { id: 'g1', name: 'Trio', members: [] } };
const message = { data: { id: 'm1', group_id: 'g1', body: 'hi' } };

describe('GroupRepository requests', () => {
  it.each([
    ['list', () => repo.list(), { method: 'GET', path: '/groups' }, { data: [] }],
    ['create', () => repo.create('Trio', ['2', '3']), { method: 'POST', path: '/groups', body: { name: 'Trio', member_ids: ['2', '3'] } }, group],
    ['show', () => repo.show('g/1'), { method: 'GET', path: '/groups/g%2F1' }, group],
    ['rename', () => repo.rename('g1', 'New'), { method: 'PATCH', path: '/groups/g1', body: { name: 'New' } }, group],
    ['add', () => repo.add('g1', ['4']), { method: 'POST', path: '/groups/g1/members', body: { member_ids: ['4'] } }, {}],
    ['remove', () => repo.remove('g1', '../me'), { method: 'DELETE', path: '/groups/g1/members/..%2Fme' }, {}],
    ['messages', () => repo.messages('g1'), { method: 'GET', path: '/groups/g1/messages' }, { data: [] }],
    ['send with a body only', () => repo.send('g1', { body: 'hi' }), { method: 'POST', path: '/groups/g1/messages', body: { body: 'hi' } }, message],
    ['send with a sticker only', () => repo.send('g1', { stickerId: 's3' }), { method: 'POST', path: '/groups/g1/messages', body: { sticker_id: 's3' } }, message],
  ])('%s sends its request', async (_, call, request, reply) => {
    api.reply = reply;
    await call();
    // Comparing the entire list also catches an extra request. The ids `g/1` and `../me` show the
    // encoding: their slashes become %2F, so each stays one path segment.
    expect(api.calls).toEqual([request]);
  });

  it('keeps the service order of groups and of messages, whose first is the newest', async () => {
    api.reply = { data: [{ id: 'b' }, { id: 'a', unread: 3 }] };
    // The rows come back as b, a, not sorted by id, and the row without `unread` counts as 0.
    expect((await repo.list()).map((g) => [g.id, g.unread])).toEqual([['b', 0], ['a', 3]]);
    api.reply = { data: [{ id: 'm2', created_at: '2026-03-01T10:05:00Z' }, { id: 'm1', created_at: '2026-03-01T10:00:00Z' }] };
    expect((await repo.messages('g1')).map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  it('answers the created group and the stored message', async () => {
    api.reply = { data: { id: 'g7', name: 'Trio', owner_id: '1', members_count: 3, members: [{ id: '1', display_name: 'Amira' }] } };
    const created = await repo.create('Trio', ['2', '3']);
    expect([created.id, created.name, created.ownerId, created.members.map((m) => m.displayName)]).toEqual(['g7', 'Trio', '1', ['Amira']]);
    api.reply = message;
    expect((await repo.send('g1', { body: 'hi' })).body).toBe('hi');
  });

  it.each([
    ['list: "data" is not a list', () => repo.list(), { data: {} }],
    ['list: a row is not an object', () => repo.list(), { data: ['g1'] }],
    ['list: a row has no id', () => repo.list(), { data: [{ name: 'x' }] }],
    ['list: a count is a text', () => repo.list(), { data: [{ id: 'g1', unread: '3' }] }],
    ['messages: "data" is not a list', () => repo.messages('g1'), { data: { id: 'm1' } }],
    ['messages: a message id is a number', () => repo.messages('g1'), { data: [{ id: 1 }] }],
    ['show: "data" is not an object', () => repo.show('g1'), { data: [] }],
    ['create: "data" is missing', () => repo.create('Trio', ['2', '3']), {}],
    ['rename: the owner id is a number', () => repo.rename('g1', 'x'), { data: { id: 'g1', owner_id: 1 } }],
    ['send: "data" is not an object', () => repo.send('g1', { body: 'x' }), { data: 'ok' }],
  ])('fails when %s', async (_, call, reply) => {
    // Each reply breaks the expected shape in one place, and the call must reject rather than fill
    // in a default; even a count sent as the text '3' is refused.
    api.reply = reply;
    await expect(call()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('passes the service refusal on unchanged', async () => {
    const refusal = new ApiException({ code: 'forbidden', message: 'Only the owner can remove members.', statusCode: 403 });
    api.reply = refusal;
    // `toBe` asks for the very same error object, so wrapping it or copying its fields would fail
    // here.
    await expect(repo.remove('g1', '3')).rejects.toBe(refusal);
    // One recorded call shows that a refused request isn't sent again.
    expect(api.calls).toHaveLength(1);
  });
});
