// Sign-in, registration with the captcha, Google sign-in, e-mail verification and the signed-in user; also the
// stand-in's captcha page ("/turnstile") and Google identity script.
import { randomBytes, randomInt } from 'node:crypto';
import type { RegisterRoutes } from '../context';
import { bearerToken, bodyObject, requireUser, sendError, sendJson, type FieldErrors } from '../http';
import {
  googleIdentityScript,
  issueGoogleIdToken,
  issueTurnstileToken,
  redeemTurnstileToken,
  sendText,
  turnstilePage,
  verifyGoogleIdToken,
} from '../identity_stand_ins';
import { extrasOf, fullUserJson } from '../profile_store';
import { captchaHeaders } from '../security_headers';
import { addUser, issueToken, revokeToken, type State, type UserRecord } from '../state';
import { clearThrottle, throttle } from '../throttle';

/**
 * Keeps accounts, tokens and codes in the state object that the handlers share. Registration and
 * both kinds of sign-in end in signedIn, which issues the bearer token that later calls present to
 * requireUser. Registration also stores a six-digit code in the state and its issue time in a map
 * beside it; the verify handler reads both, and the resend handler replaces both. Google sign-in
 * creates accounts that are already verified, so they need no code. Failed sign-ins are throttled
 * per address, and code attempts per user.
 */
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const CODE_TTL_MS = 15 * 60_000;
const RESEND_WAIT_MS = 60_000;
const LOGIN_ATTEMPTS = 5;
const VERIFY_ATTEMPTS = 5;
const ATTEMPT_WINDOW_MS = 60_000;

interface CodeInfo {
  issuedAt: number;
}
/**
 * Weakly keyed by the state, so each service instance has its own issue times and they can be
 * collected together with it.
 */
const codeInfo = new WeakMap<State, Map<string, CodeInfo>>();

function infoOf(state: State): Map<string, CodeInfo> {
  let map = codeInfo.get(state);
  if (!map) codeInfo.set(state, (map = new Map()));
  return map;
}

/** Makes the user's code and "mails" it: the stand-in's mail is a line on its own console, sent nowhere. */
function sendNewCode(state: State, user: UserRecord, log: (line: string) => void): void {
  // The upper bound of randomInt is exclusive, so the number is 0 to 999999; padding turns 42 into
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Overwrites the user's earlier code, so just the newest one is accepted.
  state.verificationCodes.set(user.id, code);
  infoOf(state).set(user.id, { issuedAt: Date.now() });
  log(`dev outbox: to ${user.email}: your Moxada verification code is ${code}`);
}

function tooMany(res: Parameters<typeof sendJson>[0], seconds: number, what: string): void {
  sendError(res, 429, 'too_many_attempts', `Too many ${what}. Try again in ${seconds} seconds.`);
}

/**
 * One above the highest numeric id, so ids "1", "2" and "7" give "8", and gaps are not filled. Ids
 * that are not numbers are left out, as a single NaN would make the maximum NaN. With no users the
 * result is "1".
 */
function nextUserId(state: State): string {
  return String(Math.max(0, ...[...state.users.keys()].map(Number).filter(Number.isFinite)) + 1);
}

/**
 * Lowercases the stored address only; callers must pass theirs already in lower case or nothing
 * matches.
 */
function findByEmail(state: State, email: string): UserRecord | undefined {
  return [...state.users.values()].find((u) => u.email.toLowerCase() === email);
}

export const register: RegisterRoutes = (router, { state, log }) => {
  const signedIn = (user: UserRecord) => ({ token: issueToken(state, user.id), user: fullUserJson(state, user) });

  router.post('/api/v1/auth/login', (req, res) => {
    const body = bodyObject(req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const user = findByEmail(state, email);
    // An unknown address, a wrong password and a Google-made account all get the same answer. The
    // google_linked test matters because those accounts store an empty password, which an empty
    // password field would otherwise match.
    if (!user || user.password !== body.password || extrasOf(state, user.id).google_linked) {
      // Reached by failed attempts only, and keyed by the address as typed, whether or not an
      // account has it. A result above zero is the number of seconds to wait.
      const wait = throttle(state, 'login:' + email, LOGIN_ATTEMPTS, ATTEMPT_WINDOW_MS);
      if (wait > 0) return tooMany(res, wait, 'sign-in attempts');
      return sendError(res, 422, 'invalid_credentials', 'These credentials do not match our records.', {
        email: ['These credentials do not match our records.'],
      });
    }
    clearThrottle(state, 'login:' + email);
    sendJson(res, 200, signedIn(user));
  });

  router.post('/api/v1/auth/register', (req, res) => {
    const body = bodyObject(req);
    // Errors are gathered per field, so one reply can report a bad name, address and password
    // together.
    const fields: FieldErrors = {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!name) fields.name = ['The name field is required.'];
    else if (name.length > 40) fields.name = ['The name may not be greater than 40 characters.'];
    if (!emailPattern.test(email)) fields.email = ['The email must be a valid email address.'];
    else if (findByEmail(state, email)) fields.email = ['The email has already been taken.'];
    if (password.length < 8) fields.password = ['The password must be at least 8 characters.'];
    else if (body.password_confirmation !== password) fields.password = ['The password confirmation does not match.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    // The captcha is asked for once the form itself is acceptable, as the service does.
    if (body.turnstile_token === undefined) {
      return sendError(res, 422, 'validation_failed', 'Please complete the security check.', {
        turnstile_token: ['Please complete the security check.'],
      });
    }
    // Redeemed after the field checks, since a token works once and a mistyped form should not use
    // it up.
    if (!redeemTurnstileToken(state, body.turnstile_token)) {
      return sendError(res, 422, 'validation_failed', 'The security check failed. Please try again.', {
        turnstile_token: ['The security check failed. Please try again.'],
      });
    }
    // From here to addUser nothing is awaited, so two registrations cannot be given the same id.
    const id = nextUserId(state);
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
    extrasOf(state, id).created_at = new Date().toISOString();
    // The account starts unverified, yet the reply below signs the user in, because the verify and
    // resend routes need a signed-in user.
    sendNewCode(state, user, log);
    sendJson(res, 201, signedIn(user));
  });

  router.post('/api/v1/auth/google', (req, res) => {
    const token = bodyObject(req).id_token;
    if (typeof token !== 'string' || token === '') {
      return sendError(res, 422, 'validation_failed', 'The id token field is required.', { id_token: ['The id token field is required.'] });
    }
    const claims = verifyGoogleIdToken(state, token);
    if (!claims) return sendError(res, 422, 'invalid_google_token', "We couldn't verify your Google account.");
    // Lowercased for findByEmail, so an account registered with the same address is reused instead
    // of duplicated.
    const email = claims.email.toLowerCase();
    let user = findByEmail(state, email);
    if (!user) {
      const id = nextUserId(state);
      user = addUser(state, {
        id,
        moxada_id: 100000 + Number(id),
        display_name: claims.name,
        avatar_url: null,
        email,
        email_verified_at: new Date().toISOString(),
        password: '',
        balance: { spendable: 0, earnings: 0, promo: 0 },
      });
      // Set here only for accounts this route creates; a user who registered with a password can
      // still sign in with it.
      Object.assign(extrasOf(state, id), { google_linked: true, created_at: new Date().toISOString() });
    } else if (user.email_verified_at === null) {
      user.email_verified_at = new Date().toISOString();
    }
    sendJson(res, 200, signedIn(user));
  });

  router.post('/api/v1/auth/logout', (req, res) => {
    const token = bearerToken(req.headers);
    if (!requireUser(req, res) || token === null) return;
    // Ends the session of the token sent with this request.
    revokeToken(state, token);
    sendJson(res, 200, { ok: true });
  });

  router.get('/api/v1/me', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: fullUserJson(state, user) });
  });

  router.post('/api/v1/auth/email/verify', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Repeating a verification that already succeeded is answered as a success, and uses up no
    // attempt.
    if (user.email_verified_at !== null) return sendJson(res, 200, { user: fullUserJson(state, user) });
    // Counted before the code is compared, so right and wrong codes alike use up an attempt.
    const wait = throttle(state, 'verify:' + user.id, VERIFY_ATTEMPTS, ATTEMPT_WINDOW_MS);
    if (wait > 0) return tooMany(res, wait, 'attempts');
    const code = bodyObject(req).code;
    // Compared as text, so leading zeros count and a JSON number is refused. A user without a
    // stored code gets the same answer.
    if (typeof code !== 'string' || state.verificationCodes.get(user.id) !== code) {
      return sendError(res, 422, 'invalid_code', 'That code is not right.', { code: ['That code is not right.'] });
    }
    // A code without a recorded issue time counts as issued just now, so it does not expire.
    const issued = infoOf(state).get(user.id)?.issuedAt ?? Date.now();
    // Checked after the match, so only the right code is reported as expired; a wrong one gets
    // invalid_code whatever its age.
    if (Date.now() - issued > CODE_TTL_MS) {
      return sendError(res, 422, 'code_expired', 'This code has expired.', { code: ['This code has expired.'] });
    }
    // Removed on success, so a code is used once.
    state.verificationCodes.delete(user.id);
    clearThrottle(state, 'verify:' + user.id);
    user.email_verified_at = new Date().toISOString();
    sendJson(res, 200, { user: fullUserJson(state, user) });
  });

  router.post('/api/v1/auth/email/resend', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    if (user.email_verified_at !== null) return sendError(res, 422, 'already_verified', 'Your email is already verified.');
    // The code sent at registration counts too, so the first resend also has to wait out the
    // minute.
    const last = infoOf(state).get(user.id)?.issuedAt;
    if (last !== undefined && Date.now() - last < RESEND_WAIT_MS) {
      // Rounded up, so the user is not told to return too early: 12.3 seconds after the last code,
      // 47.7 remain and the message says 48.
      const seconds = Math.ceil((last + RESEND_WAIT_MS - Date.now()) / 1000);
      return sendError(res, 429, 'too_many_attempts', `Please wait ${seconds} seconds before asking for another code.`);
    }
    sendNewCode(state, user, log);
    // The new code starts with a full set of attempts.
    clearThrottle(state, 'verify:' + user.id);
    sendJson(res, 200, { ok: true });
  });

  // The captcha page the client embeds; every load carries a fresh single-use token.
  router.get('/turnstile', (req, res) => {
    // The same nonce goes into the page and its headers, because a browser runs a nonce-marked
    // script only when the policy header carries the same value.
    const nonce = randomBytes(16).toString('base64');
    sendText(res, 200, 'text/html; charset=utf-8', turnstilePage(issueTurnstileToken(state), req.query.get('auto') === '1', nonce), captchaHeaders(nonce));
  });

  router.get('/dev/google/gsi.js', (_req, res) => sendText(res, 200, 'text/javascript; charset=utf-8', googleIdentityScript));

  router.post('/dev/google/token', (req, res) => {
    const clientId = bodyObject(req).client_id;
    sendJson(res, 200, { credential: issueGoogleIdToken(state, typeof clientId === 'string' ? clientId : '') });
  });
};
