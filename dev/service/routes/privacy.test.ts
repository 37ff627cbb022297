// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * One service instance serves every test here, so prices set by one test are still there in the
 * next. The first test expects user 4 to have no price and must run before the table below, which
 * sets one for that same user.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

async function call(method: string, path: string, body?: unknown, token = 'demo-token-3') {
  // The helper does not throw on an error status, so refusals can be checked like any other reply.
  // A GET passes no body because fetch rejects a GET that has one.
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('call price routes', () => {
  it('starts free with the minimum of 10, keeps a set price per user and answers half of it as kept', async () => {
    expect((await call('GET', '/me/call-price')).body.data).toEqual({ price_coins: 0, minimum: 10, you_keep: 0 });
    // 35 is odd on purpose: half is 17.5, and the reply must round it down to 17.
    expect((await call('PATCH', '/me/call-price', { price_coins: 35 })).body.data).toEqual({ price_coins: 35, minimum: 10, you_keep: 17 });
    expect((await call('GET', '/me/call-price')).body.data.price_coins).toBe(35);
    expect((await call('GET', '/me/call-price', undefined, 'demo-token-4')).body.data.price_coins).toBe(0);
  });

  // The rows sit on the edges of the rule: 0, 10 and 10,000 pass, while 5 falls in the gap between
  // free and the minimum. The string '30' must be refused rather than converted to a number.
  it.each([
    [0, 200],
    [10, 200],
    [10_000, 200],
    [5, 422],
    [-10, 422],
    [10_010, 422],
    [20.5, 422],
    ['30', 422],
    [null, 422],
  ])('a price of %j is answered %d', async (price, status) => {
    const reply = await call('PATCH', '/me/call-price', { price_coins: price }, 'demo-token-4');
    expect(reply.status).toBe(status);
    // A refusal carries the same sentence twice, as the general message and as the first message
    // of the field, so both must stay equal.
    if (status === 422) {
      expect(reply.body.error.code).toBe('validation_failed');
      expect(reply.body.error.fields.price_coins[0]).toBe(reply.body.error.message);
    }
  });

  it('keeps the confirmed price after a refusal and names the bound in its message', async () => {
    await call('PATCH', '/me/call-price', { price_coins: 20 }, 'demo-token-1');
    const refused = await call('PATCH', '/me/call-price', { price_coins: 5 }, 'demo-token-1');
    expect(refused.body.error.message).toBe('The price must be 0 or at least 10 coins.');
    // A refused price must return before the store is written, so the 20 set first is still read
    // back.
    expect((await call('GET', '/me/call-price', undefined, 'demo-token-1')).body.data.price_coins).toBe(20);
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', '/me/call-price', undefined, 'no-such-token')).status).toBe(401);
  });
});
