// The stand-in's lines engine: fixed terms, and one spin's outcome as a pure function of the session's seed and
// the spin's nonce. The draw of a spin is HMAC-SHA256(seed, "spin:" + nonce): reel i stops at the 32-bit word i
// of the digest modulo its strip's length, and word 5 decides a jackpot. A chest board is drawn the same way from
// HMAC-SHA256(seed, "bonus:" + nonce). Everything here is integer arithmetic.
import { createHash, createHmac } from 'node:crypto';

export const REELS = 5;
export const ROWS = 3;
export const BETS = [10, 20, 50, 100, 200, 500];
export const MAX_LINES = 20;
export const FREE_SPINS: Record<number, number> = { 3: 8, 4: 12, 5: 20 };
export const FREE_MULTIPLIER = 2;
export const BONUS_PRIZES = [1, 2, 2, 3, 3, 5, 5, 8, 10, 15, 20, 50];
export const BONUS_PICKS = 3;
export const BONUS_MIN_SYMBOLS = 3;
export const RTP_PERCENT = 96;
/** Share of every paid stake that feeds the jackpots, in hundredths of a percent, by tier. */
export const JACKPOT_BASIS_POINTS: Record<JackpotTier, number> = { mini: 80, minor: 60, major: 40, grand: 20 };
export const JACKPOT_SEEDS: Record<JackpotTier, number> = { mini: 500, minor: 2000, major: 10_000, grand: 50_000 };
/** A paid spin hits a tier when digest word 5 is below this (out of 2^32), highest tier first. */
const JACKPOT_ODDS: [JackpotTier, number][] = [
  ['grand', 2 ** 32 / 500_000],
  ['major', 2 ** 32 / 100_000],
  ['minor', 2 ** 32 / 20_000],
  ['mini', 2 ** 32 / 4_000],
];

export type JackpotTier = 'mini' | 'minor' | 'major' | 'grand';
export const JACKPOT_TIERS: JackpotTier[] = ['mini', 'minor', 'major', 'grand'];

export interface MachineDef {
  key: 'neon' | 'suits';
  name: string;
  /** Line symbols, most paying first; pays[symbol] = multiples for 3, 4, 5. */
  pays: Record<string, [number, number, number]>;
  strips: string[][];
}

const PATHS: number[][] = [
  [1, 1, 1, 1, 1], [0, 0, 0, 0, 0], [2, 2, 2, 2, 2], [0, 1, 2, 1, 0], [2, 1, 0, 1, 2],
  [0, 0, 1, 2, 2], [2, 2, 1, 0, 0], [1, 0, 0, 0, 1], [1, 2, 2, 2, 1], [0, 1, 1, 1, 0],
  [2, 1, 1, 1, 2], [1, 0, 1, 2, 1], [1, 2, 1, 0, 1], [0, 1, 0, 1, 0], [2, 1, 2, 1, 2],
  [1, 1, 0, 1, 1], [1, 1, 2, 1, 1], [0, 2, 0, 2, 0], [2, 0, 2, 0, 2], [0, 2, 2, 2, 0],
];
export const paths = (): number[][] => PATHS.map((p) => [...p]);

/** A strip: each symbol `count` times, spread by a fixed stride so equal symbols rarely sit together. */
function strip(counts: [string, number][], reel: number): string[] {
  const flat: string[] = [];
  for (const [symbol, count] of counts) for (let i = 0; i < count; i++) flat.push(symbol);
  const out: string[] = [];
  const stride = 7 + 2 * reel;
  const n = flat.length;
  // A stride coprime with n visits every position once.
  let step = stride;
  while (gcd(step, n) !== 1) step += 1;
  for (let i = 0; i < n; i++) out.push(flat[(i * step) % n]);
  return out;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function strips(lineSymbols: string[]): string[][] {
  const weights = [2, 3, 3, 4, 5, 5, 6, 6];
  return Array.from({ length: REELS }, (_, reel) => {
    const counts: [string, number][] = lineSymbols.map((s, i) => [s, weights[i]]);
    // Wild only from the second reel on: it stands in on reels 2 to 5.
    if (reel > 0) counts.push(['wild', 2]);
    counts.push(['free_spins', 2], ['bonus', 1]);
    return strip(counts, reel);
  });
}

const neonSymbols = ['spades', 'hearts', 'diamonds', 'clubs', 'a', 'k', 'q', 'j'];
const suitsSymbols = ['hearts', 'diamonds', 'a', 'k', 'q', 'j', 'ten', 'nine'];
const payScale: [number, number, number][] = [
  [50, 200, 1000], [40, 160, 600], [30, 100, 400], [20, 80, 300], [10, 40, 160], [10, 30, 120], [6, 20, 80], [4, 16, 60],
];

export const MACHINES: MachineDef[] = [
  { key: 'neon', name: 'Neon Nights', pays: Object.fromEntries(neonSymbols.map((s, i) => [s, payScale[i]])), strips: strips(neonSymbols) },
  { key: 'suits', name: 'Royal Suits', pays: Object.fromEntries(suitsSymbols.map((s, i) => [s, payScale[i]])), strips: strips(suitsSymbols) },
];

export function machineOf(key: unknown): MachineDef | undefined {
  return MACHINES.find((m) => m.key === key);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function words(seed: string, message: string): number[] {
  const digest = createHmac('sha256', seed).update(message, 'utf8').digest();
  return Array.from({ length: 8 }, (_, i) => digest.readUInt32BE(i * 4));
}

export interface LineWin {
  line: number;
  count: number;
  symbol: string;
  multiplier: number;
  payout: number;
}

export interface SpinOutcome {
  reels: string[][];
  wins: LineWin[];
  payout: number;
  scatters: number;
  bonuses: number;
  /** The tier this draw would hit on a paid spin, or null. */
  jackpotTier: JackpotTier | null;
}

/** The grid of a draw: reel i shows its strip from the stop on, wrapping. */
export function reelsOf(machine: MachineDef, seed: string, nonce: number): { reels: string[][]; jackpotWord: number } {
  const w = words(seed, 'spin:' + nonce);
  const reels = machine.strips.map((s, i) => {
    const stop = w[i] % s.length;
    return Array.from({ length: ROWS }, (_, r) => s[(stop + r) % s.length]);
  });
  return { reels, jackpotWord: w[5] };
}

/** Line wins of a grid: from the left, the first non-wild symbol and every wild after it count. */
export function lineWins(machine: MachineDef, reels: string[][], lineBet: number, lines: number, multiplier: number): LineWin[] {
  const wins: LineWin[] = [];
  for (let line = 0; line < Math.min(lines, PATHS.length); line++) {
    const cells = PATHS[line].map((row, reel) => reels[reel][row]);
    const target = cells.find((s) => s !== 'wild');
    if (target === undefined || machine.pays[target] === undefined || cells[0] === 'wild') continue;
    let count = 0;
    while (count < cells.length && (cells[count] === target || (count > 0 && cells[count] === 'wild'))) count += 1;
    if (count < 3) continue;
    const mult = machine.pays[target][count - 3];
    wins.push({ line, count, symbol: target, multiplier: mult, payout: lineBet * mult * multiplier });
  }
  return wins;
}

export function outcomeOf(machine: MachineDef, seed: string, nonce: number, lineBet: number, lines: number, free: boolean): SpinOutcome {
  const { reels, jackpotWord } = reelsOf(machine, seed, nonce);
  const wins = lineWins(machine, reels, lineBet, lines, free ? FREE_MULTIPLIER : 1);
  const all = reels.flat();
  let jackpotTier: JackpotTier | null = null;
  for (const [tier, below] of JACKPOT_ODDS) {
    if (jackpotWord < below) {
      jackpotTier = tier;
      break;
    }
  }
  return {
    reels,
    wins,
    payout: wins.reduce((sum, w) => sum + w.payout, 0),
    scatters: all.filter((s) => s === 'free_spins').length,
    bonuses: all.filter((s) => s === 'bonus').length,
    jackpotTier,
  };
}

export function freeSpinsFor(scatters: number): number {
  return FREE_SPINS[Math.min(scatters, 5)] ?? 0;
}

/** The prizes of a chest board, a fixed shuffle of the prize list drawn from the seed. */
export function bonusBoard(seed: string, nonce: number): number[] {
  const w = words(seed, 'bonus:' + nonce);
  const board = [...BONUS_PRIZES];
  for (let i = board.length - 1; i > 0; i--) {
    const j = w[i % w.length] % (i + 1);
    [board[i], board[j]] = [board[j], board[i]];
    w[i % w.length] = Math.floor(w[i % w.length] / (i + 1));
  }
  return board;
}
