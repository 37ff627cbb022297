import { JsonFields } from '../../../core/json/json_fields';

/** One finished match of the signed-in user. */
export class GameHistoryEntry {
  constructor(
    readonly game: string,
    readonly result: string,
    /** Coins the match brought the user; negative for coins lost. */
    readonly coins: number,
    readonly opponentName: string | null,
    readonly opponentAvatarUrl: string | null,
  ) {}

  /** Fails on a member of the wrong type, "entry_fee" and "ended_at" included. */
  static fromJson(json: unknown): GameHistoryEntry {
    const f = JsonFields.strict(json, 'game history entry');
    f.number('entry_fee');
    f.textOrNull('ended_at');
    const opponent = f.fields('opponent');
    return new GameHistoryEntry(f.text('game'), f.text('result', 'draw'), f.int('coins'), opponent.textOrNull('display_name'), opponent.textOrNull('avatar_url'));
  }

  get won(): boolean {
    return this.result === 'won';
  }

  get lost(): boolean {
    return this.result === 'lost';
  }
}
