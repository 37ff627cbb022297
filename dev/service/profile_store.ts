// Profile data of the stand-in beyond the minimal user record: profile members, follows, blocks, reports,
// referrals and supporters, kept per state so a new service starts again from the seed.
import { familyBadgeOf } from './families/family_store';
import { isPlusActive } from './routes/plus';
import { userLevels } from './routes/levels';
import { isVerifiedHost, presenceOf } from './routes/presence';
import { coupleBadgeJson } from './social/couples';
import { userJson, type State, type UserRecord } from './state';

/**
 * Members are optional because an entry starts as an empty object; fullUserJson later turns a
 * missing one into null, into {} for details, or into false for google_linked.
 */
export interface ProfileExtras {
  bio?: string | null;
  country_code?: string | null;
  gender?: string | null;
  birth_date?: string | null;
  details?: Record<string, unknown>;
  cover_url?: string | null;
  live_cover_url?: string | null;
  google_linked?: boolean;
  created_at?: string;
}

export interface ReportRecord {
  reporter: string;
  user: string;
  reason: string;
  details?: string;
  stream_id?: string;
  at: number;
}

export interface ProfileStore {
  extras: Map<string, ProfileExtras>;
  /** "follower → followed" pairs. */
  follows: Set<string>;
  /** "blocker → blocked" pairs. */
  blocks: Set<string>;
  reports: ReportRecord[];
  /** Invited user id → inviter user id. */
  referrals: Map<string, string>;
  /** User id → ids of their top supporters. */
  supporters: Map<string, string[]>;
}

/**
 * Keyed by the State object itself, so two services in one process share no follows or blocks, and
 * an entry can be collected once its state is gone.
 */
const stores = new WeakMap<State, ProfileStore>();

/**
 * Builds new collections on each call; one shared constant would let a follow made in one state
 * show up in another.
 */
function seeded(): ProfileStore {
  const store: ProfileStore = {
    extras: new Map([
      ['1', { bio: 'Live every evening.', country_code: 'TR', gender: 'female', details: { languages: ['en', 'tr'], hobbies: [] }, created_at: '2024-01-01T00:00:00.000Z' }],
      ['2', { bio: null, country_code: 'DE', created_at: '2024-01-01T00:00:00.000Z' }],
    ]),
    follows: new Set(['1→2', '2→1', '3→1']),
    blocks: new Set(),
    reports: [],
    referrals: new Map(),
    supporters: new Map([['1', ['2', '3']]]),
  };
  return store;
}

/**
 * Seeds on the first access and returns the same object afterwards, so a change made through the
 * result is seen by the next caller with that state.
 */
export function profileStore(state: State): ProfileStore {
  let store = stores.get(state);
  if (!store) {
    store = seeded();
    stores.set(state, store);
  }
  return store;
}

/**
 * A miss stores the new empty entry before returning it, so members set on the result are kept.
 * Reading an unknown user adds an entry too.
 */
export function extrasOf(state: State, userId: string): ProfileExtras {
  const store = profileStore(state);
  let extras = store.extras.get(userId);
  if (!extras) {
    extras = {};
    store.extras.set(userId, extras);
  }
  return extras;
}

/**
 * The order of the arguments is the direction. Reading a pair back splits it at the arrow, so an
 * id must not contain one.
 */
export const pair = (from: string, to: string) => from + '→' + to;

/**
 * The arrow in the suffix keeps ids apart: "→1" matches "2→1" but not "2→11". With the seed, user
 * 1 gets ['2', '3'].
 */
export function followersOf(state: State, userId: string): string[] {
  return [...profileStore(state).follows].filter((p) => p.endsWith('→' + userId)).map((p) => p.split('→')[0]);
}

/**
 * Here the arrow ends the prefix, so "1→" does not match "11→2". With the seed, user 1 gets ['2'].
 */
export function followingOf(state: State, userId: string): string[] {
  return [...profileStore(state).follows].filter((p) => p.startsWith(userId + '→')).map((p) => p.split('→')[1]);
}

export function isBlockedEitherWay(state: State, a: string, b: string): boolean {
  const { blocks } = profileStore(state);
  return blocks.has(pair(a, b)) || blocks.has(pair(b, a));
}

/**
 * The user as `viewer` reads it, with the profile members: the e-mail only in the user's own record, the viewer's
 * relation in anyone else's. No viewer: the user's own record.
 */
export function fullUserJson(state: State, user: UserRecord, viewer: UserRecord = user): Record<string, unknown> {
  const extras = extrasOf(state, user.id);
  // The members written out after the two spreads win over members of the same name from userJson
  // or userLevels.
  const json: Record<string, unknown> = {
    ...userJson(user),
    ...userLevels(state, user.id),
    bio: extras.bio ?? null,
    country_code: extras.country_code ?? null,
    gender: extras.gender ?? null,
    birth_date: extras.birth_date ?? null,
    details: extras.details ?? {},
    cover_url: extras.cover_url ?? null,
    live_cover_url: extras.live_cover_url ?? null,
    google_linked: extras.google_linked ?? false,
    created_at: extras.created_at ?? null,
    followers_count: followersOf(state, user.id).length,
    following_count: followingOf(state, user.id).length,
    presence: presenceOf(state, user.id),
    verified_host: isVerifiedHost(state, user.id),
    plus: isPlusActive(state, user.id),
    couple: coupleBadgeJson(state, user.id),
    family: familyBadgeOf(state, user.id),
  };
  if (viewer.id === user.id) {
    json.email = user.email;
    json.email_verified = user.email_verified_at !== null;
  } else {
    // Both flags run from the viewer to the user. A block in the other direction does not show
    // here, whereas isBlockedEitherWay reports it.
    json.is_following = profileStore(state).follows.has(pair(viewer.id, user.id));
    json.is_blocked = profileStore(state).blocks.has(pair(viewer.id, user.id));
  }
  return json;
}
