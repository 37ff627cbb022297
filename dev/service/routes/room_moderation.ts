// Room moderation: a user's standing in a room as the asking user sees it, and the host's and moderators'
// actions on it (silence, remove, appoint and dismiss moderators). Each action notifies its target.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { refusedEntry, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';

export interface ModerationStore {
  /** Stream id → moderator ids. */
  moderators: Map<string, Set<string>>;
  /** Stream id → silenced user ids. */
  muted: Map<string, Set<string>>;
  /** Stream id → removed user ids. */
  kicked: Map<string, Set<string>>;
}

export const refusals = {
  self: 'You cannot moderate yourself.',
  host: 'The host cannot be moderated.',
  moderator: 'Only the host can moderate a moderator.',
} as const;

const stores = new WeakMap<State, ModerationStore>();

export function moderationStore(state: State): ModerationStore {
  let store = stores.get(state);
  if (!store) {
    store = { moderators: new Map(), muted: new Map(), kicked: new Map() };
    stores.set(state, store);
  }
  return store;
}

function setOf(map: Map<string, Set<string>>, streamId: string): Set<string> {
  let set = map.get(streamId);
  if (!set) map.set(streamId, (set = new Set()));
  return set;
}

/** True while the user is silenced in the room's chat. */
export function isMutedIn(state: State, streamId: string, userId: string): boolean {
  return moderationStore(state).muted.get(streamId)?.has(userId) ?? false;
}

/** True once the user was removed from the room: the room, its channel and its chat refuse them. */
export function isKickedFrom(state: State, streamId: string, userId: string): boolean {
  return moderationStore(state).kicked.get(streamId)?.has(userId) ?? false;
}

/** The refusal a removed user meets at the room's door. */
export const kickedRefusal = { code: 'kicked', message: 'You were removed from this room.' } as const;

export function isModeratorOf(state: State, streamId: string, userId: string): boolean {
  return moderationStore(state).moderators.get(streamId)?.has(userId) ?? false;
}

/** What `viewer` may do to `target` in the room, with the target's flags. */
export function standingOf(state: State, streamId: string, room: Record<string, unknown>, viewer: UserRecord, target: UserRecord): Record<string, unknown> {
  const host = streamerIdOf(room);
  const viewerIsHost = viewer.id === host;
  const viewerModerates = viewerIsHost || isModeratorOf(state, streamId, viewer.id);
  const targetModerates = isModeratorOf(state, streamId, target.id);
  let refusal: string | null = null;
  if (viewerModerates) {
    if (target.id === viewer.id) refusal = refusals.self;
    else if (target.id === host) refusal = refusals.host;
    else if (targetModerates && !viewerIsHost) refusal = refusals.moderator;
  }
  return {
    is_room_moderator: targetModerates,
    is_muted: isMutedIn(state, streamId, target.id),
    is_streamer: target.id === host,
    is_kicked: isKickedFrom(state, streamId, target.id),
    can_moderate: viewerModerates && refusal === null,
    can_appoint: viewerIsHost && refusal === null,
    refusal,
  };
}

type Action = 'mute' | 'unmute' | 'kick' | 'appoint' | 'dismiss';

// The notice the target's open watch screen shows.
const notices: Record<Action, string> = { mute: 'muted', unmute: 'unmuted', kick: 'kicked', appoint: 'moderator_added', dismiss: 'moderator_removed' };

export const register: RegisterRoutes = (router, { state, realtime }) => {
  // The room, the asking user and the target, or null with the error sent.
  const partiesOf = (req: RouteRequest, res: ServerResponse) => {
    const viewer = requireUser(req, res);
    if (!viewer) return null;
    const room = state.streams.get(req.params.id);
    const target = state.users.get(req.params.userId);
    if (!room) sendError(res, 404, 'not_found', 'That room does not exist.');
    else if (!target) sendError(res, 404, 'not_found', 'User not found.');
    if (!room || !target) return null;
    if (refusedEntry(state, room, viewer, res)) return null;
    return { viewer, room, target };
  };

  router.get('/api/v1/streams/:id/members/:userId', (req, res) => {
    const parties = partiesOf(req, res);
    if (parties) sendJson(res, 200, { data: standingOf(state, req.params.id, parties.room, parties.viewer, parties.target) });
  });

  const act = (method: 'post' | 'delete', route: string, action: Action) =>
    router[method](`/api/v1/streams/:id/${route}/:userId`, (req, res) => {
      const parties = partiesOf(req, res);
      if (!parties) return;
      const { viewer, room, target } = parties;
      const streamId = req.params.id;
      const standing = standingOf(state, streamId, room, viewer, target);
      if (typeof standing.refusal === 'string') return sendError(res, 403, 'moderation_refused', standing.refusal);
      if (standing.can_moderate !== true) return sendError(res, 403, 'not_a_moderator', 'Only the host or a moderator can do this.');
      if ((action === 'appoint' || action === 'dismiss') && standing.can_appoint !== true) {
        return sendError(res, 403, 'not_the_host', 'Only the host can appoint or dismiss moderators.');
      }
      const store = moderationStore(state);
      if (action === 'mute') setOf(store.muted, streamId).add(target.id);
      if (action === 'unmute') setOf(store.muted, streamId).delete(target.id);
      if (action === 'appoint') setOf(store.moderators, streamId).add(target.id);
      if (action === 'dismiss') setOf(store.moderators, streamId).delete(target.id);
      if (action === 'kick') {
        setOf(store.kicked, streamId).add(target.id);
        setOf(store.moderators, streamId).delete(target.id);
      }
      realtime.trigger('private-user.' + target.id, 'room.notice', { stream_id: streamId, action: notices[action] });
      sendJson(res, 200, { data: standingOf(state, streamId, room, viewer, target) });
    });

  act('post', 'mute', 'mute');
  act('delete', 'mute', 'unmute');
  act('post', 'kick', 'kick');
  act('post', 'moderators', 'appoint');
  act('delete', 'moderators', 'dismiss');
};
