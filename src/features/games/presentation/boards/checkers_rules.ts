// The checkers board's own rules: the squares a picked piece may step or jump to, and what a tap does.
import type { GameSide } from '../../domain/game_state';
import type { Cell, MoveMap } from './board_reading';

const sideOf = (c: Cell): string | null => (c ? c.toLowerCase() : null);

/** Targets of the piece on `from`; steps only when no chain is present. */
export function checkersTargets(cells: readonly Cell[], from: number | null, chain: boolean): Set<number> {
  const out = new Set<number>();
  if (from === null || from < 0 || from > 63) return out;
  const piece = cells[from] ?? null;
  const side = sideOf(piece);
  if (!piece || !side) return out;
  const king = piece !== piece.toLowerCase();
  const d = side === 'h' ? 1 : -1;
  const dirs = king ? [[1, 1], [1, -1], [-1, 1], [-1, -1]] : [[d, 1], [d, -1]];
  const r = Math.floor(from / 8);
  const c = from % 8;
  const on = (rr: number, cc: number) => rr >= 0 && rr < 8 && cc >= 0 && cc < 8;
  for (const [dr, dc] of dirs) {
    if (!chain && on(r + dr, c + dc) && cells[(r + dr) * 8 + c + dc] == null) out.add((r + dr) * 8 + c + dc);
    const mid = on(r + dr, c + dc) ? sideOf(cells[(r + dr) * 8 + c + dc] ?? null) : null;
    if (on(r + 2 * dr, c + 2 * dc) && cells[(r + 2 * dr) * 8 + c + 2 * dc] == null && mid !== null && mid !== side) out.add((r + 2 * dr) * 8 + c + 2 * dc);
  }
  return out;
}

export interface CheckersTapInput {
  cells: readonly Cell[];
  chain: number | null;
  selected: number | null;
  own: GameSide;
  enabled: boolean;
}

/** The shown selection: the chain square when there is one, else the selected square. */
export function shownSelection(chain: number | null, selected: number | null): number | null {
  return chain ?? selected;
}

export function targetsOf(input: CheckersTapInput): Set<number> {
  if (!input.enabled) return new Set();
  return checkersTargets(input.cells, shownSelection(input.chain, input.selected), input.chain !== null);
}

/** What a tap on `square` does: a move to send, and the selection after it. */
export function checkersTap(input: CheckersTapInput, square: number): { move: MoveMap | null; selected: number | null } {
  if (!input.enabled) return { move: null, selected: input.selected };
  const shown = shownSelection(input.chain, input.selected);
  if (shown !== null && targetsOf(input).has(square)) return { move: { from: shown, to: square }, selected: null };
  if (input.chain !== null) return { move: null, selected: input.selected };
  if (sideOf(input.cells[square] ?? null) === input.own) return { move: null, selected: square };
  return { move: null, selected: input.selected };
}

/** The board index shown at display row i, column j: turned half a turn for the host. */
export function checkersIndexAt(row: number, column: number, hostView: boolean): number {
  const i = row * 8 + column;
  return hostView ? 63 - i : i;
}
