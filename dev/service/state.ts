// In-memory state of the stand-in service. Everything lives for the life of the process; a restart
// (or a new startService) begins again from the seed.
import { randomBytes } from 'node:crypto';
import { frameOf, vipOf } from './cosmetics_seed';

/** A user as the stand-in keeps it. Minimal on purpose: later work adds members. */
export interface UserRecord {
  /** The user's id; a text on the wire ("/users/" + id, "private-user." + id). */
  id: string;
  /** The public numeric id that profiles show. */
  moxada_id: number;
  display_name: string;
  avatar_url: string | null;
  email: string;
  /** ISO date-time of the e-mail verification, null while unverified. */
  email_verified_at: string | null;
  /** Plain text: this is test equipment, never a real account store. */
  password: string;
  /** Coin balance in its three parts. */
  balance?: { spendable: number; earnings: number; promo: number };
}

/** The user as replies show it (no password). */
export type PublicUser = Omit<UserRecord, 'password'>;

export interface State {
  /** Users by id. */
  users: Map<string, UserRecord>;
  /** Bearer tokens: token → user id. */
  tokens: Map<string, string>;
  /** E-mail verification codes: user id → code. */
  verificationCodes: Map<string, string>;
  /** Crash reports the client sent, newest last. */
  crashReports: Record<string, unknown>[];
  /** "/app/config" answer. */
  appConfig: Record<string, unknown>;
  /** Presence heartbeats: user id and time. */
  heartbeats: { userId: string; at: number }[];
  /** Unread direct messages by user id. */
  unreadMessages: Map<string, number>;
  /** Calls by id, as the service answers them. */
  calls: Map<string, Record<string, unknown>>;
  /** Parties by id. */
  parties: Map<string, Record<string, unknown>>;
  /** Answers to calls, party and battle invitations: e.g. "call:7:accept". */
  answers: string[];
  /** Rooms by id, as the service answers them. */
  streams: Map<string, Record<string, unknown>>;
  /** The build the update manifest offers; unset, it announces the client's own build, so nothing is offered. */
  update?: { version: string; build: number; apk_url?: string; apk_urls?: Record<string, string>; notes?: string };
  /** Folder served under "/hls/": "<key>/index.m3u8" and its segments (dev/media). */
  hlsDir?: string;
  /** The "playback" addresses ("flv_url", "hls_url") of a live room by its id; unset, rooms have none. */
  playback?: { flv(streamId: string): string; hls(streamId: string): string };
  /** Welcome gift and check-in by user id; a user without an entry is a new user (`rewardsOf`). */
  rewards: Map<string, RewardsState>;
}

export interface RewardsState {
  welcomeAvailable: boolean;
  welcomeItems: Record<string, unknown>[];
  checkin: { claimed_today: boolean; day: number; streak: number; ladder: Record<string, unknown>[] };
}

export interface RewardsSetting {
  welcomeAvailable: boolean;
  claimedToday: boolean;
  day: number;
  streak: number;
}

/** What a new user is offered: the welcome gift, then day 1 of the check-in. */
export const NEW_USER_REWARDS: RewardsSetting = { welcomeAvailable: true, claimedToday: false, day: 1, streak: 0 };

/** Nothing due: today's check-in was taken and the welcome gift long ago. */
export const SETTLED_REWARDS: RewardsSetting = { welcomeAvailable: false, claimedToday: true, day: 1, streak: 1 };

export function createRewardsState(setting: RewardsSetting = NEW_USER_REWARDS): RewardsState {
  return {
    welcomeAvailable: setting.welcomeAvailable,
    welcomeItems: [{ item: 'ember', days: 3 }, { item: 'flame_entrance', days: 3 }, { item: 'bubble_gold', days: 3 }],
    checkin: {
      claimed_today: setting.claimedToday,
      day: setting.day,
      streak: setting.streak,
      ladder: [1, 2, 3, 4, 5, 6, 7].map((day) => (day === 7 ? { day, item: 'ember', days: 3 } : { day, coins: day * 10 })),
    },
  };
}

/** The user's rewards; made on first use with what a new user is offered. */
export function rewardsOf(state: State, userId: string): RewardsState {
  let rewards = state.rewards.get(userId);
  if (!rewards) state.rewards.set(userId, (rewards = createRewardsState()));
  return rewards;
}

export function createState(): State {
  return { users: new Map(), tokens: new Map(), verificationCodes: new Map(), crashReports: [],
    appConfig: { offline_backdrop: 'halo' },
    heartbeats: [],
    unreadMessages: new Map(),
    calls: new Map(),
    parties: new Map(),
    answers: [],
    streams: new Map(),
    rewards: new Map(),
  };
}

export function addUser(state: State, user: UserRecord): UserRecord {
  state.users.set(user.id, user);
  return user;
}

/** The user a bearer token belongs to, or null. */
export function userForToken(state: State, token: string): UserRecord | null {
  const id = state.tokens.get(token);
  return id === undefined ? null : (state.users.get(id) ?? null);
}

/** Makes a new random bearer token for the user and remembers it. */
export function issueToken(state: State, userId: string): string {
  const token = 'tok-' + randomBytes(24).toString('hex');
  state.tokens.set(token, userId);
  return token;
}

export function revokeToken(state: State, token: string): void {
  state.tokens.delete(token);
}

export function publicUser(user: UserRecord): PublicUser {
  const { password: _password, ...rest } = user;
  return rest;
}

/** The user record as anyone may read it: no e-mail, which only the owner's own record carries. */
export function userJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    moxada_id: user.moxada_id,
    display_name: user.display_name,
    avatar_url: user.avatar_url,
    level: 1,
    streamer_level: 1,
    ...frameOf(user.id, user),
    ...vipOf(user.id),
  };
}
