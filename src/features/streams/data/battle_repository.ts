import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { Battle } from '../domain/battle';

export class BattleRepository {
  constructor(private readonly api: ApiClient) {}

  async acceptUserInvite(inviteId: string): Promise<Battle> {
    const reply = await this.api.post(path`/battles/user-invites/${inviteId}/accept`);
    return Battle.fromJson(dataObject(reply, 'battle'));
  }

  /** The reply is not read: a decline counts as done whatever it holds. */
  async declineUserInvite(inviteId: string): Promise<void> {
    await this.api.post(path`/battles/user-invites/${inviteId}/decline`);
  }
}
