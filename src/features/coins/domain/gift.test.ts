/*
 * Covers how gifts and their categories are read from JSON, where a few members are required and
 * the rest are forgiving. A bad required member throws `JsonShapeError`; a bad optional one falls
 * back to its default, so the entry still loads.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Gift } from './gift';
import { GiftCategory } from './gift_category';

/**
 * The smallest valid gift, holding just the required members; the rows below spread it and add
 * optional ones.
 */
const car = { code: 'car', name: 'Car', coin_cost: 500 };

describe('Gift.fromJson', () => {
  it('reads every member of a full entry, truncating the cost', () => {
    const gift = Gift.fromJson({
      code: 'ring',
      name: 'Ring',
      coin_cost: 99.9,
      asset_url: 'https://a/x.svga',
      animation_key: 'diamond',
      ar_effect: 'halo',
      is_lucky: true,
      category: 'luxury',
      icon: '💍',
      icon_url: 'https://a/ring.png',
    });
    expect({ ...gift }).toEqual({
      code: 'ring',
      name: 'Ring',
      coinCost: 99,
      assetUrl: 'https://a/x.svga',
      animationKey: 'diamond',
      arEffect: 'halo',
      isLucky: true,
      category: 'luxury',
      icon: '💍',
      iconUrl: 'https://a/ring.png',
    });
  });

  // All three rows must give the same gift. Nothing is coerced: `'yes'` does not make a gift
  // lucky, and the number 5 does not become an address.
  it.each([
    ['missing', car],
    ['null', { ...car, asset_url: null, animation_key: null, ar_effect: null, is_lucky: null, category: null, icon: null, icon_url: null }],
    ['mistyped', { ...car, asset_url: 5, animation_key: {}, ar_effect: [], is_lucky: 'yes', category: 7, icon: true, icon_url: 1 }],
  ])('optional members that are %s take their defaults', (_, json) => {
    expect(Gift.fromJson(json)).toEqual(new Gift('car', 'Car', 500, null, null, null, false, null, null, null));
  });

  // The cost is required as a number, so `'1'` fails even though it could be converted.
  it.each([
    ['no code', { name: 'A', coin_cost: 1 }],
    ['a number as code', { code: 5, name: 'A', coin_cost: 1 }],
    ['no name', { code: 'a', coin_cost: 1 }],
    ['no cost', { code: 'a', name: 'A' }],
    ['a text cost', { code: 'a', name: 'A', coin_cost: '1' }],
    ['no object', 'rose'],
  ])('fails with %s', (_, json) => {
    expect(() => Gift.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('GiftCategory.fromJson', () => {
  // A date without a time is read as local midnight, and months count from 0 in `Date`, so `new
  // Date(2025, 3, 2)` is 2 April. A text ending in `Z` is an exact UTC instant instead. 30
  // February gives null rather than rolling over into March, and a missing or mistyped name falls
  // back to the key.
  it.each([
    [{ key: 'love' }, { key: 'love', name: 'love', isEvent: false, endsOn: null }],
    [{ key: 'eid', name: 'Eid', is_event: true, ends_on: '2025-04-02' }, { name: 'Eid', isEvent: true, endsOn: new Date(2025, 3, 2) }],
    [{ key: 'ny', ends_on: '2025-12-31T23:00:00Z' }, { endsOn: new Date(Date.UTC(2025, 11, 31, 23)) }],
    [{ key: 'x', ends_on: '2025-02-30' }, { endsOn: null }],
    [{ key: 'x', ends_on: '' }, { endsOn: null }],
    [{ key: 'x', ends_on: 'soon' }, { endsOn: null }],
    [{ key: 'x', name: 3, is_event: 'yes', ends_on: 20250101 }, { name: 'x', isEvent: false, endsOn: null }],
  ])('reads %j', (json, expected) => {
    expect(GiftCategory.fromJson(json)).toMatchObject(expected);
  });

  // Each row is spread into arguments, so `[[]]` passes one empty array, which is refused because
  // it is not an object.
  it.each([[{ name: 'Love' }], [{ key: 1 }], [[]]])('fails without a text key: %j', (json) => {
    expect(() => GiftCategory.fromJson(json)).toThrow(JsonShapeError);
  });
});
