// Social circles: notices, couples, fan clubs, guardians, gift walls and medals, profile visitors.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { balanceOf, charged, move, refusal } from '../ledger';
import { pair, profileStore } from '../profile_store';
import { socialStore, syncFollowNotices, tokenDigest } from '../social/social_store';
import {
  circlesOf,
  extendFan,
  extendGuardian,
  FAN_CLUB_PRICE,
  fanClubJson,
  fanEntries,
  GUARDIAN_PRICE,
  guardianJson,
  myFanClubs,
} from '../social/circles';
import type { State } from '../state';
import { markVisitorsSeen, visitorsJson } from '../social/visitors';

/**
 * Connects the social stores to HTTP: each handler identifies the viewer, checks its input, then
 * reads or changes state and replies under "data". Follow notices are brought up to date from the
 * follows each time they are listed, counted or marked read. Joining a fan club or becoming a
 * guardian goes through the ledger's charged wrapper, where refusals must come before the first
 * coin moves. Those routes are added by registerCircles, called halfway through the registration.
 */
export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/notifications', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const follows = profileStore(state).follows;
    // The sync comes first so that follows made since the last request are included. The filter
    // returns a new array, so reversing it leaves the stored notices in their order.
    const data = syncFollowNotices(state)
      .notices.filter((n) => n.recipient === viewer.id)
      .reverse()
      .map((n) => {
        // The actor is looked up at reading time, so the notice shows the current name and
        // picture. A user who is no longer found leaves actor undefined instead of breaking the
        // whole list.
        const actor = state.users.get(n.actor);
        return {
          id: n.id,
          type: 'follow',
          read: n.read,
          created_at: n.created_at,
          actor: actor && { id: actor.id, display_name: actor.display_name, avatar_url: actor.avatar_url ?? null, is_following: follows.has(pair(viewer.id, actor.id)) },
        };
      });
    sendJson(res, 200, { data });
  });

  router.post('/api/v1/notifications/read', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // Marks the stored notices themselves. Syncing first means that a follow not yet turned into a
    // notice is marked read too, and does not show up as unread right afterwards.
    for (const n of syncFollowNotices(state).notices) if (n.recipient === viewer.id) n.read = true;
    sendJson(res, 200, { data: { ok: true } });
  });

  router.get('/api/v1/notifications/unread', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const unread = syncFollowNotices(state).notices.filter((n) => n.recipient === viewer.id && !n.read).length;
    sendJson(res, 200, { data: { unread } });
  });

  router.post('/api/v1/me/device-token', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const { token, locale } = bodyObject(req);
    // Both checks come before the store is touched, so a refused request changes nothing. A token
    // of exactly 4096 characters is still accepted.
    if (typeof token !== 'string' || token === '' || token.length > 4096) return sendError(res, 422, 'invalid_token', 'The token is missing.', { token: ['required'] });
    // The loose comparison lets both an absent locale and an explicit null through; any other
    // value must be a text.
    if (locale != null && typeof locale !== 'string') return sendError(res, 422, 'invalid_locale', 'The locale is not a text.', { locale: ['string'] });
    const tokens = socialStore(state).deviceTokens;
    // Each user has a set of digests, so several devices can be registered, and sending the same
    // token again adds no second entry.
    tokens.set(viewer.id, (tokens.get(viewer.id) ?? new Set()).add(tokenDigest(token)));
    sendJson(res, 200, { data: { ok: true } });
  });

  router.delete('/api/v1/me/device-token', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const { token } = bodyObject(req);
    if (typeof token !== 'string' || token === '') return sendError(res, 422, 'invalid_token', 'The token is missing.', { token: ['required'] });
    // The token is digested again to find its entry. A user with no set, or a token that was never
    // registered, is answered with ok as well, so the delete can be repeated.
    socialStore(state).deviceTokens.get(viewer.id)?.delete(tokenDigest(token));
    sendJson(res, 200, { data: { ok: true } });
  });

  registerCircles(router, state);

  router.get('/api/v1/me/visitors', (req, res) => {
    const viewer = requireUser(req, res);
    if (viewer) sendJson(res, 200, { data: visitorsJson(state, viewer.id) });
  });

  router.post('/api/v1/me/visitors/seen', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    markVisitorsSeen(state, viewer.id);
    sendJson(res, 200, { data: { ok: true } });
  });
};

// Bonus coins are part of the spendable ones, so never more of them are left than spendable coins.
export function keepPromoWithin(user: Parameters<typeof balanceOf>[0]): void {
  // Call this after the coins have moved, since it compares with what is left: with promo 80 and
  // spendable 50, promo drops to 50; with promo 30 it stays 30.
  const balance = balanceOf(user);
  balance.promo = Math.min(balance.promo, balance.spendable);
}

/**
 * The anchors make the whole name match, so spaces, accented letters and longer names are refused
 * instead of being partly accepted.
 */
const badgeName = /^[A-Za-z0-9]{2,6}$/;

/**
 * Adds the fan club and guardian routes. Apart from the viewer's own club routes, they take the
 * host from the path through hostOf.
 */
function registerCircles(router: Parameters<RegisterRoutes>[0], state: State): void {
  // Sends the 404 itself and returns undefined, so callers only have to stop.
  const hostOf = (req: RouteRequest, res: Parameters<typeof sendJson>[0]) => {
    const host = state.users.get(req.params.id);
    if (!host) sendError(res, 404, 'not_found', 'That user does not exist.');
    return host;
  };

  router.get('/api/v1/users/:id/fan-club', (req, res) => {
    const viewer = requireUser(req, res);
    // The host is looked up only when there is a viewer; otherwise a second error would be written
    // to a response that requireUser has already answered.
    const host = viewer && hostOf(req, res);
    if (viewer && host) sendJson(res, 200, { data: fanClubJson(state, host.id, viewer.id) });
  });

  router.get('/api/v1/users/:id/fan-club/members', (req, res) => {
    const viewer = requireUser(req, res);
    const host = viewer && hostOf(req, res);
    if (viewer && host) sendJson(res, 200, { data: fanEntries(state, host.id) });
  });

  router.get('/api/v1/me/fan-clubs', (req, res) => {
    const viewer = requireUser(req, res);
    if (viewer) sendJson(res, 200, { data: myFanClubs(state, viewer.id) });
  });

  router.post('/api/v1/users/:id/fan-club/join', (req, res) => {
    const viewer = requireUser(req, res);
    const host = viewer && hostOf(req, res);
    if (!viewer || !host) return;
    // One charge per key: the fee leaves the fan's coins and half of it reaches the host's earnings.
    return charged(req, res, viewer, 'fan_club.join', [host.id], (key) => {
      if (host.id === viewer.id) return refusal(422, 'own_club', 'This is your own fan club.');
      // Tested before any move, so a refused join leaves both balances and the membership as they
      // were. Holding exactly the price is enough.
      if (balanceOf(viewer).spendable < FAN_CLUB_PRICE) return refusal(422, 'insufficient_coins', 'Not enough coins to join this fan club.');
      // The fee is taken first, then promo is trimmed to the new spendable amount, then the host
      // is paid. Both moves carry the same key, which ties the two ledger entries to one join.
      move(state, viewer, { type: 'fan_club', amount: -FAN_CLUB_PRICE, pocket: 'spendable', memo: `Fan club of ${host.display_name}`, key });
      keepPromoWithin(viewer);
      // Rounded down to whole coins: a price of 100 gives the host 50, and an odd price would
      // leave the spare coin unpaid.
      move(state, host, { type: 'fan_club_income', amount: Math.floor(FAN_CLUB_PRICE / 2), pocket: 'earnings', memo: `Fan club: ${viewer.display_name}`, key });
      extendFan(state, host.id, viewer.id);
      return fanClubJson(state, host.id, viewer.id);
    });
  });

  router.patch('/api/v1/me/fan-club', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const { name } = bodyObject(req);
    const names = circlesOf(state).badgeNames;
    // Only an explicit null clears the name. A body without the field gives undefined, which falls
    // through to the 422 and leaves the stored name alone.
    if (name === null) names.delete(viewer.id);
    else if (typeof name === 'string' && badgeName.test(name)) names.set(viewer.id, name.toUpperCase());
    else return sendError(res, 422, 'validation_failed', 'The badge name must be 2 to 6 letters or numbers.', { name: ['2-6 letters or numbers'] });
    // The viewer is passed both as host and as reader, so the reply shows the club from its
    // owner's side.
    sendJson(res, 200, { data: fanClubJson(state, viewer.id, viewer.id) });
  });

  router.get('/api/v1/users/:id/guardians', (req, res) => {
    const viewer = requireUser(req, res);
    const host = viewer && hostOf(req, res);
    if (viewer && host) sendJson(res, 200, { data: guardianJson(state, host.id, viewer.id) });
  });

  router.post('/api/v1/users/:id/guardian', (req, res) => {
    const viewer = requireUser(req, res);
    const host = viewer && hostOf(req, res);
    if (!viewer || !host) return;
    return charged(req, res, viewer, 'guardian.join', [host.id], (key) => {
      if (host.id === viewer.id) return refusal(422, 'own_guardian', 'You cannot guard yourself.');
      if (balanceOf(viewer).spendable < GUARDIAN_PRICE) return refusal(422, 'insufficient_coins', 'Not enough coins to become a Guardian.');
      // This call both tests for a place and takes or renews it, so it stands after the coin check
      // and before the charge. Earlier, someone without coins could gain a place; later, a full
      // host would still cost the fee.
      if (!extendGuardian(state, host.id, viewer.id)) return refusal(422, 'guardians_full', 'All Guardian places are taken.');
      // The whole price leaves the viewer and, unlike a fan club join, no share is moved to the
      // host.
      move(state, viewer, { type: 'guardian', amount: -GUARDIAN_PRICE, pocket: 'spendable', memo: `Guardian of ${host.display_name}`, key });
      keepPromoWithin(viewer);
      return guardianJson(state, host.id, viewer.id);
    });
  });
}
