// Tic-tac-toe, rock-paper-scissors, connect four and dots and boxes.
import { intOf, other, pick, type GameRules, type Move, type Side } from './types';

type Cell = Side | null;

const tttLines = [
  [0, 1, 2], [3, 4, 5], [6, 7, 8], [0, 3, 6], [1, 4, 7], [2, 5, 8], [0, 4, 8], [2, 4, 6],
];

export interface TicTacToe { cells: Cell[]; turn: Side }

function tttWinner(cells: Cell[]): Side | null {
  // The first test keeps three empty cells from counting as a line, since null equals null.
  for (const [a, b, c] of tttLines) if (cells[a] && cells[a] === cells[b] && cells[a] === cells[c]) return cells[a];
  return null;
}

export const ticTacToe: GameRules<TicTacToe> = {
  rounds: 3,
  // The opening side alternates by round: the host opens odd rounds, the guest even ones.
  newRound: (round) => ({ cells: Array<Cell>(9).fill(null), turn: round % 2 === 1 ? 'h' : 'p' }),
  view: (s) => [...s.cells],
  turn: (s) => s.turn,
  play(s, side, move) {
    const cell = intOf(move.cell);
    if (cell === null || cell < 0 || cell > 8 || s.cells[cell] !== null) return 'invalid_move';
    s.cells[cell] = side;
    s.turn = other(side);
    return null;
  },
  result(s) {
    // The winner is looked for first, because the ninth mark can fill the board and complete a
    // line at once.
    return tttWinner(s.cells) ?? (s.cells.every((c) => c !== null) ? 'draw' : null);
  },
  house(s, side, rng) {
    const empty = s.cells.flatMap((c, i) => (c === null ? [i] : []));
    // Takes a win when one is there; otherwise any free cell (it does not block).
    const win = empty.find((i) => tttWinner(s.cells.map((c, j) => (j === i ? side : c))) === side);
    // Cell 0 is a valid win, so only undefined may fall through to the random pick.
    const cell = win ?? pick(empty, rng);
    return cell === undefined ? null : { cell };
  },
};

type Sign = 'rock' | 'paper' | 'scissors';
const signs: readonly Sign[] = ['rock', 'paper', 'scissors'];
const beats: Record<Sign, Sign> = { rock: 'scissors', paper: 'rock', scissors: 'paper' };

/**
 * A side is missing from picks until it has chosen; reveal holds the round before, not the current
 * one.
 */
export interface Rps { picks: Partial<Record<Side, Sign>>; reveal: { h?: Sign; p?: Sign; winner: Side | null } | null }

export const rockPaperScissors: GameRules<Rps> = {
  rounds: 3,
  replayDraws: true,
  // A drawn round is restarted through here too, so its picks are shown with a null winner. Only
  // the first round has no reveal.
  newRound: (_round, _rng, previous) => ({ picks: {}, reveal: previous ? revealOf(previous) : null }),
  // Only flags leave the state while a round runs, whoever the viewer is. The match also reads
  // them to tell which sides may still pick, so h and p must stay booleans.
  view: (s) => ({ h: s.picks.h !== undefined, p: s.picks.p !== undefined, ...(s.reveal ? { reveal: s.reveal } : {}) }),
  turn: () => null,
  play(s, side, move) {
    const sign = move.pick;
    if (typeof sign !== 'string' || !(signs as readonly string[]).includes(sign)) return 'invalid_move';
    // A pick is final; otherwise a side could replace its sign while the other is still choosing.
    if (s.picks[side] !== undefined) return 'not_your_turn';
    s.picks[side] = sign as Sign;
    return null;
  },
  result(s) {
    const { h, p } = s.picks;
    if (!h || !p) return null;
    return h === p ? 'draw' : beats[h] === p ? 'h' : 'p';
  },
  house: (s, side, rng) => (s.picks[side] ? null : { pick: pick(signs, rng) }),
};

function revealOf(s: Rps): Rps['reveal'] {
  const outcome = rockPaperScissors.result(s);
  return { h: s.picks.h, p: s.picks.p, winner: outcome === 'h' || outcome === 'p' ? outcome : null };
}

/** The finished round's picks, for the board of the match once it is over. */
export function finalRpsView(s: Rps): unknown {
  // The last round gets no successor to carry its reveal, so it is built here in the shape view
  // gives, with both flags down.
  return { h: false, p: false, reveal: revealOf(s) };
}

export interface ConnectFour { cells: Cell[]; turn: Side; last: number | null }

/**
 * Looks only at lines through the given cell, counting outwards both ways from 1. With 36, 37 and
 * 39 held, a disc on 38 counts one to the right and two to the left, making 4.
 */
function fourAt(cells: Cell[], index: number): boolean {
  const side = cells[index];
  if (!side) return false;
  const r = Math.floor(index / 7);
  const c = index % 7;
  for (const [dr, dc] of [[0, 1], [1, 0], [1, 1], [1, -1]]) {
    let n = 1;
    for (const sign of [1, -1]) {
      let rr = r + dr * sign;
      let cc = c + dc * sign;
      while (rr >= 0 && rr < 6 && cc >= 0 && cc < 7 && cells[rr * 7 + cc] === side) {
        n++;
        rr += dr * sign;
        cc += dc * sign;
      }
    }
    if (n >= 4) return true;
  }
  return false;
}

/** The cell a disc dropped into the column lands on, or -1 when it is full. */
export function landing(cells: Cell[], column: number): number {
  // Row 5 is the bottom one, so an empty column 0 gives 35 and the next disc there lands on 28.
  for (let row = 5; row >= 0; row--) if (cells[row * 7 + column] === null) return row * 7 + column;
  return -1;
}

export const connectFour: GameRules<ConnectFour> = {
  rounds: 1,
  newRound: (round) => ({ cells: Array<Cell>(42).fill(null), turn: round % 2 === 1 ? 'h' : 'p', last: null }),
  view: (s) => ({ cells: [...s.cells], ...(s.last !== null ? { last: s.last } : {}) }),
  turn: (s) => s.turn,
  play(s, side, move) {
    const column = intOf(move.cell);
    if (column === null || column < 0 || column > 6) return 'invalid_move';
    const at = landing(s.cells, column);
    if (at < 0) return 'invalid_move';
    s.cells[at] = side;
    s.last = at;
    s.turn = other(side);
    return null;
  },
  result(s) {
    // Testing the last disc is enough because the result is asked for after each move, and a new
    // line must contain the newest disc. It comes before the draw test as the last free cell may
    // also win.
    if (s.last !== null && fourAt(s.cells, s.last)) return s.cells[s.last];
    return s.cells.every((c) => c !== null) ? 'draw' : null;
  },
  house(s, side, rng) {
    const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => landing(s.cells, c) >= 0);
    // Tries a disc in each open column on a copy of the board. Full columns are already filtered
    // out, so landing cannot give -1 here.
    const wins = (who: Side) => open.find((c) => {
      const cells = [...s.cells];
      const at = landing(cells, c);
      cells[at] = who;
      return fourAt(cells, at);
    });
    // Its own win goes first, then the column where the other side would win, then a random one.
    // Column 0 is valid, hence the test for undefined only.
    const column = wins(side) ?? wins(other(side)) ?? pick(open, rng);
    return column === undefined ? null : { cell: column };
  },
};

export interface DotsBoxes { edges: Cell[]; boxes: Cell[]; turn: Side }

/** The four edges of box r × 4 + c. */
export function boxEdges(box: number): number[] {
  const r = Math.floor(box / 4);
  const c = box % 4;
  // Edges 0 to 19 are horizontal, five rows of four; 20 to 39 are vertical, four rows of five. The
  // order is top, bottom, left, right: box 5 has 5, 9, 26 and 27.
  return [r * 4 + c, (r + 1) * 4 + c, 20 + r * 5 + c, 20 + r * 5 + c + 1];
}

function boxesOfEdge(edge: number): number[] {
  const out: number[] = [];
  // An inner edge borders two boxes and an outer one a single box: edge 21 gives 0 and 1, edge 0
  // only box 0.
  for (let b = 0; b < 16; b++) if (boxEdges(b).includes(edge)) out.push(b);
  return out;
}

export const dotsBoxes: GameRules<DotsBoxes> = {
  rounds: 1,
  newRound: (round) => ({ edges: Array<Cell>(40).fill(null), boxes: Array<Cell>(16).fill(null), turn: round % 2 === 1 ? 'h' : 'p' }),
  view: (s) => ({ edges: [...s.edges], boxes: [...s.boxes] }),
  turn: (s) => s.turn,
  play(s, side, move) {
    const edge = intOf(move.cell);
    if (edge === null || edge < 0 || edge > 39 || s.edges[edge] !== null) return 'invalid_move';
    // Drawn before the boxes are checked, since a box counts as closed only once all four edges
    // are set.
    s.edges[edge] = side;
    let closed = false;
    // One edge can close two boxes, so the loop goes through both; the reward is still a single
    // further move.
    for (const b of boxesOfEdge(edge)) {
      if (boxEdges(b).every((e) => s.edges[e] !== null)) {
        s.boxes[b] = side;
        closed = true;
      }
    }
    // Closing a box earns another move.
    if (!closed) s.turn = other(side);
    return null;
  },
  result(s) {
    // The round runs until all 16 boxes are owned, even when a side already has more than 8. An
    // 8-8 split is a draw.
    if (s.boxes.some((b) => b === null)) return null;
    const h = s.boxes.filter((b) => b === 'h').length;
    return h > 8 ? 'h' : h < 8 ? 'p' : 'draw';
  },
  house(s, _side, rng) {
    const free = s.edges.flatMap((e, i) => (e === null ? [i] : []));
    const drawnOf = (b: number) => boxEdges(b).filter((e) => s.edges[e] !== null).length;
    const closing = free.find((e) => boxesOfEdge(e).some((b) => drawnOf(b) === 3));
    // Leaves out edges that would give a box its third side, because the opponent could then close
    // it. When none remain, any free edge is taken.
    const safe = free.filter((e) => boxesOfEdge(e).every((b) => drawnOf(b) < 2));
    const edge = closing ?? pick(safe, rng) ?? pick(free, rng);
    return edge === undefined ? null : { cell: edge };
  },
};

export type { Move };
