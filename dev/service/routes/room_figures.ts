// The host's figures of a room: who is in it now, the broadcast's statistics and the gifts it received.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { broadcastsOf } from '../broadcast_store';
import { seedGifts } from '../gift_seed';
import { requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { followersOf, pair, profileStore } from '../profile_store';
import type { Realtime } from '../realtime_server';
import { refusedEntry, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';
import { giftLog } from './gifts';
import { isKickedFrom } from './room_moderation';

interface FigureStore {
  /** Stream id → every user who has been in the room. */
  visitors: Map<string, Set<string>>;
  /** Stream id → the host's followers when the room went live. */
  followersAtStart: Map<string, Set<string>>;
  /**
   * True once the onLive listener is attached, so registering the routes again for the same State
   * does not add a second one.
   */
  watching: boolean;
}

/**
 * Lets recordVisit and the routes reach the same figures through the State alone, without passing
 * a store around.
 */
const stores = new WeakMap<State, FigureStore>();

function figureStore(state: State): FigureStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { visitors: new Map(), followersAtStart: new Map(), watching: false }));
  return store;
}

/** Counts a user who entered the room's channel as one of its visitors. */
export function recordVisit(state: State, streamId: string, userId: string): void {
  const visitors = figureStore(state).visitors;
  let set = visitors.get(streamId);
  if (!set) visitors.set(streamId, (set = new Set()));
  // A Set, so coming back does not count twice. The host may be in it as well; the statistics
  // leave the host out when they count.
  set.add(userId);
}

/** The users in the room now, without its host or anyone removed from it, each once. */
export function presentViewerIds(state: State, realtime: Realtime, room: Record<string, unknown>): string[] {
  const streamId = String(room.id);
  const host = streamerIdOf(room);
  // Ids are made strings so that they compare equal to the host's id and collapse in the Set
  // below, which keeps one entry for a user with several connections.
  const ids = realtime.members('presence-stream.' + streamId).map((m) => String(m.user_id));
  return [...new Set(ids)].filter((id) => id !== host && !isKickedFrom(state, streamId, id));
}

// What the viewer list may show of another user: no e-mail, no balance.
function viewerJson(state: State, user: UserRecord, asker: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    moxada_id: user.moxada_id,
    display_name: user.display_name,
    avatar_url: user.avatar_url,
    level: 1,
    is_following: profileStore(state).follows.has(pair(asker.id, user.id)),
  };
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = figureStore(state);
  if (!store.watching) {
    store.watching = true;
    broadcastsOf(state).onLive((broadcast) => {
      // A snapshot in a Set of its own, taken as the room goes live; the statistics compare
      // today's followers with it. Going live again replaces it.
      store.followersAtStart.set(broadcast.streamId, new Set(followersOf(state, broadcast.userId)));
    });
  }

  // Shared entry check of the three routes. Null means the reply has already been sent and the
  // handler must stop. With ownerOnly, anyone but the host gets 403 before the entry check runs.
  const roomOf = (req: RouteRequest, res: ServerResponse, ownerOnly: boolean) => {
    const user = requireUser(req, res);
    if (!user) return null;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.'), null;
    if (ownerOnly && streamerIdOf(room) !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can see this.'), null;
    if (refusedEntry(state, room, user, res)) return null;
    return { user, room };
  };

  router.get('/api/v1/streams/:id/viewers', (req, res) => {
    const found = roomOf(req, res, false);
    if (!found) return;
    const ids = presentViewerIds(state, realtime, found.room);
    const users = ids.map((id) => state.users.get(id)).filter((u): u is UserRecord => u !== undefined);
    // Present ids without a user record cannot be shown, so they are reported as a number: 5 ids
    // with 4 records give hidden 1.
    sendJson(res, 200, { data: users.map((u) => viewerJson(state, u, found.user)), meta: { hidden: ids.length - users.length } });
  });

  router.get('/api/v1/streams/:id/stats', (req, res) => {
    const found = roomOf(req, res, true);
    if (!found) return;
    const { room, user } = found;
    const streamId = String(room.id);
    const stats = (room.stats ?? {}) as Record<string, unknown>;
    // Missing, non-numeric, NaN and infinite figures become 0, so the reply carries plain numbers.
    const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    const broadcast = broadcastsOf(state).ofStream(streamId);
    const liveAt = broadcast?.liveAt;
    // A live room is measured up to now, an ended one up to its last beat. Without a beat it falls
    // back to the start, which makes the elapsed time 0.
    const until = room.status === 'live' ? Date.now() : (broadcast?.lastBeatAt ?? liveAt ?? 0);
    const elapsed = liveAt === undefined ? 0 : Math.max(0, Math.floor((until - liveAt) / 1000));
    // Capped at the elapsed time so the uncounted part cannot go negative: 600 seconds elapsed
    // with 540.7 run seconds give 540 counted and 60 uncounted.
    const counted = Math.min(elapsed, Math.floor(broadcast?.runSeconds ?? 0));
    const before = store.followersAtStart.get(streamId);
    // Followers now who were not in the snapshot. Someone who left and came back during the
    // broadcast is not new, and losses are not subtracted. Without a snapshot the answer is 0,
    // since there is nothing to compare with.
    const newFollowers = before ? followersOf(state, user.id).filter((id) => !before.has(id)).length : 0;
    const host = streamerIdOf(room);
    const visitors = [...(store.visitors.get(streamId) ?? [])].filter((id) => id !== host).length;
    sendJson(res, 200, {
      data: {
        counted_seconds: counted,
        uncounted_seconds: elapsed - counted,
        new_followers: newFollowers,
        viewers: presentViewerIds(state, realtime, room).length,
        visitors,
        likes: num(stats.total_likes),
        coins: num(stats.total_coins_received),
        games_won: 0,
        games_lost: 0,
        games_played: 0,
      },
    });
  });

  router.get('/api/v1/streams/:id/gifts/received', (req, res) => {
    const found = roomOf(req, res, true);
    if (!found) return;
    const streamId = String(found.room.id);
    const catalogue = new Map(seedGifts().map((g) => [g.code, g]));
    // Repeats of an already charged request are left out, otherwise a retried send would count
    // twice in the totals.
    const sends = giftLog(state).filter((send) => send.streamId === streamId && !send.repeat);
    let coins = 0;
    const items = sends.map((send, i) => {
      const gift = catalogue.get(send.giftCode);
      // A gift code that is not in the catalogue costs 0 here and is listed under its code, so the
      // send still appears. A rose at 1 coin sent 3 times costs 3.
      const cost = (gift?.coin_cost ?? 0) * send.quantity;
      coins += cost;
      const sender = state.users.get(send.userId);
      // Numbered in log order before the list is reversed, so an entry keeps its id when later
      // sends are appended.
      return {
        id: streamId + '-received-' + (i + 1),
        gift_name: gift?.name ?? send.giftCode,
        quantity: send.quantity,
        coins: cost,
        // The host's earnings are credited with the whole cost of each send.
        earned: cost,
        sender: { id: send.userId, display_name: sender?.display_name ?? '?', avatar_url: sender?.avatar_url ?? null },
      };
    });
    // Reversed last, to put the newest first. The totals were summed while mapping and do not
    // depend on the order.
    sendJson(res, 200, { data: items.reverse(), meta: { sends: items.length, coins, earned: coins } });
  });
};
