// Sign-in, registration, e-mail verification and the signed-in user.
import { randomInt } from 'node:crypto';
import type { RegisterRoutes } from '../context';
import { bearerToken, bodyObject, requireUser, sendError, sendJson, type FieldErrors } from '../http';
import { addUser, issueToken, revokeToken, userJson, type State, type UserRecord } from '../state';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function newCode(state: State, user: UserRecord): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.verificationCodes.set(user.id, code);
  return code;
}

export const register: RegisterRoutes = (router, { state }) => {
  router.post('/api/v1/auth/login', (req, res) => {
    const body = bodyObject(req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const user = [...state.users.values()].find((u) => u.email.toLowerCase() === email);
    if (!user || user.password !== body.password) {
      return sendError(res, 422, 'invalid_credentials', 'These credentials do not match our records.');
    }
    sendJson(res, 200, { token: issueToken(state, user.id), user: userJson(user) });
  });

  router.post('/api/v1/auth/register', (req, res) => {
    const body = bodyObject(req);
    const fields: FieldErrors = {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!name) fields.name = ['The name field is required.'];
    if (!emailPattern.test(email)) fields.email = ['The email must be a valid email address.'];
    else if ([...state.users.values()].some((u) => u.email.toLowerCase() === email)) fields.email = ['The email has already been taken.'];
    if (password.length < 8) fields.password = ['The password must be at least 8 characters.'];
    else if (body.password_confirmation !== password) fields.password = ['The password confirmation does not match.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const id = String(Math.max(0, ...[...state.users.keys()].map(Number).filter(Number.isFinite)) + 1);
    const user = addUser(state, {
      id,
      moxada_id: 100000 + Number(id),
      display_name: name,
      avatar_url: null,
      email,
      email_verified_at: null,
      password,
      balance: { spendable: 0, earnings: 0, promo: 0 },
    });
    newCode(state, user);
    sendJson(res, 201, { token: issueToken(state, user.id), user: userJson(user) });
  });

  router.post('/api/v1/auth/logout', (req, res) => {
    const token = bearerToken(req.headers);
    if (!requireUser(req, res) || token === null) return;
    revokeToken(state, token);
    sendJson(res, 200, { ok: true });
  });

  router.get('/api/v1/me', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: userJson(user) });
  });

  router.post('/api/v1/auth/email/verify', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const code = bodyObject(req).code;
    if (typeof code !== 'string' || state.verificationCodes.get(user.id) !== code) {
      return sendError(res, 422, 'invalid_code', 'That code is not right.', { code: ['That code is not right.'] });
    }
    state.verificationCodes.delete(user.id);
    user.email_verified_at = new Date().toISOString();
    sendJson(res, 200, { user: userJson(user) });
  });

  router.post('/api/v1/auth/email/resend', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    newCode(state, user);
    sendJson(res, 200, { ok: true });
  });
};
