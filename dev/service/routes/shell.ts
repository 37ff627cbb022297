// What the home shell calls: presence, unread counts, and answers to invitations (calls answer in calls.ts,
// parties in party.ts, battle invitations in battles.ts; the cosmetics map in cosmetics.ts; notices in social.ts).
import type { RegisterRoutes } from '../context';
import { requireUser, sendJson } from '../http';

export const register: RegisterRoutes = (router, { state }) => {
  router.post('/api/v1/me/heartbeat', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    state.heartbeats.push({ userId: user.id, at: Date.now() });
    sendJson(res, 200, { ok: true });
  });

  router.get('/api/v1/conversations/unread', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: { unread: state.unreadMessages.get(user.id) ?? 0 } });
  });
};
