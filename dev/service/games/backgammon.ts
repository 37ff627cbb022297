// Backgammon, one die at a time. "points" holds 24 signed counts (host positive). The host moves from higher to
// lower points with its home on 0 to 5 and enters from the bar on 24 − d; the player moves the other way, home on
// 18 to 23, entering on d − 1. A point is open to a side when the other has at most one checker there; landing on
// a single one hits it to the bar. The service rolls at the start of each turn (doubles give four moves), and a
// turn passes when its dice are used or none of them can be played. The first side to bear off all 15 wins.
import { intOf, other, pick, type GameRules, type Move, type Rng, type Side } from './types';

export interface Backgammon {
  points: number[];
  bar: Record<Side, number>;
  off: Record<Side, number>;
  turn: Side;
  dice: number[];
  pips: number[];
}

export interface TavlaMove { from: number | 'bar'; to: number | 'off'; die: number }

const own = (s: Backgammon, side: Side, i: number) => (side === 'h' ? Math.max(0, s.points[i]) : Math.max(0, -s.points[i]));
const theirs = (s: Backgammon, side: Side, i: number) => own(s, other(side), i);
const open = (s: Backgammon, side: Side, i: number) => theirs(s, side, i) <= 1;
const home = (side: Side, i: number) => (side === 'h' ? i <= 5 : i >= 18);

function allHome(s: Backgammon, side: Side): boolean {
  if (s.bar[side] > 0) return false;
  for (let i = 0; i < 24; i++) if (own(s, side, i) > 0 && !home(side, i)) return false;
  return true;
}

export function legalMoves(s: Backgammon, side: Side): TavlaMove[] {
  const out: TavlaMove[] = [];
  for (const d of new Set(s.pips)) {
    if (s.bar[side] > 0) {
      const entry = side === 'h' ? 24 - d : d - 1;
      if (open(s, side, entry)) out.push({ from: 'bar', to: entry, die: d });
      continue;
    }
    for (let f = 0; f < 24; f++) {
      if (own(s, side, f) === 0) continue;
      const to = side === 'h' ? f - d : f + d;
      if (to >= 0 && to <= 23) {
        if (open(s, side, to)) out.push({ from: f, to, die: d });
        continue;
      }
      if (!allHome(s, side)) continue;
      const exact = side === 'h' ? f + 1 : 24 - f;
      const farther = side === 'h' ? [...Array(5 - f).keys()].map((k) => f + 1 + k) : [...Array(Math.max(0, f - 18)).keys()].map((k) => 18 + k);
      if (d === exact || (d > exact && farther.every((i) => own(s, side, i) === 0))) out.push({ from: f, to: 'off', die: d });
    }
  }
  return out;
}

function roll(s: Backgammon, rng: Rng): void {
  const a = 1 + Math.floor(rng() * 6);
  const b = 1 + Math.floor(rng() * 6);
  s.dice = [a, b];
  s.pips = a === b ? [a, a, a, a] : [a, b];
}

/** Rolls for the next side, passing over turns that cannot be played. */
function nextTurn(s: Backgammon, rng: Rng): void {
  for (let i = 0; i < 8; i++) {
    s.turn = other(s.turn);
    roll(s, rng);
    if (legalMoves(s, s.turn).length) return;
  }
  s.pips = [];
}

export function tavlaStart(): number[] {
  const points = Array<number>(24).fill(0);
  points[23] = 2;
  points[12] = 5;
  points[7] = 3;
  points[5] = 5;
  points[0] = -2;
  points[11] = -5;
  points[16] = -3;
  points[18] = -5;
  return points;
}

export const backgammon: GameRules<Backgammon> = {
  rounds: 1,
  newRound(round, rng) {
    const s: Backgammon = { points: tavlaStart(), bar: { h: 0, p: 0 }, off: { h: 0, p: 0 }, turn: round % 2 === 1 ? 'p' : 'h', dice: [], pips: [] };
    nextTurn(s, rng);
    return s;
  },
  view: (s) => ({ points: [...s.points], bar: { ...s.bar }, off: { ...s.off }, dice: [...s.dice], pips: [...s.pips] }),
  turn: (s) => s.turn,
  play(s, side, move, rng) {
    const from = move.from === 'bar' ? 'bar' : intOf(move.from);
    const to = move.to === 'off' ? 'off' : intOf(move.to);
    const found = legalMoves(s, side).filter((m) => m.from === from && m.to === to);
    // Bearing off uses the smallest die that may.
    const m = found.sort((a, b) => a.die - b.die)[0];
    if (!m) return 'invalid_move';
    const sign = side === 'h' ? 1 : -1;
    if (m.from === 'bar') s.bar[side]--;
    else s.points[m.from] -= sign;
    if (m.to === 'off') s.off[side]++;
    else {
      if (theirs(s, side, m.to) === 1) {
        s.points[m.to] = 0;
        s.bar[other(side)]++;
      }
      s.points[m.to] += sign;
    }
    s.pips.splice(s.pips.indexOf(m.die), 1);
    if (s.off[side] < 15 && (!s.pips.length || !legalMoves(s, side).length)) nextTurn(s, rng);
    return null;
  },
  result: (s) => (s.off.h >= 15 ? 'h' : s.off.p >= 15 ? 'p' : null),
  house(s, side, rng) {
    const moves = legalMoves(s, side);
    // Bears off when it can, else runs its rearmost checker home, so that every match moves on to its end.
    const rear = (m: TavlaMove) => (m.from === 'bar' ? 99 : side === 'h' ? m.from : 23 - m.from);
    const running = [...moves].sort((x, y) => rear(y) - rear(x) || y.die - x.die);
    const best = moves.find((m) => m.to === 'off') ?? running[0] ?? pick(moves, rng);
    return best ? ({ from: best.from, to: best.to } as Move) : null;
  },
};
