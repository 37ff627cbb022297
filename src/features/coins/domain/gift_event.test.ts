/*
 * Checks that a broadcast gift still loads when its members are missing or mistyped, and that a
 * jackpot show can be derived from it. The parsing tests go from an almost empty payload to a full
 * one, then break one member at a time, at the top level and inside nested objects. The last test
 * takes a parsed event and calls `jackpotShow` on it, so it relies on the jackpot address having
 * survived parsing.
 */
import { describe, expect, it } from 'vitest';
import { GiftEvent } from './gift_event';

describe('GiftEvent.fromJson', () => {
  it('a payload with only an id reads every default', () => {
    // The numeric id 42 is kept as the text `'42'`. `toEqual` treats an undefined property like an
    // absent one, so those entries hold either way.
    expect({ ...GiftEvent.fromJson({ id: 42 }) }).toEqual({
      id: '42',
      giftName: 'Gift',
      icon: undefined,
      luckyWon: 0,
      luckyBest: 0,
      jackpotUrl: undefined,
      quantity: 1,
      totalCost: 0,
      senderName: 'Someone',
      senderId: '',
      senderLevel: undefined,
      recipientName: undefined,
      recipientId: undefined,
      animationKey: undefined,
      arEffect: undefined,
      tier: 'standard',
      assetUrl: undefined,
      topSupporters: undefined,
    });
  });

  it('reads a full send, truncating its numbers', () => {
    const event = GiftEvent.fromJson({
      id: 'g1',
      gift_name: 'Rose',
      quantity: 3.9,
      total_cost: 300.5,
      sender: { id: 7, display_name: 'Ada', level: 12 },
      recipient: { id: 9, display_name: 'Cem' },
      lucky: { won: 50.7, best: 5 },
      top_supporters: [{ id: 7, display_name: 'Ada', coins: 300 }, 'x'],
    });
    // Fractions are cut off, not rounded: 3.9 becomes 3 and 50.7 becomes 50. Numeric ids turn into
    // text, so 7 becomes `'7'`.
    expect([event.quantity, event.totalCost, event.senderId, event.senderLevel, event.recipientId, event.luckyWon, event.luckyBest]).toEqual([3, 300, '7', 12, '9', 50, 5]);
    // The entry `'x'` is no object and is dropped without losing the rest of the ranking.
    expect(event.topSupporters!.map((s) => s.id)).toEqual(['7']);
  });

  it.each([
    [true, 'https://cdn/j.svga'],
    [false, undefined],
    ['true', undefined],
    [undefined, undefined],
  ])('"jackpot" %s keeps the jackpot address: %s', (jackpot, url) => {
    // Only the boolean `true` counts as a jackpot; the text `'true'` leaves the address out even
    // though one was sent.
    expect(GiftEvent.fromJson({ id: 'g', lucky: { won: 10, jackpot, jackpot_url: 'https://cdn/j.svga' } }).jackpotUrl).toBe(url);
  });

  it.each([
    ['gift_name', 5, { giftName: 'Gift' }],
    ['quantity', '3', { quantity: 1 }],
    ['total_cost', '300', { totalCost: 0 }],
    ['tier', 7, { tier: 'standard' }],
    ['asset_url', ['x'], { assetUrl: undefined }],
    ['sender', 'Ada', { senderName: 'Someone', senderId: '' }],
    ['recipient', 9, { recipientName: undefined, recipientId: undefined }],
    ['lucky', [1], { luckyWon: 0, luckyBest: 0, jackpotUrl: undefined }],
    ['top_supporters', { id: 7 }, { topSupporters: undefined }],
  ])('a "%s" of the wrong type takes its default and keeps the rest', (key, value, expected) => {
    // The computed key comes last, so it overrides the good value of the same name, as in the
    // `gift_name` and `quantity` rows.
    const event = GiftEvent.fromJson({ id: 'g', gift_name: 'Rose', quantity: 2, [key]: value });
    expect(event).toMatchObject({ id: 'g', ...expected });
    if (key !== 'gift_name') expect(event.giftName).toBe('Rose');
  });

  it('mistyped members inside "sender", "lucky" and the supporters take their defaults', () => {
    const event = GiftEvent.fromJson({
      id: 'g',
      sender: { id: 7, display_name: 42, level: '12' },
      lucky: { won: '50', best: 5, jackpot: true, jackpot_url: 9 },
      top_supporters: [{ id: 7, display_name: 'Ada', coins: 'many' }, { id: 8, display_name: 'Cem', coins: 20 }],
    });
    // A flag of `true` is not enough by itself: the address 9 is no text, so there is still no
    // jackpot address.
    expect(event).toMatchObject({ senderId: '7', senderName: 'Someone', senderLevel: undefined, luckyWon: 0, luckyBest: 5, jackpotUrl: undefined });
    // Supporters are stricter than the event around them. Coins of `'many'` drop Ada's whole entry
    // instead of counting as 0, while Cem's stays.
    expect(event.topSupporters!.map((s) => [s.id, s.coins])).toEqual([['8', 20]]);
  });
});

describe('GiftEvent.jackpotShow', () => {
  it('is a legendary one-off of no cost whatever the source', () => {
    // Quantity, cost, tier, level and winnings are all set to values the show must not inherit.
    const source = GiftEvent.fromJson({
      id: 'g7',
      gift_name: 'Crown',
      quantity: 9,
      total_cost: 900,
      tier: 'epic',
      sender: { id: 1, display_name: 'Ada', level: 3 },
      lucky: { won: 5000, best: 100, jackpot: true, jackpot_url: 'https://cdn/j.svga' },
      top_supporters: [],
    });
    // The jackpot address moves to `assetUrl` and the show's own `jackpotUrl` stays unset, so the
    // show does not announce a further jackpot. The id gets a prefix, which keeps it distinct from
    // the gift it follows.
    expect(source.jackpotShow()).toMatchObject({
      id: 'jackpot-g7',
      giftName: 'Crown',
      senderName: 'Ada',
      senderId: '1',
      quantity: 1,
      totalCost: 0,
      animationKey: 'jackpot',
      tier: 'legendary',
      assetUrl: 'https://cdn/j.svga',
      luckyWon: 0,
      luckyBest: 0,
      jackpotUrl: undefined,
      senderLevel: undefined,
      topSupporters: undefined,
    });
  });
});
