// Rewarded ads: the terms, single-use nonces, the stand-in's ad and its verification callback.
//
// The service hands out one nonce per view; the client passes it to the ad as its server-side verification id.
// The stand-in ad network ("/ad-network/...") plays the video and, when a view completes, calls the service's
// verification callback signed with the secret they share. The callback credits once per nonce; the client
// never reports a view.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { move } from '../ledger';
import type { State } from '../state';

export const AD_COINS_PER_VIEW = 10;
export const AD_DAILY_CAP = 5;
export const AD_GAME_ID = '5800417';
export const AD_PLACEMENT = 'Rewarded_Android';
const callbackSecret = randomUUID();
const nonceLifeMs = 30 * 60_000;

interface Nonce {
  userId: string;
  issuedAt: number;
  credited: boolean;
}

interface AdStore {
  nonces: Map<string, Nonce>;
  /** Views started per user and UTC day. */
  views: Map<string, number>;
  /** Verification callbacks as they came, for tests: nonce and whether it credited. */
  callbacks: { nonce: string; credited: boolean }[];
}

const stores = new WeakMap<State, AdStore>();

export function adStore(state: State): AdStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { nonces: new Map(), views: new Map(), callbacks: [] }));
  return store;
}

const viewKey = (userId: string) => userId + ':' + new Date().toISOString().slice(0, 10);

function remaining(state: State, userId: string): number {
  return Math.max(0, AD_DAILY_CAP - (adStore(state).views.get(viewKey(userId)) ?? 0));
}

export function signatureOf(nonce: string): string {
  return createHmac('sha256', callbackSecret).update(nonce).digest('hex');
}

function signedBy(nonce: string, signature: string): boolean {
  const want = Buffer.from(signatureOf(nonce), 'hex');
  const got = Buffer.from(signature, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

// Made by scripts/make_ad_video.mjs.
const adVideo = fileURLToPath(new URL('../ads/standin-ad.webm', import.meta.url));

const ownOrigin = (req: RouteRequest) => `http://127.0.0.1:${req.raw.socket.localPort}`;

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/ads/rewarded/status', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const left = remaining(state, user.id);
    sendJson(res, 200, {
      data: { enabled: true, eligible: left > 0, coins_per_view: AD_COINS_PER_VIEW, daily_cap: AD_DAILY_CAP, remaining_today: left, game_id: AD_GAME_ID, placement: AD_PLACEMENT },
    });
  });

  router.post('/api/v1/ads/rewarded/session', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const device = bodyObject(req).device_id;
    if (typeof device !== 'string' || device === '' || device.length > 100) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { device_id: ['A device id is required.'] });
    if (remaining(state, user.id) < 1) return sendError(res, 429, 'daily_cap_reached', "You've reached today's ad limit.");
    const store = adStore(state);
    store.views.set(viewKey(user.id), (store.views.get(viewKey(user.id)) ?? 0) + 1);
    const nonce = randomUUID();
    store.nonces.set(nonce, { userId: user.id, issuedAt: Date.now(), credited: false });
    sendJson(res, 200, { data: { nonce, coins_per_view: AD_COINS_PER_VIEW, remaining_today: remaining(state, user.id) } });
  });

  // The verification callback the ad network calls: signed, and crediting once per nonce.
  router.get('/api/v1/ads/rewarded/callback', (req, res) => {
    const nonce = req.query.get('sid') ?? '';
    const signature = req.query.get('hmac') ?? '';
    const store = adStore(state);
    const held = store.nonces.get(nonce);
    if (!/^[0-9a-f]{64}$/.test(signature) || !signedBy(nonce, signature)) return sendError(res, 403, 'bad_signature', 'The callback is not signed.');
    if (!held || held.credited || Date.now() - held.issuedAt > nonceLifeMs) {
      store.callbacks.push({ nonce, credited: false });
      return sendError(res, 409, 'nonce_used', 'That view was credited already or is unknown.');
    }
    const user = state.users.get(held.userId);
    if (!user) return sendError(res, 404, 'not_found', 'No such user.');
    held.credited = true;
    move(state, user, { type: 'ad_reward', amount: AD_COINS_PER_VIEW, pocket: 'spendable', memo: 'Rewarded ad' });
    store.callbacks.push({ nonce, credited: true });
    sendJson(res, 200, { ok: true });
  });

  // The stand-in ad network: its rewarded video, and the end of a view.
  router.get('/ad-network/placements/:placement', (req, res) => {
    if (req.params.placement !== AD_PLACEMENT) return sendError(res, 404, 'no_fill', 'No ad for this placement.');
    sendJson(res, 200, { video_url: ownOrigin(req) + '/ad-network/video.webm', min_watch_ms: 2500 });
  });

  router.get('/ad-network/video.webm', (_req, res) => {
    const body = readFileSync(adVideo);
    res.writeHead(200, { 'Content-Type': 'video/webm', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
    res.end(body);
  });

  router.post('/ad-network/views', async (req, res) => {
    const body = bodyObject(req);
    const nonce = typeof body.sid === 'string' ? body.sid : '';
    if (body.outcome !== 'completed' || nonce === '') return sendJson(res, 200, { ok: true });
    // The network tells the service, server to server, with its signature.
    const url = `${ownOrigin(req)}/api/v1/ads/rewarded/callback?sid=${encodeURIComponent(nonce)}&hmac=${signatureOf(nonce)}`;
    try {
      await fetch(url);
    } catch {
      // The network retries on its own in real life; the stand-in drops it.
    }
    sendJson(res, 200, { ok: true });
  });
};
