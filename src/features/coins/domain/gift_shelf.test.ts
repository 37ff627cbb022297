/*
 * Checks how a served catalogue becomes a shelf and how that shelf splits into tabs. Fixtures go
 * through GiftShelf.fromJson, and tabsOf reduces the tabs to pairs of category key and gift codes,
 * so one assertion covers both grouping and order. Variants are spread into new objects, which
 * leaves the shared fixtures unchanged between cases.
 */
import { describe, expect, it } from 'vitest';
import { GiftShelf, moreTabKey } from './gift_shelf';

const rose = { code: 'rose', name: 'Rose', coin_cost: 1, category: 'love' };
const car = { code: 'car', name: 'Car', coin_cost: 500 };
/**
 * No case lists this category key, so the gift must land in the "_more" tab just like one without
 * a category.
 */
const ring = { code: 'ring', name: 'Ring', coin_cost: 99.9, category: 'unknown' };
const love = { key: 'love', name: 'Love' };
const empty = { key: 'empty' };

const tabsOf = (shelf: GiftShelf) => shelf.tabs.map((t) => [t.category.key, t.gifts.map((g) => g.code)]);

describe('GiftShelf.fromJson', () => {
  it('keeps the order served and leaves out only the entries that lack a required member', () => {
    // The second entry has no name and 'x' is no object, so both are dropped. The numeric icon is
    // mistyped but optional, so that gift stays with a null icon.
    const shelf = GiftShelf.fromJson([rose, { code: 'nameless', coin_cost: 3 }, 'x', car, { ...ring, icon: 5 }], {
      categories: [love, { name: 'keyless' }, empty],
    });
    expect(shelf.gifts.map((g) => g.code)).toEqual(['rose', 'car', 'ring']);
    expect(shelf.gifts[2].icon).toBeNull();
    expect(shelf.categories.map((c) => c.key)).toEqual(['love', 'empty']);
  });

  it.each([
    ['no meta', undefined],
    ['meta without categories', {}],
    ['meta that is no object', 'x'],
    ['categories that are no list', { categories: { key: 'love' } }],
  ])('with %s has no categories and one "_more" tab with every gift', (_, meta) => {
    const shelf = GiftShelf.fromJson([rose, car], meta);
    expect(shelf.categories).toEqual([]);
    expect(tabsOf(shelf)).toEqual([[moreTabKey, ['rose', 'car']]]);
  });
});

describe('GiftShelf.tabs', () => {
  it('puts gifts under their categories in catalogue order and the rest in a last "_more" tab', () => {
    const rose2 = { ...rose, code: 'rose2' };
    const shelf = GiftShelf.fromJson([rose, car, ring, rose2], { categories: [love, empty] });
    expect(tabsOf(shelf)).toEqual([
      ['love', ['rose', 'rose2']],
      [moreTabKey, ['car', 'ring']],
    ]);
    expect(shelf.tabs[1].category).toMatchObject({ name: '', isEvent: false, endsOn: null });
  });

  it('has no tabs without gifts, and a key listed twice gives two tabs with the same gifts', () => {
    expect(GiftShelf.fromJson([], undefined).tabs).toEqual([]);
    // Tabs are built by walking the category list, not the set of keys, so a duplicate category
    // repeats its gifts.
    const twice = GiftShelf.fromJson([rose], { categories: [love, love] });
    expect(tabsOf(twice)).toEqual([
      ['love', ['rose']],
      ['love', ['rose']],
    ]);
  });

  it('has no "_more" tab when every gift has a known category', () => {
    expect(tabsOf(GiftShelf.fromJson([rose], { categories: [love] }))).toEqual([['love', ['rose']]]);
  });
});
