// Reversi on 8 × 8: the host has the dark discs and opens; a side without a legal square passes; the game ends
// when neither side can move, and the side with more discs wins.
import { intOf, other, type GameRules, type Side } from './types';

type Cell = Side | null;
const directions = [[-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1]];

export interface Reversi { cells: Cell[]; turn: Side; over: boolean }

/**
 * Gives the discs a move would turn over; an empty list means the move is illegal, so play, legal
 * and house all use it as the legality test.
 */
export function flipsFor(cells: Cell[], index: number, side: Side): number[] {
  if (index < 0 || index > 63 || cells[index] !== null) return [];
  const out: number[] = [];
  const r0 = Math.floor(index / 8);
  const c0 = index % 8;
  for (const [dr, dc] of directions) {
    const run: number[] = [];
    let r = r0 + dr;
    let c = c0 + dc;
    // Row and column are bounded separately because the flat index would wrap: column 8 of row 0
    // would read cell 8, the start of row 1.
    while (r >= 0 && r < 8 && c >= 0 && c < 8 && cells[r * 8 + c] === other(side)) {
      run.push(r * 8 + c);
      r += dr;
      c += dc;
    }
    // A run counts only when one of the side's own discs closes it. The bounds are tested again
    // since the loop may have stopped by leaving the board.
    if (run.length && r >= 0 && r < 8 && c >= 0 && c < 8 && cells[r * 8 + c] === side) out.push(...run);
  }
  return out;
}

const legal = (cells: Cell[], side: Side) => cells.flatMap((_, i) => (flipsFor(cells, i, side).length ? [i] : []));
const count = (cells: Cell[], side: Side) => cells.filter((c) => c === side).length;

export const reversi: GameRules<Reversi> = {
  rounds: 1,
  newRound() {
    const cells = Array<Cell>(64).fill(null);
    cells[27] = 'p';
    cells[36] = 'p';
    cells[28] = 'h';
    cells[35] = 'h';
    return { cells, turn: 'h', over: false };
  },
  view: (s) => ({ cells: [...s.cells], h_count: count(s.cells, 'h'), p_count: count(s.cells, 'p') }),
  turn: (s) => s.turn,
  play(s, side, move) {
    const cell = intOf(move.cell);
    if (cell === null) return 'invalid_move';
    // Must be worked out before the disc is placed, as an occupied cell gives no flips.
    const flips = flipsFor(s.cells, cell, side);
    if (!flips.length) return 'invalid_move';
    s.cells[cell] = side;
    for (const i of flips) s.cells[i] = side;
    // The turn passes only to a side that can move. If the opponent cannot, the mover keeps the
    // turn, and if neither can, the round is over.
    if (legal(s.cells, other(side)).length) s.turn = other(side);
    else if (!legal(s.cells, side).length) s.over = true;
    return null;
  },
  result(s) {
    if (!s.over) return null;
    const h = count(s.cells, 'h');
    const p = count(s.cells, 'p');
    return h > p ? 'h' : p > h ? 'p' : 'draw';
  },
  house(s, side) {
    let best: number | null = null;
    let most = 0;
    for (const i of legal(s.cells, side)) {
      const n = flipsFor(s.cells, i, side).length;
      // The strict comparison keeps the lowest cell among equals: all four opening moves flip one
      // disc, so the host starts with 19.
      if (n > most) [best, most] = [i, n];
    }
    return best === null ? null : { cell: best };
  },
};
