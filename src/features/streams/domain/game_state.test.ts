/*
 * Checks how a room's game corner, its waiting line and its match are read: missing members take
 * defaults, while mistyped ones fail the whole corner.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/json/json_read';
import { GameCorner, GameMatch } from './game_state';

describe('GameCorner.fromJson', () => {
  it('gives the defaults of an empty corner', () => {
    expect(GameCorner.fromJson({})).toMatchObject({ streamId: '', open: false, game: undefined, entryFee: 0, freeGamesPerDay: 3, queue: [], session: undefined });
  });

  it('reads the line and the match', () => {
    const corner = GameCorner.fromJson({
      stream_id: '7',
      open: true,
      game: 'checkers',
      entry_fee: 20.7,
      queue: [{ id: 'a' }, { id: 'b', display_name: 'Bo' }],
      session: { id: 'm1', status: 'active', host: { id: 'h' }, player: { id: 'a' }, board: [null, 'x'] },
    });
    expect(corner.entryFee).toBe(20);
    // Positions count from 1, so 'b' as second in line gives 2, and 0 means not in the line.
    expect([corner.positionOf('b'), corner.positionOf('z')]).toEqual([2, 0]);
    // The match names no game and takes its own default; it does not inherit 'checkers' from the
    // corner.
    expect(corner.session).toMatchObject({ game: 'tictactoe', round: 1, roundsTotal: 5, isOver: false });
    expect(corner.session?.cells).toEqual([null, 'x']);
    expect(corner.session?.involves('a')).toBe(true);
    expect(corner.withoutMatch().session).toBeUndefined();
  });

  // The last row fails because a match needs an id.
  it.each([[{ open: 'yes' }], [{ queue: ['a'] }], [{ session: { status: 'active' } }]])('fails on %j', (json) => {
    expect(() => GameCorner.fromJson(json)).toThrow(FormatException);
  });

  it('counts every status but "active" as over', () => {
    // An unknown status ends the match rather than leaving it running.
    expect(GameMatch.fromJson({ id: 'm', status: 'paused' }).isOver).toBe(true);
  });
});
