// Presence and host standing of the stand-in: who is online (a recent "/me/heartbeat"), busy (in a call or live)
// or offline, and which users are verified hosts taking random calls. Kept per state; read by the user records.
import { broadcastsOf } from '../broadcast_store';
import type { State } from '../state';

/** Test hook: shorten it to watch presence run out. */
export interface PresenceSettings {
  /** A user whose last heartbeat is older than this is offline (the app beats every 60 s). */
  timeoutMs: number;
}

export const DEFAULT_PRESENCE_TIMEOUT_MS = 150_000;

export interface HostApplicationRecord {
  status: 'pending' | 'approved' | 'rejected';
  rejection_reason: string | null;
  real_name: string;
  id_type: string;
  country_code: string | null;
  note: string | null;
  /** Only what the documents were (part name, type, size): the stand-in keeps no copy of anyone's ID. */
  documents: { part: string; type: string; bytes: number }[];
  submitted_at: string;
}

export interface HostRecord {
  verified: boolean;
  randomCalls: boolean;
  application: HostApplicationRecord | null;
}

interface PresenceStore {
  settings: PresenceSettings;
  hosts: Map<string, HostRecord>;
}

const stores = new WeakMap<State, PresenceStore>();

export function presenceStore(state: State): PresenceStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { settings: { timeoutMs: DEFAULT_PRESENCE_TIMEOUT_MS }, hosts: new Map() }));
  return store;
}

/** The user's host record; made on first use for someone who never applied. */
export function hostOf(state: State, userId: string): HostRecord {
  const { hosts } = presenceStore(state);
  let host = hosts.get(userId);
  if (!host) hosts.set(userId, (host = { verified: false, randomCalls: false, application: null }));
  return host;
}

export function isVerifiedHost(state: State, userId: string): boolean {
  return presenceStore(state).hosts.get(userId)?.verified === true;
}

/** Test hook (in-process only, never over HTTP): staff decide the user's pending application. */
export function reviewHostApplication(state: State, userId: string, decision: { approve: true } | { reject: string | null }): void {
  const host = hostOf(state, userId);
  if (host.application?.status !== 'pending') throw new Error(`user ${userId} has no pending host application`);
  if ('approve' in decision) {
    host.application.status = 'approved';
    host.verified = true;
  } else {
    host.application.status = 'rejected';
    host.application.rejection_reason = decision.reject;
  }
}

export function isOnline(state: State, userId: string, now = Date.now()): boolean {
  const { timeoutMs } = presenceStore(state).settings;
  return state.heartbeats.some((beat) => beat.userId === userId && now - beat.at <= timeoutMs);
}

/** In a call that rings or runs. */
export function isInCall(state: State, userId: string): boolean {
  for (const call of state.calls.values()) {
    if (call.status !== 'ringing' && call.status !== 'active') continue;
    const side = (key: string) => (call[key] as { user_id?: unknown } | undefined)?.user_id;
    if (side('caller') === userId || side('callee') === userId) return true;
  }
  return false;
}

/** In a call, or live in a room. */
export function isBusy(state: State, userId: string): boolean {
  return isInCall(state, userId) || broadcastsOf(state).ofUser(userId).some((broadcast) => broadcast.published && !broadcast.ended);
}

/** "busy" or "online" while the app is open, "offline" otherwise. */
export function presenceOf(state: State, userId: string): 'online' | 'busy' | 'offline' {
  if (!isOnline(state, userId)) return 'offline';
  return isBusy(state, userId) ? 'busy' : 'online';
}
