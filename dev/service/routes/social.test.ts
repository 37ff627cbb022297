// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { apiCall } from '../test_support';
import { circlesOf, guardiansOf } from '../social/circles';
import { socialStore, tokenDigest } from '../social/social_store';

/**
 * Runs the social routes end to end against one real service started for the whole file. Tests
 * send HTTP requests with the demo users' tokens, and reach into service.state to set balances or
 * fill places that would take many requests to arrange. Users, notices and coins carry over from
 * one test to the next, so each test sets the balance it spends and measures the host's earnings
 * as a difference.
 */
let service: RunningService;

// Port 0 lets the system choose a free port, so parallel test runs do not collide; requests must
// therefore use service.url.
beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * Paths are given without the /api/v1 prefix, which the direct fetch calls further down spell out.
 */
const call = (method: string, path: string, token: string, body?: unknown) => apiCall(service, method, path, token, body);

describe('notices', () => {
  it('a follow brings one unread notice; reading the list and marking it read puts the count out', async () => {
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(0);
    // Follow, unfollow and follow again must still leave a single notice, so the count below is 1
    // and not 2.
    await call('POST', '/users/4/follow', 'demo-token-3');
    await call('DELETE', '/users/4/follow', 'demo-token-3');
    await call('POST', '/users/4/follow', 'demo-token-3');
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(1);
    const list = (await call('GET', '/notifications', 'demo-token-4')).body.data;
    expect(list).toHaveLength(1);
    // is_following looks from the reader's side: user 3 follows user 4, but user 4 does not follow
    // back, so it is false.
    expect(list[0]).toMatchObject({ type: 'follow', read: false, actor: { id: '3', is_following: false } });
    await call('POST', '/notifications/read', 'demo-token-4');
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(0);
  });

  it('keeps a digest of a device token, never the token, and forgets it on delete', async () => {
    expect((await call('POST', '/me/device-token', 'demo-token-2', { token: 'fcm-secret', locale: 'tr' })).status).toBe(200);
    // This is the live set held by the store, not a copy, which is why its size can be checked
    // again after the delete request.
    const kept = socialStore(service.state).deviceTokens.get('2')!;
    expect([...kept]).toEqual([tokenDigest('fcm-secret')]);
    expect(JSON.stringify([...kept])).not.toContain('fcm-secret');
    await call('DELETE', '/me/device-token', 'demo-token-2', { token: 'fcm-secret' });
    expect(kept.size).toBe(0);
    expect((await call('POST', '/me/device-token', 'demo-token-2', {})).status).toBe(422);
  });
});

describe('fan clubs and guardians', () => {
  // A user without a balance yet counts as holding zeros, so reading one before any coins have
  // moved does not throw.
  const balance = (id: string) => service.state.users.get(id)!.balance ?? { spendable: 0, earnings: 0, promo: 0 };
  // Uses fetch directly because the shared helper has no parameter for the Idempotency-Key header,
  // which these tests need to repeat or change.
  const join = (host: string, token: string, key: string) =>
    fetch(service.url + `/api/v1/users/${host}/fan-club/join`, { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Idempotency-Key': key } });

  it('a join charges the fan once per key, and half of the fee reaches the host', async () => {
    // 250 coins cover two fees of 100 but not three: 150 are left after the first join and its
    // repeat, 50 after the renewal, and the third key is refused.
    service.state.users.get('3')!.balance = { spendable: 250, earnings: 0, promo: 0 };
    const hostEarnings = balance('2').earnings;
    const first = await join('2', 'demo-token-3', 'fan-key-1');
    expect(first.status).toBe(200);
    const club = (await first.json()).data;
    expect(club).toMatchObject({ name: 'FAN', price: 100, is_host: false, membership: { active: true, level: 1 } });
    expect((await join('2', 'demo-token-3', 'fan-key-1')).status).toBe(200);
    expect(balance('3').spendable).toBe(150);
    // Checked after the repeat, so a gain of 50 also proves that the host was paid once and not
    // twice.
    expect(balance('2').earnings).toBe(hostEarnings + 50);
    // A new key is a renewal, charged again; then the coins run out.
    expect((await join('2', 'demo-token-3', 'fan-key-2')).status).toBe(200);
    const refused = await join('2', 'demo-token-3', 'fan-key-3');
    expect(refused.status).toBe(422);
    expect((await refused.json()).error.code).toBe('insufficient_coins');
    expect(balance('3').spendable).toBe(50);
  });

  it('renames the badge within 2 to 6 letters or numbers, and null clears it', async () => {
    // One letter is below the minimum. The next call shows that an accepted name is stored in
    // capitals, and the last that clearing it brings back the default FAN.
    expect((await call('PATCH', '/me/fan-club', 'demo-token-2', { name: 'x' })).body.error.code).toBe('validation_failed');
    expect((await call('PATCH', '/me/fan-club', 'demo-token-2', { name: 'Wolf' })).body.data).toMatchObject({ name: 'WOLF', custom_name: 'WOLF', is_host: true });
    expect((await call('PATCH', '/me/fan-club', 'demo-token-2', { name: null })).body.data).toMatchObject({ name: 'FAN', custom_name: null });
  });

  it('a guardian fills a place, and renews when every place is taken', async () => {
    // Two charges of 3000 are expected, one for the place and one for the renewal, which leaves
    // 3000 of the 9000.
    service.state.users.get('4')!.balance = { spendable: 9000, earnings: 0, promo: 0 };
    const become = (key: string) => fetch(service.url + '/api/v1/users/1/guardian', { method: 'POST', headers: { Authorization: 'Bearer demo-token-4', 'Idempotency-Key': key } });
    const joined = (await (await become('g-1')).json()).data;
    expect(joined).toMatchObject({ max: 5, slots_left: 4, guardians: [{ id: '4' }] });
    expect(Date.parse(joined.mine.expires_at)).toBeGreaterThan(Date.now());
    const places = guardiansOf(circlesOf(service.state), '1');
    // Four made-up guardians with an expiry a minute ahead join user 4 and fill all five places,
    // without needing four more funded users.
    for (const id of ['a', 'b', 'c', 'd']) places.set(id, Date.now() + 60_000);
    expect((await call('GET', '/users/1/guardians', 'demo-token-3')).body.data.slots_left).toBe(0);
    // User 4 already holds one of the five places, so a new key must renew it although no slot is
    // left.
    expect((await become('g-2')).status).toBe(200);
    expect(balance('4').spendable).toBe(3000);
  });
});

describe('visitors', () => {
  it('opening a profile records a visit; without Plus a few show and the rest are counted; seen clears "new"', async () => {
    // Four openings by three people: user 2 comes twice, and last, so it is expected first in the
    // list with times 2.
    for (const token of ['demo-token-2', 'demo-token-3', 'demo-token-4', 'demo-token-2']) await call('GET', '/users/1', token);
    // Looking at one's own profile must not count, so the total below stays 3.
    await call('GET', '/users/1', 'demo-token-1');
    const { data } = (await call('GET', '/me/visitors', 'demo-token-1')).body;
    expect(data).toMatchObject({ total: 3, new: 3 });
    expect(data.items[0]).toMatchObject({ user: { id: '2' }, times: 2, new: true });
    await call('POST', '/me/visitors/seen', 'demo-token-1');
    expect((await call('GET', '/me/visitors', 'demo-token-1')).body.data.new).toBe(0);
  });
});
