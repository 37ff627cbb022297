/*
 * Turns the lobby reply into objects with read-only fields for the tiers, the items and the
 * credit. FishingLobby.fromJson hands each tier and item entry to that class's own fromJson, so
 * one bad entry makes the whole read throw. Absent members take defaults instead.
 */
import { JsonFields } from '../../../core/json/json_fields';

// Fishing replies are read strictly: a member of the wrong JSON type fails the call.

export class FishingTier {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly minBet: number,
    readonly maxBet: number,
    readonly betSteps: readonly number[],
    readonly players: number,
    /** Return to player, in percent. */
    readonly rtp: number,
  ) {}

  static fromJson(json: unknown): FishingTier {
    const f = JsonFields.strict(json, 'fishing tier');
    // rtp is read with number to keep a fraction such as 96.5; the int members are cut to whole
    // numbers.
    return new FishingTier(
      f.text('key'),
      f.text('name'),
      f.int('min_bet', 1),
      f.int('max_bet', 1),
      f.ints('bet_steps'),
      f.int('players'),
      f.number('rtp'),
    );
  }
}

export class FishingItem {
  constructor(
    readonly key: string,
    /** "freeze" stops the fish; any other effect fires faster. */
    readonly effect: string,
    readonly durationMs: number,
    readonly creditPrice: number | null,
  ) {}

  static fromJson(json: unknown): FishingItem {
    const f = JsonFields.strict(json, 'fishing item');
    // An absent price stays null, so it can be told apart from a price of 0.
    return new FishingItem(f.text('key'), f.text('effect'), f.int('duration_ms', 6000), f.intOrNull('credit_price'));
  }
}

export class FishingLobby {
  /**
   * Equal in content to the lobby read from {}.
   */
  static readonly empty = new FishingLobby([], [], 0);

  constructor(
    readonly tiers: readonly FishingTier[],
    readonly items: readonly FishingItem[],
    readonly credit: number,
  ) {}

  static fromJson(json: unknown): FishingLobby {
    const f = JsonFields.strict(json, 'fishing lobby');
    // The two fromJson functions are passed unbound, so they must not rely on this.
    return new FishingLobby(f.objects('tiers', FishingTier.fromJson), f.objects('items', FishingItem.fromJson), f.int('credit'));
  }
}
