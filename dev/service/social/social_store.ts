// The stand-in's social circles, kept per state so a new service starts again from the seed.
import { createHash } from 'node:crypto';
import { profileStore } from '../profile_store';
import type { State } from '../state';

export interface NoticeRecord {
  id: string;
  recipient: string;
  actor: string;
  created_at: string;
  read: boolean;
}

export interface SocialStore {
  notices: NoticeRecord[];
  /** Follow pairs that already have their notice. */
  noticed: Set<string>;
  /** User id → SHA-256 digests of that user's push tokens; the tokens themselves are never kept. */
  deviceTokens: Map<string, Set<string>>;
  nextId: number;
}

const stores = new WeakMap<State, SocialStore>();
// The seed's own follows count as seen long ago: they bring read notices, not new ones.
const seededFollows = ['1→2', '2→1', '3→1'];
const seedTime = '2024-01-01T00:00:00.000Z';

export function socialStore(state: State): SocialStore {
  let store = stores.get(state);
  if (!store) {
    store = { notices: [], noticed: new Set(), deviceTokens: new Map(), nextId: 1 };
    for (const pair of seededFollows) {
      store.noticed.add(pair);
      const [actor, recipient] = pair.split('→');
      store.notices.push({ id: 'n' + store.nextId++, recipient, actor, created_at: seedTime, read: true });
    }
    stores.set(state, store);
  }
  return store;
}

/** Gives every follow its notice to the followed user, once per pair. */
export function syncFollowNotices(state: State): SocialStore {
  const store = socialStore(state);
  for (const pair of profileStore(state).follows) {
    if (store.noticed.has(pair)) continue;
    store.noticed.add(pair);
    const [actor, recipient] = pair.split('→');
    store.notices.push({ id: 'n' + store.nextId++, recipient, actor, created_at: new Date().toISOString(), read: false });
  }
  return store;
}

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');
