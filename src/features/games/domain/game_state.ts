import { JsonFields, type JsonMap } from '../../../core/json/json_fields';

/** The nine board games, always in this order. */
export const gameKeys = ['tictactoe', 'rps', 'battleship', 'checkers', 'backgammon', 'dominoes', 'reversi', 'connectfour', 'dotsboxes'] as const;
export type GameKey = (typeof gameKeys)[number];

/** The games a host can open in a room; the others are for solo play only. */
export const roomGameKeys: readonly GameKey[] = gameKeys.slice(0, 4);

export function isGameKey(value: string): value is GameKey {
  return (gameKeys as readonly string[]).includes(value);
}

/** Side keys of every board encoding: the match's host and its player. */
export type GameSide = 'h' | 'p';

/** One side of a match, or one viewer in a corner's line. */
export class GameUser {
  static readonly empty = new GameUser('', '', null, 0);

  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly roundWins: number,
  ) {}

  static fromJson(json: unknown): GameUser {
    const f = JsonFields.strict(json, 'game user');
    return new GameUser(f.text('id'), f.text('display_name'), f.textOrNull('avatar_url'), f.int('round_wins'));
  }
}

function userOrEmpty(f: JsonFields, key: string): GameUser {
  return f.has(key) ? GameUser.fromJson(f.map[key]) : GameUser.empty;
}

/** One match of a two-player board game, in rooms and in solo play. */
export class GameMatch {
  constructor(
    readonly id: string,
    readonly game: string,
    readonly status: string,
    readonly pot: number,
    readonly round: number,
    readonly roundsTotal: number,
    /** Exactly as the service sends it; the boards read it. */
    readonly board: unknown,
    readonly host: GameUser,
    readonly player: GameUser,
    readonly turnUserId: string,
    readonly winnerUserId: string | null,
    readonly endedReason: string | null,
  ) {}

  /** Fails without a text "id" or on a member of the wrong type. */
  static fromJson(json: unknown): GameMatch {
    const f = JsonFields.strict(json, 'game match');
    return new GameMatch(
      f.requiredText('id'),
      f.text('game', 'tictactoe'),
      f.text('status', 'finished'),
      f.int('pot'),
      f.int('round', 1),
      f.int('rounds_total', 5),
      f.map.board ?? null,
      userOrEmpty(f, 'host'),
      userOrEmpty(f, 'player'),
      f.text('turn_user_id'),
      f.textOrNull('winner_user_id'),
      f.textOrNull('ended_reason'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isOver(): boolean {
    return !this.isActive;
  }

  /** The board as a list of cells, when it is a list of texts and nulls; otherwise empty. */
  get cells(): (string | null)[] {
    if (!Array.isArray(this.board)) return [];
    if (!this.board.every((c) => c === null || typeof c === 'string')) return [];
    return this.board as (string | null)[];
  }

  /** The board as an object, when it is one; otherwise empty. */
  get boardMap(): JsonMap {
    const b = this.board;
    return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as JsonMap) : {};
  }

  involves(userId: string | null | undefined): boolean {
    return userId != null && userId !== '' && (userId === this.host.id || userId === this.player.id);
  }

  /** "h" when the user is the host, else "p". */
  sideOf(userId: string | null | undefined): GameSide {
    return userId != null && userId === this.host.id ? 'h' : 'p';
  }
}

/** The game corner of one live room. */
export class GameCorner {
  constructor(
    readonly streamId: string,
    readonly open: boolean,
    readonly game: string | null,
    readonly entryFee: number,
    readonly freeGamesPerDay: number,
    readonly queue: readonly GameUser[],
    readonly session: GameMatch | null,
  ) {}

  static fromJson(json: unknown): GameCorner {
    const f = JsonFields.strict(json, 'game corner');
    return new GameCorner(
      f.text('stream_id'),
      f.bool('open'),
      f.textOrNull('game'),
      f.int('entry_fee'),
      f.int('free_games_per_day', 3),
      f.objects('queue', GameUser.fromJson),
      f.has('session') ? GameMatch.fromJson(f.map.session) : null,
    );
  }

  /** 1-based place of the user in line; 0 when not in line. */
  positionOf(userId: string): number {
    return this.queue.findIndex((u) => u.id === userId) + 1;
  }

  /** The same corner without its match. */
  withoutSession(): GameCorner {
    return new GameCorner(this.streamId, this.open, this.game, this.entryFee, this.freeGamesPerDay, this.queue, null);
  }
}
