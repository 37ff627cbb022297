import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject, JsonFields } from '../../shared/json_fields';

/** What follow and unfollow answer: the new state and the followed user's follower count. */
export interface FollowState {
  readonly following: boolean;
  readonly followersCount: number;
}

export class FollowRepository {
  constructor(private readonly api: ApiClient) {}

  async follow(userId: string): Promise<FollowState> {
    return followState(await this.api.post(path`/users/${userId}/follow`));
  }
}

// A member of the wrong type fails the call, like every answer of the profile clients.
function followState(reply: Record<string, unknown>): FollowState {
  const f = JsonFields.strict(dataObject(reply, 'follow'), 'follow');
  return { following: f.bool('following'), followersCount: f.int('followers_count') };
}
