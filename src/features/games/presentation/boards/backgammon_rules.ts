// The backgammon board's own rules: the destinations the remaining dice allow from a source, the tap zones of
// the painted board and what a tap does. A selection that no longer holds own checkers counts as none.
import type { JsonMap } from '../../../../core/json/json_fields';
import type { GameSide } from '../../domain/game_state';
import { int, mapOf, type MoveMap } from './board_reading';

export type Source = number | 'bar';
export type Place = number | 'bar' | 'off';

/**
 * Entries in points are signed: above zero they count h checkers, below zero p checkers. The h
 * side moves toward index 0 and p toward 23. Destinations come from pips, the dice still to play,
 * where a double may repeat a value.
 */
export interface TavlaBoard {
  points: number[];
  bar: Record<GameSide, number>;
  off: Record<GameSide, number>;
  dice: number[];
  pips: number[];
}

/** The board, or null when "points" has fewer than 24 entries. */
export function readTavla(map: JsonMap): TavlaBoard | null {
  const raw = map.points;
  if (!Array.isArray(raw) || raw.length < 24) return null;
  const bar = mapOf(map.bar);
  const off = mapOf(map.off);
  // An entry that is not a finite number becomes 0, which the 1 to 6 filter then drops from pips.
  const list = (v: unknown) => (Array.isArray(v) ? v.map((x) => int(x)) : []);
  return {
    points: raw.slice(0, 24).map((x) => int(x)),
    bar: { h: Math.max(0, int(bar.h)), p: Math.max(0, int(bar.p)) },
    off: { h: Math.max(0, int(off.h)), p: Math.max(0, int(off.p)) },
    dice: list(map.dice),
    pips: list(map.pips).filter((d) => d >= 1 && d <= 6),
  };
}

const ownAt = (b: TavlaBoard, side: GameSide, i: number) => (side === 'h' ? Math.max(0, b.points[i]) : Math.max(0, -b.points[i]));
/**
 * A point with one opposing checker is still open; two or more block it.
 */
const open = (b: TavlaBoard, side: GameSide, i: number) => ownAt(b, side === 'h' ? 'p' : 'h', i) <= 1;
const home = (side: GameSide, i: number) => (side === 'h' ? i <= 5 : i >= 18);

/** A source counts only while it holds own checkers. */
export function liveSource(b: TavlaBoard, side: GameSide, source: Source | null): Source | null {
  if (source === null) return null;
  if (source === 'bar') return b.bar[side] > 0 ? 'bar' : null;
  return source >= 0 && source < 24 && ownAt(b, side, source) > 0 ? source : null;
}

/**
 * Each destination uses a single die, never a sum: with pips 6 and 2, h on 10 can reach 4 and 8 if
 * they are open, but not 2.
 */
export function tavlaTargets(b: TavlaBoard, side: GameSide, source: Source | null): Set<number | 'off'> {
  const out = new Set<number | 'off'>();
  const from = liveSource(b, side, source);
  if (from === null) return out;
  const dice = [...new Set(b.pips)];
  // From the bar the only destinations are entry points, on the far side from home: a 2 brings h
  // in on 22 and p on 1.
  if (from === 'bar') {
    for (const d of dice) {
      const entry = side === 'h' ? 24 - d : d - 1;
      if (open(b, side, entry)) out.add(entry);
    }
    return out;
  }
  for (const d of dice) {
    const to = side === 'h' ? from - d : from + d;
    if (to >= 0 && to <= 23 && open(b, side, to)) out.add(to);
  }
  // Bearing off needs an empty bar and no own checker outside the six home points.
  const allHome = b.bar[side] === 0 && b.points.every((_, i) => ownAt(b, side, i) === 0 || home(side, i));
  if (allHome && home(side, from)) {
    // The die that bears off exactly: 4 for h on 3, and also 4 for p on 20. A larger die serves
    // only when no own checker stands farther from the edge.
    const exact = side === 'h' ? from + 1 : 24 - from;
    const farther: number[] = [];
    if (side === 'h') for (let i = from + 1; i <= 5; i++) farther.push(i);
    else for (let i = 18; i < from; i++) farther.push(i);
    const noneFarther = farther.every((i) => ownAt(b, side, i) === 0);
    if (dice.some((d) => d === exact || (d > exact && noneFarther))) out.add('off');
  }
  return out;
}

/** The place under a tap at (x, y) on the 272 × 196 board. */
export function tavlaZone(x: number, y: number, width = 272, height = 196): Place {
  const tray = 26;
  const barW = 20;
  // At the default size a column is (272 − 26 − 20) / 12, about 18.8 wide, so the bar spans 113 to
  // 133 and the tray starts at 246.
  const b = (width - tray - barW) / 12;
  const half = 6 * b;
  if (x >= width - tray) return 'off';
  if (x >= half && x < half + barW) return 'bar';
  const raw = x < half ? Math.trunc(x / b) : Math.trunc((x - half - barW) / b) + 6;
  // The clamp keeps a tap slightly outside the left edge on a real column.
  const column = Math.max(0, Math.min(11, raw));
  // The top row runs 12 to 23 from left to right and the bottom row 11 down to 0, so column 11 is
  // point 23 above and 0 below.
  return y < height / 2 ? column + 12 : 11 - column;
}

export interface TavlaTapInput {
  board: TavlaBoard;
  side: GameSide;
  selected: Source | null;
  enabled: boolean;
}

/** The source drawn as picked: the bar while own checkers wait there, else the live selection. */
export function shownSource(input: TavlaTapInput): Source | null {
  if (!input.enabled) return null;
  if (input.board.bar[input.side] > 0) return 'bar';
  return liveSource(input.board, input.side, input.selected);
}

/**
 * Returns the move to send, if there is one, and the selection to keep. A sent move clears the
 * selection, so the next die starts with a new pick.
 */
export function tavlaTap(input: TavlaTapInput, place: Place): { move: MoveMap | null; selected: Source | null } {
  const { board, side } = input;
  if (!input.enabled) return { move: null, selected: input.selected };
  const selected = liveSource(board, side, input.selected);
  // While own checkers wait on the bar no other checker can be picked, and entering takes two
  // taps: the bar first, then an open entry point.
  if (board.bar[side] > 0) {
    if (place === 'bar') return { move: null, selected: 'bar' };
    if (typeof place === 'number' && selected === 'bar' && tavlaTargets(board, side, 'bar').has(place)) return { move: { from: 'bar', to: place }, selected: null };
    return { move: null, selected: input.selected };
  }
  if (selected !== null && selected !== 'bar') {
    const targets = tavlaTargets(board, side, selected);
    if (place === 'off' && targets.has('off')) return { move: { from: selected, to: 'off' }, selected: null };
    if (typeof place === 'number' && targets.has(place)) return { move: { from: selected, to: place }, selected: null };
  }
  // Tapping the picked point again drops the pick; another own point replaces it.
  if (typeof place === 'number' && ownAt(board, side, place) > 0) return { move: null, selected: selected === place ? null : place };
  return { move: null, selected: null };
}
