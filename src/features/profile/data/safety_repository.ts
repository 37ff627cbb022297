/*
 * Sends reports, blocks and unblocks for a user id and reads the list of blocked users. The three
 * actions ignore the reply body and signal failure only by rejecting, whereas the list is parsed
 * and also rejects when its shape is wrong.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { dataList, type JsonMap } from '../../../core/json/json_fields';
import { usersOf } from './user_json';

/** Reports and blocks. */
export class SafetyRepository {
  constructor(protected readonly api: ApiClient) {}

  /** "details" goes only when not empty, "stream_id" only when given. */
  async report(userId: string, reason: string, details: string, streamId?: string | null): Promise<void> {
    // The reason goes out even when empty; for the room, null and undefined both mean none.
    const body: JsonMap = { reason };
    if (details !== '') body.details = details;
    if (streamId != null) body.stream_id = streamId;
    await this.api.post(path`/users/${userId}/report`, { body });
  }

  async block(userId: string): Promise<void> {
    await this.api.post(path`/users/${userId}/block`);
  }

  async unblock(userId: string): Promise<void> {
    await this.api.delete(path`/users/${userId}/block`);
  }

  async blockedUsers(): Promise<MoxadaUser[]> {
    return usersOf(dataList(await this.api.get('/me/blocks'), 'blocks'), 'blocks');
  }
}
