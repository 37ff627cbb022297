// The coin balance, the app configuration and crash reports.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendJson } from '../http';

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/balance', (req, res) => {
    const user = requireUser(req, res);
    // A user without a balance record reads as zeros; the default goes into the reply only and is
    // not saved on the user.
    if (user) sendJson(res, 200, { data: user.balance ?? { spendable: 0, earnings: 0, promo: 0 } });
  });

  router.get('/api/v1/app/config', (_req, res) => {
    sendJson(res, 200, { data: state.appConfig });
  });

  router.post('/api/v1/client-crash', (req, res) => {
    // Reports stay in the shared state in order of arrival.
    state.crashReports.push(bodyObject(req));
    sendJson(res, 201, { ok: true });
  });
};
