// Couples of the stand-in: open proposals, couples with their intimacy, and the ranking by intimacy.
import { pair, profileStore } from '../profile_store';
import type { State, UserRecord } from '../state';

export const RING_PRICE = 520;

/**
 * Either member may be the one looking, so lookups have to test both id fields.
 */
export interface CoupleRecord {
  id: string;
  proposerId: string;
  partnerId: string;
  intimacy: number;
  pairedAt: string;
}

export interface ProposalRecord {
  id: string;
  proposerId: string;
  partnerId: string;
}

/**
 * One counter numbers couples and proposals alike, so a number is not handed out twice within a
 * state, whatever the prefix.
 */
interface CoupleStore {
  couples: CoupleRecord[];
  proposals: ProposalRecord[];
  nextId: number;
}

const stores = new WeakMap<State, CoupleStore>();

export function coupleStore(state: State): CoupleStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { couples: [], proposals: [], nextId: 1 }));
  return store;
}

/**
 * Returns the current number and then advances it: a fresh store gives prefix + 1, then prefix +
 * 2.
 */
export const nextCoupleId = (store: CoupleStore, prefix: string) => prefix + store.nextId++;

export function coupleOf(state: State, userId: string): CoupleRecord | undefined {
  return coupleStore(state).couples.find((c) => c.proposerId === userId || c.partnerId === userId);
}

/**
 * Follow pairs have a direction, so friendship needs both: a follows b and b follows a.
 */
export function areFriends(state: State, a: string, b: string): boolean {
  const follows = profileStore(state).follows;
  return follows.has(pair(a, b)) && follows.has(pair(b, a));
}

const person = (state: State, id: string) => {
  const user: UserRecord | undefined = state.users.get(id);
  return { id, display_name: user?.display_name ?? '', avatar_url: user?.avatar_url ?? null };
};

/** The couples, closest first; ties by who paired first. */
export function ranked(state: State): CoupleRecord[] {
  // Sorts a copy, because sorting in place would reorder the store. `pairedAt` is compared as
  // text, which matches time order only while all values share one sortable format such as ISO.
  return [...coupleStore(state).couples].sort((a, b) => b.intimacy - a.intimacy || a.pairedAt.localeCompare(b.pairedAt));
}

export function coupleJson(state: State, record: CoupleRecord | ProposalRecord, viewerId: string): Record<string, unknown> {
  // A viewer who is not the proposer gets the proposer as `other`, and that includes someone
  // outside the couple.
  const otherId = record.proposerId === viewerId ? record.partnerId : record.proposerId;
  const json: Record<string, unknown> = { id: record.id, proposer: person(state, record.proposerId), partner: person(state, record.partnerId), other: person(state, otherId) };
  // Proposals have no `intimacy` key, so its presence tells the two record types apart and also
  // narrows the type.
  if ('intimacy' in record) {
    json.intimacy = record.intimacy;
    json.paired_at = record.pairedAt;
    // `ranked` copies the list but not the records, so `indexOf` finds this very object. Pass the
    // stored record: a copy would yield -1 + 1 = 0. Couples with equal intimacy still get
    // different ranks.
    json.rank = ranked(state).indexOf(record) + 1;
  }
  return json;
}

export function coupleStateJson(state: State, viewerId: string): Record<string, unknown> {
  const store = coupleStore(state);
  const couple = coupleOf(state, viewerId);
  // Just the first proposal made by the viewer is reported, while all incoming ones are listed.
  const outgoing = store.proposals.find((p) => p.proposerId === viewerId);
  return {
    couple: couple ? coupleJson(state, couple, viewerId) : null,
    incoming: store.proposals.filter((p) => p.partnerId === viewerId).map((p) => coupleJson(state, p, viewerId)),
    outgoing: outgoing ? coupleJson(state, outgoing, viewerId) : null,
    ring_price: RING_PRICE,
  };
}

/** The "couple" member of a user record: its two members, or null. */
export function coupleBadgeJson(state: State, userId: string): { members: Record<string, unknown>[] } | null {
  const couple = coupleOf(state, userId);
  return couple ? { members: [person(state, couple.proposerId), person(state, couple.partnerId)] } : null;
}

/** Gifts between the two members of a couple raise its intimacy by their coins. */
export function addIntimacy(state: State, senderId: string, recipientId: string, coins: number): void {
  const couple = coupleOf(state, senderId);
  // The couple is found through the sender, so the recipient must be checked as well; a gift to
  // someone outside it leaves the intimacy as it was.
  if (couple && (couple.proposerId === recipientId || couple.partnerId === recipientId)) couple.intimacy += coins;
}
