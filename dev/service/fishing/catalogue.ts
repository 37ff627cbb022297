// The stand-in's tiers, items and deep-sea species, as the service sends them.

export interface TierDef {
  key: string;
  name: string;
  /**
   * In each tier of the list below, min_bet equals the first of bet_steps and max_bet the last, so
   * a change to one end has to be made in both places.
   */
  min_bet: number;
  max_bet: number;
  /**
   * Listed in rising order, such as 10, 20, 50, 100 for the tier 'medium'.
   */
  bet_steps: number[];
  /** Return to player, in percent. */
  rtp: number;
  /** The seed of the tier's first table; later tables derive theirs from it. */
  seed: bigint;
}

export const SEATS_PER_TABLE = 4;
/**
 * At this rate the freeze's credit_price of 300 equals 3 coins and the rapid's 200 equals 2.
 */
export const CREDIT_PER_COIN = 100;

/**
 * Neighbouring tiers share a limit: a bet of 10 fits both 'low' and 'medium', and 100 fits both
 * 'medium' and 'high', so a bet alone does not tell the tier. The seeds are bigints, which
 * JSON.stringify refuses with a TypeError; they have to be turned into text before they go out.
 */
export const tiers: TierDef[] = [
  { key: 'low', name: 'Shallows', min_bet: 1, max_bet: 10, bet_steps: [1, 2, 5, 10], rtp: 96, seed: 7n },
  // Past 2^53: a client that reads the seed as a double gets other fish.
  { key: 'medium', name: 'Coral reef', min_bet: 10, max_bet: 100, bet_steps: [10, 20, 50, 100], rtp: 96.5, seed: 9007199254740993n },
  { key: 'high', name: 'Abyss', min_bet: 100, max_bet: 1000, bet_steps: [100, 200, 500, 1000], rtp: 97, seed: -4611686018427375903n },
];

/**
 * Durations are in milliseconds, so the freeze lasts 6 seconds and the rapid 8. Both have a price
 * of 0 and carry their cost in credit_price.
 */
export const items = [
  { key: 'freeze', name: 'Freeze', effect: 'freeze', duration_ms: 6000, price: 0, credit_price: 300 },
  { key: 'rapid', name: 'Speed', effect: 'rapid', duration_ms: 8000, price: 0, credit_price: 200 },
];

/**
 * Fields a species does not need are left out, and the loose record type means the compiler will
 * not catch a misspelt one. The weights are not percentages: together they come to 1184. Ordinary
 * species have equal multiplier bounds, a fixed value; 'ds_kingcrab' has a range of 20 to 40, and
 * 'ds_luckywheel' lists its multipliers in place of bounds. The chain fields appear only beside an
 * effect.
 */
export const species: Record<string, unknown>[] = [
  { key: 'ds_clown', name: 'Clownfish', kind: 'ordinary', multiplier_min: 2, multiplier_max: 2, weight: 300, speed_percent: 110, scale_percent: 90, school_min: 3, school_max: 6 },
  { key: 'ds_butterfly', name: 'Butterflyfish', kind: 'ordinary', multiplier_min: 3, multiplier_max: 3, weight: 240, school_min: 2, school_max: 5 },
  { key: 'ds_bluejelly', name: 'Blue jelly', kind: 'ordinary', multiplier_min: 4, multiplier_max: 4, weight: 160, speed_percent: 60, style: 'rise', school_min: 2, school_max: 3 },
  { key: 'ds_puffer', name: 'Puffer', kind: 'ordinary', multiplier_min: 5, multiplier_max: 5, weight: 150, speed_percent: 85, style: 'drift' },
  { key: 'ds_crab', name: 'Crab', kind: 'ordinary', multiplier_min: 8, multiplier_max: 8, weight: 110, speed_percent: 70, style: 'walk' },
  { key: 'ds_lion', name: 'Lionfish', kind: 'ordinary', multiplier_min: 12, multiplier_max: 12, weight: 70 },
  { key: 'ds_urchin', name: 'Urchin', kind: 'ordinary', multiplier_min: 15, multiplier_max: 15, weight: 50, speed_percent: 50, style: 'drift' },
  { key: 'ds_kingcrab', name: 'King crab', kind: 'special', multiplier_min: 20, multiplier_max: 40, weight: 30, speed_percent: 60, style: 'walk' },
  { key: 'ds_lightjelly', name: 'Lightning jelly', kind: 'special', multiplier_min: 25, multiplier_max: 25, weight: 20, effect: 'lightning', chain_max: 5, chain_up_to: 8, chain_radius: 320, style: 'rise' },
  { key: 'ds_seamine', name: 'Sea mine', kind: 'special', multiplier_min: 30, multiplier_max: 30, weight: 14, effect: 'bomb', chain_max: 8, chain_up_to: 12, chain_radius: 260, style: 'drift' },
  { key: 'ds_lasercrab', name: 'Laser crab', kind: 'special', multiplier_min: 35, multiplier_max: 35, weight: 12, effect: 'laser', chain_max: 6, chain_up_to: 15, chain_radius: 70, style: 'walk' },
  { key: 'ds_luckywheel', name: 'Lucky wheel', kind: 'special', weight: 10, multipliers: [10, 20, 30, 50, 80] },
  { key: 'ds_hammer', name: 'Hammerhead', kind: 'special', multiplier_min: 50, multiplier_max: 80, weight: 8, speed_percent: 80, scale_percent: 80 },
  { key: 'ds_megalodon', name: 'Golden megalodon', kind: 'boss', multiplier_min: 100, multiplier_max: 300, weight: 10, speed_percent: 55, scale_percent: 120 },
];
