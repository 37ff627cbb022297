// Profiles, follows, referrals, reports and blocks.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { extrasOf, followersOf, followingOf, fullUserJson, isBlockedEitherWay, pair, profileStore } from '../profile_store';
import type { State, UserRecord } from '../state';
import { throttle } from '../throttle';
import { streamerIdOf } from '../room_store';
import { profilePatchErrors } from './profile_patch';
import { creditBonus } from './rewards';
import { recordVisit } from '../social/visitors';

const PAGE_SIZE = 20;
const REPORT_REASONS = ['spam', 'harassment', 'nudity', 'violence', 'scam', 'underage', 'impersonation', 'other'];
const INVITEE_REWARD = 50;
const INVITER_REWARD = 100;
const REPORTS_PER_HOUR = 10;

/**
 * On an unknown id this sends the 404 itself and returns null, so a caller must simply return and
 * never write a second reply.
 */
function targetOf(state: State, req: RouteRequest, res: ServerResponse): UserRecord | null {
  const user = state.users.get(req.params.id);
  if (!user) sendError(res, 404, 'not_found', 'User not found.');
  return user ?? null;
}

/** Offset cursors, opaque to the client. */
export function pageOf(state: State, ids: string[], viewer: UserRecord, cursor: string | null, res: ServerResponse) {
  // Without a cursor the list starts at 0. A cursor is the decimal offset in base64url: offset 20
  // travels as "MjA" and is decoded back to 20 here.
  let offset = 0;
  if (cursor !== null) {
    offset = Number.parseInt(Buffer.from(cursor, 'base64url').toString('utf8'), 10);
    // Text that does not start with a number parses to NaN, which fails the integer test and is
    // answered 422 instead of reaching slice.
    if (!Number.isInteger(offset) || offset < 0) return sendError(res, 422, 'invalid_cursor', 'The cursor is not valid.');
  }
  // Ids whose user no longer exists are dropped before slicing. The offset therefore counts
  // existing users, and a page is not shortened by stale ids.
  const users = ids.map((id) => state.users.get(id)).filter((u): u is UserRecord => u !== undefined);
  const slice = users.slice(offset, offset + PAGE_SIZE);
  // A next cursor is given only if users remain after this page. With 45 users the offsets run 0,
  // 20, 40 and then null, since 60 is not below 45; with exactly 40 the second page already ends
  // the list, so the client is not sent to an empty page.
  const next = offset + PAGE_SIZE < users.length ? Buffer.from(String(offset + PAGE_SIZE)).toString('base64url') : null;
  sendJson(res, 200, { data: slice.map((u) => fullUserJson(state, u, viewer)), next_cursor: next });
}

/**
 * The header is compared by its beginning because a multipart type is followed by its boundary
 * parameter. The comparison is in lower case, and a missing header counts as no upload.
 */
function isImageUpload(req: RouteRequest): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data') && req.rawBody.length > 0;
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = () => profileStore(state);

  router.patch('/api/v1/me', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    // All fields are checked before any of them is written, so a refused change leaves the profile
    // as it was. The type casts below rely on this check having passed; a field added there needs
    // its rule in profilePatchErrors too.
    const fields = profilePatchErrors(body);
    const extras = extrasOf(state, user.id);
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    // The name is stored trimmed, the same form whose length was checked, so "  Amira  " is saved
    // as "Amira".
    if (typeof body.display_name === 'string') user.display_name = body.display_name.trim();
    // Testing with "in" keeps a missing field apart from null: a missing bio stays unchanged,
    // while null clears it. The fields below follow the same rule.
    if ('bio' in body) extras.bio = body.bio as string | null;
    if ('country_code' in body) extras.country_code = typeof body.country_code === 'string' ? body.country_code.toUpperCase() : null;
    if ('gender' in body) extras.gender = body.gender as string | null;
    if ('birth_date' in body) extras.birth_date = body.birth_date as string | null;
    if ('details' in body) {
      // Details are merged key by key rather than replaced: with height_cm 180 stored, sending
      // weight_kg 70 keeps both, and then height_cm null leaves only the weight. The work is done
      // on a copy that is put in place once complete.
      const details = { ...extras.details };
      for (const [key, value] of Object.entries(body.details as Record<string, unknown>)) {
        if (value === null) delete details[key];
        else details[key] = value;
      }
      extras.details = details;
    }
    sendJson(res, 200, { data: fullUserJson(state, user) });
  });

  // Registers a POST route for one image field. The caller's apply function decides where the new
  // URL is stored, and it must do so synchronously because the user record is sent right after it.
  const upload = (route: string, part: string, apply: (user: UserRecord, url: string) => void) =>
    router.post(route, (req, res) => {
      const user = requireUser(req, res);
      if (!user) return;
      if (!isImageUpload(req)) return sendError(res, 422, 'validation_failed', `The ${part.replace('_', ' ')} must be an image.`, { [part]: [`The ${part.replace('_', ' ')} must be an image.`] });
      // The base address only lets URL parse a bare path. The route "/api/v1/me/live-cover"
      // becomes "/media/live-cover/", followed by the user id and the current milliseconds, so a
      // later upload gets a different URL.
      apply(user, `${new URL(route, 'http://x').pathname.replace('/api/v1/me/', '/media/')}/${user.id}-${Date.now()}.jpg`);
      sendJson(res, 200, { data: fullUserJson(state, user) });
    });
  // Avatar and cover: routes/uploads.ts.
  upload('/api/v1/me/live-cover', 'live_cover', (user, url) => (extrasOf(state, user.id).live_cover_url = url));

  router.delete('/api/v1/me/live-cover', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Deleting a cover that was never set gives the same result, so the request may be repeated.
    extrasOf(state, user.id).live_cover_url = null;
    sendJson(res, 200, { data: fullUserJson(state, user) });
  });

  router.get('/api/v1/users/:id', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    // The visited user comes first and the visitor second. This runs only after the target was
    // found, so an unknown id records no visit.
    recordVisit(state, user.id, viewer.id);
    // A user without an entry gets an empty list. Supporters who no longer exist are skipped, the
    // stored order is kept, and just three public fields of each are sent instead of the full
    // record.
    const supporters = (store().supporters.get(user.id) ?? [])
      .map((id) => state.users.get(id))
      .filter((u): u is UserRecord => u !== undefined)
      .map((u) => ({ id: u.id, display_name: u.display_name, avatar_url: u.avatar_url }));
    sendJson(res, 200, { data: { ...fullUserJson(state, user, viewer), supporters } });
  });

  // The reply to both follow and unfollow. It reads the store when called, so it must be called
  // after the change for the flag and the count to show the new state. In a pair, the follower
  // comes first and the followed user second.
  const followState = (user: UserRecord, viewer: UserRecord) => ({
    data: { following: store().follows.has(pair(viewer.id, user.id)), followers_count: followersOf(state, user.id).length },
  });

  router.post('/api/v1/users/:id/follow', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    if (user.id === viewer.id) return sendError(res, 422, 'cannot_follow_self', "You can't follow yourself.");
    // A block in either direction prevents the follow, so blocking someone also stops the blocker
    // from following them.
    if (isBlockedEitherWay(state, viewer.id, user.id)) return sendError(res, 403, 'blocked', "You can't follow this user.");
    const key = pair(viewer.id, user.id);
    // Only a new follow is stored and announced. Repeating the request still answers 200 with the
    // current state but sends no second event.
    if (!store().follows.has(key)) {
      store().follows.add(key);
      const follower = { id: viewer.id, display_name: viewer.display_name, avatar_url: viewer.avatar_url };
      // The reversed pair tells whether the followed user already follows the viewer back.
      realtime.trigger('private-user.' + user.id, 'user.followed', { follower, mutual: store().follows.has(pair(user.id, viewer.id)) });
    }
    sendJson(res, 200, followState(user, viewer));
  });

  router.delete('/api/v1/users/:id/follow', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    // Removing a follow that does not exist changes nothing and still answers 200. The other user
    // is not notified.
    store().follows.delete(pair(viewer.id, user.id));
    sendJson(res, 200, followState(user, viewer));
  });

  router.get('/api/v1/me/followers', (req, res) => {
    const viewer = requireUser(req, res);
    if (viewer) pageOf(state, followersOf(state, viewer.id), viewer, req.query.get('cursor'), res);
  });

  router.get('/api/v1/me/following', (req, res) => {
    const viewer = requireUser(req, res);
    if (viewer) pageOf(state, followingOf(state, viewer.id), viewer, req.query.get('cursor'), res);
  });

  router.get('/api/v1/me/friends', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Friends are the users the viewer follows who also follow the viewer. Unlike followers and
    // following, this list is sent whole, without a cursor.
    const mutual = followingOf(state, viewer.id).filter((id) => store().follows.has(pair(id, viewer.id)));
    const data = mutual
      .map((id) => state.users.get(id))
      .filter((u): u is UserRecord => u !== undefined)
      .map((u) => ({ ...fullUserJson(state, u, viewer), live_stream_id: liveRoomIdOf(state, u.id) }));
    sendJson(res, 200, { data });
  });

  // Referrals map each invited user to the inviter. Having a key therefore means the user has
  // already used a code, while counting the values equal to the user's id gives the number of
  // people they invited.
  const standing = (user: UserRecord) => ({
    code: user.moxada_id,
    invited_count: [...store().referrals.values()].filter((inviter) => inviter === user.id).length,
    inviter_reward: INVITER_REWARD,
    invitee_reward: INVITEE_REWARD,
    referred: store().referrals.has(user.id),
    can_enter: !store().referrals.has(user.id),
  });

  router.get('/api/v1/me/referral', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: standing(user) });
  });

  router.post('/api/v1/me/referral', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const code = bodyObject(req).code;
    if (typeof code !== 'number' || !Number.isInteger(code)) return sendError(res, 422, 'validation_failed', 'The code must be a number.', { code: ['The code must be a number.'] });
    // The checks run in a fixed order and the first failure decides the answer: someone who has
    // already used a code gets already_referred even if the new code does not exist.
    if (store().referrals.has(user.id)) return sendError(res, 422, 'already_referred', 'You have already used an invitation code.');
    // The code is compared strictly with the numeric id, which is why a numeric string was refused
    // above.
    const inviter = [...state.users.values()].find((u) => u.moxada_id === code);
    if (!inviter) return sendError(res, 422, 'invalid_code', 'That invitation code does not exist.', { code: ['That invitation code does not exist.'] });
    if (inviter.id === user.id) return sendError(res, 422, 'own_code', "You can't use your own invitation code.", { code: ["You can't use your own invitation code."] });
    // Keyed by the invited user, so each user can be referred once, while an inviter may appear as
    // the value many times. The entry is written before the bonuses, and a second request then
    // stops at the check above.
    store().referrals.set(user.id, inviter.id);
    creditBonus(state, user, INVITEE_REWARD, 'Invitation reward');
    creditBonus(state, inviter, INVITER_REWARD, 'Invitation reward');
    sendJson(res, 200, { data: { reward: INVITEE_REWARD } });
  });

  router.post('/api/v1/users/:id/report', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    const body = bodyObject(req);
    // Problems with the reason, details and stream id are collected first, so that one reply names
    // all of them.
    const fields: Record<string, string[]> = {};
    if (typeof body.reason !== 'string' || !REPORT_REASONS.includes(body.reason)) fields.reason = ['The selected reason is invalid.'];
    if (body.details !== undefined && (typeof body.details !== 'string' || body.details.length > 500)) fields.details = ['The details may not be greater than 500 characters.'];
    if (body.stream_id !== undefined && typeof body.stream_id !== 'string') fields.stream_id = ['The stream id is not valid.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    if (user.id === viewer.id) return sendError(res, 422, 'cannot_report_self', "You can't report yourself.");
    // The limit is counted per reporter across all reported users, within an hour. It comes after
    // the other checks, so an invalid report or a report of oneself does not use up one of the ten
    // attempts.
    const wait = throttle(state, 'report:' + viewer.id, REPORTS_PER_HOUR, 3_600_000);
    if (wait > 0) return sendError(res, 429, 'too_many_attempts', `Too many reports. Try again in ${wait} seconds.`);
    // Optional members are spread in only when they were sent, so an absent one leaves no key with
    // an undefined value.
    store().reports.push({
      reporter: viewer.id,
      user: user.id,
      reason: body.reason as string,
      ...(typeof body.details === 'string' ? { details: body.details } : {}),
      ...(typeof body.stream_id === 'string' ? { stream_id: body.stream_id } : {}),
      at: Date.now(),
    });
    sendJson(res, 201, { ok: true });
  });

  router.post('/api/v1/users/:id/block', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    if (user.id === viewer.id) return sendError(res, 422, 'cannot_block_self', "You can't block yourself.");
    // The blocker comes first in the pair. Blocking the same user again adds nothing to the set.
    store().blocks.add(pair(viewer.id, user.id));
    // A block ends the follows both ways.
    store().follows.delete(pair(viewer.id, user.id));
    store().follows.delete(pair(user.id, viewer.id));
    // A host who blocks someone while live sends them out of the room; only they hear of it, and the
    // room's other viewers stay.
    const roomId = liveRoomIdOf(state, viewer.id);
    if (roomId !== null) realtime.trigger('private-user.' + user.id, 'user.blocked', { by: viewer.id, user_id: user.id, stream_id: roomId });
    sendJson(res, 200, { ok: true });
  });

  router.delete('/api/v1/users/:id/block', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = targetOf(state, req, res);
    if (!user) return;
    // Lifts only the viewer's own block; one set by the other user stays in force. The follows
    // that the block removed are not restored.
    store().blocks.delete(pair(viewer.id, user.id));
    sendJson(res, 200, { ok: true });
  });

  router.get('/api/v1/me/blocks', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Each entry reads "blocker→blocked". The arrow is part of the prefix so that user 1 does not
    // also match entries of user 12, and the part after it is the blocked user's id.
    const data = [...store().blocks]
      .filter((p) => p.startsWith(viewer.id + '→'))
      .map((p) => state.users.get(p.split('→')[1]))
      .filter((u): u is UserRecord => u !== undefined)
      .map((u) => fullUserJson(state, u, viewer));
    sendJson(res, 200, { data });
  });
};

/** The id of the user's live room (the newest), null when not live. */
function liveRoomIdOf(state: State, userId: string): string | null {
  // A Map keeps insertion order, so the last match is the room added most recently. Rooms that are
  // not live are passed over even if they are newer.
  const room = [...state.streams.values()].findLast((r) => r.status === 'live' && streamerIdOf(r) === userId);
  return room ? String(room.id) : null;
}
