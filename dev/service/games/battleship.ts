// Battleship on a 6 × 6 grid: each side hides a fleet of three ships (3, 2 and 2 cells); the sides shoot in
// turn at the other's grid, and the first to sink the whole fleet wins. The board never shows a ship not yet hit.
import { intOf, other, pick, type GameRules, type Rng, type Side } from './types';

export const BATTLE_SIZE = 6;
const fleet = [3, 2, 2];

export interface Battleship {
  /** Each side's own ships, each a list of cells. */
  ships: Record<Side, number[][]>;
  /** The shots each side fired at the other's grid. */
  shots: Record<Side, Map<number, 'hit' | 'miss'>>;
  turn: Side;
}

function placeFleet(rng: Rng): number[][] {
  const taken = new Set<number>();
  const ships: number[][] = [];
  for (const length of fleet) {
    for (;;) {
      const across = rng() < 0.5;
      const r = Math.floor(rng() * (across ? BATTLE_SIZE : BATTLE_SIZE - length + 1));
      const c = Math.floor(rng() * (across ? BATTLE_SIZE - length + 1 : BATTLE_SIZE));
      const cells = Array.from({ length }, (_, i) => (across ? r * BATTLE_SIZE + c + i : (r + i) * BATTLE_SIZE + c));
      if (cells.some((x) => taken.has(x))) continue;
      cells.forEach((x) => taken.add(x));
      ships.push(cells);
      break;
    }
  }
  return ships;
}

/** The ships of `side` that the other side has sunk. */
function sunkOf(s: Battleship, side: Side): number[][] {
  const shots = s.shots[other(side)];
  return s.ships[side].filter((ship) => ship.every((c) => shots.get(c) === 'hit'));
}

export const battleship: GameRules<Battleship> = {
  rounds: 1,
  newRound: (round, rng) => ({
    ships: { h: placeFleet(rng), p: placeFleet(rng) },
    shots: { h: new Map(), p: new Map() },
    turn: round % 2 === 1 ? 'h' : 'p',
  }),
  view: (s) => ({
    size: BATTLE_SIZE,
    h_shots: Object.fromEntries(s.shots.h),
    p_shots: Object.fromEntries(s.shots.p),
    h_sunk: sunkOf(s, 'h'),
    p_sunk: sunkOf(s, 'p'),
    h_left: fleet.length - sunkOf(s, 'h').length,
    p_left: fleet.length - sunkOf(s, 'p').length,
  }),
  turn: (s) => s.turn,
  play(s, side, move) {
    const cell = intOf(move.cell);
    if (cell === null || cell < 0 || cell >= BATTLE_SIZE * BATTLE_SIZE || s.shots[side].has(cell)) return 'invalid_move';
    const hit = s.ships[other(side)].some((ship) => ship.includes(cell));
    s.shots[side].set(cell, hit ? 'hit' : 'miss');
    s.turn = other(side);
    return null;
  },
  result(s) {
    if (sunkOf(s, 'p').length === fleet.length) return 'h';
    if (sunkOf(s, 'h').length === fleet.length) return 'p';
    return null;
  },
  house(s, side, rng) {
    const shots = s.shots[side];
    const open = (c: number) => c >= 0 && c < BATTLE_SIZE * BATTLE_SIZE && !shots.has(c);
    const sunk = new Set(sunkOf(s, other(side)).flat());
    // Next to a hit of a ship still afloat first.
    const near: number[] = [];
    for (const [c, mark] of shots) {
      if (mark !== 'hit' || sunk.has(c)) continue;
      const col = c % BATTLE_SIZE;
      for (const n of [c - BATTLE_SIZE, c + BATTLE_SIZE, col > 0 ? c - 1 : -1, col < BATTLE_SIZE - 1 ? c + 1 : -1]) if (open(n)) near.push(n);
    }
    const all = Array.from({ length: BATTLE_SIZE * BATTLE_SIZE }, (_, i) => i).filter(open);
    const cell = pick(near, rng) ?? pick(all, rng);
    return cell === undefined ? null : { cell };
  },
};
