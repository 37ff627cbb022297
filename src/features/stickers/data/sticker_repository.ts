/*
 * Fetches the sticker packs with one GET and parses the reply's list into `StickerPack` objects;
 * nothing is cached here, so each call sends a request.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { dataList, objectList } from '../../../core/json/json_fields';
import { StickerPack } from '../domain/sticker_pack';

export class StickerRepository {
  constructor(private readonly api: ApiClient) {}

  async packs(): Promise<StickerPack[]> {
    const reply = await this.api.get('/stickers');
    return objectList(dataList(reply, 'sticker packs'), 'sticker packs', StickerPack.fromJson);
  }
}
