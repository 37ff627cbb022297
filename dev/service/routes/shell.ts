// What the home shell calls: presence, unread counts, cosmetics, and answers to invitations (calls answer in calls.ts).
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';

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

  router.get('/api/v1/notifications/unread', (req, res) => {
    if (requireUser(req, res)) sendJson(res, 200, { data: { unread: 0 } });
  });

  router.get('/api/v1/cosmetics', (req, res) => {
    if (requireUser(req, res)) sendJson(res, 200, { data: {} });
  });

  router.post('/api/v1/parties/:id/accept', (req, res) => {
    if (!requireUser(req, res)) return;
    const party = state.parties.get(req.params.id);
    if (!party || party.status !== 'open') return sendError(res, 409, 'party_closed', 'The party has ended.');
    state.answers.push(`party:${req.params.id}:accept`);
    sendJson(res, 200, { data: party, stream_id: 'party-' + req.params.id, ingest: { url: 'rtmp://127.0.0.1/live', stream_key: 'party-' + req.params.id } });
  });

  router.post('/api/v1/parties/:id/decline', (req, res) => {
    if (!requireUser(req, res)) return;
    state.answers.push(`party:${req.params.id}:decline`);
    sendJson(res, 200, { ok: true });
  });

  router.post('/api/v1/battles/user-invites/:id/decline', (req, res) => {
    if (!requireUser(req, res)) return;
    state.answers.push(`battle:${req.params.id}:decline`);
    sendJson(res, 200, { ok: true });
  });
};
