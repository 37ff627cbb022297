// What the stateless boards decide themselves: which places take a tap, and reversi's legal squares.
import type { GameMatch, GameSide } from '../../domain/game_state';
import { battleSize, cellsOf, mapOf, type Cell } from './board_reading';

export function tttTappable(cells: readonly Cell[], index: number, enabled: boolean): boolean {
  return enabled && index >= 0 && index < 9 && (cells[index] ?? null) === null;
}

const directions = [[-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1]];

/** The discs a disc of `side` placed on `index` would turn, direction by direction. */
export function flipsFor(cells: readonly Cell[], index: number, side: GameSide): number[] {
  if (index < 0 || index > 63 || cells[index] != null) return [];
  const them = side === 'h' ? 'p' : 'h';
  const out: number[] = [];
  const r0 = Math.floor(index / 8);
  const c0 = index % 8;
  for (const [dr, dc] of directions) {
    const run: number[] = [];
    let r = r0 + dr;
    let c = c0 + dc;
    while (r >= 0 && r < 8 && c >= 0 && c < 8 && cells[r * 8 + c] === them) {
      run.push(r * 8 + c);
      r += dr;
      c += dc;
    }
    if (run.length && r >= 0 && r < 8 && c >= 0 && c < 8 && cells[r * 8 + c] === side) out.push(...run);
  }
  return out;
}

/** The legal squares of the own side while enabled; none otherwise. */
export function reversiLegal(cells: readonly Cell[], side: GameSide, enabled: boolean): Set<number> {
  const out = new Set<number>();
  if (!enabled) return out;
  for (let i = 0; i < 64; i++) if (flipsFor(cells, i, side).length) out.add(i);
  return out;
}

export function columnHasRoom(cells: readonly Cell[], column: number): boolean {
  for (let row = 5; row >= 0; row--) if (cells[row * 7 + column] == null) return true;
  return false;
}

export interface BattleView {
  size: number;
  /** The side whose shots are shown. */
  shooter: GameSide;
  shots: Map<number, string>;
  sunk: Set<number>;
  hLeft: number;
  pLeft: number;
}

/** The shooting view: the side to move while active (or without a winner), else the winner. */
export function battleView(match: GameMatch): BattleView {
  const b = match.boardMap;
  const size = battleSize(b.size);
  const winnerIsHost = match.winnerUserId !== null && match.winnerUserId === match.host.id;
  const shooter: GameSide = match.isActive || match.winnerUserId === null ? (match.turnUserId === match.host.id ? 'h' : 'p') : winnerIsHost ? 'h' : 'p';
  const shots = new Map<number, string>();
  for (const [key, mark] of Object.entries(mapOf(b[shooter + '_shots']))) {
    const index = Number(key);
    if (/^\d+$/.test(key) && index < size * size && typeof mark === 'string') shots.set(index, mark);
  }
  const sunk = new Set<number>();
  const ships = b[(shooter === 'h' ? 'p' : 'h') + '_sunk'];
  if (Array.isArray(ships)) for (const ship of ships) if (Array.isArray(ship)) for (const c of ship) if (typeof c === 'number') sunk.add(Math.trunc(c));
  const left = (v: unknown) => Math.max(0, Math.min(3, typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0));
  return { size, shooter, shots, sunk, hLeft: left(b.h_left), pLeft: left(b.p_left) };
}

export function boxesBoard(match: GameMatch): { edges: Cell[]; boxes: Cell[] } | null {
  const edges = cellsOf(match.boardMap.edges, 40);
  const boxes = cellsOf(match.boardMap.boxes, 16);
  return edges && boxes ? { edges, boxes } : null;
}
