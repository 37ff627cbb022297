// The shop's catalogue, each user's owned items with their expiry, and what each user wears (one item per type).
// What a user wears here is what their user record, room presence and chat lines carry.
import { wornSeedOf, setWorn, type CosmeticType } from './cosmetics_seed';
import type { State, UserRecord } from './state';

export interface CatalogueItem {
  key: string;
  type: CosmeticType;
  /** Coins; none: not for sale, it unlocks by level. */
  price?: number;
  unlockLevel?: number;
  /** How long a bought item lasts; none: permanent. */
  durationDays?: number;
}

export const CATALOGUE: readonly CatalogueItem[] = [
  { key: 'ember', type: 'frame', price: 300, durationDays: 7 },
  { key: 'ocean', type: 'frame', price: 500, durationDays: 30 },
  { key: 'neon', type: 'frame', price: 800 },
  { key: 'rose', type: 'frame', price: 0, durationDays: 3 },
  { key: 'royal', type: 'frame', unlockLevel: 10 },
  { key: 'laurel', type: 'frame', price: 1200 },
  { key: 'galaxy', type: 'frame', unlockLevel: 20 },
  { key: 'diamond', type: 'frame', price: 2500, durationDays: 30 },
  { key: 'phoenix', type: 'frame', unlockLevel: 30 },
  { key: 'flame_entrance', type: 'entrance', price: 400, durationDays: 7 },
  { key: 'neon_entrance', type: 'entrance', price: 600, durationDays: 30 },
  { key: 'royal_entrance', type: 'entrance', unlockLevel: 15 },
  { key: 'bubble_candy', type: 'bubble', price: 100, durationDays: 7 },
  { key: 'bubble_ocean', type: 'bubble', price: 150, durationDays: 7 },
  { key: 'bubble_neon', type: 'bubble', price: 250 },
  { key: 'bubble_rose', type: 'bubble', price: 150, durationDays: 30 },
  { key: 'bubble_gold', type: 'bubble', unlockLevel: 12 },
  { key: 'bubble_galaxy', type: 'bubble', price: 500 },
  { key: 'badge_star', type: 'badge', price: 50, durationDays: 7 },
  { key: 'badge_heart', type: 'badge', price: 80 },
  { key: 'badge_flame', type: 'badge', price: 120, durationDays: 30 },
  { key: 'badge_crown', type: 'badge', unlockLevel: 18 },
  { key: 'badge_diamond', type: 'badge', price: 600 },
  { key: 'badge_wings', type: 'badge', price: 300 },
];

export const dayMs = 24 * 60 * 60_000;

interface Holdings {
  /** Owned keys with their end (ms since the epoch), null for permanent. */
  owned: Map<string, number | null>;
  worn: Partial<Record<CosmeticType, string>>;
}

const stores = new WeakMap<State, Map<string, Holdings>>();

/** A user's holdings; seeded users start owning (permanently) and wearing what the seed gives them. */
export function holdingsOf(state: State, user: UserRecord): Holdings {
  let users = stores.get(state);
  if (!users) stores.set(state, (users = new Map()));
  let held = users.get(user.id);
  if (!held) {
    const worn = wornSeedOf(user.id);
    held = { owned: new Map(Object.values(worn).map((key) => [key, null])), worn: { ...worn } };
    users.set(user.id, held);
  }
  dropExpired(user, held);
  return held;
}

function dropExpired(user: UserRecord, held: Holdings): void {
  const now = Date.now();
  for (const [key, end] of held.owned) {
    if (end === null || end > now) continue;
    held.owned.delete(key);
    for (const type of Object.keys(held.worn) as CosmeticType[]) if (held.worn[type] === key) delete held.worn[type];
  }
  setWorn(user, held.worn);
}

export function itemOf(key: string): CatalogueItem | undefined {
  return CATALOGUE.find((item) => item.key === key);
}

/** Grants an item (bought, won or unlocked) for `days`, or permanently; a running end is extended. */
export function grant(state: State, user: UserRecord, key: string, days: number | undefined): void {
  const held = holdingsOf(state, user);
  if (!held.owned.has(key) || days === undefined) {
    held.owned.set(key, days === undefined ? null : Date.now() + days * dayMs);
    return;
  }
  const end = held.owned.get(key);
  if (end === null || end === undefined) return;
  held.owned.set(key, Math.max(end, Date.now()) + days * dayMs);
}

/** Wears an owned item, taking off the one of its type. */
export function wear(state: State, user: UserRecord, item: CatalogueItem): void {
  const held = holdingsOf(state, user);
  held.worn[item.type] = item.key;
  setWorn(user, held.worn);
}

export function takeOff(state: State, user: UserRecord, type: CosmeticType): void {
  const held = holdingsOf(state, user);
  delete held.worn[type];
  setWorn(user, held.worn);
}

/** The catalogue as the client reads it, for this user. */
export function catalogueJson(state: State, user: UserRecord, types: readonly string[]): Record<string, unknown>[] {
  const held = holdingsOf(state, user);
  return CATALOGUE.filter((item) => types.includes(item.type)).map((item) => {
    const owned = held.owned.has(item.key);
    const end = held.owned.get(item.key);
    return {
      key: item.key,
      type: item.type,
      price: item.price ?? null,
      unlock_level: item.unlockLevel ?? null,
      owned,
      equipped: owned && held.worn[item.type] === item.key,
      duration_days: item.durationDays ?? null,
      expires_at: owned && typeof end === 'number' ? new Date(end).toISOString() : null,
      locked: !owned && item.price === undefined,
    };
  });
}
