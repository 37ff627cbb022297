// Reading the service's board values as the boards need them: whole numbers, side codes, clamped sizes.
import type { JsonMap } from '../../../../core/json/json_fields';
import type { GameMatch, GameSide } from '../../domain/game_state';

export type Cell = string | null;

export function int(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function mapOf(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** A list of cells (texts or null; anything else counts as empty), or null when it is not a list of at least `min`. */
export function cellsOf(value: unknown, min: number): Cell[] | null {
  if (!Array.isArray(value) || value.length < min) return null;
  return value.map((c) => (typeof c === 'string' ? c : null));
}

export function ownSide(match: GameMatch, myUserId: string | null | undefined): GameSide {
  return match.sideOf(myUserId);
}

export type MoveMap = Record<string, unknown>;
export type OnMove = (move: MoveMap) => unknown;

/** Battleship edges the game allows; anything else is a bad record and takes the default. */
export const BATTLE_SIZES = { min: 4, max: 10, fallback: 6 };

export function battleSize(value: unknown): number {
  if (value == null) return BATTLE_SIZES.fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) return BATTLE_SIZES.fallback;
  const n = Math.trunc(value);
  return n >= BATTLE_SIZES.min && n <= BATTLE_SIZES.max ? n : BATTLE_SIZES.fallback;
}
