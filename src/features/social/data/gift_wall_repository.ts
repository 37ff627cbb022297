/*
 * Loads a user's gift wall in one request and parses it whole, so a single malformed gift or medal
 * rejects the load instead of giving a wall with gaps.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { GiftWall } from '../domain/gift_wall';

export class GiftWallRepository {
  constructor(private readonly api: ApiClient) {}

  async load(userId: string): Promise<GiftWall> {
    return GiftWall.fromJson(dataObject(await this.api.get(path`/users/${userId}/gift-wall`), 'gift wall'));
  }
}

export const giftWallRepositoryProvider = plainProvider((get) => new GiftWallRepository(get(apiClientProvider)));
