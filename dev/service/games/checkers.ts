// Checkers on the dark squares of 8 × 8: men step diagonally forward (the host's toward higher rows), capture by
// jumping (forward only for men), and captures are compulsory; a jump that can go on must, with the same piece
// ("chain"); a man reaching the far row is crowned and its move ends. A side without pieces or moves loses. After
// 40 moves without a capture the side with more pieces wins (kings count two); equal counts are a draw.
import { intOf, other, pick, type GameRules, type Side } from './types';

type Cell = 'h' | 'p' | 'H' | 'P' | null;

export interface Checkers { cells: Cell[]; turn: Side; chain: number | null; quiet: number; stuck: Side | null }

export interface CheckersMove { from: number; to: number; jump: boolean }

const sideOf = (c: Cell): Side | null => (c ? (c.toLowerCase() as Side) : null);
const isKing = (c: Cell) => c !== null && c !== c.toLowerCase();

function stepsFrom(cells: Cell[], from: number): CheckersMove[] {
  const piece = cells[from];
  const side = sideOf(piece);
  if (!side) return [];
  const forward = side === 'h' ? 1 : -1;
  const dirs = isKing(piece) ? [[1, 1], [1, -1], [-1, 1], [-1, -1]] : [[forward, 1], [forward, -1]];
  const r = Math.floor(from / 8);
  const c = from % 8;
  const out: CheckersMove[] = [];
  for (const [dr, dc] of dirs) {
    const r1 = r + dr;
    const c1 = c + dc;
    if (r1 < 0 || r1 > 7 || c1 < 0 || c1 > 7) continue;
    const mid = cells[r1 * 8 + c1];
    if (mid === null) out.push({ from, to: r1 * 8 + c1, jump: false });
    else if (sideOf(mid) !== side) {
      const r2 = r1 + dr;
      const c2 = c1 + dc;
      if (r2 >= 0 && r2 <= 7 && c2 >= 0 && c2 <= 7 && cells[r2 * 8 + c2] === null) out.push({ from, to: r2 * 8 + c2, jump: true });
    }
  }
  return out;
}

/** The moves `side` may make now: jumps only when any exists, and only the chain piece's jumps mid-chain. */
export function legalMoves(s: Checkers, side: Side): CheckersMove[] {
  if (s.chain !== null) return stepsFrom(s.cells, s.chain).filter((m) => m.jump);
  const all = s.cells.flatMap((cell, i) => (sideOf(cell) === side ? stepsFrom(s.cells, i) : []));
  const jumps = all.filter((m) => m.jump);
  return jumps.length ? jumps : all;
}

export function checkersStart(): Cell[] {
  return Array.from({ length: 64 }, (_, i) => {
    const r = Math.floor(i / 8);
    if ((r + (i % 8)) % 2 === 0) return null;
    return r <= 2 ? 'h' : r >= 5 ? 'p' : null;
  });
}

const material = (cells: Cell[], side: Side) => cells.reduce((n, c) => n + (sideOf(c) === side ? (isKing(c) ? 2 : 1) : 0), 0);

export const checkers: GameRules<Checkers> = {
  rounds: 1,
  newRound: (round) => ({ cells: checkersStart(), turn: round % 2 === 1 ? 'p' : 'h', chain: null, quiet: 0, stuck: null }),
  view: (s) => ({ cells: [...s.cells], ...(s.chain !== null ? { chain: s.chain } : {}) }),
  turn: (s) => s.turn,
  play(s, side, move) {
    const from = intOf(move.from);
    const to = intOf(move.to);
    const m = legalMoves(s, side).find((x) => x.from === from && x.to === to);
    if (!m) return 'invalid_move';
    const piece = s.cells[m.from];
    s.cells[m.from] = null;
    if (m.jump) s.cells[(m.from + m.to) / 2] = null;
    const row = Math.floor(m.to / 8);
    const crowned = !isKing(piece) && (side === 'h' ? row === 7 : row === 0);
    s.cells[m.to] = crowned ? (side.toUpperCase() as Cell) : piece;
    s.quiet = m.jump ? 0 : s.quiet + 1;
    if (m.jump && !crowned && stepsFrom(s.cells, m.to).some((x) => x.jump)) {
      s.chain = m.to;
      return null;
    }
    s.chain = null;
    s.turn = other(side);
    if (!legalMoves(s, s.turn).length) s.stuck = s.turn;
    return null;
  },
  result(s) {
    if (s.stuck) return other(s.stuck);
    if (s.quiet >= 40) {
      const h = material(s.cells, 'h');
      const p = material(s.cells, 'p');
      return h > p ? 'h' : p > h ? 'p' : 'draw';
    }
    return null;
  },
  house(s, side, rng) {
    const m = pick(legalMoves(s, side), rng);
    return m ? { from: m.from, to: m.to } : null;
  },
};
