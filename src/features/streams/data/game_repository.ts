import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList, type JsonMap } from '../../../core/json/json_fields';
import { GameHistoryEntry } from '../../games/domain/game_history';
import { GameCorner } from '../../games/domain/game_state';

/** The room-game endpoints; every call gives the room's corner after the action. Failures come through as `ApiException`. */
export class GameRepository {
  constructor(protected readonly api: ApiClient) {}

  open(streamId: string, game: string, fee: number): Promise<GameCorner> {
    return this._post(path`/streams/${streamId}/game/open`, { game, fee: Math.max(0, Math.trunc(fee)) });
  }

  close(streamId: string): Promise<GameCorner> {
    return this._post(path`/streams/${streamId}/game/close`);
  }

  start(streamId: string): Promise<GameCorner> {
    return this._post(path`/streams/${streamId}/game/start`);
  }

  /** Charges the entry fee once per key: a join without a definite answer is sent again with the same key. */
  async join(streamId: string, idempotencyKey: string): Promise<GameCorner> {
    return this._corner(await this.api.post(path`/streams/${streamId}/game/join`, { idempotencyKey }));
  }

  leave(streamId: string): Promise<GameCorner> {
    return this._post(path`/streams/${streamId}/game/leave`);
  }

  /** The move map of the match panel, sent unchanged. */
  move(matchId: string, move: JsonMap): Promise<GameCorner> {
    return this._post(path`/game-sessions/${matchId}/move`, move);
  }

  forfeit(matchId: string): Promise<GameCorner> {
    return this._post(path`/game-sessions/${matchId}/forfeit`);
  }

  /** The room's corner as its details bring it; null when the room has none. */
  async corner(streamId: string): Promise<GameCorner | null> {
    const data = dataObject(await this.api.get(path`/streams/${streamId}`, { query: { with_game: 1 } }), 'room');
    return data.game == null ? null : GameCorner.fromJson(data.game);
  }

  /** The user's finished matches, in the service's order. */
  async history(): Promise<GameHistoryEntry[]> {
    return objectList(dataList(await this.api.get('/me/games'), 'game history'), 'game history', GameHistoryEntry.fromJson);
  }

  private async _post(to: string, body?: JsonMap): Promise<GameCorner> {
    return this._corner(await this.api.post(to, body ? { body } : {}));
  }

  private _corner(reply: JsonMap): GameCorner {
    return GameCorner.fromJson(dataObject(reply, 'game corner'));
  }
}
