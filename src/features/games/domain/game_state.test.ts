/*
 * Parses small JSON objects into matches and corners, then checks what the results say about
 * status, board form, sides and places in line. Every object is built through fromJson, so
 * defaults and failures are tested on the path that real data takes. The tests share no state
 * except a helper that makes user objects. The last test pins the key order, because the room keys
 * are cut from that list by position.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { GameCorner, GameMatch, gameKeys, roomGameKeys } from './game_state';

const user = (id: string) => ({ id, display_name: 'U' + id });

describe('GameMatch', () => {
  it('needs a text id', () => {
    expect(() => GameMatch.fromJson({ game: 'rps' })).toThrow(JsonShapeError);
    expect(() => GameMatch.fromJson({ id: 7 })).toThrow(JsonShapeError);
  });

  it('reads its members with their defaults, sides of all defaults included', () => {
    const m = GameMatch.fromJson({ id: 'm1' });
    expect([m.game, m.status, m.pot, m.round, m.roundsTotal, m.board, m.turnUserId, m.winnerUserId, m.endedReason]).toEqual(['tictactoe', 'finished', 0, 1, 5, null, '', null, null]);
    expect([m.host.id, m.host.displayName, m.host.roundWins, m.player.id]).toEqual(['', '', 0, '']);
    expect(m.isOver).toBe(true);
  });

  // The status is compared exactly, so "ACTIVE" in capitals is over too, as is a word the code has
  // no case for.
  it.each(['finished', 'paused', 'ACTIVE'])('counts status %s as over', (status) => {
    const m = GameMatch.fromJson({ id: 'm', status });
    expect([m.isActive, m.isOver]).toEqual([false, true]);
  });

  // One entry of a wrong type empties the whole list: ['h', 3] gives no cells, not one.
  it.each([
    ['a list', ['h', null, 'p'], ['h', null, 'p'], {}],
    ['an object', { cells: [] }, [], { cells: [] }],
    ['nothing', undefined, [], {}],
    ['a list with a number', ['h', 3], [], {}],
  ])('gives cells and boardMap of a board that is %s', (_name, board, cells, map) => {
    const m = GameMatch.fromJson({ id: 'm', board });
    expect(m.cells).toEqual(cells);
    expect(m.boardMap).toEqual(map);
  });

  it('knows who it involves and their side', () => {
    // The missing avatar takes its default, and round_wins 2.7 is cut to 2.
    const m = GameMatch.fromJson({ id: 'm', host: { ...user('1'), round_wins: 2.7 }, player: user('2') });
    expect([m.involves('1'), m.involves('2'), m.involves('3'), m.involves(null), m.involves('')]).toEqual([true, true, false, false, false]);
    expect([m.sideOf('1'), m.sideOf('2'), m.host.roundWins]).toEqual(['h', 'p', 2]);
  });
});

describe('GameCorner', () => {
  it('has a match only with a "session" object, whatever its status', () => {
    expect(GameCorner.fromJson({}).session).toBeNull();
    expect(GameCorner.fromJson({ session: null }).session).toBeNull();
    expect(GameCorner.fromJson({ session: { id: 's', status: 'finished' } }).session?.id).toBe('s');
    // A session without an id fails the whole corner; it is not treated as absent.
    expect(() => GameCorner.fromJson({ session: { status: 'active' } })).toThrow(JsonShapeError);
  });

  it('places users in line by their first entry', () => {
    // "b" stands at indexes 1 and 3; the first counts, so its place is 2. "z" is not found, and -1
    // + 1 gives 0.
    const c = GameCorner.fromJson({ queue: [user('a'), user('b'), user('c'), user('b')] });
    expect([c.positionOf('b'), c.positionOf('z'), c.positionOf('a')]).toEqual([2, 0, 1]);
  });

  it('truncates the fee, defaults the free games, and fails on a line entry that is not an object', () => {
    const c = GameCorner.fromJson({ entry_fee: 2.9, open: true, game: 'rps' });
    expect([c.entryFee, c.freeGamesPerDay, c.open, c.game]).toEqual([2, 3, true, 'rps']);
    expect(() => GameCorner.fromJson({ queue: ['a'] })).toThrow(JsonShapeError);
    expect(c.withoutSession().session).toBeNull();
  });
});

it('keeps the nine game keys in their order, the first four for rooms', () => {
  expect(gameKeys).toEqual(['tictactoe', 'rps', 'battleship', 'checkers', 'backgammon', 'dominoes', 'reversi', 'connectfour', 'dotsboxes']);
  expect(roomGameKeys).toEqual(['tictactoe', 'rps', 'battleship', 'checkers']);
});
