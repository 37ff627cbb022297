// The settler of game corner joins (the entry fee is charged at joining). A join without a definite answer keeps
// its key: the next tap for the same room goes out with it, and it is settled in the background meanwhile.
import { ApiClient } from '../../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../../core/api/pending_keys';
import type { GameCorner } from '../../../games/domain/game_state';

export class PendingGameJoinKeys extends ChargeSettler<string, GameCorner> {
  /** One for the whole process, so a key outlives the room screen that made it. */
  static readonly instance = new PendingGameJoinKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<string, GameCorner>> = {}) {
    super({ storageName: 'game_joins', ...options, intentText: (streamId) => JSON.stringify(['game.join', String(streamId)]), newKey });
  }
}
