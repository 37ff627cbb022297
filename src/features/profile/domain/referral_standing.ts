import { JsonFields, type JsonMap } from '../../../core/json/json_fields';

/** The signed-in user's invitation state. */
export class ReferralStanding {
  constructor(
    /** The user's own invitation code; null when the service has none for them. */
    readonly code: number | null,
    readonly invitedCount: number,
    readonly inviterReward: number,
    readonly inviteeReward: number,
    /** Already entered someone's code. */
    readonly referred: boolean,
    /** May still enter a code. */
    readonly canEnter: boolean,
  ) {}

  static fromJson(json: JsonMap): ReferralStanding {
    const f = JsonFields.strict(json, 'referral');
    return new ReferralStanding(
      f.intOrNull('code'),
      f.int('invited_count'),
      f.int('inviter_reward'),
      f.int('invitee_reward'),
      f.bool('referred'),
      f.bool('can_enter'),
    );
  }
}
