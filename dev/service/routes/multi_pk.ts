// Multi-host PK: one live host invites two or three other live hosts to a timed contest. Each room's gift coins count
// for its own host; the service ranks the members and names the winner (none on a tie at the top, or when nobody
// scored). Invited hosts answer; once all have answered, or the invitation runs out, the fight starts if someone
// joined, else the contest is cancelled; the inviting host may start early. After a short count-down the fight runs
// for the chosen duration, and the service ends it at the deadline (the hosts' finish reports end it too). Every
// change goes out as "multipk.state" on each member's room channel; each invitation as "multipk.invited" on the
// invited host's personal channel. Every payload carries "server_now" and the clock as ISO instants.
import type { ServerResponse } from 'node:http';
import { broadcastsOf } from '../broadcast_store';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { Realtime } from '../realtime_server';
import { refusedEntry, roomJson, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';

export const multiPkDurations: readonly number[] = [60, 120, 180, 300];

/** The contest's times; tests shorten them with `setMultiPkTiming`. */
export interface MultiPkTiming {
  /** How long invited hosts have to answer. */
  inviteForMs: number;
  /** From the start to the fight (the count-down). */
  countdownMs: number;
  /** After the end, how long the room still answers it (the clients clear it 10 s after the end). */
  keptAfterEndMs: number;
  /** Overrides the chosen duration of every new contest, in ms. */
  durationMs?: number;
}

const defaultTiming: MultiPkTiming = { inviteForMs: 30_000, countdownMs: 3_000, keptAfterEndMs: 10_000 };

type MemberStatus = 'host' | 'invited' | 'joined' | 'declined' | 'left';

interface Member {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
  stream_id: string;
  status: MemberStatus;
  score: number;
  rank?: number;
}

interface Contest {
  id: string;
  status: 'inviting' | 'active' | 'ended' | 'cancelled';
  host_id: string;
  durationMs: number;
  invite_expires_at: number;
  starts_at?: number;
  ends_at?: number;
  winner_id?: string | null;
  /** When it ended or was cancelled. */
  over_at?: number;
  members: Member[];
  timer?: ReturnType<typeof setTimeout>;
}

interface MultiPkStore {
  contests: Map<string, Contest>;
  timing: MultiPkTiming;
  realtime?: Pick<Realtime, 'trigger'>;
  nextId: number;
}

const stores = new WeakMap<State, MultiPkStore>();

function storeOf(state: State): MultiPkStore {
  let store = stores.get(state);
  if (!store) {
    store = { contests: new Map(), timing: { ...defaultTiming }, nextId: 1 };
    stores.set(state, store);
  }
  return store;
}

/** Test hook: shortens (or restores, with `{}`) the invitation, count-down, keeping and fight times. */
export function setMultiPkTiming(state: State, timing: Partial<MultiPkTiming>): void {
  storeOf(state).timing = { ...defaultTiming, ...timing };
}

/** Every contest the service holds, oldest first (tests read them). */
export function multiPkContests(state: State): readonly Record<string, unknown>[] {
  return [...storeOf(state).contests.values()].map((c) => contestJson(state, c));
}

const fighting = (m: Member) => m.status === 'host' || m.status === 'joined';
const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());
const roomChannel = (streamId: string) => 'presence-stream.' + streamId;

/** Whether a contest still holds its rooms: inviting or fighting. */
const running = (c: Contest) => c.status === 'inviting' || c.status === 'active';

/** The room's live FLV address, only for a room anyone may enter. */
function flvOf(state: State, streamId: string): string | null {
  const room = state.streams.get(streamId);
  if (!room || room.status !== 'live') return null;
  const price = typeof room.entry_price === 'number' ? room.entry_price : 0;
  if (price >= 1 || room.locked === true) return null;
  const owner = state.users.get(streamerIdOf(room));
  if (!owner) return null;
  const playback = roomJson(state, room, owner).playback as { flv_url?: unknown } | undefined;
  return typeof playback?.flv_url === 'string' ? playback.flv_url : null;
}

function contestJson(state: State, c: Contest): Record<string, unknown> {
  return {
    server_now: new Date().toISOString(),
    id: c.id,
    status: c.status,
    host_id: c.host_id,
    starts_at: iso(c.starts_at),
    ends_at: iso(c.ends_at),
    invite_expires_at: iso(c.invite_expires_at),
    winner_id: c.winner_id ?? null,
    members: c.members.map((m) => ({ ...m, rank: m.rank ?? null, flv_url: flvOf(state, m.stream_id) })),
  };
}

function broadcast(state: State, c: Contest): void {
  const realtime = storeOf(state).realtime;
  if (!realtime) return;
  const data = contestJson(state, c);
  for (const streamId of new Set(c.members.map((m) => m.stream_id))) realtime.trigger(roomChannel(streamId), 'multipk.state', data);
}

function schedule(c: Contest, at: number, run: () => void): void {
  clearTimeout(c.timer);
  c.timer = setTimeout(run, Math.max(0, at - Date.now()));
  c.timer.unref?.();
}

function forgetLater(state: State, c: Contest): void {
  c.over_at = Date.now();
  schedule(c, c.over_at + storeOf(state).timing.keptAfterEndMs, () => storeOf(state).contests.delete(c.id));
}

function startFight(state: State, c: Contest): void {
  const now = Date.now();
  c.status = 'active';
  // Invitations nobody answered lapse when the fight starts.
  for (const m of c.members) if (m.status === 'invited') m.status = 'declined';
  c.starts_at = now + storeOf(state).timing.countdownMs;
  c.ends_at = c.starts_at + c.durationMs;
  schedule(c, c.ends_at, () => endFight(state, c));
  broadcast(state, c);
}

function cancel(state: State, c: Contest): void {
  c.status = 'cancelled';
  forgetLater(state, c);
  broadcast(state, c);
}

/** Ranks by score (1 first, equal scores share a place); the winner is the one top scorer, none on a tie or no score. */
function endFight(state: State, c: Contest): void {
  if (c.status !== 'active') return;
  c.status = 'ended';
  const ranked = c.members.filter((m) => fighting(m) || m.status === 'left').sort((a, b) => b.score - a.score);
  ranked.forEach((m, i) => (m.rank = i > 0 && ranked[i - 1].score === m.score ? ranked[i - 1].rank : i + 1));
  const top = ranked[0];
  c.winner_id = top && top.score > 0 && ranked[1]?.score !== top.score ? top.user_id : null;
  forgetLater(state, c);
  broadcast(state, c);
}

/** After an answer: everyone has answered, so the fight starts, or nobody joined and it is called off. */
function settleAnswers(state: State, c: Contest): void {
  if (c.status !== 'inviting' || c.members.some((m) => m.status === 'invited')) return;
  if (c.members.some((m) => m.status === 'joined')) startFight(state, c);
  else cancel(state, c);
}

/** The running contest a room takes part in (as a member not declined), if any. */
function runningFor(state: State, streamId: string): Contest | undefined {
  return [...storeOf(state).contests.values()].find((c) => running(c) && c.members.some((m) => m.stream_id === streamId && m.status !== 'declined' && m.status !== 'left'));
}

/** The battle or party that keeps a room out of a multi-PK, as the refusal's code. */
function busyWith(room: Record<string, unknown>): string | null {
  const battle = room.battle as { status?: unknown } | null | undefined;
  if (battle && ['invited', 'active', 'penalty'].includes(String(battle.status))) return 'in_battle';
  const party = room.party as { status?: unknown } | null | undefined;
  if (party && party.status === 'open') return 'in_party';
  return null;
}

/** Counts a gift's coins for the room's host while a fight runs; called by the gift send. */
export function scoreMultiPkGift(state: State, streamId: string, coins: number): void {
  const c = [...storeOf(state).contests.values()].find((x) => x.status === 'active' && x.members.some((m) => m.stream_id === streamId && fighting(m)));
  if (!c || coins <= 0 || (c.ends_at !== undefined && Date.now() >= c.ends_at)) return;
  const member = c.members.findLast((m) => m.stream_id === streamId && fighting(m));
  if (!member) return;
  member.score += coins;
  broadcast(state, c);
}

/** A member goes: a fighter keeps a tile as "left", an unanswered invitation lapses. */
function leave(state: State, c: Contest, member: Member): void {
  if (!running(c)) return;
  if (member.status === 'invited') {
    member.status = 'declined';
    broadcast(state, c);
    settleAnswers(state, c);
    return;
  }
  if (!fighting(member)) return;
  member.status = 'left';
  if (c.status === 'inviting' && c.host_id === member.user_id) cancel(state, c);
  else if (c.status === 'active' && c.members.filter(fighting).length < 2) endFight(state, c);
  else {
    broadcast(state, c);
    settleAnswers(state, c);
  }
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

/** An invited member accepts or declines; once everyone has answered the fight starts or is called off. */
function answerInvite(state: State, contest: Contest, member: Member, action: 'accept' | 'decline'): Refusal | null {
  if (contest.status !== 'inviting' || member.status !== 'invited') return { status: 422, code: 'invite_expired', message: 'That invite expired.' };
  if (action === 'accept') {
    const room = state.streams.get(member.stream_id);
    if (!room || room.status !== 'live') return { status: 422, code: 'not_live', message: 'You need to be live to join a Multi-PK.' };
    if (busyWith(room)) return { status: 422, code: 'already_in_battle', message: 'You are in a PK battle or a party.' };
  }
  member.status = action === 'accept' ? 'joined' : 'declined';
  broadcast(state, contest);
  settleAnswers(state, contest);
  return null;
}

function finish(state: State, contest: Contest): void {
  // An early report (a device clock ahead of the service's) changes nothing; the deadline still ends it.
  if (contest.status === 'active' && contest.ends_at !== undefined && Date.now() >= contest.ends_at - 1000) endFight(state, contest);
}

/**
 * A host the service plays itself (a demo host) answers its invitation or reports the end, under the rules of the
 * routes; false when the contest does not exist, the host is not a member or the answer was refused.
 */
export function actInMultiPk(state: State, contestId: string, userId: string, action: 'accept' | 'decline' | 'finish'): boolean {
  const contest = storeOf(state).contests.get(contestId);
  const member = contest?.members.findLast((m) => m.user_id === userId);
  if (!contest || !member) return false;
  if (action === 'finish') {
    finish(state, contest);
    return true;
  }
  return answerInvite(state, contest, member, action) === null;
}

function ownLiveRoom(state: State, user: UserRecord): Record<string, unknown> | undefined {
  // The newest one: a host who goes live again has a new room.
  return [...state.streams.values()].findLast((room) => streamerIdOf(room) === user.id && room.status === 'live');
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = storeOf(state);
  store.realtime = realtime;
  // A host whose stream ends leaves every contest of that room.
  broadcastsOf(state).onEnd((ended) => {
    for (const c of store.contests.values()) for (const m of c.members) if (m.stream_id === ended.streamId) leave(state, c, m);
  });

  /** The contest and the signed-in user's member in it; otherwise answers the refusal itself. */
  function memberOf(req: RouteRequest, res: ServerResponse): { user: UserRecord; contest: Contest; member: Member } | null {
    const user = requireUser(req, res);
    if (!user) return null;
    const contest = store.contests.get(req.params.id);
    if (!contest) {
      sendError(res, 404, 'not_found', 'That Multi-PK does not exist.');
      return null;
    }
    const member = contest.members.findLast((m) => m.user_id === user.id);
    if (!member) {
      sendError(res, 403, 'forbidden', 'You are not part of this Multi-PK.');
      return null;
    }
    return { user, contest, member };
  }

  const answer = (res: ServerResponse, c: Contest) => sendJson(res, 200, { data: contestJson(state, c) });

  router.get('/api/v1/multipk/candidates', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const rooms = [...state.streams.values()].filter(
      (room) => room.status === 'live' && room.kind !== 'audio' && streamerIdOf(room) !== user.id && !busyWith(room) && !runningFor(state, String(room.id)),
    );
    sendJson(res, 200, { data: rooms.map((room) => roomJson(state, room, user)) });
  });

  router.post('/api/v1/multipk', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const ids = body.stream_ids;
    const fields: Record<string, string[]> = {};
    const streamIds = Array.isArray(ids) ? ids.map(String) : [];
    if (!Array.isArray(ids) || new Set(streamIds).size !== streamIds.length || streamIds.length < 2 || streamIds.length > 3) {
      fields.stream_ids = ['Pick 2 or 3 different live hosts.'];
    }
    if (typeof body.duration_seconds !== 'number' || !multiPkDurations.includes(body.duration_seconds)) {
      fields.duration_seconds = ['The duration must be 60, 120, 180 or 300 seconds.'];
    }
    if (Object.keys(fields).length > 0) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const own = ownLiveRoom(state, user);
    if (!own) return sendError(res, 422, 'not_live', 'You need to be live to start a Multi-PK.');
    const ownBusy = busyWith(own);
    if (ownBusy === 'in_battle') return sendError(res, 422, 'already_in_battle', 'You are in a PK battle.');
    if (ownBusy === 'in_party') return sendError(res, 422, 'in_party', 'Close your party before starting a Multi-PK.');
    if (runningFor(state, String(own.id))) return sendError(res, 422, 'already_in_multipk', 'You are already in a Multi-PK.');
    const invited: Member[] = [];
    for (const id of streamIds) {
      const room = state.streams.get(id);
      if (!room || room.status !== 'live') return sendError(res, 422, 'opponent_not_live', 'That stream just ended.');
      const hostId = streamerIdOf(room);
      if (hostId === user.id) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { stream_ids: ['You cannot invite your own room.'] });
      if (busyWith(room) || runningFor(state, id)) return sendError(res, 422, 'opponent_busy', 'That streamer is already in a battle.');
      const host = state.users.get(hostId);
      const streamer = (room.streamer ?? {}) as Record<string, unknown>;
      invited.push({
        user_id: hostId,
        display_name: host?.display_name ?? String(streamer.display_name ?? ''),
        avatar_url: host?.avatar_url ?? (typeof streamer.avatar_url === 'string' ? streamer.avatar_url : null),
        stream_id: id,
        status: 'invited',
        score: 0,
      });
    }
    const now = Date.now();
    const timing = store.timing;
    const contest: Contest = {
      id: 'mpk-' + store.nextId++,
      status: 'inviting',
      host_id: user.id,
      durationMs: timing.durationMs ?? (body.duration_seconds as number) * 1000,
      invite_expires_at: now + timing.inviteForMs,
      members: [{ user_id: user.id, display_name: user.display_name, avatar_url: user.avatar_url, stream_id: String(own.id), status: 'host', score: 0 }, ...invited],
    };
    store.contests.set(contest.id, contest);
    schedule(contest, contest.invite_expires_at, () => {
      if (contest.status !== 'inviting') return;
      if (contest.members.some((m) => m.status === 'joined')) startFight(state, contest);
      else cancel(state, contest);
    });
    broadcast(state, contest);
    const data = contestJson(state, contest);
    for (const m of invited) realtime.trigger('private-user.' + m.user_id, 'multipk.invited', data);
    answer(res, contest);
  });

  for (const action of ['accept', 'decline'] as const) {
    router.post(`/api/v1/multipk/:id/${action}`, (req, res) => {
      const found = memberOf(req, res);
      if (!found) return;
      const { contest, member } = found;
      const refused = answerInvite(state, contest, member, action);
      if (refused) return sendError(res, refused.status, refused.code, refused.message);
      answer(res, contest);
    });
  }

  router.post('/api/v1/multipk/:id/start', (req, res) => {
    const found = memberOf(req, res);
    if (!found) return;
    const { contest, member } = found;
    if (member.status !== 'host') return sendError(res, 403, 'forbidden', 'Only the inviting host can start the Multi-PK.');
    if (contest.status !== 'inviting') return answer(res, contest);
    if (!contest.members.some((m) => m.status === 'joined')) return sendError(res, 422, 'nobody_joined', 'Nobody has joined yet.');
    startFight(state, contest);
    answer(res, contest);
  });

  router.post('/api/v1/multipk/:id/finish', (req, res) => {
    const found = memberOf(req, res);
    if (!found) return;
    finish(state, found.contest);
    answer(res, found.contest);
  });

  router.post('/api/v1/multipk/:id/leave', (req, res) => {
    const found = memberOf(req, res);
    if (!found) return;
    const { contest, member } = found;
    leave(state, contest, member);
    answer(res, contest);
  });

  router.get('/api/v1/streams/:id/multipk', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const streamId = req.params.id;
    const room = state.streams.get(streamId);
    if (room && refusedEntry(state, room, user, res)) return;
    const mine = [...store.contests.values()].filter((c) => c.members.some((m) => m.stream_id === streamId));
    const current = mine.find(running) ?? mine.filter((c) => c.status === 'ended').at(-1);
    sendJson(res, 200, { data: current ? contestJson(state, current) : null });
  });
};
