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
  it.each([
    [{ data: { unread: 9 } }, 9],
    [{ data: { unread: 2.5 } }, 2],
    [{ data: {} }, 0],
  ])('unreadCount GETs /notifications/unread: %j gives %i', async (reply, count) => {
    api.reply = reply;
    expect(await repo.unreadCount()).toBe(count);
    expect(api.calls).toEqual([{ method: 'GET', path: '/notifications/unread' }]);
  });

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
    api.reply = ApiException.network();
    await expect(repo.registerDeviceToken('t', 'en')).rejects.toBeInstanceOf(ApiException);
    await expect(repo.deleteDeviceToken('t')).rejects.toBeInstanceOf(ApiException);
  });
});
