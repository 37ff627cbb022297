import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Gift, GiftCategory, GiftShelf, moreTabKey } from './gift_shelf';

const rose = { code: 'rose', name: 'Rose', coin_cost: 1, category: 'love' };
const car = { code: 'car', name: 'Car', coin_cost: 500 };
const ring = { code: 'ring', name: 'Ring', coin_cost: 99.9, category: 'unknown' };

describe('Gift.fromJson', () => {
  it('reads a full entry and defaults the optional members', () => {
    const gift = Gift.fromJson({ ...ring, is_lucky: true, asset_url: 'https://a/x.svga', icon: '💍' });
    expect(gift).toMatchObject({ code: 'ring', coinCost: 99, isLucky: true, assetUrl: 'https://a/x.svga', icon: '💍', iconUrl: null });
    expect(Gift.fromJson(car)).toMatchObject({ isLucky: false, category: null, animationKey: null });
  });

  it.each([
    ['no code', { name: 'A', coin_cost: 1 }],
    ['no name', { code: 'a', coin_cost: 1 }],
    ['no cost', { code: 'a', name: 'A' }],
    ['a text cost', { code: 'a', name: 'A', coin_cost: '1' }],
    ['a mistyped optional member', { ...car, is_lucky: 'yes' }],
  ])('fails with %s', (_, json) => {
    expect(() => Gift.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('GiftCategory.fromJson', () => {
  it.each([
    [{ key: 'love' }, { name: 'love', isEvent: false, endsOn: null }],
    [{ key: 'eid', name: 'Eid', is_event: true, ends_on: '2025-04-02' }, { name: 'Eid', isEvent: true, endsOn: new Date(2025, 3, 2) }],
    [{ key: 'x', ends_on: '2025-02-30' }, { endsOn: null }],
    [{ key: 'x', ends_on: '' }, { endsOn: null }],
    [{ key: 'x', ends_on: 'soon' }, { endsOn: null }],
  ])('reads %j', (json, expected) => {
    expect(GiftCategory.fromJson(json)).toMatchObject(expected);
  });
});

describe('GiftShelf.tabs', () => {
  const love = { key: 'love', name: 'Love' };
  const empty = { key: 'empty' };

  it('puts gifts under their categories and the rest in a last "_more" tab', () => {
    const shelf = GiftShelf.fromJson([rose, car, ring], { categories: [love, empty] });
    expect(shelf.tabs.map((t) => [t.category.key, t.gifts.map((g) => g.code)])).toEqual([
      ['love', ['rose']],
      [moreTabKey, ['car', 'ring']],
    ]);
    expect(shelf.tabs[1].category).toMatchObject({ name: '', isEvent: false, endsOn: null });
  });

  it.each([
    ['no meta', undefined],
    ['meta without categories', {}],
  ])('with %s holds one "_more" tab with every gift', (_, meta) => {
    const shelf = GiftShelf.fromJson([rose, car], meta);
    expect(shelf.categories).toEqual([]);
    expect(shelf.tabs.map((t) => [t.category.key, t.gifts.length])).toEqual([[moreTabKey, 2]]);
  });

  it('has no tabs without gifts, and a key listed twice gives two tabs', () => {
    expect(GiftShelf.fromJson([], undefined).tabs).toEqual([]);
    const twice = GiftShelf.fromJson([rose], { categories: [love, love] });
    expect(twice.tabs.map((t) => t.category.key)).toEqual(['love', 'love']);
  });
});
