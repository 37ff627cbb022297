import type { ApiClient } from '../../../core/api/api_client';
import { isJsonMap } from '../../../core/json/json_fields';
import { textForm } from '../../../core/json/json_read';

export class ShopRepository {
  constructor(private readonly api: ApiClient) {}

  /** Cosmetic key to artwork URL; anything but an object in "data" gives an empty map. */
  async artwork(): Promise<Map<string, string>> {
    const reply = await this.api.get('/cosmetics');
    const art = new Map<string, string>();
    if (!isJsonMap(reply.data)) return art;
    for (const [key, value] of Object.entries(reply.data)) art.set(key, textForm(value));
    return art;
  }
}
