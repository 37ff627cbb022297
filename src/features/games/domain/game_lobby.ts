/*
 * Turns the lobby's JSON into read-only objects, a lobby holding games and each game holding its
 * rooms. Reading is lenient at each level, so missing or mistyped members become defaults instead
 * of failing the whole answer.
 */
import { JsonFields } from '../../../core/json/json_fields';

/** A live room whose game corner offers a game. */
export class LobbyRoom {
  constructor(
    readonly streamId: string,
    readonly displayName: string,
    readonly viewers: number,
    /** 0 or less is free entry. */
    readonly fee: number,
    readonly avatarUrl: string | null,
  ) {}

  static fromJson(json: unknown): LobbyRoom {
    const f = JsonFields.lenient(json, 'lobby room');
    // The host's name and picture sit one level down; without a streamer the name reads "Someone"
    // and the picture is null.
    const streamer = f.fields('streamer');
    return new LobbyRoom(
      f.text('stream_id'),
      streamer.text('display_name', 'Someone'),
      f.int('viewers'),
      f.int('fee'),
      streamer.textOrNull('avatar_url'),
    );
  }
}

export class LobbyGame {
  constructor(
    readonly key: string,
    readonly rooms: readonly LobbyRoom[],
  ) {}

  static fromJson(json: unknown): LobbyGame {
    const f = JsonFields.lenient(json, 'lobby game');
    // Entries that are not objects are left out, so the list may be shorter than the one received.
    return new LobbyGame(f.text('key'), f.objects('rooms', LobbyRoom.fromJson));
  }
}

export class GameLobby {
  /** The lobby while nobody is signed in. */
  static readonly empty = new GameLobby([], 0, 0);

  constructor(
    readonly games: readonly LobbyGame[],
    readonly freeGamesLeft: number,
    /** 0 hides the free-games card. */
    readonly freeGamesPerDay: number,
  ) {}

  static fromJson(json: unknown): GameLobby {
    const f = JsonFields.lenient(json, 'game lobby');
    // Counts lose their fraction: 2.9 free games left reads as 2.
    return new GameLobby(f.objects('games', LobbyGame.fromJson), f.int('free_games_left'), f.int('free_games_per_day'));
  }
}
