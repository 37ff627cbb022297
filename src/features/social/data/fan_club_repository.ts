/*
 * Reads, joins and renames fan clubs, with each reply parsed into the domain records; show, join
 * and rename all give a full FanClubInfo, so a caller can replace what it holds without a second
 * request.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList } from '../../../core/json/json_fields';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { FanClubInfo, FanEntry, MyFanClub } from '../domain/fan_club';

export class FanClubRepository {
  constructor(private readonly api: ApiClient) {}

  async show(userId: string): Promise<FanClubInfo> {
    return FanClubInfo.fromJson(dataObject(await this.api.get(path`/users/${userId}/fan-club`), 'fan club'));
  }

  async members(userId: string): Promise<FanEntry[]> {
    return objectList(dataList(await this.api.get(path`/users/${userId}/fan-club/members`), 'fans'), 'fans', FanEntry.fromJson);
  }

  async join(userId: string, idempotencyKey: string): Promise<FanClubInfo> {
    // A repeat after a lost answer must carry the same key, since a new key counts as a new
    // charge.
    return FanClubInfo.fromJson(dataObject(await this.api.post(path`/users/${userId}/fan-club/join`, { idempotencyKey }), 'fan club'));
  }

  async mine(): Promise<MyFanClub[]> {
    return objectList(dataList(await this.api.get('/me/fan-clubs'), 'my fan clubs'), 'my fan clubs', MyFanClub.fromJson);
  }

  /** Null clears the chosen badge name. */
  async rename(name: string | null): Promise<FanClubInfo> {
    // A null name is still sent as a member of the body.
    return FanClubInfo.fromJson(dataObject(await this.api.patch('/me/fan-club', { name }), 'fan club'));
  }
}

export const fanClubRepositoryProvider = plainProvider((get) => new FanClubRepository(get(apiClientProvider)));
