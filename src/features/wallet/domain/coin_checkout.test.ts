/*
 * Checks the price text of coin packages, when the shop is usable, when a purchase order is
 * finished, and which checkout addresses may be opened.
 */
import { describe, expect, it } from 'vitest';
import { CoinPackage, CoinPurchaseOrder, CoinShop } from './coin_checkout';
import { safeCheckoutUrl } from '../../agents/domain/checkout_url';

describe('CoinPackage.formattedPrice', () => {
  // 205 cents split into 2 units and a rest of 5, padded to "05". 1e300 is held at 2^53 =
  // 9007199254740992 cents, hence the rest of 92. The currency match is case-sensitive, so "usd"
  // is written after the amount like a foreign code.
  it.each([
    [{ price_cents: 500, price_currency: 'USD' }, '$5'],
    [{ price_cents: 999, price_currency: 'USD' }, '$9.99'],
    [{ price_cents: 1050, price_currency: 'EUR' }, '10.50 EUR'],
    [{ price_cents: 500, price_currency: 'EUR' }, '5 EUR'],
    [{ price_cents: 0, price_currency: 'USD' }, '$0'],
    [{ price_cents: 205 }, '$2.05'],
    [{ price_cents: 500, price_currency: 'usd' }, '5 usd'],
    [{ price_cents: 1e300 }, '$90071992547409.92'],
  ])('%j reads %s', (json, text) => {
    expect(CoinPackage.fromJson(json).formattedPrice).toBe(text);
  });
});

describe('CoinShop', () => {
  // Reading is lenient: a junk entry does not spoil the package beside it, and members of the
  // wrong type make the shop unusable instead of throwing.
  it.each([
    [{ enabled: true, packages: [] }, false],
    [{ enabled: false, packages: [{ coins: 100 }] }, false],
    [{ enabled: true, packages: [{ coins: 100 }, 'junk'] }, true],
    [{ enabled: 'yes', packages: 'many' }, false],
  ])('%j is usable: %s', (json, usable) => {
    expect(CoinShop.fromJson(json).usable).toBe(usable);
  });
});

describe('CoinPurchaseOrder', () => {
  it.each([
    [{ credited: true, status: 'failed' }, true, false],
    [{ status: 'failed' }, false, true],
    [{ status: 'refunded' }, false, true],
    [{ status: 'expired' }, false, true],
    [{ status: 'created' }, false, false],
    [{ status: 'confirming' }, false, false],
    [{}, false, false],
  ])('%j: credited %s, dead %s; settled when either', (json, credited, dead) => {
    const order = CoinPurchaseOrder.fromJson({ uuid: 'u1', ...json });
    // isDead looks at the status alone, so it is also true for the credited order with status
    // "failed". The row's dead flag is therefore compared with credited ruled out.
    expect([order.credited, order.isDead && !order.credited, order.isSettled]).toEqual([credited, dead, credited || dead]);
  });

  it('fails without a text uuid', () => {
    expect(() => CoinPurchaseOrder.fromJson({ uuid: 7, coins: 100 })).toThrow(/uuid/);
  });
});

describe('safeCheckoutUrl', () => {
  const stagingApi = 'https://api.moxada.example/api/v1';
  const standIn = 'http://127.0.0.1:8787/api/v1';
  // In these rows plain http opens only when the page and the API are both on the loopback host,
  // whatever their ports. A rejected address gives null, as do text that is no address and a
  // missing value.
  it.each([
    ['https://pay.example/inv/1', stagingApi, 'https://pay.example/inv/1'],
    ['http://127.0.0.1:9123/pay/1', standIn, 'http://127.0.0.1:9123/pay/1'],
    ['http://127.0.0.1:9123/pay/1', stagingApi, null],
    ['http://pay.example/inv/1', standIn, null],
    ['javascript:alert(1)', stagingApi, null],
    ['intent://scan#Intent;scheme=zxing;end', stagingApi, null],
    ['file:///etc/passwd', standIn, null],
    ['https://user:pw@pay.example/', stagingApi, null],
    ['not a url', stagingApi, null],
    ['', stagingApi, null],
    [null, stagingApi, null],
  ])('%s with the API at %s opens %s', (raw, api, expected) => {
    expect(safeCheckoutUrl(raw, api)).toBe(expected);
  });
});
