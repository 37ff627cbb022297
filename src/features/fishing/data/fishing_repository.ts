import type { ApiClient } from '../../../core/api/api_client';
import { dataObject } from '../../../core/json/json_fields';
import { FishingLobby } from '../domain/fishing_lobby';

export class FishingRepository {
  constructor(private readonly api: ApiClient) {}

  async lobby(): Promise<FishingLobby> {
    const reply = await this.api.get('/fishing?deep_sea=1');
    return FishingLobby.fromJson(dataObject(reply, 'fishing lobby'));
  }
}
