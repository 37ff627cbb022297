/*
 * Checks how rewarded-ad terms are read and when they count as offered, then the two ad requests
 * made through WalletRepository with a fake client.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { WalletRepository } from '../data/wallet_repository';
import { AdRewards, AdSession } from './ad_rewards';

describe('AdRewards', () => {
  // Each row lists just the members it is about, since toMatchObject ignores the rest. 10.9 coins
  // are cut to 10, and an empty placement reads as null, which alone turns "offered" off although
  // the ads are enabled.
  it.each([
    ['nothing', {}, { enabled: false, eligible: false, coinsPerView: 0, dailyCap: 0, remainingToday: 0, gameId: null, placement: null, offered: false }],
    ['an empty placement', { enabled: true, game_id: 'g', placement: '' }, { placement: null, offered: false }],
    ['full terms', { enabled: true, eligible: true, coins_per_view: 10.9, daily_cap: 5, remaining_today: 3, game_id: 'g', placement: 'p' }, { coinsPerView: 10, offered: true }],
  ])('reads %s', (_, json, expected) => {
    expect(AdRewards.fromJson(json)).toMatchObject(expected);
  });
});

describe('WalletRepository ad operations', () => {
  it('asks for the terms and for a nonce with the install id, without an idempotency key', async () => {
    const api = new FakeApiClient();
    const repository = new WalletRepository(api.client);
    api.reply = { data: { enabled: true } };
    expect((await repository.adRewards()).enabled).toBe(true);
    api.reply = { data: { coins_per_view: 10, remaining_today: 4 } };
    // The reply has no nonce, so the session equals one read from an empty object. This also shows
    // that the two numbers are read but not kept.
    expect(await repository.adSession('install-1')).toEqual(AdSession.fromJson({}));
    expect(api.calls).toEqual([
      { method: 'GET', path: '/ads/rewarded/status' },
      { method: 'POST', path: '/ads/rewarded/session', body: { device_id: 'install-1' } },
    ]);
  });
});
