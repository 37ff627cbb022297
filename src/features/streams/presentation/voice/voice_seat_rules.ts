import type { Party, PartySeat } from '../../domain/party';
import { boundedShortForm } from '../../../../l10n/number_format';

// Seat readings of a voice room's party that may be absent, shared by the stage, the host's room and the listener's seat.

/** The first member (any status) on seat `n`; the host's seat 1 is never a member. */
export function seatOccupant(party: Party | null, n: number): PartySeat | null {
  return party?.inSeat(n) ?? null;
}

export function isSeatLocked(party: Party | null, n: number): boolean {
  return n !== 1 && (party?.lockedSeats.includes(n) ?? false);
}

export function hasRequestedSeat(party: Party | null, userId: string | null): boolean {
  return userId !== null && (party?.hasRequested(userId) ?? false);
}

/** The host manages every seat; in a voice room the listed seat managers do too. */
export function managesSeats(party: Party | null, userId: string | null): boolean {
  return party?.managesSeats(userId) ?? false;
}

/** The first member with the user's id, none without a party or a user. */
export function ownSeat(party: Party | null, userId: string | null): PartySeat | null {
  if (!party || !userId) return null;
  return party.members.find((m) => m.userId === userId) ?? null;
}

export function giftsOf(party: Party | null, userId: string): number {
  return party?.giftsFor(userId) ?? 0;
}

/** The tally as seats show it: 9999, 10.0K, 100K, 1.0M, 12M. */
export function compactTally(coins: number): string {
  return boundedShortForm(coins, (n) => {
    if (n >= 1_000_000) return (n < 10_000_000 ? (n / 1_000_000).toFixed(1) : String(Math.floor(n / 1_000_000))) + 'M';
    if (n < 10_000) return String(n);
    return (n < 100_000 ? (n / 1000).toFixed(1) : String(Math.floor(n / 1000))) + 'K';
  });
}
