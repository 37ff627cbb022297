// Profile visits of the stand-in: who opened whose profile, how often, and whether the owner has seen them.
import { isPlusActive } from '../routes/plus';
import type { State } from '../state';

interface Visit {
  at: number;
  times: number;
  seen: boolean;
}

const periodMs = 30 * 24 * 3_600_000;
/** Without Plus, a user sees this many of the latest visitors. */
export const VISIBLE_WITHOUT_PLUS = 3;

const stores = new WeakMap<State, Map<string, Map<string, Visit>>>();

function visitsOf(state: State, userId: string): Map<string, Visit> {
  let all = stores.get(state);
  if (!all) stores.set(state, (all = new Map()));
  let visits = all.get(userId);
  if (!visits) all.set(userId, (visits = new Map()));
  return visits;
}

/** Called when a profile is opened; the owner's own look is no visit. */
export function recordVisit(state: State, userId: string, visitorId: string, now = Date.now()): void {
  if (userId === visitorId) return;
  const visits = visitsOf(state, userId);
  const visit = visits.get(visitorId);
  visits.set(visitorId, { at: now, times: visit && now - visit.at < periodMs ? visit.times + 1 : 1, seen: false });
}

export function visitorsJson(state: State, userId: string, now = Date.now()) {
  const recent = [...visitsOf(state, userId)].filter(([, v]) => now - v.at < periodMs).sort((a, b) => b[1].at - a[1].at);
  const full = isPlusActive(state, userId);
  const shown = full ? recent : recent.slice(0, VISIBLE_WITHOUT_PLUS);
  return {
    total: recent.length,
    new: recent.filter(([, v]) => !v.seen).length,
    full_list: full || shown.length === recent.length,
    items: shown.map(([id, v]) => {
      const user = state.users.get(id);
      return { user: { id, display_name: user?.display_name ?? '', avatar_url: user?.avatar_url ?? null }, visited_at: new Date(v.at).toISOString(), times: v.times, new: !v.seen };
    }),
  };
}

export function markVisitorsSeen(state: State, userId: string): void {
  for (const visit of visitsOf(state, userId).values()) visit.seen = true;
}
