import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject, JsonFields } from '../../../core/json/json_fields';
import { FishingLobby } from '../domain/fishing_lobby';
import { FishingRoomState } from '../domain/fishing_room_state';
import { VolleyResult, type DeepShot } from '../domain/fishing_kill';

export type ExchangeDirection = 'in' | 'out';

/** The fishing service: one method per endpoint, no state of its own. */
export class FishingRepository {
  constructor(private readonly api: ApiClient) {}

  async lobby(): Promise<FishingLobby> {
    const reply = await this.api.get('/fishing?deep_sea=1');
    return FishingLobby.fromJson(dataObject(reply, 'fishing lobby'));
  }

  async join(tierKey: string): Promise<FishingRoomState> {
    const reply = await this.api.post('/fishing/join', { body: { tier: tierKey, generation: 2 } });
    return FishingRoomState.fromJson(dataObject(reply, 'fishing join'));
  }

  /** The table the user sits at. */
  async state(): Promise<FishingRoomState> {
    const reply = await this.api.get('/fishing/state');
    return FishingRoomState.fromJson(dataObject(reply, 'fishing state'));
  }

  /** One volley of hits; carries no idempotency key. */
  async fireDeep(bet: number, power: number, rapid: boolean, shots: readonly DeepShot[]): Promise<VolleyResult> {
    const reply = await this.api.post('/fishing/fire', { body: { bet, power, rapid, shots: shots.map((s) => s.toJson()) } });
    return VolleyResult.fromJson(dataObject(reply, 'fishing fire'));
  }

  /** The credit after paying for the item, and how long it runs. */
  async activateItem(key: string): Promise<{ credit: number; durationMs: number }> {
    const reply = await this.api.post(path`/fishing/items/${key}/activate`);
    const f = JsonFields.strict(dataObject(reply, 'fishing item'), 'fishing item');
    return { credit: f.requiredInt('credit'), durationMs: f.int('duration_ms', 8000) };
  }

  /** `coins` is always a number of coins, in both directions; answers the new credit. */
  async exchange(coins: number, direction: ExchangeDirection, idempotencyKey: string): Promise<number> {
    const reply = await this.api.post('/fishing/exchange', { body: { direction, coins }, idempotencyKey });
    return JsonFields.strict(dataObject(reply, 'fishing exchange'), 'fishing exchange').requiredInt('credit');
  }

  async leave(): Promise<void> {
    await this.api.post('/fishing/leave');
  }
}
