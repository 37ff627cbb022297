import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { dataList, dataObject, JsonFields, JsonShapeError, objectList, type JsonMap } from '../../../core/json/json_fields';
import { usersOf } from './user_json';

/** What follow and unfollow answer: the new state and the followed user's follower count. */
export interface FollowState {
  readonly following: boolean;
  readonly followersCount: number;
}

/** One page of a follow list; `nextCursor` is null on the last page. */
export interface FollowPage {
  readonly data: readonly MoxadaUser[];
  readonly nextCursor: string | null;
}

/** A mutual follower, with the room they are live in (null when not live). */
export interface FriendEntry {
  readonly user: MoxadaUser;
  readonly liveStreamId: string | null;
}

export class FollowRepository {
  constructor(private readonly api: ApiClient) {}

  async follow(userId: string): Promise<FollowState> {
    return followState(await this.api.post(path`/users/${userId}/follow`));
  }

  async unfollow(userId: string): Promise<FollowState> {
    return followState(await this.api.delete(path`/users/${userId}/follow`));
  }

  followers(cursor?: string | null): Promise<FollowPage> {
    return this.list('/me/followers', cursor);
  }

  following(cursor?: string | null): Promise<FollowPage> {
    return this.list('/me/following', cursor);
  }

  async friends(): Promise<FriendEntry[]> {
    const list = dataList(await this.api.get('/me/friends'), 'friends');
    return objectList(list, 'friends', (entry) => ({
      user: MoxadaUser.fromJson(entry),
      liveStreamId: JsonFields.strict(entry, 'friend').textOrNull('live_stream_id'),
    }));
  }

  private async list(route: string, cursor?: string | null): Promise<FollowPage> {
    // The first page goes without a cursor member at all.
    const reply = cursor != null ? await this.api.get(route, { query: { cursor } }) : await this.api.get(route);
    return followPage(reply, route);
  }
}

// A member of the wrong type fails the call, like every answer of the profile clients.
function followState(reply: JsonMap): FollowState {
  const f = JsonFields.strict(dataObject(reply, 'follow'), 'follow');
  return { following: f.bool('following'), followersCount: f.int('followers_count') };
}

function followPage(reply: JsonMap, where: string): FollowPage {
  const data = reply.data;
  if (!Array.isArray(data)) throw new JsonShapeError(where + ': "data" is not a list');
  return { data: usersOf(data, where), nextCursor: JsonFields.strict(reply, where).textOrNull('next_cursor') };
}
