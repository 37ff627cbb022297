// The stand-in's gift catalogue: every tab the gift sheet names, the three tiers, lucky gifts, gifts with face
// effects, coded shows and effect files. Members starting with "_" are the stand-in's own and never reach a client.

/** Where the demo effect files are served on the service's own origin. */
export const EFFECTS_PATH = '/effects/';

/** A demo effect file on the service's origin; the catalogue route makes it absolute. */
export const demoEffect = (file: string) => EFFECTS_PATH + file;

/** The effect files the catalogue and the lucky draw name, so the effect files can be checked against them. */
export const DEMO_EFFECT_FILES = [
  'rose.svga', 'heart.json', 'crown.svga', 'rocket.mp4', 'broken.json', 'dragon.solid.lumakey.mp4', 'bubbles.silent.mp4', 'parade.named.mp4', 'castle.lumakey.mp4', 'jackpot.svga',
] as const;

/** The file a lucky gift's jackpot plays. */
export const JACKPOT_EFFECT = demoEffect('jackpot.svga');

export type GiftTier = 'standard' | 'premium' | 'legendary';

export interface SeedGift {
  code: string;
  name: string;
  coin_cost: number;
  category?: string;
  animation_key?: string;
  icon?: string;
  asset_url?: string;
  ar_effect?: string;
  is_lucky?: boolean;
  /** Carried by "gift.sent" and "gift.global", not by the catalogue. */
  _tier: GiftTier;
}

export interface SeedCategory {
  key: string;
  name: string;
  is_event?: boolean;
  ends_on?: string;
}

/** A calendar date `days` from now, as event tabs carry their end. */
function daysAhead(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

export function seedGiftCategories(): SeedCategory[] {
  return [
    { key: 'popular', name: 'Popular' },
    { key: 'love', name: 'Love' },
    { key: 'fun', name: 'Fun' },
    { key: 'food', name: 'Food & Drinks' },
    { key: 'party', name: 'Music & Party' },
    { key: 'nature', name: 'Animals & Nature' },
    { key: 'luxury', name: 'Luxury' },
    { key: 'lucky', name: 'Lucky' },
    { key: 'christmas', name: 'Christmas', is_event: true, ends_on: daysAhead(3) },
    { key: 'newyear', name: 'New Year', is_event: true, ends_on: daysAhead(10) },
    { key: 'valentine', name: "Valentine's", is_event: true },
    { key: 'ramadan', name: 'Ramadan', is_event: true, ends_on: daysAhead(0) },
    { key: 'eid_fitr', name: 'Eid al-Fitr', is_event: true, ends_on: daysAhead(6) },
    { key: 'summer', name: 'Summer', is_event: true, ends_on: daysAhead(30) },
    { key: 'halloween', name: 'Halloween', is_event: true, ends_on: daysAhead(1) },
    // A tab the client has no name of its own for: it shows the served name.
    { key: 'moxada_week', name: 'Moxada Week', is_event: true, ends_on: daysAhead(5) },
    // No gift is in it, so the sheet shows no tab for it.
    { key: 'retired', name: 'Retired' },
  ];
}

const gift = (code: string, name: string, coin_cost: number, category: string | undefined, animation_key: string | undefined, icon: string, _tier: GiftTier, extra: Partial<SeedGift> = {}): SeedGift => ({
  code,
  name,
  coin_cost,
  ...(category ? { category } : {}),
  ...(animation_key ? { animation_key } : {}),
  icon,
  _tier,
  ...extra,
});

export function seedGifts(): SeedGift[] {
  return [
    gift('rose', 'Rose', 1, 'popular', 'rose', '🌹', 'standard', { asset_url: demoEffect('rose.svga') }),
    gift('heart', 'Heart', 5, 'popular', 'heart', '💖', 'standard', { asset_url: demoEffect('heart.json') }),
    gift('spark', 'Spark', 1, 'popular', 'spark', '✨', 'standard'),
    gift('lollipop', 'Lollipop', 10, 'popular', 'lollipop', '🍭', 'standard'),
    gift('crown', 'Crown', 299, 'popular', 'crown', '👑', 'premium', { asset_url: demoEffect('crown.svga') }),
    gift('rocket', 'Rocket', 999, 'popular', 'rocket', '🚀', 'premium', { asset_url: demoEffect('rocket.mp4') }),
    gift('bouquet', 'Bouquet', 99, 'love', 'bouquet', '💐', 'standard', { ar_effect: 'flower_face' }),
    gift('teddy', 'Teddy Bear', 199, 'love', 'teddy', '🧸', 'standard'),
    gift('cupid', 'Cupid', 499, 'love', 'cupid', '💘', 'premium', { ar_effect: 'Pixel_Hearts' }),
    gift('angel', 'Angel', 1999, 'love', 'angel', '😇', 'legendary'),
    gift('icecream', 'Ice Cream', 9, 'fun', 'icecream', '🍦', 'standard'),
    gift('butterfly', 'Butterfly', 29, 'fun', 'butterfly', '🦋', 'standard'),
    gift('soccer', 'Football', 49, 'fun', 'soccer', '⚽', 'standard'),
    gift('unicorn', 'Unicorn', 699, 'fun', 'unicorn', '🦄', 'premium', { asset_url: demoEffect('broken.json') }),
    gift('coffee', 'Coffee', 5, 'food', 'coffee', '☕', 'standard'),
    gift('cupcake', 'Cupcake', 12, 'food', 'cupcake', '🧁', 'standard'),
    gift('beer', 'Cheers', 15, 'food', 'beer', '🍻', 'standard'),
    gift('pizza', 'Pizza', 19, 'food', 'pizza', '🍕', 'standard'),
    gift('mic', 'Microphone', 39, 'party', 'mic', '🎤', 'standard'),
    gift('guitar', 'Guitar', 59, 'party', 'guitar', '🎸', 'standard'),
    gift('champagne', 'Champagne', 399, 'party', 'champagne', '🍾', 'premium'),
    gift('fireworks', 'Fireworks', 899, 'party', 'fireworks', '🎆', 'premium', { ar_effect: 'Fire_Effect' }),
    gift('shootingstar', 'Shooting Star', 1499, 'nature', 'shootingstar', '🌠', 'premium'),
    gift('lion', 'Lion', 2999, 'nature', 'lion', '🦁', 'legendary'),
    gift('dragon', 'Dragon', 4999, 'nature', 'dragon', '🐉', 'legendary', { ar_effect: 'Fire_Effect', asset_url: demoEffect('dragon.solid.lumakey.mp4') }),
    gift('planet', 'Planet', 9999, 'nature', 'planet', '🪐', 'legendary'),
    gift('diamond', 'Diamond', 799, 'luxury', 'diamond', '💎', 'premium'),
    gift('moneybag', 'Money Bag', 1200, 'luxury', 'moneybag', '💰', 'premium'),
    gift('yacht', 'Yacht', 6999, 'luxury', 'yacht', '🛥️', 'legendary', { asset_url: demoEffect('bubbles.silent.mp4') }),
    gift('jet', 'Private Jet', 8888, 'luxury', 'jet', '✈️', 'legendary', { asset_url: demoEffect('parade.named.mp4') }),
    gift('castle', 'Castle', 19999, 'luxury', 'castle', '🏰', 'legendary', { asset_url: demoEffect('castle.lumakey.mp4') }),
    gift('supernova', 'Supernova', 29999, 'luxury', 'supernova', '🌟', 'legendary'),
    gift('lucky_clover', 'Lucky Clover', 1, 'lucky', undefined, '🍀', 'standard', { is_lucky: true }),
    gift('lucky_rose', 'Lucky Rose', 10, 'lucky', 'rose', '🌹', 'standard', { is_lucky: true }),
    gift('lucky_star', 'Lucky Star', 100, 'lucky', undefined, '⭐', 'premium', { is_lucky: true }),
    gift('xmas_tree', 'Christmas Tree', 50, 'christmas', undefined, '🎄', 'standard'),
    gift('santa', 'Santa', 1500, 'christmas', undefined, '🎅', 'legendary'),
    gift('new_year_fireworks', 'New Year Fireworks', 2025, 'newyear', 'fireworks', '🎇', 'premium'),
    gift('valentine_heart', 'Valentine Heart', 14, 'valentine', 'heart', '💝', 'standard'),
    gift('lantern', 'Lantern', 30, 'ramadan', undefined, '🏮', 'standard'),
    gift('crescent', 'Crescent Moon', 300, 'eid_fitr', undefined, '🌙', 'premium'),
    gift('sunshine', 'Sunshine', 20, 'summer', undefined, '☀️', 'standard'),
    gift('pumpkin', 'Pumpkin', 31, 'halloween', 'pumpkin', '🎃', 'standard'),
    gift('moxada_cake', 'Birthday Cake', 88, 'moxada_week', undefined, '🎂', 'standard'),
    // The last tab: no category, and a category nobody lists.
    gift('sportscar', 'Sports Car', 2500, undefined, 'sportscar', '🏎️', 'premium'),
    gift('mystery_box', 'Mystery Box', 66, 'discontinued', undefined, '📦', 'standard'),
  ];
}
