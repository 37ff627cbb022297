import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { WalletRepository } from './wallet_repository';

let api: FakeApiClient;
let repo: WalletRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new WalletRepository(api.client);
});

describe('WalletRepository', () => {
  it('exchangeDesk GETs /me/earnings/exchange and reads "data"', async () => {
    api.reply = { data: { earnings: 1200, keep_bps: 7000, options: [{ earned: 1000, coins: 700 }] } };
    const desk = await repo.exchangeDesk();
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/earnings/exchange' }]);
    expect(desk.affordable.map((o) => o.coins)).toEqual([700]);
  });

  it('exchangeDesk fails when "data" is not an object', async () => {
    api.reply = { data: [] };
    await expect(repo.exchangeDesk()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('payouts GETs /payouts and reads the whole reply', async () => {
    api.reply = { data: [{ id: 'p1' }], meta: { minimum_coins: 5000 } };
    const overview = await repo.payouts();
    expect(api.calls).toEqual([{ method: 'GET', path: '/payouts' }]);
    expect(overview.requests.map((r) => r.status)).toEqual(['pending']);
    expect(overview.meta.minimumCoins).toBe(5000);
  });

  it('lets ApiException through', async () => {
    const failure = new ApiException({ code: 'unknown', message: 'no' });
    api.reply = failure;
    await expect(repo.payouts()).rejects.toBe(failure);
  });
});
