// GET "/cosmetics": the remote art map, cosmetic key to artwork URL on the service's own origin.
import { COSMETIC_ART } from '../cosmetics_seed';
import type { RegisterRoutes } from '../context';
import { requireUser, sendJson, type RouteRequest } from '../http';

/** The service's own origin: the socket it answered on, never a header the caller chose. */
function ownOrigin(req: RouteRequest): string {
  return `http://127.0.0.1:${req.raw.socket.localPort}`;
}

export const register: RegisterRoutes = (router) => {
  router.get('/api/v1/cosmetics', (req, res) => {
    if (!requireUser(req, res)) return;
    const origin = ownOrigin(req);
    sendJson(res, 200, { data: Object.fromEntries(Object.entries(COSMETIC_ART).map(([key, path]) => [key, origin + path])) });
  });
};
