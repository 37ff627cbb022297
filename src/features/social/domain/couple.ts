import { JsonFields, objectList, type JsonMap } from '../../../core/json/json_fields';
import { isJsonObject } from '../../../core/json/json_read';
import { requiredPerson } from './fan_club';
import type { SocialPerson } from './social_person';

export const defaultRingPrice = 520;

/** A couple, or a proposal in the same form; "other" is the member who is not the signed-in user. */
export class Couple {
  constructor(
    readonly id: string,
    readonly proposer: SocialPerson,
    readonly partner: SocialPerson,
    readonly other: SocialPerson,
    readonly intimacy: number,
    readonly pairedAt?: Date,
    readonly rank?: number,
  ) {}

  static fromJson(json: JsonMap): Couple {
    const f = JsonFields.strict(json, 'couple');
    return new Couple(
      f.text('id'),
      requiredPerson(json, 'proposer', 'couple'),
      requiredPerson(json, 'partner', 'couple'),
      requiredPerson(json, 'other', 'couple'),
      f.int('intimacy'),
      f.time('paired_at') ?? undefined,
      f.intOrNull('rank') ?? undefined,
    );
  }
}

/** The signed-in user's couple, the proposals to and from them, and the ring's price. */
export class CoupleState {
  constructor(
    readonly couple: Couple | undefined,
    readonly incoming: readonly Couple[],
    readonly outgoing: Couple | undefined,
    readonly ringPrice: number,
  ) {}

  static fromJson(json: JsonMap): CoupleState {
    const f = JsonFields.strict(json, 'couple state');
    const optional = (value: unknown) => (isJsonObject(value) ? Couple.fromJson(value) : undefined);
    return new CoupleState(optional(json.couple), objectList(f.list('incoming'), 'incoming', Couple.fromJson), optional(json.outgoing), f.int('ring_price', defaultRingPrice));
  }
}
