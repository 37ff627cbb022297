// Slot sessions of the stand-in: one open session per user and machine, committed to a random seed whose SHA-256
// is shown at opening and whose value is shown only once the session is closed; every spin, chest board and win
// is kept so that history and verification can be served. Game credit is the fishing game's.
import { randomBytes } from 'node:crypto';
import { creditOf, fishingStore } from '../fishing/tables';
import type { State } from '../state';
import {
  BONUS_MIN_SYMBOLS, BONUS_PICKS, bonusBoard, freeSpinsFor, JACKPOT_BASIS_POINTS, JACKPOT_SEEDS, JACKPOT_TIERS, MAX_LINES, outcomeOf, sha256Hex,
  type JackpotTier, type LineWin, type MachineDef, type SpinOutcome,
} from './lines_engine';

export interface FreeSpinCounter {
  remaining: number;
  total: number;
  won: number;
  lineBet: number;
  lines: number;
}

export interface PendingBonus {
  /** The nonce of the spin that awarded it; the board is drawn from it. */
  nonce: number;
  stake: number;
  tiles: number;
  picks: number;
  opened: { tile: number; prize: number }[];
  board: number[];
}

export interface SpinRecord {
  nonce: number;
  free: boolean;
  /** What the spin cost: line bet × lines, 0 for a free spin. */
  bet: number;
  lineBet: number;
  lines: number;
  reels: string[][];
  wins: LineWin[];
  payout: number;
  jackpot: number;
  bonusAwarded: boolean;
  /** The chest board the spin awarded, as dealt. */
  board: number[] | null;
  at: string;
}

export interface SlotSessionRecord {
  id: string;
  userId: string;
  machine: MachineDef['key'];
  seed: string;
  seedHash: string;
  /** The seed shown at closing: the seed itself unless the bad-seed switch was on. */
  revealed: string | null;
  open: boolean;
  nonce: number;
  openedAt: string;
  closedAt: string | null;
  freeSpins: FreeSpinCounter | null;
  bonus: PendingBonus | null;
  spins: SpinRecord[];
  staked: number;
  paid: number;
}

export interface SlotWinRecord {
  userId: string;
  skin: string;
  amount: number;
  at: string;
  /** The win holds a jackpot. */
  jackpot: boolean;
}

interface Pool {
  /** Fed stakes in hundredths of a percent of a credit (1/10 000 credit), above the tier's seed. */
  fed: number;
  lastWonCredit: number | null;
  lastWonAt: string | null;
  lastWinner: string | null;
}

export type ForcedOutcome = 'free_spins' | 'bonus' | 'lose';

export interface SlotStore {
  sessions: SlotSessionRecord[];
  nextId: number;
  pools: Record<JackpotTier, Pool>;
  wins: SlotWinRecord[];
  /** Outcomes the next session of (user, machine) is seeded for, from its first spin on. */
  seeded: Map<string, ForcedOutcome[]>;
  /** Users whose next close reveals a seed that does not match its fingerprint. */
  badSeed: Set<string>;
  /** Whether the daily wheel can be spun (the wheel's own routes tell). */
  wheelAvailable: (userId: string) => boolean;
  newSeed: () => string;
  now: () => number;
}

const stores = new WeakMap<State, SlotStore>();

export function slotStore(state: State): SlotStore {
  let store = stores.get(state);
  if (!store) {
    const pool = (): Pool => ({ fed: 0, lastWonCredit: null, lastWonAt: null, lastWinner: null });
    store = {
      sessions: [],
      nextId: 1,
      pools: { mini: pool(), minor: pool(), major: pool(), grand: pool() },
      wins: [],
      seeded: new Map(),
      badSeed: new Set(),
      wheelAvailable: () => false,
      newSeed: () => randomBytes(32).toString('hex'),
      now: Date.now,
    };
    stores.set(state, store);
  }
  return store;
}

/** Every recorded win, oldest first: who, on which machine, how much (line wins, jackpots and bonuses), when. */
export function slotWinsOf(state: State): readonly SlotWinRecord[] {
  return slotStore(state).wins;
}

/** The daily wheel's routes tell the machine terms whether a wheel spin is waiting. */
export function registerWheelAvailability(state: State, available: (userId: string) => boolean): void {
  slotStore(state).wheelAvailable = available;
}

export function poolCredit(store: SlotStore, tier: JackpotTier): number {
  return JACKPOT_SEEDS[tier] + Math.floor(store.pools[tier].fed / 10_000);
}

export function openSessionOf(store: SlotStore, userId: string, machine: string): SlotSessionRecord | undefined {
  return store.sessions.find((s) => s.userId === userId && s.machine === machine && s.open);
}

export function sessionOf(store: SlotStore, userId: string, id: string): SlotSessionRecord | undefined {
  return store.sessions.find((s) => s.id === id && s.userId === userId);
}

function wanted(machine: MachineDef, seed: string, nonce: number, outcome: ForcedOutcome): boolean {
  const o: SpinOutcome = outcomeOf(machine, seed, nonce, 1, MAX_LINES, false);
  const feature = o.scatters >= 3;
  const bonus = o.bonuses >= BONUS_MIN_SYMBOLS;
  if (outcome === 'free_spins') return feature && !bonus;
  if (outcome === 'bonus') return bonus && !feature;
  return !feature && !bonus && o.payout === 0 && o.jackpotTier === null;
}

/** A seed whose spins from nonce 1 on have the wanted outcomes. */
function seedFor(store: SlotStore, machine: MachineDef, outcomes: ForcedOutcome[]): string {
  for (let tries = 0; tries < 500_000; tries++) {
    const seed = store.newSeed();
    if (outcomes.every((o, i) => wanted(machine, seed, i + 1, o))) return seed;
  }
  throw new Error('no seed found for ' + outcomes.join(', '));
}

export function openSession(store: SlotStore, userId: string, machine: MachineDef): SlotSessionRecord {
  const current = openSessionOf(store, userId, machine.key);
  if (current) return current;
  const slot = userId + ':' + machine.key;
  const outcomes = store.seeded.get(slot);
  store.seeded.delete(slot);
  const seed = outcomes && outcomes.length > 0 ? seedFor(store, machine, outcomes) : store.newSeed();
  const session: SlotSessionRecord = {
    id: 'ss-' + store.nextId++,
    userId,
    machine: machine.key,
    seed,
    seedHash: sha256Hex(seed),
    revealed: null,
    open: true,
    nonce: 0,
    openedAt: new Date(store.now()).toISOString(),
    closedAt: null,
    freeSpins: null,
    bonus: null,
    spins: [],
    staked: 0,
    paid: 0,
  };
  store.sessions.push(session);
  return session;
}

export function closeSession(store: SlotStore, session: SlotSessionRecord): void {
  if (!session.open) return;
  session.open = false;
  session.closedAt = new Date(store.now()).toISOString();
  const bad = store.badSeed.delete(session.userId);
  session.revealed = bad ? session.seed.slice(0, -1) + (session.seed.endsWith('0') ? '1' : '0') : session.seed;
}

export interface SpinResult {
  record: SpinRecord;
  outcome: SpinOutcome;
  freeSpinsAwarded: number;
  jackpotTiers: { tier: JackpotTier; credit: number }[];
  credit: number;
}

function recordWin(store: SlotStore, session: SlotSessionRecord, amount: number, jackpot = false): void {
  if (amount > 0) store.wins.push({ userId: session.userId, skin: session.machine, amount, at: new Date(store.now()).toISOString(), jackpot });
}

/**
 * Plays the session's next spin: a free spin while free spins remain (at their bet and lines), else a paid spin
 * of `lineBet` × `lines`, whose stake the caller has checked against the credit.
 */
export function playSpin(state: State, store: SlotStore, session: SlotSessionRecord, machine: MachineDef, lineBet: number, lines: number): SpinResult {
  const credit = fishingStore(state).credit;
  const fs = session.freeSpins;
  const free = fs !== null && fs.remaining > 0;
  const lb = free ? fs.lineBet : lineBet;
  const ln = free ? fs.lines : lines;
  const stake = free ? 0 : lb * ln;
  const nonce = session.nonce + 1;
  const outcome = outcomeOf(machine, session.seed, nonce, lb, ln, free);

  const jackpotTiers: { tier: JackpotTier; credit: number }[] = [];
  if (!free) {
    for (const tier of JACKPOT_TIERS) store.pools[tier].fed += stake * JACKPOT_BASIS_POINTS[tier];
    if (outcome.jackpotTier !== null) {
      const tier = outcome.jackpotTier;
      const won = poolCredit(store, tier);
      jackpotTiers.push({ tier, credit: won });
      store.pools[tier] = { fed: 0, lastWonCredit: won, lastWonAt: new Date(store.now()).toISOString(), lastWinner: session.userId };
    }
  }
  const jackpot = jackpotTiers.reduce((sum, t) => sum + t.credit, 0);

  const awarded = freeSpinsFor(outcome.scatters);
  if (free) {
    fs.remaining += awarded - 1;
    fs.total += awarded;
    fs.won += outcome.payout;
  } else {
    session.freeSpins = awarded > 0 ? { remaining: awarded, total: awarded, won: 0, lineBet: lb, lines: ln } : null;
  }

  let board: number[] | null = null;
  if (outcome.bonuses >= BONUS_MIN_SYMBOLS && session.bonus === null) {
    board = bonusBoard(session.seed, nonce);
    session.bonus = { nonce, stake: lb * ln, tiles: board.length, picks: BONUS_PICKS, opened: [], board };
  }

  const after = creditOf(fishingStore(state), session.userId) - stake + outcome.payout + jackpot;
  credit.set(session.userId, after);
  const record: SpinRecord = {
    nonce,
    free,
    bet: stake,
    lineBet: lb,
    lines: ln,
    reels: outcome.reels,
    wins: outcome.wins,
    payout: outcome.payout,
    jackpot,
    bonusAwarded: board !== null,
    board,
    at: new Date(store.now()).toISOString(),
  };
  session.spins.push(record);
  session.nonce = nonce;
  session.staked += stake;
  session.paid += outcome.payout + jackpot;
  recordWin(store, session, outcome.payout + jackpot, jackpot > 0);
  return { record, outcome, freeSpinsAwarded: awarded, jackpotTiers, credit: after };
}

export type PickResult = { prize: number; done: false } | { prize: number; done: true; payout: number; board: number[] };

/** Opens one chest of the pending bonus; the last allowed pick pays the bonus out. */
export function pickChest(state: State, store: SlotStore, session: SlotSessionRecord, tile: number): PickResult {
  const bonus = session.bonus!;
  const prize = bonus.board[tile];
  bonus.opened.push({ tile, prize });
  if (bonus.opened.length < bonus.picks) return { prize, done: false };
  const payout = bonus.opened.reduce((sum, o) => sum + o.prize, 0) * bonus.stake;
  const credit = fishingStore(state).credit;
  credit.set(session.userId, creditOf(fishingStore(state), session.userId) + payout);
  session.paid += payout;
  session.bonus = null;
  recordWin(store, session, payout);
  return { prize, done: true, payout, board: bonus.board };
}

export interface Verification {
  ok: boolean;
  spinsChecked: number;
  mismatches: number[];
  bonusesOk: boolean;
  seedMatches: boolean;
}

/** Recomputes every spin of a closed session from the seed it revealed. */
export function verifySession(session: SlotSessionRecord, machine: MachineDef): Verification {
  const seed = session.revealed ?? '';
  const mismatches: number[] = [];
  let bonusesOk = true;
  for (const spin of session.spins) {
    const again = outcomeOf(machine, seed, spin.nonce, spin.lineBet, spin.lines, spin.free);
    if (JSON.stringify(again.reels) !== JSON.stringify(spin.reels) || again.payout !== spin.payout) mismatches.push(spin.nonce);
    if (spin.board !== null && JSON.stringify(bonusBoard(seed, spin.nonce)) !== JSON.stringify(spin.board)) bonusesOk = false;
  }
  const seedMatches = sha256Hex(seed) === session.seedHash;
  return { ok: mismatches.length === 0 && bonusesOk && seedMatches, spinsChecked: session.spins.length, mismatches, bonusesOk, seedMatches };
}
