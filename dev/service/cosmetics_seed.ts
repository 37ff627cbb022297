// The cosmetics the seeded users wear, and the remote art the stand-in publishes for two cosmetic keys.
import { demoEffect } from './gift_seed';
import type { UserRecord } from './state';

export type CosmeticType = 'frame' | 'entrance' | 'bubble' | 'badge';

interface Equipped {
  readonly avatar_frame?: string;
  readonly bubble?: string;
  readonly badge?: string;
}

// Amira and Baris wear painted frames; Dilan wears a frame that exists only as remote art (an image), and one
// seeded host wears the Lottie one.
const equipped: Record<string, Equipped> = {
  '1': { avatar_frame: 'royal', bubble: 'bubble_gold', badge: 'badge_crown' },
  '2': { avatar_frame: 'galaxy', bubble: 'bubble_neon', badge: 'badge_diamond' },
  '4': { avatar_frame: 'sunburst_halo', bubble: 'bubble_candy', badge: 'badge_heart' },
  '301': { avatar_frame: 'aurora_halo', bubble: 'bubble_ocean', badge: 'badge_star' },
  '302': { avatar_frame: 'neon', bubble: 'bubble_rose', badge: 'badge_wings' },
  '303': { avatar_frame: 'tide_crest', bubble: 'bubble_galaxy', badge: 'badge_flame' },
};

export type VipTier = 'plus' | 'blaze' | 'nova';

// The VIP tiers the service grants: two seeded accounts and a few of the seeded chat's senders, one of each tier.
const vipTiers: Record<string, VipTier> = {
  '1': 'nova',
  '2': 'blaze',
  '4': 'plus',
  '302': 'nova',
  '305': 'blaze',
  '306': 'plus',
};

/** The user's VIP tier, as user records and chat senders carry it ("vip_tier"); nothing when none. */
export function vipOf(userId: unknown): { vip_tier?: VipTier } {
  const tier = typeof userId === 'string' ? vipTiers[userId] : undefined;
  return tier ? { vip_tier: tier } : {};
}

// What a user wears once the shop has changed it (equip, unequip, expiry), in place of the seed.
const worn = new WeakMap<UserRecord, Equipped>();

/** The seed's cosmetics of a user, by shop type. */
export function wornSeedOf(userId: string): Partial<Record<CosmeticType, string>> {
  const look = equipped[userId] ?? {};
  return { ...(look.avatar_frame ? { frame: look.avatar_frame } : {}), ...(look.bubble ? { bubble: look.bubble } : {}), ...(look.badge ? { badge: look.badge } : {}) };
}

/** The shop's view of what a user wears, by shop type. */
export function setWorn(user: UserRecord, byType: Partial<Record<CosmeticType, string>>): void {
  worn.set(user, { avatar_frame: byType.frame, bubble: byType.bubble, badge: byType.badge });
}

function lookOf(userId: unknown, user?: UserRecord): Equipped | undefined {
  return (user && worn.get(user)) ?? (typeof userId === 'string' ? equipped[userId] : undefined);
}

/** The equipped frame of a user, as the user records carry it ("avatar_frame"); nothing when none. */
export function frameOf(userId: unknown, user?: UserRecord): { avatar_frame?: string } {
  const frame = lookOf(userId, user)?.avatar_frame;
  return frame ? { avatar_frame: frame } : {};
}

/** The equipped chat bubble and badge and the VIP tier of a user, as chat lines carry them on their sender. */
export function chatLookOf(userId: unknown, user?: UserRecord): { bubble?: string; badge?: string; vip_tier?: VipTier } {
  const look = lookOf(userId, user);
  return { ...(look?.bubble ? { bubble: look.bubble } : {}), ...(look?.badge ? { badge: look.badge } : {}), ...vipOf(userId) };
}

/** Cosmetic key to art on the service's origin (made by scripts/make_cosmetic_art.mjs); the route makes them absolute. */
export const COSMETIC_ART: Readonly<Record<string, string>> = {
  aurora_halo: demoEffect('cosmetic-aurora-halo.json'),
  sunburst_halo: demoEffect('cosmetic-sunburst-halo.png'),
};
