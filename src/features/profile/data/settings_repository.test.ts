/*
 * Checks that the count of revoked sessions is read leniently: an unusable value gives 0 instead
 * of an error.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { SettingsRepository } from './settings_repository';

describe('SettingsRepository.signOutOtherDevices', () => {
  // 2.7 is cut to 2, and Infinity is not finite, so it gives 0. The bigint must come back as a
  // plain number; 2 ** 60 is a power of two, which a double holds exactly.
  it.each([
    ['a count', { revoked: 3 }, 3],
    ['a fraction', { revoked: 2.7 }, 2],
    ['a number past the double range', { revoked: Infinity }, 0],
    ['an integer past 2^53', { revoked: 2n ** 60n }, 2 ** 60],
    ['a text', { revoked: '3' }, 0],
    ['no object', 'x', 0],
  ])('reads %s of revoked sessions', async (_, data, count) => {
    const api = new FakeApiClient();
    api.reply = { data };
    expect(await new SettingsRepository(api.client).signOutOtherDevices()).toBe(count);
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/me/sessions' }]);
  });
});
