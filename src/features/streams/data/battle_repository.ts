import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { debugLog } from '../../../core/log';
import { dataList, dataObject, JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { Battle, BattleCandidate } from '../domain/battle';

/** The PK battle endpoints; failures come through as `ApiException`. */
export class BattleRepository {
  constructor(private readonly api: ApiClient) {}

  /** People the live host may invite to go live and battle; an item without an id is left out. */
  async invitable(): Promise<BattleCandidate[]> {
    const out: BattleCandidate[] = [];
    for (const item of dataList(await this.api.get('/battles/invitable'), 'battle candidates')) {
      try {
        out.push(BattleCandidate.fromJson(item));
      } catch (error) {
        debugLog('battles: candidate dropped', error);
      }
    }
    return out;
  }

  async invite(opponentStreamId: string): Promise<Battle> {
    return battleOf(await this.api.post('/battles', { body: { opponent_stream_id: opponentStreamId } }));
  }

  async random(): Promise<Battle> {
    return battleOf(await this.api.post('/battles/random', { body: {} }));
  }

  accept(battleId: string): Promise<Battle> {
    return this._post(battleId, 'accept');
  }

  decline(battleId: string): Promise<Battle> {
    return this._post(battleId, 'decline');
  }

  cancel(battleId: string): Promise<Battle> {
    return this._post(battleId, 'cancel');
  }

  /** Gives the new rematch offer. */
  rematch(battleId: string): Promise<Battle> {
    return this._post(battleId, 'rematch');
  }

  finish(battleId: string): Promise<Battle> {
    return this._post(battleId, 'finish');
  }

  /** Invites a user who is not live; gives the invite id. */
  async inviteUser(userId: string): Promise<string> {
    const data = dataObject(await this.api.post('/battles/user-invites', { body: { user_id: userId } }), 'battle invite');
    const id = JsonFields.lenient(data, 'battle invite').textOrNull('id');
    if (id === null || id === '') throw new JsonShapeError('battle invite: "id" is missing');
    return id;
  }

  async acceptUserInvite(inviteId: string): Promise<Battle> {
    return battleOf(await this.api.post(path`/battles/user-invites/${inviteId}/accept`));
  }

  /** The reply is not read: a decline counts as done whatever it holds. */
  async declineUserInvite(inviteId: string): Promise<void> {
    await this.api.post(path`/battles/user-invites/${inviteId}/decline`);
  }

  private async _post(battleId: string, action: 'accept' | 'decline' | 'cancel' | 'rematch' | 'finish'): Promise<Battle> {
    return battleOf(await this.api.post(path`/battles/${battleId}/${action}`));
  }
}

function battleOf(reply: Parameters<typeof dataObject>[0]): Battle {
  return Battle.fromJson(dataObject(reply, 'battle'));
}
