/*
 * Checks how a lobby answer is read when it is whole, empty, mistyped or only partly there.
 * Lobbies are compared by contents, with expected rooms built through the positional constructors.
 */
import { describe, expect, it } from 'vitest';
import { GameLobby, LobbyGame, LobbyRoom } from './game_lobby';

describe('GameLobby.fromJson', () => {
  it('reads games with their rooms and the free-game counts', () => {
    const lobby = GameLobby.fromJson({
      games: [{ key: 'checkers', rooms: [{ stream_id: 's1', viewers: 10.7, fee: 50, streamer: { display_name: 'Zed', avatar_url: 'https://a/z.png' } }] }, { key: 'rps' }],
      free_games_left: 2.9,
      free_games_per_day: 3,
    });
    // Fractions are cut off, not rounded: 10.7 viewers become 10 and 2.9 free games become 2; a
    // game without rooms gets an empty list.
    expect(lobby.games).toEqual([new LobbyGame('checkers', [new LobbyRoom('s1', 'Zed', 10, 50, 'https://a/z.png')]), new LobbyGame('rps', [])]);
    expect([lobby.freeGamesLeft, lobby.freeGamesPerDay]).toEqual([2, 3]);
  });

  it.each([
    ['an empty object', {}],
    ['mistyped members', { games: 'many', free_games_left: '5', free_games_per_day: true }],
  ])('gives the empty lobby for %s', (_, json) => {
    expect(GameLobby.fromJson(json)).toEqual(GameLobby.empty);
  });

  it('a room without "streamer" is hosted by "Someone", and entries that are not objects are skipped', () => {
    const lobby = GameLobby.fromJson({ games: [{ key: 'rps', rooms: [{}, 'x'] }, 7] });
    // `{}` still counts as a room, with a blank id and zero counts, while 'x' and 7 vanish.
    expect(lobby.games).toEqual([new LobbyGame('rps', [new LobbyRoom('', 'Someone', 0, 0, null)])]);
  });

  it('the empty lobby has no games and no free games', () => {
    expect(GameLobby.empty).toMatchObject({ games: [], freeGamesLeft: 0, freeGamesPerDay: 0 });
  });
});
