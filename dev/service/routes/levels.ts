// The two level ladders: XP per user on the viewer and the streamer ladder, and where it stands ("/me/level").
import type { RegisterRoutes } from '../context';
import { requireUser, sendJson } from '../http';
import type { State } from '../state';

export const MAX_LEVEL = 100;

/** The XP total at which a level begins: 0 for level 1, 100 for 2, 300 for 3, … (50 · n · (n − 1)). */
export function levelStartsAt(level: number): number {
  return 50 * level * (level - 1);
}

/** The level an XP total reaches, capped at the top of the ladder. */
export function levelOf(xp: number): number {
  let level = 1;
  while (level < MAX_LEVEL && levelStartsAt(level + 1) <= xp) level++;
  return level;
}

/** One ladder as the client reads it. */
export function ladderJson(xp: number): Record<string, unknown> {
  const level = levelOf(xp);
  const isMax = level >= MAX_LEVEL;
  return {
    level,
    xp,
    level_starts_at: levelStartsAt(level),
    // At the top there is no next level: the ladder ends where the last level began.
    next_level_at: isMax ? levelStartsAt(level) : levelStartsAt(level + 1),
    max_level: MAX_LEVEL,
    is_max: isMax,
  };
}

/** The ways to earn XP and their rates. */
export const LEVEL_SOURCES = [
  { key: 'gift', xp: 1, per: 'coin' },
  { key: 'buy_coins', xp: 1, per: 'coin' },
  { key: 'broadcast', xp: 60, per: 'hour' },
  { key: 'like', xp: 1, per: 'like' },
  { key: 'daily_login', xp: 20, per: 'day' },
  { key: 'daily_tasks', xp: 30, per: 'day' },
];

export interface UserXp {
  viewer: number;
  streamer: number;
}

const stores = new WeakMap<State, Map<string, UserXp>>();

function seeded(): Map<string, UserXp> {
  return new Map([
    // Amira: viewer level 8, streamer level 16.
    ['1', { viewer: 3400, streamer: 12_500 }],
    // Baris: viewer level 4, streamer level 35.
    ['2', { viewer: 950, streamer: 60_000 }],
  ]);
}

/** A user's XP on both ladders, kept per state so that a new service starts again from the seed. */
export function xpOf(state: State, userId: string): UserXp {
  let store = stores.get(state);
  if (!store) {
    store = seeded();
    stores.set(state, store);
  }
  let xp = store.get(userId);
  if (!xp) {
    xp = { viewer: 0, streamer: 0 };
    store.set(userId, xp);
  }
  return xp;
}

/** The levels the user record shows, from the same XP as "/me/level". */
export function userLevels(state: State, userId: string): { level: number; streamer_level: number } {
  const xp = xpOf(state, userId);
  return { level: levelOf(xp.viewer), streamer_level: levelOf(xp.streamer) };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/level', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const xp = xpOf(state, user.id);
    sendJson(res, 200, { data: { viewer: ladderJson(xp.viewer), streamer: ladderJson(xp.streamer), sources: LEVEL_SOURCES } });
  });
};
