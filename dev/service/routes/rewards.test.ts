// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { issueTurnstileToken } from '../identity_stand_ins';
import { startService, type RunningService } from '../service';
import { rewardsOf, userForToken } from '../state';

/**
 * Reassigned by `fresh()` at the start of each test and read by `call` and `registerNewUser`, so
 * neither helper works until `fresh()` has resolved.
 */
let service: RunningService;

// A fresh service per test: rewards are claimed once, so one test's claim would change the next one's seed.
async function fresh(): Promise<RunningService> {
  // Port 0 lets the system pick a free port, which is why requests are built from `service.url`
  // instead of a fixed address. The no-op `log` keeps the test output quiet.
  service = await startService({ port: 0, log: () => {} });
  return service;
}
afterEach(async () => {
  // The optional chaining covers a first start that failed, when `service` is still undefined in
  // spite of its declared type.
  await service?.close();
});

/**
 * Parses the reply as JSON whatever the status, so refusals such as 401 and 409 must carry a JSON
 * body too, or the helper rejects before a test can look at the status.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Registers through the real route with a Turnstile token issued from the running service's own
 * state, so a token from an earlier service would not belong here. The status is not checked, so a
 * refused registration shows up in the caller's later assertions.
 */
async function registerNewUser(email: string): Promise<string> {
  const { body } = await call('POST', '/auth/register', '', {
    name: 'Nina New',
    email,
    password: 'nina-password',
    password_confirmation: 'nina-password',
    turnstile_token: issueTurnstileToken(service.state),
  });
  return body.token as string;
}

describe('rewards routes', () => {
  it('offer a newly registered user the welcome gift, once, and then day 1 of the check-in', async () => {
    await fresh();
    const token = await registerNewUser('nina@moxada.test');
    const welcome = (await call('GET', '/me/welcome', token)).body.data as { available: boolean; items: unknown[] };
    expect(welcome.available).toBe(true);
    expect(welcome.items).toHaveLength(3);
    expect((await call('POST', '/me/welcome', token)).status).toBe(200);
    // The gift's items stay stored after the claim; the GET route answers an empty list because
    // `welcomeAvailable` is now false. The same flag gives the second POST its 409.
    expect((await call('GET', '/me/welcome', token)).body).toEqual({ data: { available: false, items: [] } });
    expect((await call('POST', '/me/welcome', token)).status).toBe(409);
    // A partial match, because the route returns the whole check-in record, including its ladder
    // of rewards.
    expect((await call('GET', '/me/checkin', token)).body).toMatchObject({ data: { claimed_today: false, day: 1, streak: 0 } });
  });

  it('give the seeded check-in user a due day 3 and grant it once, with its coins', async () => {
    await fresh();
    const token = 'demo-token-4';
    expect((await call('GET', '/me/welcome', token)).body).toEqual({ data: { available: false, items: [] } });
    expect((await call('GET', '/me/checkin', token)).body).toMatchObject({ data: { claimed_today: false, day: 3, streak: 2 } });
    const balance = async () => (await call('GET', '/me/balance', token)).body.data as { spendable: number; promo: number };
    const before = await balance();
    // The exact match also proves that `day` is stripped from the ladder entry: it stands beside
    // `reward`, not inside it.
    expect(await call('POST', '/me/checkin', token)).toEqual({ status: 200, body: { data: { day: 3, reward: { coins: 30 } } } });
    // Bonus coins are spent like bought ones: both the spendable amount and its bonus part grow.
    expect(await balance()).toMatchObject({ spendable: before.spendable + 30, promo: before.promo + 30 });
    // Claiming moves the streak from 2 to 3 but leaves `day` at 3, so a claimed check-in still
    // reports the day it was claimed for.
    expect((await call('GET', '/me/checkin', token)).body).toMatchObject({ data: { claimed_today: true, day: 3, streak: 3 } });
    expect((await call('POST', '/me/checkin', token)).status).toBe(409);
  });

  it('"Claim all" grants what the welcome gift listed: the items owned for their days in the mall and the backpack, the coins', async () => {
    await fresh();
    const token = await registerNewUser('nina@moxada.test');
    const user = [...service.state.users.values()].find((u) => u.email === 'nina@moxada.test')!;
    // The offer as listed, with a coin line and an item without days too.
    const rewards = rewardsOf(service.state, user.id);
    // Works because `rewardsOf` hands back the stored record, which the routes read again on the
    // next request. A new array is assigned instead of pushing, so the original list is not
    // changed in place.
    rewards.welcomeItems = [...rewards.welcomeItems, { coins: 25 }, { item: 'badge_star' }, { item: 'no_such_item', days: 3 }];
    // Read before the claim, since afterwards the route would answer an empty list and there would
    // be nothing to compare with.
    const listed = (await call('GET', '/me/welcome', token)).body.data as { items: { item?: string; days?: number; coins?: number }[] };
    type Item = { key: string; owned: boolean; equipped: boolean; expires_at: string | null };
    const shop = async () => (await call('GET', '/shop', token)).body.data as Item[];
    expect((await shop()).filter((item) => item.owned)).toEqual([]);

    // Taken before the claim, so the measured duration runs over by the time the request takes;
    // the one-minute tolerance below absorbs that.
    const at = Date.now();
    expect((await call('POST', '/me/welcome', token)).status).toBe(200);
    const owned = (await shop()).filter((item) => item.owned);
    // Drops the coin line, which has no item, and the unknown key, which the offer lists but the
    // claim skips because `itemOf` does not find it.
    const granted = listed.items.filter((r) => r.item && r.item !== 'no_such_item');
    // Both sides are sorted because the shop's order need not be the offer's order.
    expect(owned.map((item) => item.key).sort()).toEqual(granted.map((r) => r.item).sort());
    for (const reward of granted) {
      const item = owned.find((o) => o.key === reward.item)!;
      const end = Date.parse(item.expires_at!) - at;
      // `badge_star` names no days and so falls back to 3, which is 3 * 86,400,000 = 259,200,000
      // ms.
      expect(Math.abs(end - (reward.days ?? 3) * 86_400_000)).toBeLessThan(60_000);
      expect(item.equipped).toBe(false);
    }
    // Exactly 25 in both amounts shows that the coin line was credited once and that nothing else
    // in the gift paid coins.
    expect((await call('GET', '/me/balance', token)).body.data).toMatchObject({ spendable: 25, promo: 25 });
    // An owned item can be worn at once.
    expect((await call('POST', '/me/items/ember/equip', token)).status).toBe(200);
  });

  it('grant the item of a check-in day that gives one, owned for its days', async () => {
    await fresh();
    const token = 'demo-token-4';
    const user = userForToken(service.state, token)!;
    // Moves the stored check-in straight to day 7, so the claim looks up that ladder entry without
    // six earlier days having to be played through.
    rewardsOf(service.state, user.id).checkin.day = 7;
    type Item = { key: string; owned: boolean; expires_at: string | null };
    const ember = async () => ((await call('GET', '/shop', token)).body.data as Item[]).find((item) => item.key === 'ember')!;
    expect((await ember()).owned).toBe(false);
    const at = Date.now();
    expect(await call('POST', '/me/checkin', token)).toEqual({ status: 200, body: { data: { day: 7, reward: { item: 'ember', days: 3 } } } });
    const item = await ember();
    expect(item.owned).toBe(true);
    expect(Math.abs(Date.parse(item.expires_at!) - at - 3 * 86_400_000)).toBeLessThan(60_000);
  });

  it("keep each user's rewards apart: one user's claims leave the others' offers as they were", async () => {
    await fresh();
    const [nina, omar] = [await registerNewUser('nina@moxada.test'), await registerNewUser('omar@moxada.test')];
    await call('POST', '/me/welcome', nina);
    await call('POST', '/me/checkin', 'demo-token-4');
    // Omar registered before Nina claimed, so a flag shared between users would already have
    // closed his offer.
    expect(((await call('GET', '/me/welcome', omar)).body.data as { available: boolean }).available).toBe(true);
    expect((await call('GET', '/me/checkin', omar)).body).toMatchObject({ data: { claimed_today: false } });
    // The other seeded users have nothing due, so signing in as them opens no reward dialog.
    for (const token of ['demo-token-1', 'demo-token-2']) {
      expect((await call('GET', '/me/welcome', token)).body).toEqual({ data: { available: false, items: [] } });
      // Here the 409 comes from `claimed_today` being seeded as true, not from an earlier claim in
      // this test.
      expect((await call('GET', '/me/checkin', token)).body).toMatchObject({ data: { claimed_today: true } });
      expect((await call('POST', '/me/checkin', token)).status).toBe(409);
    }
  });

  it('need a signed-in user', async () => {
    await fresh();
    // `requireUser` sends the 401 itself and the handler just returns, so one GET and one POST are
    // enough to exercise both kinds of route.
    expect((await call('GET', '/me/checkin', 'nobody')).status).toBe(401);
    expect((await call('POST', '/me/welcome', 'nobody')).status).toBe(401);
  });
});
