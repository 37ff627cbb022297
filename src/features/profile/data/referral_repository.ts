/*
 * Reads the user's invitation standing and submits an invitation code, both through /me/referral
 * and with strict parsing of the reply.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { dataObject, JsonFields } from '../../../core/json/json_fields';
import { ReferralStanding } from '../domain/referral_standing';

export class ReferralRepository {
  constructor(protected readonly api: ApiClient) {}

  async standing(): Promise<ReferralStanding> {
    return ReferralStanding.fromJson(dataObject(await this.api.get('/me/referral'), 'referral'));
  }

  /** Enters someone's invitation code; answers the coins granted. */
  async enter(code: number): Promise<number> {
    const data = dataObject(await this.api.post('/me/referral', { body: { code } }), 'referral');
    // A reply without "reward" counts as 0 coins; a reward sent as text throws.
    return JsonFields.strict(data, 'referral').int('reward');
  }
}
