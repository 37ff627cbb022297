/*
 * Turns the service's JSON for a room's game corner into read-only records. Parsing runs from the
 * outside in: the corner reads its line of viewers and its optional match, and the match reads its
 * two sides into the same user record that the line uses. The board is the exception to checking
 * at parse time: it is stored as received and its cells are checked when they are read.
 */
import { FormatException, isJsonObject, strictBool, strictInt, strictList, strictObject, strictText, type Json } from '../../../core/json/json_read';

// A room's game corner and its match. Absent members take their defaults; a mistyped member fails the parse.

/** One side of a match, or one viewer in a corner's line. */
export class GameUser {
  constructor(
    readonly id: string = '',
    readonly displayName: string = '',
    readonly avatarUrl?: string,
    readonly roundWins: number = 0,
  ) {}

  static fromJson(json: Json): GameUser {
    return new GameUser(
      strictText(json, 'id') ?? '',
      strictText(json, 'display_name') ?? '',
      strictText(json, 'avatar_url'),
      strictInt(json, 'round_wins') ?? 0,
    );
  }
}

export class GameMatch {
  constructor(
    readonly id: string,
    readonly game: string,
    readonly status: string,
    readonly pot: number,
    readonly round: number,
    readonly roundsTotal: number,
    /** As the service sends it: a list for some games, an object for others. */
    readonly board: unknown,
    readonly host: GameUser,
    readonly player: GameUser,
    readonly turnUserId: string,
    readonly winnerUserId?: string,
    readonly endedReason?: string,
  ) {}

  static fromJson(json: Json): GameMatch {
    // The id is the one member without a default, and a number is not converted to text: an id of
    // 7 fails just like a missing one.
    const id = json.id;
    if (typeof id !== 'string') throw new FormatException('match "id" is missing or not a text');
    // An absent side becomes a user with an empty id, so host and player can be read without a
    // check for undefined.
    const side = (key: string) => GameUser.fromJson(strictObject(json, key) ?? {});
    return new GameMatch(
      id,
      strictText(json, 'game') ?? 'tictactoe',
      strictText(json, 'status') ?? 'finished',
      strictInt(json, 'pot') ?? 0,
      strictInt(json, 'round') ?? 1,
      strictInt(json, 'rounds_total') ?? 5,
      json.board ?? undefined,
      side('host'),
      side('player'),
      strictText(json, 'turn_user_id') ?? '',
      strictText(json, 'winner_user_id'),
      strictText(json, 'ended_reason'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Any status other than "active" counts as over, so an unfamiliar status ends the match for
   * callers instead of leaving it open.
   */
  get isOver(): boolean {
    return !this.isActive;
  }

  /**
   * Cells are checked on each read, so a list holding a number parses as a match and throws only
   * here. A board that is not a list gives no cells.
   */
  get cells(): (string | null)[] {
    if (!Array.isArray(this.board)) return [];
    return this.board.map((cell) => {
      if (cell === null || typeof cell === 'string') return cell;
      throw new FormatException('a board cell is not a text');
    });
  }

  get boardMap(): Json {
    return isJsonObject(this.board) ? this.board : {};
  }

  /**
   * Expects a real user id, since an absent side carries an empty one.
   */
  involves(userId: string): boolean {
    return this.host.id === userId || this.player.id === userId;
  }
}

/** The game corner of one live room. */
export class GameCorner {
  constructor(
    readonly streamId: string,
    readonly open: boolean,
    readonly game: string | undefined,
    readonly entryFee: number,
    readonly freeGamesPerDay: number,
    readonly queue: readonly GameUser[],
    readonly session?: GameMatch,
  ) {}

  static fromJson(json: Json): GameCorner {
    const session = strictObject(json, 'session');
    return new GameCorner(
      strictText(json, 'stream_id') ?? '',
      strictBool(json, 'open') ?? false,
      strictText(json, 'game'),
      strictInt(json, 'entry_fee') ?? 0,
      strictInt(json, 'free_games_per_day') ?? 3,
      (strictList(json, 'queue') ?? []).map((entry) => {
        // One bad entry fails the whole corner; skipping it would move everyone behind it one
        // place forward.
        if (!isJsonObject(entry)) throw new FormatException('a "queue" entry is not an object');
        return GameUser.fromJson(entry);
      }),
      session ? GameMatch.fromJson(session) : undefined,
    );
  }

  /** 1-based place in the line; 0 when not in it. */
  positionOf(userId: string): number {
    // A missing user gives -1 + 1 = 0, and the entry at index 2 gives 3. With duplicates the first
    // entry counts.
    return this.queue.findIndex((user) => user.id === userId) + 1;
  }

  /**
   * Leaves out the last constructor argument, so the copy has no session. The queue array is
   * shared with this record, not copied.
   */
  withoutMatch(): GameCorner {
    return new GameCorner(this.streamId, this.open, this.game, this.entryFee, this.freeGamesPerDay, this.queue);
  }
}
