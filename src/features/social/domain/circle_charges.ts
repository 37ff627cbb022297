// The settlers of the circle charges: a join or an accepted proposal whose outcome is unknown is sent again with
// its own key until the service answers; an answered key is retired, so the next one is a new charge.
import { ChargeSettler } from '../../../core/api/pending_keys';
import type { FanClubInfo } from './fan_club';
import type { GuardianInfo } from './guardian';

export const fanClubJoins = new ChargeSettler<string, FanClubInfo>({ intentText: (hostId) => 'fan-club.join:' + hostId });
/** Accepting a proposal charges the proposer's ring; the intent is the proposal's id. */
export const coupleAccepts = new ChargeSettler<string, void>({ intentText: (proposalId) => 'couple.accept:' + proposalId });
export const guardianJoins = new ChargeSettler<string, GuardianInfo>({ intentText: (hostId) => 'guardian.join:' + hostId });

/** Every settler of the circles; a user's unsettled keys are dropped when another user signs in. */
export const circleSettlers: readonly { clear(): void }[] = [fanClubJoins, coupleAccepts, guardianJoins];

/** A date as the app's locale writes it ("yMMMd"). */
export function mediumDate(date: Date, localeName: string): string {
  try {
    return new Intl.DateTimeFormat(localeName, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  }
}
