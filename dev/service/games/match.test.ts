// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { backgammon, legalMoves as tavlaMoves, type Backgammon } from './backgammon';
import { checkers, type Checkers } from './checkers';
import { dominoes, type Dominoes } from './dominoes';
import { GAME_KEYS, matchJson, newMatch, playHouse, playMove, rulesOf } from './match';
import { reversi } from './reversi';
import { battleship, type Battleship } from './battleship';
import { connectFour, dotsBoxes } from './simple_games';
import type { Rng } from './types';

/** A small seeded generator, so that every run plays the same matches. */
function seeded(seed: number): Rng {
  // The shifts and XORs below map zero to zero, so a seed of 0 is replaced by 1; otherwise the
  // generator would give 0 forever.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // XOR leaves a signed 32-bit number, so it is made unsigned before the division; a negative
    // state would otherwise give a result below 0 and break index picks.
    return (x >>> 0) / 2 ** 32;
  };
}

const a = { id: 'a', display_name: 'A', avatar_url: null };
const b = { id: 'b', display_name: 'B', avatar_url: null };

describe('house strategies against each other', () => {
  // Nine games with three seeds make 27 cases. The seed in the title is the small one, and the
  // generator starts from 7919 times it.
  it.each(GAME_KEYS.flatMap((g) => [1, 2, 3].map((seed) => [g, seed] as const)))('%s (seed %i) is played to its end with legal moves', (game, seed) => {
    const rng = seeded(seed * 7919);
    const match = newMatch(game, a, b, 10, rng);
    // The bound turns a match that never ends into a failed status check instead of a hanging
    // test. With a limit of 1 a side makes at most one move per call, and a call for a side that
    // is not to move does nothing, so extra moves and passes need no handling here.
    for (let i = 0; i < 3000 && match.status === 'active'; i++) {
      playHouse(match, 'h', rng, 1);
      playHouse(match, 'p', rng, 1);
    }
    expect(match.status).toBe('finished');
    // playHouse ends a match with 'stuck' when a strategy offers no move or a refused one, so a
    // null reason is what proves that the moves were legal.
    expect(match.endedReason).toBeNull();
    const json = matchJson(match, 'a');
    expect(json.winner_user_id === null || json.winner_user_id === 'a' || json.winner_user_id === 'b').toBe(true);
    if (json.winner_user_id !== null) expect(Math.max(match.host.round_wins, match.player.round_wins)).toBeGreaterThan(Math.min(match.host.round_wins, match.player.round_wins));
  });
});

describe('match rules', () => {
  it('refuses a move out of turn and a move of a finished match', () => {
    const rng = seeded(1);
    const match = newMatch('tictactoe', a, b, 0, rng);
    expect(playMove(match, 'p', { cell: 0 }, rng)).toBe('not_your_turn');
    // Cells run from 0 to 8. A refused move leaves the turn where it was, so the host can still
    // play on the next line.
    expect(playMove(match, 'h', { cell: 9 }, rng)).toBe('invalid_move');
    expect(playMove(match, 'h', { cell: 0 }, rng)).toBeNull();
    expect(playMove(match, 'p', { cell: 0 }, rng)).toBe('invalid_move');
    // Set by hand because no line is complete yet. The status is checked before turn and cell, so
    // even a free cell on the guest's own turn gives 'match_over'.
    match.status = 'finished';
    expect(playMove(match, 'p', { cell: 1 }, rng)).toBe('match_over');
  });

  it('counts round wins and ends tic-tac-toe once a side has two of three', () => {
    const rng = seeded(2);
    const match = newMatch('tictactoe', a, b, 50, rng);
    const win = (first: 'h' | 'p', moves: number[]) => {
      let side = first;
      for (const cell of moves) {
        expect(playMove(match, side, { cell }, rng)).toBeNull();
        side = side === 'h' ? 'p' : 'h';
      }
    };
    // The host takes 0, 1, 2 against 3 and 4. One win is short of the two needed, so round 2
    // starts, and even rounds are opened by the guest.
    win('h', [0, 3, 1, 4, 2]);
    expect(matchJson(match, 'a')).toMatchObject({ round: 2, host: { round_wins: 1 }, status: 'active', turn_user_id: 'b' });
    // The guest opens with 3, 4, 8 and the host again fills 0, 1, 2. That second win ends the
    // match without a third round; the pot is twice the stake of 50.
    win('p', [3, 0, 4, 1, 8, 2]);
    expect(matchJson(match, 'a')).toMatchObject({ status: 'finished', winner_user_id: 'a', pot: 100, host: { round_wins: 2 }, turn_user_id: '' });
  });

  it('shows rock-paper-scissors picks only as flags until the round is revealed', () => {
    const rng = seeded(3);
    const match = newMatch('rps', a, b, 0, rng);
    expect(playMove(match, 'h', { pick: 'rock' }, rng)).toBeNull();
    expect(matchJson(match, 'b').board).toEqual({ h: true, p: false });
    // The refusal comes from playMove, since a side that has picked is no longer among the sides
    // to move.
    expect(playMove(match, 'h', { pick: 'paper' }, rng)).toBe('not_your_turn');
    expect(playMove(match, 'p', { pick: 'scissors' }, rng)).toBeNull();
    // The second pick decides the round at once, so the reveal of round 1 already sits in the
    // state of round 2, whose own flags start as false.
    expect(matchJson(match, 'b')).toMatchObject({ round: 2, board: { h: false, p: false, reveal: { h: 'rock', p: 'scissors', winner: 'h' } } });
  });

  it('hides the other hand of dominoes and places tiles on the ends they match', () => {
    const s: Dominoes = { hands: { h: [[3, 5], [6, 6]], p: [[1, 2]] }, line: [[2, 3]], boneyard: [[0, 0]], turn: 'h', passes: 0 };
    expect(dominoes.view(s, 'p')).toMatchObject({ hand: [[1, 2]], left: 2, right: 3, h_count: 2, p_count: 1, boneyard: 1 });
    expect(dominoes.view(s, null)).not.toHaveProperty('hand');
    // The left end is 2, which neither half of 3-5 matches; the same tile fits the 3 on the right.
    expect(dominoes.play(s, 'h', { tile: [5, 3], end: 'l' }, Math.random)).toBe('invalid_move');
    expect(dominoes.play(s, 'h', { tile: [3, 5], end: 'r' }, Math.random)).toBeNull();
    expect(s.line).toEqual([[2, 3], [3, 5]]);
    expect(dominoes.play(s, 'p', { tile: [1, 2], end: 'l' }, Math.random)).toBeNull();
    expect(s.line[0]).toEqual([1, 2]);
    // The line now ends in 1 and 5, and the host's 6-6 fits neither, yet a tile is left in the
    // boneyard: passing is refused and drawing accepted.
    expect(dominoes.play(s, 'h', { pass: true }, Math.random)).toBe('invalid_move');
    expect(dominoes.play(s, 'h', { draw: true }, Math.random)).toBeNull();
    expect(s.hands.h).toHaveLength(2);
  });

  it('makes checkers captures compulsory, continues a chain and crowns on the far row', () => {
    const cells: Checkers['cells'] = Array(64).fill(null);
    cells[2 * 8 + 1] = 'h';
    cells[3 * 8 + 2] = 'p';
    cells[5 * 8 + 4] = 'p';
    cells[0 * 8 + 7] = 'h';
    const s: Checkers = { cells, turn: 'h', chain: null, quiet: 0, stuck: null };
    // A plain diagonal step, refused because the piece on 17 can jump the one on 26.
    expect(checkers.play(s, 'h', { from: 7, to: 14 }, Math.random)).toBe('invalid_move');
    // From row 2, column 1 over 26 to row 4, column 3. The piece on 44 can be jumped next, so the
    // chain stays on 35 and the turn passes only after the jump to 53.
    expect(checkers.play(s, 'h', { from: 17, to: 35 }, Math.random)).toBeNull();
    expect(s.cells[26]).toBeNull();
    expect(checkers.view(s, null)).toMatchObject({ chain: 35 });
    expect(checkers.play(s, 'h', { from: 35, to: 53 }, Math.random)).toBeNull();
    expect(s.turn).toBe('p');
    const king: Checkers = { cells: Array(64).fill(null), turn: 'p', chain: null, quiet: 0, stuck: null };
    king.cells[8 + 2] = 'p';
    king.cells[60] = 'h';
    expect(checkers.play(king, 'p', { from: 10, to: 1 }, Math.random)).toBeNull();
    expect(king.cells[1]).toBe('P');
  });

  it('enters backgammon checkers from the bar first and hits a blot', () => {
    const points = Array(24).fill(0);
    // The sign gives the owner: positive counts are the host's, negative ones the guest's, so -1
    // is a lone guest checker.
    points[20] = -1;
    points[10] = 3;
    const s: Backgammon = { points, bar: { h: 1, p: 0 }, off: { h: 0, p: 14 }, turn: 'h', dice: [4, 2], pips: [4, 2] };
    expect(tavlaMoves(s, 'h').map((m) => m.from)).toEqual(['bar', 'bar']);
    // Four points would fit the die of 4, but the checker on the bar has to enter first.
    expect(backgammon.play(s, 'h', { from: 10, to: 6 }, Math.random)).toBe('invalid_move');
    expect(backgammon.play(s, 'h', { from: 'bar', to: 20 }, Math.random)).toBeNull();
    expect(s.bar).toEqual({ h: 0, p: 1 });
    expect(s.points[20]).toBe(1);
    expect(s.pips).toEqual([2]);
  });

  it('flips reversi discs in every direction it closes', () => {
    const s = reversi.newRound(1, Math.random);
    expect(reversi.play(s, 'h', { cell: 0 }, Math.random)).toBe('invalid_move');
    // Cell 19 closes the guest's disc on 27 against the host's on 35, so the count goes from 2
    // each to 4 and 1.
    expect(reversi.play(s, 'h', { cell: 19 }, Math.random)).toBeNull();
    expect(reversi.view(s, null)).toMatchObject({ h_count: 4, p_count: 1 });
    expect(s.turn).toBe('p');
  });

  it('gives dots and boxes another move for a closed box, and the box to its closer', () => {
    const s = dotsBoxes.newRound(1, Math.random);
    // Edges 0, 4 and 20 are three sides of box 0. None of them closes a box, so the turn
    // alternates; edge 21 is the fourth side.
    for (const [side, edge] of [['h', 0], ['p', 4], ['h', 20]] as const) expect(dotsBoxes.play(s, side, { cell: edge }, Math.random)).toBeNull();
    expect(s.turn).toBe('p');
    expect(dotsBoxes.play(s, 'p', { cell: 21 }, Math.random)).toBeNull();
    expect([s.boxes[0], s.turn]).toEqual(['p', 'p']);
    expect(dotsBoxes.play(s, 'p', { cell: 21 }, Math.random)).toBe('invalid_move');
  });

  it('drops connect-four discs to the lowest free row and wins four in a row', () => {
    const s = connectFour.newRound(1, Math.random);
    for (let i = 0; i < 3; i++) {
      connectFour.play(s, 'h', { cell: 0 }, Math.random);
      connectFour.play(s, 'p', { cell: 1 }, Math.random);
    }
    expect(connectFour.result(s)).toBeNull();
    connectFour.play(s, 'h', { cell: 0 }, Math.random);
    // The host's discs in column 0 land on 35, 28, 21 and then 14, so the fourth one completes a
    // vertical line.
    expect([s.last, connectFour.result(s)]).toEqual([14, 'h']);
  });

  it('shows battleship hits and sunk ships but never a ship not yet hit', () => {
    const s: Battleship = { ships: { h: [[0, 1]], p: [[10, 11], [20, 26]] }, shots: { h: new Map(), p: new Map() }, turn: 'h' };
    expect(battleship.play(s, 'h', { cell: 10 }, Math.random)).toBeNull();
    battleship.play(s, 'p', { cell: 5 }, Math.random);
    battleship.play(s, 'h', { cell: 11 }, Math.random);
    // Ship 10-11 is hit on both cells and listed as sunk, while ship 20-26 appears nowhere in the
    // view.
    expect(battleship.view(s, 'p')).toEqual({ size: 6, h_shots: { 10: 'hit', 11: 'hit' }, p_shots: { 5: 'miss' }, h_sunk: [], p_sunk: [[10, 11]], h_left: 3, p_left: 2 });
    expect(battleship.play(s, 'p', { cell: 36 }, Math.random)).toBe('invalid_move');
  });

  it('knows nine games with rounds', () => {
    expect(GAME_KEYS.map((g) => rulesOf[g].rounds)).toEqual([3, 3, 1, 1, 1, 1, 1, 1, 1]);
  });
});
