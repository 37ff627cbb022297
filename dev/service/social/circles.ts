// Fan clubs and guardians of the stand-in: memberships, terms and places; the charges go through the ledger.
import type { State, UserRecord } from '../state';

export const FAN_CLUB_PRICE = 100;
export const FAN_CLUB_DAYS = 30;
export const GUARDIAN_PRICE = 3000;
export const GUARDIAN_DAYS = 30;
export const GUARDIAN_PLACES = 5;
const dayMs = 24 * 3_600_000;
/**
 * Level n starts at (n - 1) * 100 points, so level 20, the cap, is reached at 1900.
 */
const pointsPerLevel = 100;
const topLevel = 20;

/**
 * A lapsed record stays in the map with its points, so a fan who joins again goes on from the old
 * score. `expiresAt` is in epoch milliseconds.
 */
export interface FanMember {
  points: number;
  expiresAt: number;
}

export interface Circles {
  /** Host id → the chosen badge name. */
  badgeNames: Map<string, string>;
  /** Host id → fan id → membership. */
  fans: Map<string, Map<string, FanMember>>;
  /** Host id → guardian id → end of the term (ms). */
  guardians: Map<string, Map<string, number>>;
}

/**
 * Keyed by the state object, so two states never share circles, and a state that is dropped can be
 * collected along with its entry.
 */
const stores = new WeakMap<State, Circles>();

export function circlesOf(state: State): Circles {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { badgeNames: new Map(), fans: new Map(), guardians: new Map() }));
  return store;
}

const person = (user: UserRecord | undefined, id: string) => ({ id, display_name: user?.display_name ?? '', avatar_url: user?.avatar_url ?? null });

/**
 * 0 to 99 points give level 1, 250 give 1 + 2 = 3, and from 1900 on the result stays at 20.
 */
export function fanLevel(points: number): number {
  return Math.min(topLevel, 1 + Math.floor(points / pointsPerLevel));
}

/**
 * Stores the new map before returning it, so that what `extendFan` sets on it lands in the store.
 * A mere read of an unknown host therefore leaves an empty entry behind.
 */
function fansOf(circles: Circles, hostId: string): Map<string, FanMember> {
  let fans = circles.fans.get(hostId);
  if (!fans) circles.fans.set(hostId, (fans = new Map()));
  return fans;
}

export function guardiansOf(circles: Circles, hostId: string, now = Date.now()): Map<string, number> {
  let guardians = circles.guardians.get(hostId);
  if (!guardians) circles.guardians.set(hostId, (guardians = new Map()));
  // Ended terms go before the map is handed out, so its size counts running terms only, which the
  // place checks rely on. A term ending exactly at `now` counts as over. A Map may lose the
  // current entry while it is being iterated.
  for (const [id, until] of guardians) if (until <= now) guardians.delete(id);
  return guardians;
}

export function badgeNameOf(circles: Circles, hostId: string): string {
  return circles.badgeNames.get(hostId) ?? 'FAN';
}

/**
 * At 250 points the level is 3, `level_points` 200 and `next_level_points` 300, the two ends of a
 * progress bar. At the top level there is no next step, hence null.
 */
function membershipJson(member: FanMember, now: number) {
  const level = fanLevel(member.points);
  return {
    active: member.expiresAt > now,
    points: member.points,
    level,
    level_points: (level - 1) * pointsPerLevel,
    next_level_points: level >= topLevel ? null : level * pointsPerLevel,
    expires_at: new Date(member.expiresAt).toISOString(),
  };
}

export function fanEntries(state: State, hostId: string) {
  // The spread copies the entries, so sorting leaves the stored map alone. Equal points keep the
  // order of joining, because the sort is stable and a renewal does not move a key in a Map.
  return [...fansOf(circlesOf(state), hostId)]
    .sort((a, b) => b[1].points - a[1].points)
    .map(([id, m]) => ({ ...person(state.users.get(id), id), points: m.points, fan_level: fanLevel(m.points) }));
}

/**
 * `membership` is null only for a viewer without a record; a lapsed one comes back with `active`
 * false. `custom_name` stays null while `name` shows the default, which lets a client tell a
 * chosen name from the fallback.
 */
export function fanClubJson(state: State, hostId: string, viewerId: string, now = Date.now()) {
  const circles = circlesOf(state);
  const fans = fansOf(circles, hostId);
  const mine = fans.get(viewerId);
  return {
    host: person(state.users.get(hostId), hostId),
    name: badgeNameOf(circles, hostId),
    custom_name: circles.badgeNames.get(hostId) ?? null,
    price: FAN_CLUB_PRICE,
    days: FAN_CLUB_DAYS,
    members_count: [...fans.values()].filter((m) => m.expiresAt > now).length,
    is_host: hostId === viewerId,
    membership: mine ? membershipJson(mine, now) : null,
    top: fanEntries(state, hostId).slice(0, 10),
  };
}

/** Adds one term to the fan's membership (from its end while it runs). */
export function extendFan(state: State, hostId: string, fanId: string, now = Date.now()): void {
  const fans = fansOf(circlesOf(state), hostId);
  const member = fans.get(fanId) ?? { points: 0, expiresAt: now };
  // With 10 days left the new end is 40 days from now; a membership that ended 5 days ago gets 30
  // days from now, not 25. A new record starts at `now` and so gets exactly one term.
  member.expiresAt = Math.max(now, member.expiresAt) + FAN_CLUB_DAYS * dayMs;
  fans.set(fanId, member);
}

/** Gifts to the host raise a running membership's points by their coins. */
export function addFanPoints(state: State, hostId: string, fanId: string, points: number, now = Date.now()): void {
  // Reads the maps directly instead of through `fansOf`, so a gift to a host without fans creates
  // no entry.
  const member = circlesOf(state).fans.get(hostId)?.get(fanId);
  if (member && member.expiresAt > now) member.points += points;
}

export function myFanClubs(state: State, userId: string, now = Date.now()) {
  const circles = circlesOf(state);
  // The filter guarantees a record for the user in each map left, which the non-null assertion
  // below depends on. Lapsed memberships are listed too.
  return [...circles.fans]
    .filter(([, fans]) => fans.has(userId))
    .map(([hostId, fans]) => ({ host: person(state.users.get(hostId), hostId), name: badgeNameOf(circles, hostId), membership: membershipJson(fans.get(userId)!, now) }));
}

export function guardianJson(state: State, hostId: string, viewerId: string, now = Date.now()) {
  const guardians = guardiansOf(circlesOf(state), hostId, now);
  const mine = guardians.get(viewerId);
  return {
    price: GUARDIAN_PRICE,
    days: GUARDIAN_DAYS,
    max: GUARDIAN_PLACES,
    slots_left: Math.max(0, GUARDIAN_PLACES - guardians.size),
    guardians: [...guardians.keys()].map((id) => person(state.users.get(id), id)),
    mine: mine ? { expires_at: new Date(mine).toISOString() } : null,
  };
}

/** Adds one term; false when every place is taken and the user holds none of them. */
export function extendGuardian(state: State, hostId: string, userId: string, now = Date.now()): boolean {
  const guardians = guardiansOf(circlesOf(state), hostId, now);
  const until = guardians.get(userId);
  // A guardian who already holds a place may extend even when all five are taken. The check works
  // on the pruned map, so a term that has run out frees its place here.
  if (until === undefined && guardians.size >= GUARDIAN_PLACES) return false;
  guardians.set(userId, Math.max(now, until ?? now) + GUARDIAN_DAYS * dayMs);
  return true;
}

/** What a chat line of this sender shows in the host's room: the fan badge and the guardian shield. */
export function roomMarksOf(state: State, hostId: string | undefined, senderId: string, now = Date.now()): { fan?: { name: string; level: number }; guardian?: true } {
  if (hostId === undefined || hostId === senderId) return {};
  const circles = circlesOf(state);
  const member = circles.fans.get(hostId)?.get(senderId);
  const fan = member && member.expiresAt > now ? { name: badgeNameOf(circles, hostId), level: fanLevel(member.points) } : undefined;
  // This map is read without pruning, so the end of the term must be compared here. A missing
  // entry counts as 0 and is never later than `now`.
  const guardian = (circles.guardians.get(hostId)?.get(senderId) ?? 0) > now;
  // Marks that do not apply are left out altogether rather than sent as false or null.
  return { ...(fan ? { fan } : {}), ...(guardian ? { guardian: true as const } : {}) };
}
