/*
 * Checks how the lobby reply turns into tier, item and lobby objects: cut fractions, filled-in
 * defaults and the failure on wrongly typed members.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FishingItem, FishingLobby, FishingTier } from './fishing_lobby';

describe('FishingLobby.fromJson', () => {
  it('reads tiers, items and credit, ignoring the unused members', () => {
    const lobby = FishingLobby.fromJson({
      tiers: [{ key: 'medium', name: 'Reef', min_bet: 10, max_bet: 100.5, bet_steps: [10, 50, 100], players: 3, rtp: 96.5 }],
      items: [{ key: 'ice', effect: 'freeze', credit_price: 200 }],
      credit: 1234.9,
      inventory: { ice: 2 },
      credit_per_coin: 100,
    });
    // Bets and credit lose their fraction (100.5 becomes 100, 1234.9 becomes 1234) while rtp keeps
    // 96.5. The ice item names no duration, so 6000 is filled in.
    expect(lobby.tiers).toEqual([new FishingTier('medium', 'Reef', 10, 100, [10, 50, 100], 3, 96.5)]);
    expect(lobby.items).toEqual([new FishingItem('ice', 'freeze', 6000, 200)]);
    expect(lobby.credit).toBe(1234);
  });

  it('defaults every missing member', () => {
    expect(FishingLobby.fromJson({})).toEqual(FishingLobby.empty);
    expect(FishingTier.fromJson({})).toEqual(new FishingTier('', '', 1, 1, [], 0, 0));
    expect(FishingItem.fromJson({})).toEqual(new FishingItem('', '', 6000, null));
  });

  // A missing member takes its default, but a mistyped one is not converted: '10' fails as a bet
  // step, and a fault inside one tier fails the whole lobby.
  it.each([
    ['a text credit', { credit: '5' }],
    ['a tier that is not an object', { tiers: ['medium'] }],
    ['a bet step that is not a number', { tiers: [{ bet_steps: ['10'] }] }],
    ['a text tier name', { tiers: [{ name: 7 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => FishingLobby.fromJson(json)).toThrow(JsonShapeError);
  });
});
