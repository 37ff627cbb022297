/*
 * Pins the requests WalletRepository sends and how it reads the replies. A fake client holds one
 * reply at a time in "reply" and records the requests in "calls", so a test sets the reply, runs
 * the method, then compares the recorded list. Replies of the wrong shape must end in
 * JsonShapeError, while an ApiException must reach the caller unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { WalletRepository } from './wallet_repository';

let api: FakeApiClient;
let repo: WalletRepository;

// A new client for each test keeps "calls" empty at the start; the exact list comparisons below
// would otherwise see requests of earlier tests.
beforeEach(() => {
  api = new FakeApiClient();
  repo = new WalletRepository(api.client);
});

describe('WalletRepository', () => {
  it('exchangeDesk GETs /me/earnings/exchange and reads "data"', async () => {
    api.reply = { data: { earnings: 1200, keep_bps: 7000, options: [{ earned: 1000, coins: 700 }] } };
    const desk = await repo.exchangeDesk();
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/earnings/exchange' }]);
    // Earnings of 1200 cover the option that costs 1000, so its 700 coins are listed as
    // affordable.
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
    // The request in the reply has no status, so "pending" here is the default.
    expect(overview.requests.map((r) => r.status)).toEqual(['pending']);
    expect(overview.meta.minimumCoins).toBe(5000);
  });

  it('lets ApiException through', async () => {
    const failure = new ApiException({ code: 'unknown', message: 'no' });
    api.reply = failure;
    // Compares identity, not just type: wrapping or copying the exception would fail here, and
    // attemptCharge relies on its class and code.
    await expect(repo.payouts()).rejects.toBe(failure);
  });
});

describe('WalletRepository activity and charges', () => {
  it('asks the first page with per_page 25 and no cursor, a later one with the cursor served', async () => {
    api.reply = { data: [{ id: 't1', type: 'gift', amount: -20 }], next_cursor: 'c2' };
    const first = await repo.transactions();
    expect(first.nextCursor).toBe('c2');
    await repo.transactions(first.nextCursor);
    // Both requests are checked at once, in order, so the cursor of the second is proven to come
    // from the first reply.
    expect(api.calls).toEqual([
      { method: 'GET', path: '/me/transactions', query: { per_page: 25 } },
      { method: 'GET', path: '/me/transactions', query: { per_page: 25, cursor: 'c2' } },
    ]);
  });

  it('exchangeEarnings POSTs the earned coins with the key and reads "credited" (0 when absent)', async () => {
    api.reply = { data: { credited: 900 } };
    expect(await repo.exchangeEarnings(1000, 'key-1')).toBe(900);
    // Checked before the second exchange, while the list still holds a single request.
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/earnings/exchange', body: { earned: 1000 }, idempotencyKey: 'key-1' }]);
    api.reply = { data: {} };
    expect(await repo.exchangeEarnings(1000, 'key-2')).toBe(0);
  });

  it('requestPayout POSTs amount_coins with the key and reads the new request', async () => {
    api.reply = { data: { id: 'po-1', amount_coins: 100, gross_value_cents: 26 } };
    const request = await repo.requestPayout(100, 'key-3');
    // 26 cents become 0.26, and the currency falls back to USD because the reply names none.
    expect(request.formattedValue).toBe('0.26 USD');
    expect(api.calls).toEqual([{ method: 'POST', path: '/payouts', body: { amount_coins: 100 }, idempotencyKey: 'key-3' }]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach assigns
  // "repo"; a direct call here would find it undefined.
  it.each([
    ['exchange without a "data" object', () => repo.exchangeEarnings(100, 'k'), { ok: true }],
    ['exchange with a text "credited"', () => repo.exchangeEarnings(100, 'k'), { data: { credited: '90' } }],
    ['payout without an id', () => repo.requestPayout(100, 'k'), { data: { amount_coins: 100 } }],
    ['activity whose "data" is an object', () => repo.transactions(), { data: {} }],
  ])('fails with a parse error on %s', async (_, run, reply) => {
    api.reply = reply;
    await expect(run()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
