/*
 * Checks the notification repository against a fake client: a test sets the canned reply, calls
 * the repository, then compares the result, the recorded requests or both. Client and repository
 * are rebuilt before each test, so requests recorded by one test cannot show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { NotificationRepository } from './notification_repository';

let api: FakeApiClient;
let repo: NotificationRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new NotificationRepository(api.client);
});

describe('NotificationRepository', () => {
  // The count is read leniently: 2.5 is cut down to 2 and a missing "unread" counts as 0, so
  // neither reply throws.
  it.each([
    [{ data: { unread: 9 } }, 9],
    [{ data: { unread: 2.5 } }, 2],
    [{ data: {} }, 0],
  ])('unreadCount GETs /notifications/unread: %j gives %i', async (reply, count) => {
    api.reply = reply;
    expect(await repo.unreadCount()).toBe(count);
    expect(api.calls).toEqual([{ method: 'GET', path: '/notifications/unread' }]);
  });

  // toEqual passes over members that are undefined, so it is the null row that would expose a
  // "locale" sent without a value.
  it.each([
    ['with a locale', 'tr', { token: 'fcm-1', locale: 'tr' }],
    ['without a locale', undefined, { token: 'fcm-1' }],
    ['with no locale', null, { token: 'fcm-1' }],
  ])('registerDeviceToken POSTs the token %s', async (_, locale, body) => {
    await repo.registerDeviceToken('fcm-1', locale);
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/device-token', body }]);
  });

  it('deleteDeviceToken DELETEs with the token in the body', async () => {
    await repo.deleteDeviceToken('fcm-1');
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/me/device-token', body: { token: 'fcm-1' } }]);
  });

  it('token calls let ApiException through', async () => {
    // An exception set as the reply makes the fake client's calls reject with it.
    api.reply = ApiException.network();
    await expect(repo.registerDeviceToken('t', 'en')).rejects.toBeInstanceOf(ApiException);
    await expect(repo.deleteDeviceToken('t')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('NotificationRepository.inbox', () => {
  const notice = { id: 'n1', type: 'follow', read: false, created_at: '2026-01-02T03:04:05Z', actor: { id: 'u2', display_name: 'Baris', is_following: true } };

  it('GETs /notifications and keeps the order; markAllRead POSTs with no body', async () => {
    // The second notice carries nothing but its id, which shows that the other members are
    // optional.
    api.reply = { data: [notice, { id: 'n2' }] };
    const list = await repo.inbox();
    expect(list.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(list[0].actor).toEqual({ id: 'u2', displayName: 'Baris', avatarUrl: undefined, isFollowing: true });
    expect(list[0].createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(list[1].actor).toBeUndefined();
    await repo.markAllRead();
    expect(api.calls).toEqual([{ method: 'GET', path: '/notifications' }, { method: 'POST', path: '/notifications/read' }]);
  });

  // The text has the right type but cannot be parsed as a time, so the notice is kept without one
  // instead of failing.
  it('a time that is no date is none', async () => {
    api.reply = { data: [{ id: 'n1', created_at: 'yesterday' }] };
    expect((await repo.inbox())[0].createdAt).toBeUndefined();
  });

  // The first row puts a good notice before the bad one, to prove that no partial list is
  // returned.
  it.each([
    ['a notice without "id"', { data: [notice, { type: 'follow' }] }],
    ['an actor name that is a number', { data: [{ id: 'n1', actor: { display_name: 5 } }] }],
    ['"is_following" as text', { data: [{ id: 'n1', actor: { is_following: 'yes' } }] }],
    ['a "data" that is no list', { data: {} }],
  ])('%s fails the whole list', async (_name, reply) => {
    api.reply = reply;
    await expect(repo.inbox()).rejects.toThrow();
  });
});
