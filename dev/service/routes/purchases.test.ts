// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { rowsOf } from '../ledger';
import { startService, type RunningService } from '../service';
import { CALLBACK_PATH, purchasesOf, SIGNATURE_HEADER, signCallback } from './purchases';

/**
 * Each test starts its own service, so orders, balances and the test switches do not carry over to
 * the next.
 */
let service: RunningService;

afterEach(async () => {
  // The optional call covers a run in which the first start failed and there is nothing to close.
  await service?.close();
});

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * 500 coins is a package on offer; the 201 is checked here so that a failed order stops the test
 * at its cause and not at a later step.
 */
async function newOrder(token = 'demo-token-1'): Promise<{ uuid: string; invoice_url: string }> {
  const { status, body } = await call('POST', '/coins/purchases', token, { coins: 500 });
  expect(status).toBe(201);
  return body.data as { uuid: string; invoice_url: string };
}

const statusOf = async (uuid: string, token = 'demo-token-1') => (await call('GET', '/coins/purchases/' + uuid, token)).body.data as { status: string; credited: boolean };
/**
 * Reads the balance of user 1 straight from the service's state, not over HTTP. This is the user
 * whose token newOrder uses by default.
 */
const spendable = () => service.state.users.get('1')!.balance?.spendable ?? 0;

/**
 * Stands for the buyer pressing a button on the provider's page. The outcome reaches the order
 * through callbacks, so a successful click does not yet mean the order has changed.
 */
async function clickOnPage(invoice: string, action: string): Promise<number> {
  return (await fetch(invoice + '/' + action, { method: 'POST' })).status;
}

describe('coin purchase routes', () => {
  it('credit a paid order once, however many callbacks the provider sends, and book one purchase row', async () => {
    service = await startService({ port: 0, log: () => {} });
    // Each event is now delivered three times, so paying brings the count of callbacks to 3 and
    // the later cancel brings it to 6.
    purchasesOf(service.state).callbackCopies = 3;
    const before = spendable();
    const order = await newOrder();
    expect(order.invoice_url.startsWith(purchasesOf(service.state).checkoutOrigin + '/pay/')).toBe(true);
    expect(await clickOnPage(order.invoice_url, 'pay')).toBe(200);
    await expect.poll(() => purchasesOf(service.state).callbacks.length, { timeout: 5000 }).toBe(3);
    // Cancelling after payment must not undo the order or take the coins back. Waiting for all six
    // callbacks makes sure the late ones were handled before the result is checked.
    await clickOnPage(order.invoice_url, 'cancel');
    await expect.poll(() => purchasesOf(service.state).callbacks.length, { timeout: 5000 }).toBe(6);
    expect(await statusOf(order.uuid)).toMatchObject({ status: 'paid', credited: true });
    expect(spendable()).toBe(before + 500);
    // The ledger key is built from the order's id. Finding exactly one row shows that the repeated
    // callbacks were not booked again, which the balance alone would not prove.
    expect(rowsOf(service.state, '1').filter((row) => row.key === 'checkout:' + order.uuid)).toHaveLength(1);
  });

  it.each([
    ['cancel', 'failed'],
    ['expire', 'expired'],
  ])('%s on the page leaves the order %s and credits nothing', async (action, status) => {
    service = await startService({ port: 0, log: () => {} });
    const before = spendable();
    const order = await newOrder();
    await clickOnPage(order.invoice_url, action);
    // Waiting for the first outcome before pressing pay fixes the order of events. The count of 2
    // then means that the payment callback has arrived too, and the order must still keep its
    // first outcome.
    await expect.poll(async () => (await statusOf(order.uuid)).status, { timeout: 5000 }).toBe(status);
    await clickOnPage(order.invoice_url, 'pay');
    await expect.poll(() => purchasesOf(service.state).callbacks.length, { timeout: 5000 }).toBe(2);
    expect(await statusOf(order.uuid)).toMatchObject({ status, credited: false });
    expect(spendable()).toBe(before);
  });

  it('refuse a callback whose signature does not match, and a package that is not offered', async () => {
    service = await startService({ port: 0, log: () => {} });
    const order = await newOrder();
    const body = JSON.stringify({ uuid: order.uuid, event: 'paid' });
    // One of these has the length of a hex SHA-256 digest but arbitrary content, and the last is
    // made by the real signing function over the same body with a different key. So neither the
    // right form nor the right method is enough.
    for (const signature of ['', 'f'.repeat(64), signCallback(Buffer.from('not the secret'), body)]) {
      const res = await fetch(service.url + CALLBACK_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signature }, body });
      expect(res.status).toBe(401);
    }
    expect((await statusOf(order.uuid)).credited).toBe(false);
    // Only fixed packages can be bought: 501 is one more than a package on offer and is refused.
    expect((await call('POST', '/coins/purchases', 'demo-token-1', { coins: 501 })).status).toBe(422);
  });

  it("show an order to its buyer only, and fail status requests while the switch is on", async () => {
    service = await startService({ port: 0, log: () => {} });
    const order = await newOrder();
    // Another signed-in user gets 404, as if the order did not exist.
    expect((await call('GET', '/coins/purchases/' + order.uuid, 'demo-token-2')).status).toBe(404);
    // The switch is a counter, not a flag: set to 1 it fails the next status request, and the one
    // after that succeeds again.
    purchasesOf(service.state).failStatusPolls = 1;
    expect((await call('GET', '/coins/purchases/' + order.uuid, 'demo-token-1')).status).toBe(500);
    expect((await call('GET', '/coins/purchases/' + order.uuid, 'demo-token-1')).status).toBe(200);
  });
});
