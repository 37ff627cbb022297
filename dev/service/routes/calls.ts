// Paid one-to-one calls: "/calls" rings the callee, who accepts or declines; either side ends it. Each side
// publishes to an ingest key of its own on the local media server (through the ingest relay) and plays the
// other's FLV. Minutes are charged at the callee's price at the start of each begun minute; the callee earns
// half. Both sides get "call.state" on their personal channels at every change of status, and the caller when
// the call starts ringing, so that a caller who lost the start's answer still learns of the call.
import type { RegisterRoutes } from '../context';
import { broadcastsOf, type Broadcast, type Refusal } from '../broadcast_store';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import { isBlockedEitherWay, profileStore } from '../profile_store';
import type { Realtime } from '../realtime_server';
import type { State, UserRecord } from '../state';
import { settingsOf } from './settings';
import { callPriceOf } from './privacy';
import { record } from '../ledger';

export type CallKind = 'voice' | 'video';
type CallRecord = Record<string, unknown>;

/** Test hooks: shorten them to watch minutes go by and calls ring out. */
export interface CallTimings {
  /** Length of one billed minute. */
  minuteMs: number;
  /** How long a call rings before it is "missed". */
  ringMs: number;
  /** A callee whose last presence heartbeat is older than this is offline. */
  onlineWindowMs: number;
}

export const DEFAULT_CALL_TIMINGS: CallTimings = { minuteMs: 60_000, ringMs: 30_000, onlineWindowMs: 150_000 };

interface CallEntry {
  record: CallRecord;
  callerId: string;
  calleeId: string;
  priceCoins: number;
  ingest: { caller: Broadcast; callee: Broadcast };
  minutesCharged: number;
  ringTimer?: ReturnType<typeof setTimeout>;
  minuteTimer?: ReturnType<typeof setInterval>;
}

interface CallStore {
  realtime?: Realtime;
  timings: CallTimings;
  entries: Map<string, CallEntry>;
  next: number;
}

const stores = new WeakMap<State, CallStore>();

/** The calls of a state with their timings (test equipment may change `timings`). */
export function callsOf(state: State): CallStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { timings: { ...DEFAULT_CALL_TIMINGS }, entries: new Map(), next: 1 }));
  return store;
}

export interface StartCallOptions {
  isRandom?: boolean;
  /** Overrides the callee's own price (random calls have a floor of their own). */
  priceCoins?: number;
}

export type StartCallResult =
  | { ok: true; call: CallRecord; ingest: { url: string; stream_key: string } }
  | { ok: false; refusal: Refusal };

const channelOf = (userId: string) => 'private-user.' + userId;
const liveStatuses = new Set(['ringing', 'active']);

function refusal(status: number, code: string, message: string): StartCallResult {
  return { ok: false, refusal: { status, code, message } };
}

function inCall(store: CallStore, userId: string): boolean {
  for (const entry of store.entries.values()) {
    if (liveStatuses.has(String(entry.record.status)) && (entry.callerId === userId || entry.calleeId === userId)) return true;
  }
  return false;
}

function isOnline(state: State, userId: string, windowMs: number): boolean {
  const now = Date.now();
  return state.heartbeats.some((beat) => beat.userId === userId && now - beat.at <= windowMs);
}

function participant(user: UserRecord, broadcast: Broadcast, state: State): CallRecord {
  const ingest = broadcastsOf(state).ingest;
  return {
    user_id: user.id,
    display_name: user.display_name,
    avatar_url: user.avatar_url,
    playback: ingest ? { flv_url: ingest.flvUrl(broadcast.key), hls_url: ingest.hlsUrl(broadcast.key) } : null,
  };
}

function spendable(user: UserRecord): number {
  return user.balance?.spendable ?? 0;
}

/** Sends the call's record to both sides; the service's clocks stop once it is over. */
function announce(store: CallStore, entry: CallEntry): void {
  for (const userId of [entry.callerId, entry.calleeId]) store.realtime?.trigger(channelOf(userId), 'call.state', entry.record);
}

function finish(state: State, entry: CallEntry, status: 'ended' | 'declined' | 'missed'): void {
  if (!liveStatuses.has(String(entry.record.status))) return;
  const store = callsOf(state);
  clearTimeout(entry.ringTimer);
  clearInterval(entry.minuteTimer);
  entry.record.status = status;
  entry.record.ended_at = new Date().toISOString();
  const broadcasts = broadcastsOf(state);
  broadcasts.end(entry.ingest.caller);
  broadcasts.end(entry.ingest.callee);
  announce(store, entry);
}

/** Charges the next begun minute; a caller who cannot pay it ends the call. */
function chargeMinute(state: State, entry: CallEntry): void {
  if (entry.record.status !== 'active') return;
  const price = entry.priceCoins;
  if (price > 0) {
    const caller = state.users.get(entry.callerId);
    const callee = state.users.get(entry.calleeId);
    if (!caller || spendable(caller) < price) return finish(state, entry, 'ended');
    caller.balance = { earnings: 0, promo: 0, ...caller.balance, spendable: spendable(caller) - price };
    record(state, caller.id, { type: 'call_minute', amount: -price, pocket: 'spendable', memo: null });
    if (callee) {
      const balance = (callee.balance ??= { spendable: 0, earnings: 0, promo: 0 });
      balance.earnings += Math.floor(price / 2);
      record(state, callee.id, { type: 'call_earnings', amount: Math.floor(price / 2), pocket: 'earnings', memo: null });
    }
  }
  entry.minutesCharged += 1;
  entry.record.minutes = entry.minutesCharged;
}

/**
 * Rings `calleeId` from `callerId`: refuses as the calling screens expect, or creates the call with an ingest
 * key for each side, sends "call.ringing" to the callee and answers the caller's ingest. The random-call route
 * starts its calls here too, so that they ring, bill and end alike.
 */
export function startCall(state: State, callerId: string, calleeId: string, kind: CallKind, opts: StartCallOptions = {}): StartCallResult {
  const store = callsOf(state);
  const caller = state.users.get(callerId);
  const callee = state.users.get(calleeId);
  if (!caller) return refusal(401, 'unauthenticated', 'Unauthenticated.');
  if (!callee || callee.id === caller.id) return refusal(404, 'not_found', 'That user does not exist.');
  // A block reads as closed calls, so the blocked side learns nothing more.
  if (isBlockedEitherWay(state, caller.id, callee.id)) return refusal(403, 'calls_closed', 'This user does not accept calls.');
  if (!opts.isRandom) {
    const allow = settingsOf(state, callee.id).privacy?.allow_calls;
    if (allow === 'nobody') return refusal(403, 'calls_closed', 'This user does not accept calls.');
    const follows = profileStore(state).follows;
    if (!follows.has(`${caller.id}→${callee.id}`) || !follows.has(`${callee.id}→${caller.id}`)) {
      return refusal(403, 'not_mutual_follow', 'Video calls are for people who follow each other.');
    }
  }
  if (inCall(store, caller.id)) return refusal(409, 'already_in_call', 'You are already in a call.');
  if (inCall(store, callee.id)) return refusal(409, 'callee_busy', `${callee.display_name} is on another call.`);
  if (!isOnline(state, callee.id, store.timings.onlineWindowMs)) return refusal(409, 'callee_offline', `${callee.display_name} is offline.`);
  const priceCoins = opts.priceCoins ?? callPriceOf(state, callee.id);
  if (spendable(caller) < priceCoins) return refusal(402, 'caller_cannot_pay', 'You do not have enough coins for this call.');
  const broadcasts = broadcastsOf(state);
  const equipment = broadcasts.ingest;
  if (!equipment) return refusal(503, 'media_unavailable', 'Live media is not running on this service.');

  const id = 'call-' + store.next++;
  const ingest = { caller: broadcasts.create(`${id}:caller`, caller.id), callee: broadcasts.create(`${id}:callee`, callee.id) };
  const record: CallRecord = {
    id,
    status: 'ringing',
    kind,
    is_random: opts.isRandom === true,
    price_coins: priceCoins,
    caller: participant(caller, ingest.caller, state),
    callee: participant(callee, ingest.callee, state),
    created_at: new Date().toISOString(),
    minutes: 0,
  };
  const entry: CallEntry = { record, callerId: caller.id, calleeId: callee.id, priceCoins, ingest, minutesCharged: 0 };
  entry.ringTimer = setTimeout(() => finish(state, entry, 'missed'), store.timings.ringMs);
  entry.ringTimer.unref?.();
  store.entries.set(id, entry);
  state.calls.set(id, record);
  store.realtime?.trigger(channelOf(callee.id), 'call.ringing', record);
  store.realtime?.trigger(channelOf(caller.id), 'call.state', record);
  return { ok: true, call: record, ingest: { url: equipment.ingestUrl, stream_key: ingest.caller.key } };
}

/** Ends every ringing or active call of the user (test equipment, and what a lost session means). */
export function endCallsOf(state: State, userId: string): void {
  for (const entry of callsOf(state).entries.values()) {
    if (entry.callerId === userId || entry.calleeId === userId) finish(state, entry, 'ended');
  }
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = callsOf(state);
  store.realtime = realtime;

  /** The call when the user takes part in it; answers the refusal itself otherwise. */
  function callFor(user: UserRecord, id: string, res: Parameters<typeof sendError>[0]): { record: CallRecord; entry?: CallEntry } | null {
    const record = state.calls.get(id);
    const entry = store.entries.get(id);
    // Records that tests put into the state have no entry; anyone but their caller may answer those.
    const takesPart = entry ? entry.callerId === user.id || entry.calleeId === user.id : (record?.caller as CallRecord | undefined)?.user_id !== user.id;
    if (!record || !takesPart) {
      sendError(res, 404, 'not_found', 'That call does not exist.');
      return null;
    }
    return { record, entry };
  }

  router.post('/api/v1/calls', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const calleeId = body.user_id;
    const kind = body.kind ?? 'video';
    if ((typeof calleeId !== 'string' && typeof calleeId !== 'number') || (kind !== 'voice' && kind !== 'video')) {
      const fields: Record<string, string[]> = {};
      if (typeof calleeId !== 'string' && typeof calleeId !== 'number') fields.user_id = ['The user to call is missing.'];
      if (kind !== 'voice' && kind !== 'video') fields.kind = ['The kind must be voice or video.'];
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    }
    const result = startCall(state, user.id, String(calleeId), kind);
    if (!result.ok) return sendError(res, result.refusal.status, result.refusal.code, result.refusal.message);
    sendJson(res, 201, { data: result.call, ingest: result.ingest });
  });

  router.get('/api/v1/calls/:id', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = callFor(user, req.params.id, res);
    if (found) sendJson(res, 200, { data: found.record });
  });

  router.post('/api/v1/calls/:id/accept', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = callFor(user, req.params.id, res);
    if (!found) return;
    const { record, entry } = found;
    if (entry && entry.calleeId !== user.id) return sendError(res, 403, 'forbidden', 'Only the callee can answer the call.');
    if (record.status !== 'ringing') return sendError(res, 409, 'call_expired', 'The call already rang out.');
    state.answers.push(`call:${req.params.id}:accept`);
    const equipment = broadcastsOf(state).ingest;
    if (!entry) {
      record.status = 'active';
      return sendJson(res, 200, { data: record, ingest: { url: equipment?.ingestUrl ?? '', stream_key: '' } });
    }
    clearTimeout(entry.ringTimer);
    record.status = 'active';
    record.answered_at = new Date().toISOString();
    // The first minute is paid as it begins; a caller who can no longer pay it ends the call at once.
    chargeMinute(state, entry);
    if (record.status === 'active') {
      entry.minuteTimer = setInterval(() => chargeMinute(state, entry), store.timings.minuteMs);
      entry.minuteTimer.unref?.();
    }
    announce(store, entry);
    sendJson(res, 200, { data: record, ingest: { url: equipment?.ingestUrl ?? '', stream_key: entry.ingest.callee.key } });
  });

  router.post('/api/v1/calls/:id/decline', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = callFor(user, req.params.id, res);
    if (!found) return;
    const { record, entry } = found;
    state.answers.push(`call:${req.params.id}:decline`);
    if (!entry) record.status = record.status === 'ringing' ? 'declined' : record.status;
    else if (entry.calleeId === user.id && record.status === 'ringing') finish(state, entry, 'declined');
    sendJson(res, 200, { data: record });
  });

  // Ending is idempotent: a call already over is answered as it is, without a second event.
  router.post('/api/v1/calls/:id/end', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const found = callFor(user, req.params.id, res);
    if (!found) return;
    if (found.entry) finish(state, found.entry, 'ended');
    else if (liveStatuses.has(String(found.record.status))) found.record.status = 'ended';
    sendJson(res, 200, { data: found.record });
  });
};
