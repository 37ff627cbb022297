/*
 * Checks the shop repository against a fake client that returns a preset reply and records the
 * calls made. Each repository test sets the reply, runs one method, then compares the recorded
 * request, the parsed result or the rejection. The item tests skip the client and parse plain
 * objects, covering defaults, lenient reads and type failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ShopItem, ShopRepository } from './shop_repository';

describe('ShopRepository.artwork', () => {
  // Values become text instead of being dropped: null gives 'null' and 3 gives '3'. The bigint
  // rows lie beyond what a number holds exactly, so a detour through number would change their
  // digits. Anything but an object gives no entries.
  it.each([
    ['an object', { ember: 'https://cdn/ember.png', gone: null, n: 3 }, [['ember', 'https://cdn/ember.png'], ['gone', 'null'], ['n', '3']]],
    ['large integers exactly', { big: 12345678901234567890n, art: { id: 12345678901234567890n } }, [['big', '12345678901234567890'], ['art', '{"id":12345678901234567890}']]],
    ['a list', ['x'], []],
    ['a text', 'x', []],
    ['nothing', undefined, []],
  ])('GETs /cosmetics and reads %s in "data"', async (_, data, entries) => {
    const api = new FakeApiClient();
    api.reply = { data };
    const art = await new ShopRepository(api.client).artwork();
    expect(api.calls).toEqual([{ method: 'GET', path: '/cosmetics' }]);
    expect([...art]).toEqual(entries);
  });
});

describe('ShopItem.fromJson', () => {
  it('gives every missing member its default: a frame with the empty key, locked', () => {
    const item = ShopItem.fromJson({});
    expect(item).toMatchObject({ key: '', type: 'frame', price: null, unlockLevel: null, owned: false, equipped: false, durationDays: null, expiresAt: null });
    // Locked follows from the defaults: owned is false and price is null.
    expect([item.isFrame, item.isEntrance, item.isBubble, item.isBadge, item.isLocked]).toEqual([true, false, false, false, true]);
  });

  it('reads a price of 0 as for sale, truncates numbers and reads the expiry leniently', () => {
    // Price 0 is not null, so the item counts as unlocked though not owned; 3.9 days becomes 3,
    // and the unreadable date becomes null instead of failing the item.
    const item = ShopItem.fromJson({ key: 'rose', type: 'frame', price: 0, duration_days: 3.9, expires_at: 'soon', locked: false });
    expect(item).toMatchObject({ price: 0, durationDays: 3, expiresAt: null, isLocked: false });
    expect(ShopItem.fromJson({ owned: true, expires_at: '2027-01-02T03:04:05Z' }).expiresAt?.toISOString()).toBe('2027-01-02T03:04:05.000Z');
  });

  // The 'locked' member is read just for its type, as isLocked is computed from owned and price,
  // yet a 1 there still fails the item.
  it.each([
    ['price', 'ten'],
    ['owned', 'yes'],
    ['locked', 1],
    ['key', 5],
  ])('fails the item when "%s" has the wrong type', (member, value) => {
    expect(() => ShopItem.fromJson({ [member]: value })).toThrow();
  });
});

describe('ShopRepository', () => {
  // Members left out here are valid, since parsing fills in their defaults.
  const list = { data: [{ key: 'ember', type: 'frame', price: 300 }, { key: 'badge_star', type: 'badge', owned: true, equipped: true }] };

  // Writes answer with the full catalogue too, so one reply serves all four rows. Only buying
  // carries an idempotency key.
  it.each([
    ['catalogue', (r: ShopRepository) => r.catalogue(), { method: 'GET', path: '/shop?types=frame,entrance,bubble,badge' }],
    ['buy', (r: ShopRepository) => r.buy('ember', 'key-1'), { method: 'POST', path: '/shop/ember/buy?types=frame,entrance,bubble,badge', idempotencyKey: 'key-1' }],
    ['equip', (r: ShopRepository) => r.equip('badge_star'), { method: 'POST', path: '/me/items/badge_star/equip?types=frame,entrance,bubble,badge' }],
    ['unequip by type', (r: ShopRepository) => r.unequip('bubble'), { method: 'POST', path: '/me/items/bubble/unequip?types=frame,entrance,bubble,badge' }],
  ])('%s sends its request and reads the whole catalogue in order', async (_, act, call) => {
    const api = new FakeApiClient();
    api.reply = list;
    const items = await act(new ShopRepository(api.client));
    expect(api.calls).toEqual([call]);
    expect(items.map((i) => i.key)).toEqual(['ember', 'badge_star']);
  });

  it('keeps a hostile key inside its own path segment', async () => {
    const api = new FakeApiClient();
    api.reply = list;
    await new ShopRepository(api.client).equip('../me/plus?x');
    // The slashes and the question mark are escaped, so the key can neither climb to another path
    // nor start the query early; the dots stay as they are.
    expect(api.calls[0].path).toBe('/me/items/..%2Fme%2Fplus%3Fx/equip?types=frame,entrance,bubble,badge');
  });

  // Unlike artwork, which turns an unexpected shape into an empty map, the catalogue rejects as a
  // whole, even when a single entry is bad.
  it.each([
    ['an object in "data"', { data: {} }],
    ['an entry that is not an object', { data: [1] }],
    ['a mistyped member', { data: [{ key: 'x', equipped: 'no' }] }],
  ])('fails with a shape error on %s', async (_, reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new ShopRepository(api.client).catalogue()).rejects.toThrow();
  });
});
