/*
 * Checks the names and time lines of shop items against the English texts, passing in a fixed time
 * so that the limits can be tested to the minute.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { ShopItem } from '../../data/shop_repository';
import { itemTimeLabel, mallItemName } from './item_labels';

const en = lookupAppLocalizations('en');
const now = Date.parse('2026-06-01T12:00:00Z');
/**
 * The expiry is counted from the fixed time: a negative value gives an item already past its end,
 * null one without an end.
 */
const owned = (msLeft: number | null) => ShopItem.fromJson({ owned: true, expires_at: msLeft === null ? null : new Date(now + msLeft).toISOString() });
const minute = 60_000;
const hour = 60 * minute;

describe('mallItemName', () => {
  // Unnamed keys come back unchanged. 'constructor' proves that members inherited from
  // Object.prototype are not taken for names.
  it.each([
    ['ember', 'Ember Ring'],
    ['royal_entrance', 'Royal Entrance'],
    ['bubble_gold', en.bubbleGold],
    ['aurora_entrance', 'aurora_entrance'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('names %s', (key, name) => {
    expect(mallItemName(en, key)).toBe(name);
  });
});

describe('itemTimeLabel', () => {
  // Days start at 48 whole hours: one minute less truncates to 47 and stays in hours.
  it.each([
    ['48 h left', owned(48 * hour), '2 days left'],
    ['47 h 59 min left', owned(48 * hour - minute), '47 h left'],
    ['30 min left', owned(30 * minute), '0 h left'],
    ['an expiry already past', owned(-5 * hour), '0 h left'],
    ['4 days 23 h left', owned((4 * 24 + 23) * hour), '4 days left'],
    ['no expiry', owned(null), null],
    ['an item not owned lasting 7 days', ShopItem.fromJson({ duration_days: 7 }), '7 days'],
    ['an item not owned without a duration', ShopItem.fromJson({}), null],
  ])('of %s', (_, item, label) => {
    expect(itemTimeLabel(en, item, now)).toBe(label);
  });
});
