/*
 * Checks that a received-gifts reply becomes a page of gifts plus totals, and which malformed
 * replies are tolerated. Bad members and items are absorbed, but a "data" of the wrong shape
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedGift, ReceivedGiftPage } from './received_gift';

describe('ReceivedGiftPage.fromJson', () => {
  it('reads the items and the totals, truncating numbers', () => {
    const page = ReceivedGiftPage.fromJson({
      data: [{ id: 'x', gift_name: 'Rose', quantity: 3.9, earned: 12.5, coins: 20, sent_at: '2026-01-01', sender: { display_name: 'Mila', avatar_url: 'https://cdn.test/m.png' } }],
      meta: { sends: 4, coins: 100.7, earned: 70 },
    });
    expect(page.gifts).toEqual([new ReceivedGift('Rose', 3, 12, 'Mila', 'https://cdn.test/m.png')]);
    expect([page.sends, page.coins, page.earned]).toEqual([4, 100, 70]);
  });

  it('gives every missing or mistyped member its default, and leaves out items that are no objects', () => {
    // Of the three items only the object survives the filter; its quantity falls back to 1, not 0,
    // and the text sender yields an empty name.
    const page = ReceivedGiftPage.fromJson({ data: [{ quantity: 'two', sender: 'Mila' }, 7, null], meta: 'none' });
    expect(page.gifts).toEqual([new ReceivedGift('', 1, 0, '', undefined)]);
    expect([page.sends, page.coins, page.earned]).toEqual([0, 0, 0]);
    expect(ReceivedGiftPage.fromJson({}).gifts).toEqual([]);
  });

  it('fails a reply whose "data" is there but no list', () => {
    expect(() => ReceivedGiftPage.fromJson({ data: { gift_name: 'Rose' } })).toThrow();
  });
});
