// Dominoes with the double-six set: seven tiles each, the rest in the boneyard. A side plays a tile that matches
// an open end, draws while it has none and the boneyard holds tiles, and passes when it is empty. The first to
// empty the hand wins; when both pass in a row the lower count of pips in hand wins.
import { intOf, other, type GameRules, type Rng, type Side } from './types';

type Tile = [number, number];

/**
 * Tiles in the line are stored turned so that neighbours touch with equal numbers; the open ends
 * are therefore the first number of the first tile and the second of the last.
 */
export interface Dominoes { hands: Record<Side, Tile[]>; line: Tile[]; boneyard: Tile[]; turn: Side; passes: number }

const ends = (s: Dominoes) => (s.line.length ? { l: s.line[0][0], r: s.line[s.line.length - 1][1] } : null);
const fits = (t: Tile, end: number) => t[0] === end || t[1] === end;

export function playable(s: Dominoes, side: Side): Tile[] {
  const e = ends(s);
  // On an empty line every tile may be played.
  return s.hands[side].filter((t) => !e || fits(t, e.l) || fits(t, e.r));
}

function shuffled(rng: Rng): Tile[] {
  const set: Tile[] = [];
  // Starting b at a makes each pair once, 28 tiles in all, so 14 remain in the boneyard after the
  // deal.
  for (let a = 0; a <= 6; a++) for (let b = a; b <= 6; b++) set.push([a, b]);
  for (let i = set.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [set[i], set[j]] = [set[j], set[i]];
  }
  return set;
}

const pipsOf = (hand: Tile[]) => hand.reduce((n, t) => n + t[0] + t[1], 0);

export const dominoes: GameRules<Dominoes> = {
  rounds: 1,
  newRound(round, rng) {
    const set = shuffled(rng);
    return { hands: { h: set.slice(0, 7), p: set.slice(7, 14) }, line: [], boneyard: set.slice(14), turn: round % 2 === 1 ? 'h' : 'p', passes: 0 };
  },
  view(s, viewer) {
    const e = ends(s);
    // Only the viewer's own hand is shown; the other side's tiles and the boneyard appear as
    // counts.
    return {
      ...(viewer ? { hand: s.hands[viewer].map((t) => [...t]) } : {}),
      line: s.line.map((t) => [...t]),
      ...(e ? { left: e.l, right: e.r } : {}),
      h_count: s.hands.h.length,
      p_count: s.hands.p.length,
      boneyard: s.boneyard.length,
    };
  },
  turn: (s) => s.turn,
  play(s, side, move) {
    const hand = s.hands[side];
    if (move.draw === true) {
      if (playable(s, side).length || !s.boneyard.length) return 'invalid_move';
      // The turn stays with the side, which draws again until it holds a playable tile or the
      // boneyard is empty.
      hand.push(s.boneyard.pop()!);
      return null;
    }
    if (move.pass === true) {
      if (playable(s, side).length || s.boneyard.length) return 'invalid_move';
      s.passes++;
      s.turn = other(side);
      return null;
    }
    const raw = Array.isArray(move.tile) ? move.tile : [];
    const a = intOf(raw[0]);
    const b = intOf(raw[1]);
    const at = hand.findIndex((t) => (t[0] === a && t[1] === b) || (t[0] === b && t[1] === a));
    // An end must be named even for the first tile, where it makes no difference.
    if (at < 0 || (move.end !== 'l' && move.end !== 'r')) return 'invalid_move';
    const tile = hand[at];
    const e = ends(s);
    if (!e) s.line.push([tile[0], tile[1]]);
    else if (move.end === 'r') {
      if (!fits(tile, e.r)) return 'invalid_move';
      // Turns the tile so that its matching number touches the line: at right end 4, tile 2-4 is
      // stored as 4-2 and the new end is 2.
      s.line.push(tile[0] === e.r ? [tile[0], tile[1]] : [tile[1], tile[0]]);
    } else {
      if (!fits(tile, e.l)) return 'invalid_move';
      s.line.unshift(tile[1] === e.l ? [tile[0], tile[1]] : [tile[1], tile[0]]);
    }
    hand.splice(at, 1);
    // A played tile clears the count, so two passes mean that both sides passed in a row.
    s.passes = 0;
    s.turn = other(side);
    return null;
  },
  result(s) {
    if (!s.hands.h.length) return 'h';
    if (!s.hands.p.length) return 'p';
    if (s.passes >= 2) {
      const h = pipsOf(s.hands.h);
      const p = pipsOf(s.hands.p);
      return h < p ? 'h' : p < h ? 'p' : 'draw';
    }
    return null;
  },
  house(s, side) {
    const e = ends(s);
    const tile = playable(s, side)[0];
    // Takes the first playable tile and prefers the right end. Drawing and passing come up only
    // with nothing to play, which is when play() accepts them.
    if (tile) return { tile: [...tile], end: !e || fits(tile, e.r) ? 'r' : 'l' };
    return s.boneyard.length ? { draw: true } : { pass: true };
  },
};
