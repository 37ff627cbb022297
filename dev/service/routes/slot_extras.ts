// Slot extras: the daily wheel (one free spin per UTC day, the sector chosen here) and the weekly board of the
// biggest wins with last week's champions and the feed of recent wins. The wins are the ones the slot engine
// records; the wheel pays into the game credit the fishing desk and the slots share. The clock is the service's
// own, which tests move through `slotExtrasHooks`.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { creditOf, fishingStore } from '../fishing/tables';
import { registerWheelAvailability, slotWinsOf } from '../slots';
import type { State, UserRecord } from '../state';

/** The prize of each sector, clockwise from the top. */
export const wheelSectors: readonly number[] = [100, 500, 250, 1000, 150, 2500, 300, 5000];
/** How often each sector comes up, out of the sum. */
const sectorWeights: readonly number[] = [30, 14, 20, 8, 26, 4, 16, 2];

const dayMs = 86_400_000;
const weekMs = 7 * dayMs;
const boardSize = 20;
const recentSize = 20;

/** One win as the slot engine records it. */
export interface RecordedWin {
  userId: string;
  skin: string;
  amount: number;
  /** Milliseconds since the epoch. */
  at: number;
  jackpot?: boolean;
}

interface ExtrasStore {
  /** Added to the real clock; tests move it. */
  offsetMs: number;
  /** User id → the UTC day (ms at its start) of the last wheel spin and what it won. */
  spins: Map<string, { day: number; sector: number; prize: number }>;
  /** Sectors the next spins land on, first first (tests). */
  forced: number[];
  random: () => number;
}

const stores = new WeakMap<State, ExtrasStore>();

function storeOf(state: State): ExtrasStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { offsetMs: 0, spins: new Map(), forced: [], random: Math.random }));
  return store;
}

export interface SlotExtrasHooks {
  /** The service's clock now (ms). */
  now(): number;
  /** Moves the service's clock by `ms` (may be negative). */
  moveClock(ms: number): void;
  /** The next wheel spins land on these sectors, in order. */
  forceSectors(...sectors: number[]): void;
  /** Forgets today's spin of a user, so the wheel is available again. */
  resetWheel(userId: string): void;
}

/** Test equipment, reached from the test process through the state (never over HTTP). */
export function slotExtrasHooks(state: State): SlotExtrasHooks {
  const store = storeOf(state);
  return {
    now: () => Date.now() + store.offsetMs,
    moveClock: (ms) => void (store.offsetMs += ms),
    forceSectors: (...sectors) => {
      for (const s of sectors) if (!Number.isInteger(s) || s < 0 || s >= wheelSectors.length) throw new Error(`no sector ${s}`);
      store.forced.push(...sectors);
    },
    resetWheel: (userId) => void store.spins.delete(userId),
  };
}

const startOfDay = (ms: number) => Math.floor(ms / dayMs) * dayMs;
/** Weeks start on Monday 00:00 UTC (the epoch was a Thursday). */
const startOfWeek = (ms: number) => Math.floor((ms - 4 * dayMs) / weekMs) * weekMs + 4 * dayMs;

function pickSector(store: ExtrasStore): number {
  const forced = store.forced.shift();
  if (forced !== undefined) return forced;
  const total = sectorWeights.reduce((a, b) => a + b, 0);
  let roll = store.random() * total;
  for (let i = 0; i < sectorWeights.length; i++) {
    roll -= sectorWeights[i];
    if (roll < 0) return i;
  }
  return 0;
}

/** The user's wheel as the client reads it. */
export function wheelJson(state: State, userId: string): Record<string, unknown> {
  const store = storeOf(state);
  const now = slotExtrasHooks(state).now();
  const spin = store.spins.get(userId);
  const today = startOfDay(now);
  if (spin && spin.day === today) {
    return { sectors: wheelSectors, available: false, today: { sector: spin.sector, prize: spin.prize }, next_at: new Date(today + dayMs).toISOString() };
  }
  return { sectors: wheelSectors, available: true, today: null, next_at: null };
}

function personJson(user: UserRecord | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url, level: 1 };
}

function rowJson(state: State, win: RecordedWin, rank?: number): Record<string, unknown> {
  const row: Record<string, unknown> = {
    user: personJson(state.users.get(win.userId)),
    amount: win.amount,
    machine: win.skin,
    jackpot: win.jackpot === true,
    at: new Date(win.at).toISOString(),
  };
  if (rank !== undefined) row.rank = rank;
  return row;
}

/** Each player's biggest win within [from, to), biggest first (the earlier of equal wins first). */
export function biggestWins(wins: readonly RecordedWin[], from: number, to: number, size: number): RecordedWin[] {
  const best = new Map<string, RecordedWin>();
  for (const win of wins) {
    if (win.at < from || win.at >= to || !(win.amount > 0)) continue;
    const held = best.get(win.userId);
    if (!held || win.amount > held.amount || (win.amount === held.amount && win.at < held.at)) best.set(win.userId, win);
  }
  return [...best.values()].sort((a, b) => b.amount - a.amount || a.at - b.at).slice(0, size);
}

/** The week's board, last week's top three and the end of this week. */
export function leaderboardJson(state: State): Record<string, unknown> {
  const now = slotExtrasHooks(state).now();
  const week = startOfWeek(now);
  const wins = recordedWins(state);
  return {
    rows: biggestWins(wins, week, week + weekMs, boardSize).map((w, i) => rowJson(state, w, i + 1)),
    champions: biggestWins(wins, week - weekMs, week, 3).map((w, i) => rowJson(state, w, i + 1)),
    week_end: new Date(week + weekMs).toISOString(),
  };
}

/** The latest wins, newest first. */
export function recentWinsJson(state: State): Record<string, unknown>[] {
  const now = slotExtrasHooks(state).now();
  return recordedWins(state)
    .filter((w) => w.amount > 0 && w.at <= now)
    .sort((a, b) => b.at - a.at)
    .slice(0, recentSize)
    .map((w) => rowJson(state, w));
}

/** The slot engine's wins with their times in ms; a win whose time does not read is left out. */
function recordedWins(state: State): RecordedWin[] {
  const wins: RecordedWin[] = [];
  for (const w of slotWinsOf(state)) {
    const at = Date.parse(w.at);
    if (Number.isFinite(at) && Number.isFinite(w.amount)) wins.push({ userId: w.userId, skin: w.skin, amount: Math.trunc(w.amount), at, jackpot: w.jackpot });
  }
  return wins;
}

export const register: RegisterRoutes = (router, { state }) => {
  // The machine's terms tell whether a wheel spin is waiting.
  registerWheelAvailability(state, (userId) => wheelJson(state, userId).available === true);

  router.get('/api/v1/slots/wheel', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: wheelJson(state, user.id) });
  });

  router.post('/api/v1/slots/wheel/spin', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = storeOf(state);
    const today = startOfDay(slotExtrasHooks(state).now());
    if (store.spins.get(user.id)?.day === today) return sendError(res, 409, 'already_spun', 'Your free spin of today is taken. Come back tomorrow.');
    const sector = pickSector(store);
    const prize = wheelSectors[sector];
    store.spins.set(user.id, { day: today, sector, prize });
    const credit = fishingStore(state);
    credit.credit.set(user.id, creditOf(credit, user.id) + prize);
    sendJson(res, 200, { data: { sector, prize, balance: creditOf(credit, user.id) } });
  });

  router.get('/api/v1/slots/leaderboard', (req, res) => {
    if (requireUser(req, res)) sendJson(res, 200, { data: leaderboardJson(state) });
  });

  router.get('/api/v1/slots/wins', (req, res) => {
    if (requireUser(req, res)) sendJson(res, 200, { data: recentWinsJson(state) });
  });
};
