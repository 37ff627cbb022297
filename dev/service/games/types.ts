// What every game of the stand-in provides: its rounds, the board each side sees, whose move it is, the rule
// check of one move, the round's result and a simple house strategy that always finds a legal move.
export type Side = 'h' | 'p';
export type Move = Record<string, unknown>;
export type Rng = () => number;

export const other = (side: Side): Side => (side === 'h' ? 'p' : 'h');

export interface GameRules<S> {
  /** Rounds in a match. */
  rounds: number;
  /** A drawn round is played again without counting (rock-paper-scissors). */
  replayDraws?: boolean;
  /** A fresh round; `previous` is the state of the round before, if any. */
  newRound(round: number, rng: Rng, previous?: S): S;
  /** The board as `viewer` sees it (null: a watcher). */
  view(state: S, viewer: Side | null): unknown;
  /** The side to move; null when both move at once. */
  turn(state: S): Side | null;
  /** Applies the move, or gives the refusal's code. */
  play(state: S, side: Side, move: Move, rng: Rng): string | null;
  /** The round's outcome once decided. */
  result(state: S): Side | 'draw' | null;
  /** A legal move for `side`, or null when it has none. */
  house(state: S, side: Side, rng: Rng): Move | null;
}

export function pick<T>(items: readonly T[], rng: Rng): T | undefined {
  return items.length ? items[Math.floor(rng() * items.length) % items.length] : undefined;
}

/** A whole number from a move member, or null. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}
