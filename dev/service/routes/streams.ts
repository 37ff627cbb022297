// Rooms.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/streams/:id', (req, res) => {
    if (!requireUser(req, res)) return;
    const stream = state.streams.get(req.params.id);
    if (!stream) return sendError(res, 404, 'not_found', 'That room does not exist.');
    sendJson(res, 200, { data: stream });
  });
};
