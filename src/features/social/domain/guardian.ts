/*
 * Holds the terms of guarding a user, the guardians so far and the end of the signed-in user's own
 * term, from which iAmGuardian is worked out at the time of asking.
 */
import { JsonFields, type JsonMap } from '../../../core/json/json_fields';
import { isJsonObject } from '../../../core/json/json_read';
import { SocialPerson } from './social_person';

export class GuardianInfo {
  constructor(
    readonly price: number,
    readonly days: number,
    readonly max: number,
    readonly slotsLeft: number,
    readonly guardians: readonly SocialPerson[],
    readonly myExpiresAt?: Date,
  ) {}

  static fromJson(json: JsonMap): GuardianInfo {
    const f = JsonFields.strict(json, 'guardians');
    // With no "mine" in the reply the expiry stays undefined, which iAmGuardian reads as not a
    // guardian.
    const mine = f.fields('mine');
    return new GuardianInfo(
      f.int('price', 3000),
      f.int('days', 30),
      f.int('max', 5),
      f.int('slots_left'),
      f.list('guardians').filter(isJsonObject).map((entry) => SocialPerson.fromJson(entry)!),
      mine.time('expires_at') ?? undefined,
    );
  }

  iAmGuardian(now = new Date()): boolean {
    // A term that ends exactly at now is already over.
    return this.myExpiresAt !== undefined && this.myExpiresAt.getTime() > now.getTime();
  }
}
