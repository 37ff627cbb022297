// The stand-in's captcha page and Google identity provider: small pages of our own that behave, toward the
// client, like the real ones (a token posted by the page; an ID token from `google.accounts.id`).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { State } from './state';

/**
 * Issues and checks two kinds of short-lived proof: random captcha tokens, remembered on the
 * server until redeemed, and signed ID tokens, which are not stored and are checked by recomputing
 * their signature. Both hang on data kept per State, so a token is good only with the State that
 * issued it. The captcha page hands its token to the embedding page or native view; the Google
 * script fetches an ID token and passes it to the client's callback. A caller later gives either
 * token back to the matching redeem or verify function.
 */
const TURNSTILE_TTL_MS = 5 * 60_000;
/**
 * In seconds, unlike the captcha lifetime above, because a JWT's exp claim counts seconds.
 */
const ID_TOKEN_TTL_S = 10 * 60;
export const GOOGLE_ISSUER = 'https://accounts.stand-in.test';

interface IdentityState {
  turnstileTokens: Map<string, number>;
  googleSecret: Buffer;
}

/**
 * Weak keys let the tokens and secret be collected together with their State, without an explicit
 * cleanup.
 */
const identities = new WeakMap<State, IdentityState>();

function identityOf(state: State): IdentityState {
  let identity = identities.get(state);
  // Created on first use and then reused. A new secret for the same State would invalidate the ID
  // tokens already signed.
  if (!identity) identities.set(state, (identity = { turnstileTokens: new Map(), googleSecret: randomBytes(32) }));
  return identity;
}

/** The Google client id the stand-in expects as the ID token's audience (the client's default is empty too). */
export function googleClientId(): string {
  // Read at each call, so a changed variable also affects the check of ID tokens issued earlier.
  return process.env.MOXADA_GOOGLE_CLIENT_ID ?? '';
}

export function sendText(res: ServerResponse, status: number, contentType: string, text: string, headers: Record<string, string> = {}): void {
  // The caller's headers are spread first, so the fixed ones below win over an equal name. The
  // length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  // A HEAD reply keeps the length of the full text but carries no body.
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

// Captcha

export function issueTurnstileToken(state: State, now = Date.now()): string {
  const token = 'ts-' + randomBytes(16).toString('hex');
  // The map holds the moment of expiry, not of issue: a token issued at 0 is stored with 300,000.
  identityOf(state).turnstileTokens.set(token, now + TURNSTILE_TTL_MS);
  return token;
}

/** Single use, like the real challenge's tokens. */
export function redeemTurnstileToken(state: State, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string') return false;
  const tokens = identityOf(state).turnstileTokens;
  const expires = tokens.get(token);
  // Removed before its expiry is judged, so any attempt uses the token up, even one that comes too
  // late.
  tokens.delete(token);
  // The end is exclusive: with an expiry of 300,000, a redeem at 299,999 succeeds and one at
  // 300,000 fails. An unknown or already used token gives undefined and so false.
  return expires !== undefined && expires > now;
}

/**
 * The challenge page: a button that posts the token to the page that embeds it (only to that page's origin),
 * or through the "TurnstileChannel" of a native web view; with ?auto=1 it posts at once.
 */
export function turnstilePage(token: string, auto: boolean, nonce: string): string {
  // The nonce marks the inline style and script, so a content security policy naming the same
  // nonce lets them run. JSON.stringify turns the token into a quoted script literal. The parent's
  // origin comes from ancestorOrigins, or from the referrer where a browser lacks that list; if
  // neither gives a usable origin, or the page is not framed, nothing is posted. A native channel,
  // when present, takes precedence over the parent window.
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Security check</title>
<style nonce="${nonce}">body{margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#120F1D;color:#F6F2FA;font-family:system-ui,sans-serif}
button{font-size:18px;padding:14px 28px;border-radius:12px;border:1px solid #FF2E74;background:#1C1526;color:#F6F2FA;cursor:pointer}</style></head>
<body><button id="human" type="button">I am human</button>
<script nonce="${nonce}">
(function () {
  var token = ${JSON.stringify(token)};
  function parentOrigin() {
    var ancestors = location.ancestorOrigins;
    if (ancestors && ancestors.length) return ancestors[0];
    try { return new URL(document.referrer).origin; } catch (e) { return null; }
  }
  function send() {
    if (window.TurnstileChannel) { window.TurnstileChannel.postMessage(token); return; }
    var origin = parentOrigin();
    if (origin && origin !== 'null' && window.parent !== window) window.parent.postMessage(token, origin);
  }
  document.getElementById('human').addEventListener('click', send);
  ${auto ? 'send();' : ''}
})();
</script></body></html>`;
}

// Google

function base64url(value: Buffer | string): string {
  // This alphabet has no "+", "/" or "=" padding and no ".", so the dots joining the token's parts
  // stay unambiguous.
  return Buffer.from(value).toString('base64url');
}

/**
 * The payload of the ID token; exp is in seconds since the epoch.
 */
export interface GoogleClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  exp: number;
}

/**
 * Spread into the claims of every ID token issued here, and its name labels the chooser's button.
 */
export const STAND_IN_GOOGLE_ACCOUNT = { sub: 'stand-in-google-1', email: 'gwen@moxada.test', name: 'Gwen Google' };

export function issueGoogleIdToken(state: State, audience: string, nowS = Math.floor(Date.now() / 1000)): string {
  // The audience is taken as given and only compared at verification. With nowS 1,000, exp becomes
  // 1,600.
  const claims: GoogleClaims = { iss: GOOGLE_ISSUER, aud: audience, ...STAND_IN_GOOGLE_ACCOUNT, email_verified: true, exp: nowS + ID_TOKEN_TTL_S };
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + base64url(JSON.stringify(claims));
  // The signature covers the encoded header and payload exactly as sent. HS256 uses one shared
  // secret, so only code holding this State's secret can verify the token.
  return head + '.' + base64url(createHmac('sha256', identityOf(state).googleSecret).update(head).digest());
}

/** The claims of an ID token this stand-in issued for the expected audience, or null. */
export function verifyGoogleIdToken(state: State, token: unknown, nowS = Math.floor(Date.now() / 1000)): GoogleClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Computed over the received text itself; encoding the parsed claims again could give different
  // bytes for the same content.
  const expected = createHmac('sha256', identityOf(state).googleSecret).update(parts[0] + '.' + parts[1]).digest();
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first; a SHA-256
  // digest has 32 bytes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as GoogleClaims;
    // Written as a negated "greater than" so that a missing exp is refused as well. A token with
    // exp 1,600 passes at 1,599 and fails at 1,600.
    if (claims.iss !== GOOGLE_ISSUER || claims.aud !== googleClientId() || !(claims.exp > nowS)) return null;
    return claims;
  } catch {
    // A payload that is not valid JSON is reported like any other bad token, not thrown to the
    // caller.
    return null;
  }
}

/** A `google.accounts.id` of our own: a small account chooser that returns an ID token the stand-in issued. */
export const googleIdentityScript = `(function () {
  var origin = new URL(document.currentScript.src).origin;
  var config = null;
  function chooser(onContinue, onCancel) {
    var box = document.createElement('div');
    box.setAttribute('data-testid', 'google-stand-in');
    box.style.cssText = 'position:fixed;inset:auto 16px 32px 16px;z-index:99999;background:#fff;color:#202124;border-radius:12px;padding:16px;font-family:system-ui,sans-serif;box-shadow:0 8px 32px rgba(0,0,0,.4)';
    box.innerHTML = '<div style="font-weight:700;margin-bottom:12px">Choose an account</div>';
    function button(label, action) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'display:block;width:100%;margin-top:8px;padding:10px;font-size:15px';
      b.addEventListener('click', function () { box.remove(); action(); });
      box.appendChild(b);
    }
    button(${JSON.stringify('Continue as ' + STAND_IN_GOOGLE_ACCOUNT.name)}, onContinue);
    button('Cancel', onCancel);
    document.body.appendChild(box);
  }
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.id = {
    initialize: function (c) { config = c; },
    prompt: function (listener) {
      var notify = listener || function () {};
      chooser(function () {
        fetch(origin + '/dev/google/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ client_id: config ? config.client_id : '' }) })
          .then(function (r) { return r.json(); })
          .then(function (j) {
            config.callback({ credential: j.credential, select_by: 'user' });
            notify({ isDismissedMoment: function () { return true; }, getDismissedReason: function () { return 'credential_returned'; } });
          })
          .catch(function () { notify({ isNotDisplayed: function () { return true; }, getNotDisplayedReason: function () { return 'unknown_reason'; } }); });
      }, function () {
        notify({ isSkippedMoment: function () { return true; }, getSkippedReason: function () { return 'user_cancel'; } });
      });
    }
  };
})();
`;
