// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replayStore, rowsOf, setDropReplies } from '../ledger';
import { startService, type RunningService } from '../service';
import { payoutQuote, PAYOUT_TERMS, releasePayout, settlePayout, setWeeklyTasks, walletStore } from './wallet';

let service: RunningService;

// The tests change balances and use up idempotency keys, so a new service is started for each one;
// the expected numbers count from the seeded 300 earnings of user 1.
beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  // The service is still undefined here if the very first start failed.
  await service?.close();
});

type Reply = { status: number; body: { data?: unknown; meta?: Record<string, unknown>; next_cursor?: string | null; error?: { code: string; message: string } } };

async function call(method: 'GET' | 'POST', path: string, body?: unknown, key?: string, token = 'demo-token-1'): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  // Without a key the header is left out altogether rather than sent empty.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * Reads the live record from the service's state in this process, not over HTTP, so a held
 * reference changes with later charges.
 */
const user = () => service.state.users.get('1')!;
const data = (reply: Reply) => reply.body.data as Record<string, unknown>;

describe('activity', () => {
  it('serves the seeded 30 rows newest first in pages of 25, the second page by the cursor', async () => {
    const first = await call('GET', '/me/transactions?per_page=25');
    const rows = first.body.data as { id: string }[];
    expect(rows).toHaveLength(25);
    // The cursor is the id of the last row shown, and the next page starts after it: 25 rows, then
    // the remaining 5.
    expect(first.body.next_cursor).toBe(rows[24].id);
    const second = await call('GET', '/me/transactions?per_page=25&cursor=' + first.body.next_cursor);
    expect(second.body.data).toHaveLength(5);
    expect(second.body.next_cursor).toBeNull();
    const ids = [...rows, ...(second.body.data as { id: string }[])].map((r) => r.id);
    // 30 distinct ids over both pages show that no row was repeated or skipped at the page border.
    expect(new Set(ids).size).toBe(30);
  });

  it('refuses an unknown cursor', async () => {
    expect((await call('GET', '/me/transactions?cursor=nope')).body.error?.code).toBe('invalid_cursor');
  });
});

describe('earnings exchange', () => {
  it('moves earnings into spendable coins once per key and books one row', async () => {
    // A copy is needed, because the exchange changes the balance in place and the comparison below
    // would otherwise see the new numbers twice.
    const before = { ...user().balance! };
    const done = await call('POST', '/me/earnings/exchange', { earned: 200 }, 'k1');
    expect(data(done)).toMatchObject({ credited: 180 });
    // The repeat has to return the first reply in full, including the balances it reported, not a
    // newly computed one.
    expect((await call('POST', '/me/earnings/exchange', { earned: 200 }, 'k1')).body).toEqual(done.body);
    // 200 earned coins at 9000 of 10000 give 180 spendable; the other 20 are not credited.
    expect(user().balance).toMatchObject({ spendable: before.spendable + 180, earnings: before.earnings - 200 });
    expect(rowsOf(service.state, '1').filter((r) => r.key === 'k1')).toMatchObject([{ type: 'earnings_exchange', amount: 180 }]);
  });

  // 150 is not among the steps, while 500 is one but exceeds the 300 earnings, so the two rows
  // reach different refusals.
  it.each([
    ['an earned amount that is no step', { earned: 150 }, 'validation_failed'],
    ['more than the earnings', { earned: 500 }, 'insufficient_earnings'],
  ])('refuses %s and keeps the key free', async (_, body, code) => {
    expect((await call('POST', '/me/earnings/exchange', body, 'k2')).body.error?.code).toBe(code);
    // The same key now carries a different amount and succeeds, which shows that a refusal is not
    // stored under its key; after a successful charge this would be refused as a reused key.
    expect(data(await call('POST', '/me/earnings/exchange', { earned: 100 }, 'k2'))).toMatchObject({ credited: 90 });
  });

  it('refuses a key reused for another amount', async () => {
    await call('POST', '/me/earnings/exchange', { earned: 100 }, 'k3');
    expect((await call('POST', '/me/earnings/exchange', { earned: 200 }, 'k3')).body.error?.code).toBe('idempotency_key_reused');
  });

  it('with the drop switch on commits the exchange, breaks the reply, and answers the repeat without a second charge', async () => {
    setDropReplies(service.state, 1);
    // The connection breaks before a reply arrives, so fetch rejects although the charge has
    // already been made.
    await expect(call('POST', '/me/earnings/exchange', { earned: 100 }, 'k4')).rejects.toThrow();
    // Read after the lost reply, so this already includes the deduction; the repeat must leave it
    // unchanged.
    const earnings = user().balance!.earnings;
    expect(data(await call('POST', '/me/earnings/exchange', { earned: 100 }, 'k4'))).toMatchObject({ credited: 90 });
    expect(user().balance!.earnings).toBe(earnings);
    expect(rowsOf(service.state, '1').filter((r) => r.key === 'k4')).toHaveLength(1);
    // Both attempts are logged under the key, and only the second is marked as a repeat.
    expect(replayStore(service.state).log.filter((e) => e.key === 'k4').map((e) => e.repeat)).toEqual([false, true]);
  });
});

describe('payouts', () => {
  it('holds the coins of a request, quotes it with the stand-in terms, and refuses a second open one', async () => {
    const requested = await call('POST', '/payouts', { amount_coins: 100 }, 'p1');
    // 10 % of 100 withheld for the unmet week: 90 coins at 0.29 cents, 10 cents flat fee and 0.7 %.
    expect(data(requested)).toMatchObject({ amount_coins: 100, gross_value_cents: 26, fee_cents: 10, net_value_cents: 16, status: 'pending' });
    // The coins leave the earnings at the request, not at settlement: 300 - 100 = 200.
    expect(user().balance!.earnings).toBe(200);
    // The 200 coins left would cover this request, so it is the open payout that stops it, not the
    // balance.
    expect((await call('POST', '/payouts', { amount_coins: 100 }, 'p2')).body.error?.code).toBe('payout_pending');
    const list = await call('GET', '/payouts');
    expect(list.body.data).toHaveLength(1);
    expect(list.body.meta).toMatchObject({ earnings_balance: 200, minimum_coins: 100, coin_value_cents: 0.29, fee_flat_cents: 10, fee_percent: 0.7 });
  });

  // The amounts sit at the borders: 0 is no valid amount, 99 is one below the minimum and 301 is
  // one above the earnings.
  it.each([
    [0, 'validation_failed'],
    [99, 'below_minimum'],
    [301, 'insufficient_earnings'],
  ])('refuses %s coins with %s', async (amount, code) => {
    expect((await call('POST', '/payouts', { amount_coins: amount }, 'p-' + amount)).body.error?.code).toBe(code);
  });

  it('settles a request (paid) or releases it (coins back), each a row of the activity', async () => {
    const id = data(await call('POST', '/payouts', { amount_coins: 150 }, 'p3')).id as string;
    // The release has to come before the next request, since a user can have one open payout at a
    // time; it returns all 150 coins, including any withheld share.
    releasePayout(service.state, id, 'Account name does not match');
    expect(user().balance!.earnings).toBe(300);
    const again = data(await call('POST', '/payouts', { amount_coins: 120 }, 'p4')).id as string;
    settlePayout(service.state, again);
    expect(walletStore(service.state).payouts.map((p) => p.status)).toEqual(['rejected', 'paid']);
    // Rows come newest first, and the slice cuts off the seeded ones. Settling books 0 because the
    // 120 coins already left with the reserve row.
    expect(rowsOf(service.state, '1').slice(0, 4).map((r) => [r.type, r.amount])).toEqual([
      ['payout_settle', 0],
      ['payout_reserve', -120],
      ['payout_release', 150],
      ['payout_reserve', -150],
    ]);
  });

  it('met weekly tasks withhold nothing', async () => {
    // The deduction of 5000 is there to show that met wins over it: nothing is withheld, and 100
    // coins at 0.29 cents give 29.
    setWeeklyTasks(service.state, '1', { tasks: [], met: true, deductionBps: 5000, earnedCoins: 300 });
    expect(data(await call('POST', '/payouts', { amount_coins: 100 }, 'p5'))).toMatchObject({ withheld_coins: 0, gross_value_cents: 29 });
  });
});

describe('other charges in the ledger', () => {
  it('a Plus purchase and a gift each book their rows once, whatever the repeats', async () => {
    await call('POST', '/me/plus', undefined, 'plus-1');
    await call('POST', '/me/plus', undefined, 'plus-1');
    await call('POST', '/streams/103/gifts', { gift_code: 'heart', quantity: 3 }, 'gift-1');
    await call('POST', '/streams/103/gifts', { gift_code: 'heart', quantity: 3 }, 'gift-1');
    // Rows without a key, such as seeded ones, are filtered out. The gift was sent last and so
    // stands first.
    expect(rowsOf(service.state, '1').filter((r) => r.key !== null).map((r) => [r.type, r.amount, r.key])).toEqual([
      ['gift', -15, 'gift-1'],
      ['plus_purchase', -300, 'plus-1'],
    ]);
    // Unlike the ledger rows, the log runs oldest first and keeps the repeats.
    expect(replayStore(service.state).log.map((e) => [e.route, e.repeat])).toEqual([
      ['plus.purchase', false],
      ['plus.purchase', true],
      ['gifts.send', false],
      ['gifts.send', true],
    ]);
  });
});

describe('payoutQuote', () => {
  it('gives the worked example of a capped withholding', () => {
    const terms = { ...PAYOUT_TERMS, coinValue: { num: 1, den: 2 }, feeFlatCents: 100, feeShare: { num: 25, den: 1000 } };
    // The cap limits the base to 6000 of the 10000 coins, so 20 % withholds 1200 and not 2000. The
    // remaining 8800 coins at half a cent are 4400 cents; the fee is 100 + 110 = 210, which leaves
    // 4190.
    expect(payoutQuote(terms, { met: false, deductionBps: 2000, earnedCoins: 6000 }, 10000)).toEqual({ withheld: 1200, gross: 4400, fee: 210, net: 4190 });
  });
});
