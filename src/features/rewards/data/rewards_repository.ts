import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { apiClientProvider } from '../../../core/providers';
import { plainProvider } from '../../../core/providers/provider_kit';
import { dataObject, isJsonMap, JsonFields } from '../../../core/json/json_fields';
import { CheckinDay, CheckinStatus, type WelcomeGift } from '../domain/checkin';

/**
 * The welcome gift and the daily check-in. No request sends a body or an idempotency key. A read whose "data"
 * is no object fails, so that no dialog is offered over a reply nobody can read.
 */
export class RewardsRepository {
  constructor(private readonly api: ApiClient) {}

  async welcome(): Promise<WelcomeGift> {
    const data = JsonFields.lenient(dataObject(await this.api.get(path`/me/welcome`), 'welcome'));
    return { available: data.bool('available'), items: data.objects('items', CheckinDay.fromJson) };
  }

  async claimWelcome(): Promise<void> {
    await this.api.post(path`/me/welcome`);
  }

  async checkin(): Promise<CheckinStatus> {
    return CheckinStatus.fromJson(dataObject(await this.api.get(path`/me/checkin`), 'check-in'));
  }

  /** The reward just granted: the outer "day", overridden by any member of "reward". The grant stands whatever the reply's shape. */
  async claimCheckin(): Promise<CheckinDay> {
    const reply = await this.api.post(path`/me/checkin`);
    const data = isJsonMap(reply.data) ? reply.data : {};
    const reward = isJsonMap(data.reward) ? data.reward : {};
    return CheckinDay.fromJson({ day: data.day, ...reward });
  }
}

export const rewardsRepositoryProvider = plainProvider((get) => new RewardsRepository(get(apiClientProvider)));
