// The settler of chest drops (process-wide), in the way gift sends are settled (gift_send_keys.ts). A drop that
// ends without a definite answer is sent again with the same key in the background until the service answers.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { preferences } from '../../../platform/preferences';
import type { RedPacket } from './red_packet';

/** What one drop charges. */
export interface RedPacketDropIntent {
  readonly streamId: string;
  readonly coins: number;
  readonly shares: number;
}

const intentText = (intent: RedPacketDropIntent) =>
  JSON.stringify([String(intent.streamId), Math.trunc(intent.coins), Math.trunc(intent.shares)]);

export class PendingDropKeys extends ChargeSettler<RedPacketDropIntent, RedPacket> {
  /** One for the whole process, so a key outlives the sheet that made it. */
  static readonly instance = new PendingDropKeys(ApiClient.newIdempotencyKey, { storage: preferences });

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<RedPacketDropIntent, RedPacket>> = {}) {
    super({ storageName: 'red_packets', ...options, intentText, newKey });
  }
}
