// Group conversations. Only members see or write into a group; only its owner removes others, and anyone may leave.
// Founders and adders pick from their friends (mutual followers). Every message goes to each member's personal
// channel as "group.message", the sender's included, so that their other screens follow too.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { isBlockedEitherWay, pair, profileStore } from '../profile_store';
import type { State, UserRecord } from '../state';
import { stickerFor } from './stickers';

/**
 * Compared with the number of code points left after trimming, so a character stored as two UTF-16
 * units counts once.
 */
export const maxGroupName = 40;
export const maxGroupBody = 1000;
/**
 * Counts the friends picked besides the founder, so a new group starts with at least three
 * members. Only founding checks it; departures may later bring a group below it.
 */
const minFounded = 2;

export interface GroupRecord {
  id: string;
  name: string;
  ownerId: string;
  /** In the order they joined; the owner first. */
  members: string[];
}

/**
 * The send route sets either stickerUrl or body, never both, so readers have to cope with one of
 * them missing.
 */
export interface GroupMessageRecord {
  id: string;
  groupId: string;
  senderId: string;
  body?: string;
  stickerUrl?: string;
  deleted?: boolean;
  createdAt: string;
}

interface GroupStore {
  groups: Map<string, GroupRecord>;
  /** Oldest first. */
  messages: GroupMessageRecord[];
  /** Group id + "/" + user id → how many of the group's messages that member has seen. */
  seen: Map<string, number>;
  /**
   * Groups and messages draw from the same counter, so group ids may skip numbers (g-1, gm-2, g-3)
   * but still rise in founding order. The group list sorts on that.
   */
  next: number;
}

/**
 * Keyed by the service state, so separate states never share groups or numbering, and an entry
 * here does not keep an otherwise dropped state in memory.
 */
const stores = new WeakMap<State, GroupStore>();

/**
 * Creates the store on first use and hands out the same object afterwards, which is how a change
 * made by one route is visible to the next.
 */
function groupStore(state: State): GroupStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { groups: new Map(), messages: [], seen: new Map(), next: 1 }));
  return store;
}

/** Every group and message, for tests. */
export function groupsOf(state: State): { groups: ReadonlyMap<string, GroupRecord>; messages: readonly GroupMessageRecord[] } {
  const store = groupStore(state);
  return { groups: store.groups, messages: store.messages };
}

const channelOf = (userId: string) => 'private-user.' + userId;

/**
 * Checks the pair in both orders, since a follow in one direction alone does not make two users
 * friends.
 */
const isFriend = (state: State, a: string, b: string) => {
  const { follows } = profileStore(state);
  return follows.has(pair(a, b)) && follows.has(pair(b, a));
};

/** The ids of a "member_ids" member as texts, or undefined when it is not a list of ids. */
function idList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item === 'string' && item !== '') ids.push(item);
    else if (typeof item === 'number' && Number.isInteger(item)) ids.push(String(item));
    else return undefined;
  }
  // Numbers have become texts by now, so [5, "5", 7] gives ["5", "7"]. Dropping repeats here keeps
  // members unique and stops a repeated friend from counting twice towards the founding minimum.
  return [...new Set(ids)];
}

function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  // Spreading the text counts code points instead of UTF-16 units. A name of spaces only is empty
  // after the trim and is refused like a missing one.
  return name === '' || [...name].length > maxGroupName ? undefined : name;
}

const nameRefused = (res: ServerResponse) =>
  sendError(res, 422, 'validation_failed', `The group name must be 1 to ${maxGroupName} characters.`, { name: [`The group name must be 1 to ${maxGroupName} characters.`] });

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = () => groupStore(state);

  function personJson(userId: string) {
    // An id without a user record still gives a complete object, with an empty name and a null
    // avatar, so old messages stay readable.
    const user = state.users.get(userId);
    return { id: userId, display_name: user?.display_name ?? '', avatar_url: user?.avatar_url ?? null };
  }

  // Shared by the message list and the realtime event, so both carry the same shape. A deleted
  // message keeps its place, sender and time, but its body and sticker go out as null.
  function messageJson(message: GroupMessageRecord) {
    return {
      id: message.id,
      group_id: message.groupId,
      sender: personJson(message.senderId),
      body: message.deleted ? null : (message.body ?? null),
      sticker_url: message.deleted ? null : (message.stickerUrl ?? null),
      deleted: message.deleted ?? false,
      created_at: message.createdAt,
    };
  }

  // Builds a new array on each call, oldest first, so callers may reorder the result without
  // disturbing the store.
  const messagesIn = (groupId: string) => store().messages.filter((m) => m.groupId === groupId);

  function summaryJson(group: GroupRecord, viewerId: string) {
    const messages = messagesIn(group.id);
    const last = messages.at(-1);
    // A member with no entry has seen nothing, as happens for invited founding members until they
    // open or write in the group.
    const seen = store().seen.get(group.id + '/' + viewerId) ?? 0;
    // The seen count serves as an index into the group's messages. With 5 messages and 3 seen, the
    // last 2 are looked at; if the viewer wrote one of them, unread is 1. This holds only while
    // messages are appended and never taken out of the array.
    return {
      id: group.id,
      name: group.name,
      members_count: group.members.length,
      last_message_preview: last ? (last.deleted ? null : (last.body ?? (last.stickerUrl ? 'Sticker' : null))) : null,
      unread: messages.slice(seen).filter((m) => m.senderId !== viewerId).length,
    };
  }

  function detailJson(group: GroupRecord, viewerId: string) {
    return { ...summaryJson(group, viewerId), owner_id: group.ownerId, members: group.members.map(personJson) };
  }

  // Stores the group's present message count, not a message id, so it has to run after a push if
  // the new message is to count as seen.
  const markSeen = (group: GroupRecord, userId: string) => store().seen.set(group.id + '/' + userId, messagesIn(group.id).length);

  /** The viewer and the group they belong to, or null after answering the refusal. */
  function member(req: RouteRequest, res: ServerResponse): { viewer: UserRecord; group: GroupRecord } | null {
    // The checks run from sign-in to existence to membership, giving 404 for an unknown group and
    // 403 for an outsider. On null the response is already sent, so callers must just return.
    const viewer = requireUser(req, res);
    if (!viewer) return null;
    const group = store().groups.get(req.params.id);
    if (!group) {
      sendError(res, 404, 'not_found', 'That group does not exist.');
      return null;
    }
    if (!group.members.includes(viewer.id)) {
      sendError(res, 403, 'not_a_member', 'You are not a member of this group.');
      return null;
    }
    return { viewer, group };
  }

  /** The ids the viewer may bring in (friends not blocked either way), or undefined after answering the refusal. */
  function invitees(res: ServerResponse, viewer: UserRecord, value: unknown): string[] | undefined {
    // The viewer's own id is dropped, not refused, so a founder who lists themselves does not
    // appear twice. An empty list passes through as an empty array, which is not the undefined of
    // a refusal.
    const ids = idList(value)?.filter((id) => id !== viewer.id);
    if (!ids) {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.', { member_ids: ['The members must be a list of user ids.'] });
      return undefined;
    }
    // One unsuitable id refuses the whole list, so nobody is added in part. An unknown user,
    // someone who is not a friend and a blocked one all get the same answer.
    const refused = ids.find((id) => !state.users.has(id) || !isFriend(state, viewer.id, id) || isBlockedEitherWay(state, viewer.id, id));
    if (refused !== undefined) {
      sendError(res, 422, 'not_a_friend', 'You can only add your friends.', { member_ids: ['You can only add your friends.'] });
      return undefined;
    }
    return ids;
  }

  router.get('/api/v1/groups', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Positions in the shared message array stand in for time. A group without messages gives -1
    // and therefore sorts after every group that has one.
    const lastActive = (g: GroupRecord) => store().messages.findLastIndex((m) => m.groupId === g.id);
    const groups = [...store().groups.values()].filter((g) => g.members.includes(viewer.id));
    // Newest activity first; a group without messages by its founding order, newest first.
    groups.sort((a, b) => lastActive(b) - lastActive(a) || Number(b.id.slice(2)) - Number(a.id.slice(2)));
    sendJson(res, 200, { data: groups.map((g) => summaryJson(g, viewer.id)) });
  });

  router.post('/api/v1/groups', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const request = bodyObject(req);
    const name = nameOf(request.name);
    if (name === undefined) return nameRefused(res);
    const ids = invitees(res, viewer, request.member_ids);
    if (!ids) return;
    // Checked after the viewer's own id and repeats are gone, so neither helps to reach the
    // minimum.
    if (ids.length < minFounded) {
      return sendError(res, 422, 'validation_failed', 'Pick at least two friends.', { member_ids: ['Pick at least two friends.'] });
    }
    // The founder goes first because the members array is kept in joining order and ownership
    // later passes along it.
    const group: GroupRecord = { id: 'g-' + store().next++, name, ownerId: viewer.id, members: [viewer.id, ...ids] };
    store().groups.set(group.id, group);
    sendJson(res, 201, { data: detailJson(group, viewer.id) });
  });

  router.get('/api/v1/groups/:id', (req, res) => {
    const found = member(req, res);
    if (found) sendJson(res, 200, { data: detailJson(found.group, found.viewer.id) });
  });

  // Membership is enough to rename a group; the owner is not asked for here.
  router.patch('/api/v1/groups/:id', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const name = nameOf(bodyObject(req).name);
    if (name === undefined) return nameRefused(res);
    found.group.name = name;
    sendJson(res, 200, { data: detailJson(found.group, found.viewer.id) });
  });

  router.post('/api/v1/groups/:id/members', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const ids = invitees(res, found.viewer, bodyObject(req).member_ids);
    if (!ids) return;
    const { group } = found;
    for (const id of ids) {
      // Someone already in the group is skipped, so their place in the order and their seen count
      // stay as they were.
      if (group.members.includes(id)) continue;
      group.members.push(id);
      // Joining later: what came before is not unread for them.
      markSeen(group, id);
    }
    sendJson(res, 200, { data: detailJson(group, found.viewer.id) });
  });

  router.delete('/api/v1/groups/:id/members/:user', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const { viewer, group } = found;
    const target = req.params.user;
    // Naming oneself always passes this test, which is how a member leaves; naming anyone else
    // takes the owner.
    if (target !== viewer.id && viewer.id !== group.ownerId) return sendError(res, 403, 'forbidden', 'Only the owner can remove members.');
    if (!group.members.includes(target)) return sendError(res, 404, 'not_found', 'That user is not a member of this group.');
    group.members = group.members.filter((id) => id !== target);
    // Emptiness is tested first because there would be no first member to hand the group to.
    // Otherwise a departing owner is followed by the longest-standing member left: [a, b, c]
    // without a makes b the owner.
    if (group.members.length === 0) store().groups.delete(group.id);
    else if (target === group.ownerId) group.ownerId = group.members[0];
    sendJson(res, 200, { data: { removed: true } });
  });

  router.get('/api/v1/groups/:id/messages', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    // Opening the list counts as reading everything in it, so the group's unread number falls to 0
    // for this viewer.
    markSeen(found.group, found.viewer.id);
    sendJson(res, 200, { data: messagesIn(found.group.id).reverse().map(messageJson) });
  });

  router.post('/api/v1/groups/:id/messages', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const { viewer, group } = found;
    const request = bodyObject(req);
    const message: GroupMessageRecord = { id: 'gm-' + store().next++, groupId: group.id, senderId: viewer.id, createdAt: new Date().toISOString() };
    // A null sticker_id counts as absent and leads to the text branch. When a sticker is given,
    // any body in the request is ignored.
    if (request.sticker_id != null) {
      const sticker = stickerFor(state, req, viewer.id, request.sticker_id);
      if ('refused' in sticker) {
        if (sticker.refused === 'locked') return sendError(res, 403, 'sticker_locked', `This pack unlocks at level ${sticker.minLevel}.`);
        return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { sticker_id: ['The selected sticker is invalid.'] });
      }
      message.stickerUrl = sticker.url;
    } else {
      const body = request.body;
      // The trim only tests for blank text; the body is stored with its spaces, and the limit
      // counts those too.
      if (typeof body !== 'string' || body.trim() === '' || [...body].length > maxGroupBody) {
        return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { body: [`The message must be 1 to ${maxGroupBody} characters.`] });
      }
      message.body = body;
    }
    store().messages.push(message);
    // Runs after the push so that the count includes the sender's new message. Writing therefore
    // also marks everything before it as seen.
    markSeen(group, viewer.id);
    const json = messageJson(message);
    for (const id of group.members) realtime.trigger(channelOf(id), 'group.message', json);
    sendJson(res, 201, { data: json });
  });
};
