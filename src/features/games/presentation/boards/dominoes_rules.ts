// The dominoes board's own rules: which hand tiles fit, what a tap on a tile or an end marker sends, and the
// hand it keeps between states.
import type { JsonMap } from '../../../../core/json/json_fields';
import { int, type MoveMap } from './board_reading';

export type Tile = readonly [number, number];

/** Tiles in a double-six set: no line or hand holds more. */
export const SET_SIZE = 28;

export interface DominoLine {
  line: Tile[];
  left: number | null;
  right: number | null;
}

const tileOf = (v: unknown): Tile | null => (Array.isArray(v) && v.length >= 2 ? [int(v[0]), int(v[1])] : null);

export function readLine(map: JsonMap): DominoLine {
  const line: Tile[] = Array.isArray(map.line)
    ? map.line.slice(0, SET_SIZE).flatMap((t) => {
        const tile = tileOf(t);
        return tile ? [tile] : [];
      })
    : [];
  const end = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
  return { line, left: end(map.left), right: end(map.right) };
}

/** The hand a state carries, or null when it carries none. */
export function handOf(map: JsonMap): Tile[] | null {
  if (!Array.isArray(map.hand)) return null;
  return map.hand.slice(0, SET_SIZE).flatMap((t) => {
    const tile = tileOf(t);
    return tile ? [tile] : [];
  });
}

export function fits(tile: Tile, end: number | null): boolean {
  return end === null || tile[0] === end || tile[1] === end;
}

export function playable(tile: Tile, line: DominoLine): boolean {
  return line.line.length === 0 || fits(tile, line.left) || fits(tile, line.right);
}

/** A tap on a hand tile: a move to send now, or the tile to hold pending until an end is chosen. */
export function tapTile(tile: Tile, line: DominoLine, enabled: boolean): { move: MoveMap | null; pending: Tile | null } {
  if (!enabled || !playable(tile, line)) return { move: null, pending: null };
  if (line.line.length === 0) return { move: { tile: [...tile], end: 'r' }, pending: null };
  const left = fits(tile, line.left);
  const right = fits(tile, line.right);
  if (left && right && line.left !== line.right) return { move: null, pending: tile };
  return { move: { tile: [...tile], end: right ? 'r' : 'l' }, pending: null };
}

/** A tap on an end marker plays the pending tile there, only while enabled and only a tile still in hand. */
export function playPending(pending: Tile | null, end: 'l' | 'r', enabled: boolean, hand: readonly Tile[]): MoveMap | null {
  if (!pending || !enabled) return null;
  if (!hand.some((t) => t[0] === pending[0] && t[1] === pending[1])) return null;
  return { tile: [...pending], end };
}

/** The pass or draw button's label and move, when it shows. */
export function passOrDraw(hand: readonly Tile[], line: DominoLine, boneyard: number, enabled: boolean): 'pass' | 'draw' | null {
  if (!enabled || hand.length === 0 || hand.some((t) => playable(t, line))) return null;
  return boneyard < 1 ? 'pass' : 'draw';
}
