// Likes: a viewer's batched like taps, counted once per idempotency key and broadcast as "stream.liked" with the
// room's new total. Every request that reaches the counter is logged for tests (`likeLog`).
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { refusedEntry } from '../room_store';
import type { State } from '../state';

export const maxLikesPerRequest = 100;

export interface LikeRequest {
  userId: string;
  streamId: string;
  count: number;
  key: string;
  /** A repeated key: answered again, counted no more. */
  repeat: boolean;
}

interface LikeStore {
  log: LikeRequest[];
  /** "user id:key" → the reply that key got. */
  replies: Map<string, Record<string, unknown>>;
}

const stores = new WeakMap<State, LikeStore>();

function likeStore(state: State): LikeStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { log: [], replies: new Map() }));
  return store;
}

/** The like requests the service has counted or answered again, oldest first. */
export function likeLog(state: State): readonly LikeRequest[] {
  return likeStore(state).log;
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  router.post('/api/v1/streams/:id/likes', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (refusedEntry(state, room, user, res)) return;
    const header = req.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (key === '' || key.length > 100) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { idempotency_key: ['An idempotency key is required.'] });
    }
    const store = likeStore(state);
    const streamId = String(room.id);
    const seen = store.replies.get(user.id + ':' + key);
    if (seen) {
      store.log.push({ userId: user.id, streamId, count: Number(seen.counted), key, repeat: true });
      return sendJson(res, 200, { data: seen });
    }
    if (room.status !== 'live') return sendError(res, 422, 'stream_ended', 'This stream has ended.');
    const count = bodyObject(req).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxLikesPerRequest) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
        count: [`The count must be a whole number from 0 to ${maxLikesPerRequest}.`],
      });
    }
    const stats = (room.stats ??= {}) as Record<string, unknown>;
    const total = (typeof stats.total_likes === 'number' ? stats.total_likes : 0) + count;
    stats.total_likes = total;
    const reply = { counted: count, rewardable: false, rate_limited: false, stream_total: total };
    store.replies.set(user.id + ':' + key, reply);
    store.log.push({ userId: user.id, streamId, count, key, repeat: false });
    if (count > 0) realtime.trigger('presence-stream.' + streamId, 'stream.liked', { total });
    sendJson(res, 200, { data: reply });
  });
};
