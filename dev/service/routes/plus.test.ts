// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { PLUS_DAYS, PLUS_PRICE_COINS } from './plus';

let service: RunningService;

// Purchases change the balance and the membership, so each test starts its own service; port 0
// lets the system pick a free port.
beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

/**
 * Leaving the key out sends no Idempotency-Key header at all, which the refusal test relies on.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, key?: string) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string } } };
}

/**
 * Reads the balance straight from the service's state on each call, so it shows charges made since
 * the last look.
 */
const spendable = () => service.state.users.get('1')!.balance!.spendable;

describe('plus routes', () => {
  it('show an inactive membership with its price and days until one is bought', async () => {
    expect(await call('GET', '/me/plus', 'demo-token-1')).toEqual({
      status: 200,
      body: { data: { active: false, until: null, price_coins: PLUS_PRICE_COINS, days: PLUS_DAYS } },
    });
  });

  it('sell the membership for spendable coins once per key, and extend it with another key', async () => {
    const before = spendable();
    const bought = await call('POST', '/me/plus', 'demo-token-1', 'key-1');
    expect(bought.status).toBe(200);
    expect(bought.body.data).toMatchObject({ active: true });
    const until = Date.parse(bought.body.data!.until as string);
    // One day of slack keeps the time spent on the request from failing the test.
    expect(until - Date.now()).toBeGreaterThan((PLUS_DAYS - 1) * 86_400_000);
    // The repeated key must bring back the same answer, end date included, and the balance below
    // may have dropped by one price only.
    expect((await call('POST', '/me/plus', 'demo-token-1', 'key-1')).body).toEqual(bought.body);
    expect(spendable()).toBe(before - PLUS_PRICE_COINS);
    expect((await call('GET', '/me/plus', 'demo-token-1')).body.data).toEqual(bought.body.data);

    const extended = await call('POST', '/me/plus', 'demo-token-1', 'key-2');
    // The difference is exact because an extension counts from the old end, not from the moment of
    // purchase.
    expect(Date.parse(extended.body.data!.until as string) - until).toBe(PLUS_DAYS * 86_400_000);
    expect(spendable()).toBe(before - 2 * PLUS_PRICE_COINS);
  });

  it('refuse a purchase without enough coins or without a key, charging nothing', async () => {
    // One coin short of the price, the highest balance that must still be refused.
    service.state.users.get('1')!.balance = { spendable: PLUS_PRICE_COINS - 1, earnings: 0, promo: 20 };
    expect(await call('POST', '/me/plus', 'demo-token-1', 'key-1')).toMatchObject({ status: 422, body: { error: { code: 'insufficient_coins' } } });
    expect((await call('POST', '/me/plus', 'demo-token-1')).status).toBe(422);
    expect(spendable()).toBe(PLUS_PRICE_COINS - 1);
    expect((await call('GET', '/me/plus', 'demo-token-1')).body.data).toMatchObject({ active: false });
  });

  it('need a signed-in user', async () => {
    expect((await call('GET', '/me/plus', 'nobody')).status).toBe(401);
    // The key is valid here, so the 401 can only come from the unknown token.
    expect((await call('POST', '/me/plus', 'nobody', 'key-1')).status).toBe(401);
  });
});

describe('the user record', () => {
  it('carries "plus" while the membership runs', async () => {
    // Fetches the user again on every call, so the second reading reflects the purchase.
    const me = async () => ((await (await fetch(service.url + '/api/v1/me', { headers: { Authorization: 'Bearer demo-token-1' } })).json()) as { data: { plus: boolean } }).data.plus;
    expect(await me()).toBe(false);
    await call('POST', '/me/plus', 'demo-token-1', 'key-1');
    expect(await me()).toBe(true);
  });
});
