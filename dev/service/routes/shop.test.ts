// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDropReplies } from '../ledger';
import { startService, type RunningService } from '../service';
import { userJson } from '../state';
import { dayMs } from '../shop_store';

/**
 * Runs the shop over HTTP against a service started anew for each test, so purchases and balances
 * don't carry over. Expectations come from two sides: the catalogue in the replies, and the state
 * of user 1 read directly, which shows what was charged even when a reply is lost.
 */
let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterEach(async () => {
  await service?.close();
});

type Item = { key: string; type: string; owned: boolean; equipped: boolean; price: number | null; expires_at: string | null };

/**
 * The query is appended here, so the path must not bring its own. The Idempotency-Key header goes
 * out only when a key is given, as the purchases do.
 */
async function call(method: 'GET' | 'POST', path: string, key?: string, token = 'demo-token-1') {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(service.url + '/api/v1' + path + '?types=frame,entrance,bubble,badge', { method, headers });
  return { status: res.status, body: (await res.json()) as { data?: Item[]; error?: { code: string } } };
}

const item = (list: Item[] | undefined, key: string) => list?.find((i) => i.key === key);
/**
 * Reads the balance from the service's state at each call, so it also works after a broken reply.
 */
const spendable = () => service.state.users.get('1')!.balance!.spendable;

describe('shop routes', () => {
  it('list the catalogue with what the seeded user owns and wears', async () => {
    const { body } = await call('GET', '/shop');
    expect(item(body.data, 'royal')).toMatchObject({ owned: true, equipped: true, price: null, expires_at: null });
    expect(item(body.data, 'ember')).toMatchObject({ owned: false, equipped: false, price: 300 });
    expect(new Set(body.data!.map((i) => i.type))).toEqual(new Set(['frame', 'entrance', 'bubble', 'badge']));
  });

  it('charge a purchase once per key, wear the item, and give it its expiry', async () => {
    const before = spendable();
    const first = await call('POST', '/shop/ember/buy', 'k-1');
    expect(item(first.body.data, 'ember')).toMatchObject({ owned: true, equipped: true });
    // The new frame takes the place of the old one, which stays owned.
    expect(item(first.body.data, 'royal')).toMatchObject({ owned: true, equipped: false });
    const ends = Date.parse(item(first.body.data, 'ember')!.expires_at!) - Date.now();
    // The minute of slack covers the time that passes between the purchase and this check.
    expect(ends).toBeGreaterThan(7 * dayMs - 60_000);
    expect((await call('POST', '/shop/ember/buy', 'k-1')).status).toBe(200);
    // Two requests with the same key cost 300 together, not 600.
    expect(spendable()).toBe(before - 300);
    // the user record others read carries the new frame
    expect(userJson(service.state.users.get('1')!).avatar_frame).toBe('ember');
  });

  it('commit a purchase whose reply is cut off, and answer its retry without a second charge', async () => {
    const before = spendable();
    // The next catalogue reply of a purchase breaks off halfway; the switch then counts down to
    // zero, so the retry is answered in full.
    setDropReplies(service.state, 1);
    await expect(call('POST', '/shop/neon/buy', 'k-cut')).rejects.toThrow();
    // The coins are gone although the caller saw a failure, because the charge is made before the
    // reply is sent.
    expect(spendable()).toBe(before - 800);
    expect(item((await call('POST', '/shop/neon/buy', 'k-cut')).body.data, 'neon')).toMatchObject({ owned: true });
    expect(spendable()).toBe(before - 800);
  });

  it.each([
    ['without enough coins', 'diamond', 'insufficient_coins'],
    ['of an item that unlocks by level', 'galaxy', 'not_for_sale'],
  ])('refuse a purchase %s and charge nothing', async (_, key, code) => {
    const before = spendable();
    expect(await call('POST', `/shop/${key}/buy`, 'k-' + key)).toMatchObject({ status: 422, body: { error: { code } } });
    expect(spendable()).toBe(before);
  });

  it('equip one item per type, unequip by type, and refuse what is not owned', async () => {
    // Buying also wears the item, so rose has displaced royal before royal is equipped again.
    await call('POST', '/shop/rose/buy', 'k-rose');
    const back = await call('POST', '/me/items/royal/equip');
    expect(item(back.body.data, 'royal')?.equipped).toBe(true);
    expect(item(back.body.data, 'rose')?.equipped).toBe(false);
    // Unequip takes a type in the path, not an item key.
    const off = await call('POST', '/me/items/frame/unequip');
    expect(off.body.data!.filter((i) => i.type === 'frame' && i.equipped)).toEqual([]);
    expect(userJson(service.state.users.get('1')!).avatar_frame).toBeUndefined();
    expect((await call('POST', '/me/items/laurel/equip')).body.error?.code).toBe('not_owned');
  });

  it('drop an item whose time ran out', async () => {
    // The service runs in this same process, so replacing Date.now moves its clock as well.
    const realNow = Date.now;
    await call('POST', '/shop/rose/buy', 'k-rose');
    try {
      // Four days on, the rose bought above must have run out.
      Date.now = () => realNow() + 4 * dayMs;
      expect(item((await call('GET', '/shop')).body.data, 'rose')).toMatchObject({ owned: false, equipped: false });
    } finally {
      // Restored even when the expectation fails, or later tests would run with the shifted clock.
      Date.now = realNow;
    }
  });
});
