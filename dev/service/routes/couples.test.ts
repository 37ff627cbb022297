// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replayStore } from '../ledger';
import { startService, type RunningService } from '../service';
import { circlesOf } from '../social/circles';
import { coupleStore, RING_PRICE } from '../social/couples';
import { medalJson } from '../social/gift_wall';

/**
 * The tests share this one service and run in order. The second couples test pairs users 1 and 2,
 * and the third needs that pair for its gift and the break-up, so it fails when run alone.
 * Balances are set directly in the state before each step that spends coins.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * `key` becomes the `Idempotency-Key` header, by which the service recognises a request that is
 * sent again. Leaving it out sends no such header.
 */
async function call(method: string, path: string, token: string, options: { body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Returns the balance object held in the service's state, adding an empty one where the user has
 * none, so assigning to its fields changes what the service sees. Call it again after a request
 * instead of keeping the result, because a charge may put a new object in its place, as
 * `chargeMinute` in calls.ts does.
 */
const balance = (id: string) => (service.state.users.get(id)!.balance ??= { spendable: 0, earnings: 0, promo: 0 });
const gift = (token: string, stream: string, key: string, quantity = 1) => call('POST', `/streams/${stream}/gifts`, token, { body: { gift_code: 'heart', quantity }, key });

describe('couples', () => {
  it('only friends may propose, one open proposal at a time, and a proposer who cannot pay the ring is told so', async () => {
    balance('1').spendable = 2000;
    expect((await call('POST', '/users/3/propose', 'demo-token-1')).body.error.code).toBe('not_friends');
    // Proposing to oneself gets the same refusal as proposing to someone who is not a friend.
    expect((await call('POST', '/users/1/propose', 'demo-token-1')).body.error.code).toBe('not_friends');
    expect((await call('POST', '/users/2/propose', 'demo-token-1')).status).toBe(200);
    expect((await call('POST', '/users/2/propose', 'demo-token-1')).body.error.code).toBe('proposal_open');
    const state = (await call('GET', '/me/couple', 'demo-token-2')).body.data;
    expect(state).toMatchObject({ couple: null, outgoing: null, ring_price: RING_PRICE, incoming: [{ proposer: { id: '1' }, partner: { id: '2' }, other: { id: '1' } }] });
    // Only the proposer can cancel. The partner gets 404 even though the proposal is in their own
    // incoming list, and it stays open for the proposer's cancel on the next line.
    expect((await call('POST', `/couples/${state.incoming[0].id}/cancel`, 'demo-token-2')).status).toBe(404);
    expect((await call('POST', `/couples/${state.incoming[0].id}/cancel`, 'demo-token-1')).status).toBe(200);
    expect((await call('GET', '/me/couple', 'demo-token-2')).body.data.incoming).toEqual([]);
  });

  it('accepting charges the ring to the proposer alone, once per key, and both records carry the couple', async () => {
    balance('1').spendable = 600;
    balance('2').spendable = 50;
    await call('POST', '/users/2/propose', 'demo-token-1');
    const id = (await call('GET', '/me/couple', 'demo-token-2')).body.data.incoming[0].id;
    // Accepting spends coins, so it is refused without an idempotency key.
    expect((await call('POST', `/couples/${id}/accept`, 'demo-token-2')).body.error.code).toBe('validation_failed');
    // One coin short of the price is the closest failing case. The refusal leaves the proposal
    // open, as the same id is accepted below under a new key.
    balance('1').spendable = RING_PRICE - 1;
    expect((await call('POST', `/couples/${id}/accept`, 'demo-token-2', { key: 'k-poor' })).body.error.code).toBe('proposer_cannot_pay');
    balance('1').spendable = 600;
    const first = await call('POST', `/couples/${id}/accept`, 'demo-token-2', { key: 'k-ring' });
    expect(first.status).toBe(200);
    // The same key brings back the first answer. The balance checks below then show a single ring
    // price taken, and nothing taken from the partner who accepted.
    const again = await call('POST', `/couples/${id}/accept`, 'demo-token-2', { key: 'k-ring' });
    expect(again.body).toEqual(first.body);
    expect(balance('1').spendable).toBe(600 - RING_PRICE);
    expect(balance('2').spendable).toBe(50);
    // The log keeps both sends and marks the second as a repeat; the filter on the key leaves out
    // the failed attempt under `k-poor`.
    expect(replayStore(service.state).log.filter((e) => e.route === 'couples.accept' && e.key === 'k-ring').map((e) => e.repeat)).toEqual([false, true]);
    for (const token of ['demo-token-1', 'demo-token-2']) {
      const me = (await call('GET', '/me', token)).body.data;
      expect(me.couple.members.map((m: { id: string }) => m.id)).toEqual(['1', '2']);
    }
    expect((await call('GET', '/me/couple', 'demo-token-1')).body.data.couple).toMatchObject({ other: { id: '2' }, intimacy: 0, rank: 1 });
    expect((await call('POST', '/users/2/propose', 'demo-token-1')).body.error.code).toBe('already_paired');
  });

  it('gifts between the two raise the intimacy; breaking up ends the couple', async () => {
    balance('1').spendable = 100;
    // Room 101 is hosted by user 2, so this gift passes between the two. Two hearts at 5 coins
    // make 10 coins, which appear as an intimacy of 10 in the ranking.
    expect((await gift('demo-token-1', '101', 'g-couple', 2)).status).toBe(200);
    const ranking = (await call('GET', '/couples/ranking', 'demo-token-3')).body.data;
    expect(ranking).toEqual([expect.objectContaining({ intimacy: 10, rank: 1, proposer: expect.objectContaining({ id: '1' }) })]);
    // Either side can end the couple: here it is user 2, who did not propose. The second attempt
    // below finds no couple and gets 404.
    expect((await call('DELETE', '/me/couple', 'demo-token-2')).status).toBe(200);
    expect(coupleStore(service.state).couples).toEqual([]);
    expect((await call('GET', '/me', 'demo-token-1')).body.data.couple).toBeNull();
    expect((await call('DELETE', '/me/couple', 'demo-token-2')).status).toBe(404);
  });
});

describe('gift walls, medals and fan points', () => {
  // The tier is the number of targets reached. A progress of 99 has passed 1 and 10, which gives
  // tier 2 with 100 as the next target; 1000 reaches all four.
  it.each([
    [0, { tier: 0, next_target: 1 }],
    [1, { tier: 1, next_target: 10 }],
    [99, { tier: 2, next_target: 100 }],
    [1000, { tier: 4 }],
  ])('progress %d reaches its tier', (progress, expected) => {
    const medal = medalJson('gifts_received', '💝', [1, 10, 100, 1000], progress);
    expect(medal).toMatchObject({ ...expected, tiers: 4, progress });
    // `toMatchObject` ignores extra fields, so the missing `next_target` at the top tier needs a
    // check of its own.
    if (!('next_target' in expected)) expect(medal).not.toHaveProperty('next_target');
  });

  it('a charged send counts on the recipient\'s wall once, also when its key is sent again, and raises a running fan\'s points', async () => {
    balance('4').spendable = 500;
    // User 4 joins before sending the gift, since the points checked at the end belong to a fan
    // who is already a member.
    expect((await call('POST', '/users/2/fan-club/join', 'demo-token-4', { key: 'fan-4' })).status).toBe(200);
    const before = (await call('GET', '/users/2/gift-wall', 'demo-token-3')).body.data;
    // The starting count is read and not assumed, because the hearts sent in the couples test are
    // already on this wall.
    const heartsBefore = before.gifts.find((g: { code: string }) => g.code === 'heart').received;
    await gift('demo-token-4', '101', 'g-wall', 3);
    // Sent again with the same key, so three hearts must be counted and not six.
    await gift('demo-token-4', '101', 'g-wall', 3);
    const wall = (await call('GET', '/users/2/gift-wall', 'demo-token-3')).body.data;
    expect(wall.gifts.find((g: { code: string }) => g.code === 'heart')).toMatchObject({ name: 'Heart', coin_cost: 5, received: heartsBefore + 3 });
    expect(wall.stats.kinds_total).toBe(wall.gifts.length);
    expect(wall.stats.kinds_received).toBeGreaterThanOrEqual(1);
    expect(wall.medals.find((m: { key: string }) => m.key === 'gifts_received')).toMatchObject({ tier: 1, progress: heartsBefore + 3 });
    const sender = (await call('GET', '/users/4/gift-wall', 'demo-token-4')).body.data;
    // Three hearts at 5 coins make 15. Counting the repeat would give 30, and coins spent on
    // joining the fan club would also show here.
    expect(sender.medals.find((m: { key: string }) => m.key === 'coins_sent')).toMatchObject({ progress: 15, tier: 0, next_target: 100 });
    expect(sender.medals.find((m: { key: string }) => m.key === 'fan')).toMatchObject({ progress: 1, tier: 1 });
    // Fans are stored by host and then by fan. The 15 points equal the coins of the one charged
    // gift, so neither joining nor the repeat added any.
    expect(circlesOf(service.state).fans.get('2')!.get('4')!.points).toBe(15);
    expect((await call('GET', '/users/nobody/gift-wall', 'demo-token-4')).status).toBe(404);
  });
});
