// Social circles: notices, couples, fan clubs, guardians, gift walls and medals, profile visitors.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { pair, profileStore } from '../profile_store';
import { socialStore, syncFollowNotices, tokenDigest } from '../social/social_store';

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/notifications', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const follows = profileStore(state).follows;
    const data = syncFollowNotices(state)
      .notices.filter((n) => n.recipient === viewer.id)
      .reverse()
      .map((n) => {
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
    if (typeof token !== 'string' || token === '' || token.length > 4096) return sendError(res, 422, 'invalid_token', 'The token is missing.', { token: ['required'] });
    if (locale != null && typeof locale !== 'string') return sendError(res, 422, 'invalid_locale', 'The locale is not a text.', { locale: ['string'] });
    const tokens = socialStore(state).deviceTokens;
    tokens.set(viewer.id, (tokens.get(viewer.id) ?? new Set()).add(tokenDigest(token)));
    sendJson(res, 200, { data: { ok: true } });
  });

  router.delete('/api/v1/me/device-token', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const { token } = bodyObject(req);
    if (typeof token !== 'string' || token === '') return sendError(res, 422, 'invalid_token', 'The token is missing.', { token: ['required'] });
    socialStore(state).deviceTokens.get(viewer.id)?.delete(tokenDigest(token));
    sendJson(res, 200, { data: { ok: true } });
  });
};
