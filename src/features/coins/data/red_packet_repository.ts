import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { JsonFields, dataObject, isJsonMap } from '../../../core/json/json_fields';
import { RedPacket } from '../domain/red_packet';

/** REST access for a room's treasure chests. */
export class RedPacketRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Drops a chest. The caller owns the key (see PendingDropKeys): a retry after an unknown outcome sends the
   * same key, so the service charges the drop once.
   */
  async drop(streamId: string, coins: number, shares: number, idempotencyKey: string): Promise<RedPacket> {
    const reply = await this.api.post(path`/streams/${streamId}/red-packets`, {
      body: { coins: Math.trunc(coins), shares: Math.trunc(shares) },
      idempotencyKey,
    });
    return RedPacket.fromJson(dataObject(reply, 'red packet drop'));
  }

  /** The room's chests; an absent list is none. */
  async open(streamId: string): Promise<RedPacket[]> {
    const reply = await this.api.get(path`/streams/${streamId}/red-packets`);
    const list = Array.isArray(reply.data) ? reply.data : [];
    return list.filter(isJsonMap).map((entry) => RedPacket.fromJson(entry));
  }

  /** Grabs one share; the coins won. A reply without "data"."coins" is a failure. */
  async grab(chestId: string): Promise<number> {
    const reply = await this.api.post(path`/red-packets/${chestId}/grab`);
    return JsonFields.strict(dataObject(reply, 'red packet grab'), 'red packet grab').requiredInt('coins');
  }
}
