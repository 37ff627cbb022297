/*
 * Maps each moderation action on a user to one request and reads the standing out of the reply's
 * "data". Doing and undoing share a path and differ in the verb: POST mutes or appoints, DELETE
 * unmutes or dismisses. The caller can therefore update its view from the answer without a further
 * standing call. Both ids go through the path tag, and a reply whose "data" is not an object
 * rejects.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { RoomStanding } from '../domain/room_standing';

/** Moderation of one user in one room; every call answers the user's new standing. */
export class RoomModerationRepository {
  constructor(protected readonly api: ApiClient) {}

  async standing(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.get(path`/streams/${streamId}/members/${userId}`), 'standing'));
  }

  /**
   * Has no counterpart in this class that takes it back, unlike mute and appoint.
   */
  async kick(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.post(path`/streams/${streamId}/kick/${userId}`), 'standing'));
  }

  async mute(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.post(path`/streams/${streamId}/mute/${userId}`), 'standing'));
  }

  async unmute(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.delete(path`/streams/${streamId}/mute/${userId}`), 'standing'));
  }

  async appoint(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.post(path`/streams/${streamId}/moderators/${userId}`), 'standing'));
  }

  async dismiss(streamId: string, userId: string): Promise<RoomStanding> {
    return RoomStanding.fromJson(dataObject(await this.api.delete(path`/streams/${streamId}/moderators/${userId}`), 'standing'));
  }
}
