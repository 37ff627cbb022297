// PK battles: a live host challenges another live host (or a random one, or invites a user who is not live to go
// live and battle). Once accepted, after a short count-down the fight runs for a fixed time; the gift coins each room
// receives meanwhile are its score. At the deadline (or the hosts' finish report) the penalty phase starts with the
// winner named (none on a draw), and after it the battle ends. A room that ends its stream forfeits. Every change goes
// out as "battle.state" on both rooms' channels; invitations and answers go to the hosts' personal channels. All
// clock members are ISO instants.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { followingOf, profileStore } from '../profile_store';
import type { Realtime } from '../realtime_server';
import { roomJson, streamerIdOf } from '../room_store';
import { seededRandom } from './gifts';
import { multiPkContests } from './multi_pk';
import type { State, UserRecord } from '../state';

/** The battle's times; tests shorten them with `setBattleTiming`. */
export interface BattleTiming {
  /** How long an invitation (or a rematch offer) waits for its answer. */
  inviteForMs: number;
  /** From the acceptance to the fight. */
  countdownMs: number;
  /** The fight. */
  fightMs: number;
  /** The penalty phase after the fight. */
  penaltyMs: number;
  /** How long after the deadline the service waits for a host's finish report before ending the fight itself. */
  finishGraceMs: number;
  /** How long an invitation to a user who is not live holds. */
  userInviteForMs: number;
}

const defaultTiming: BattleTiming = {
  inviteForMs: 30_000,
  countdownMs: 3_000,
  fightMs: 300_000,
  penaltyMs: 60_000,
  finishGraceMs: 2_000,
  userInviteForMs: 120_000,
};

type BattleStatus = 'invited' | 'active' | 'penalty' | 'ended' | 'declined' | 'cancelled' | 'expired';

interface Side {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
  stream_id: string;
  score: number;
}

interface BattleRecord {
  id: string;
  status: BattleStatus;
  challenger: Side;
  opponent: Side;
  rematch: boolean;
  invited_at: number;
  starts_at?: number;
  ends_at?: number;
  penalty_ends_at?: number;
  winner_user_id?: string | null;
  ended_reason?: string;
  timer?: ReturnType<typeof setTimeout>;
}

interface UserInvite {
  id: string;
  hostId: string;
  hostStreamId: string;
  guestId: string;
  status: 'pending' | 'accepted' | 'declined';
  expiresAt: number;
}

interface BattleStore {
  battles: Map<string, BattleRecord>;
  userInvites: Map<string, UserInvite>;
  records: Map<string, { wins: number; losses: number }>;
  timing: BattleTiming;
  realtime?: Pick<Realtime, 'trigger' | 'members'>;
  /** Rooms whose host the service plays itself (the demo hosts) and that take random battles. */
  standInHere?: (room: Record<string, unknown>) => boolean;
  /** The random battle's draw: seeded, so the same requests match the same rooms. */
  random: () => number;
  nextId: number;
}

const stores = new WeakMap<State, BattleStore>();
const randomBattleSeed = 0x706b;

function storeOf(state: State): BattleStore {
  let store = stores.get(state);
  if (!store) {
    store = { battles: new Map(), userInvites: new Map(), records: new Map(), timing: { ...defaultTiming }, random: seededRandom(randomBattleSeed), nextId: 1 };
    stores.set(state, store);
  }
  return store;
}

/** Test hook: shortens (or restores, with `{}`) the battle's times. */
export function setBattleTiming(state: State, timing: Partial<BattleTiming>): void {
  storeOf(state).timing = { ...defaultTiming, ...timing };
}

/** Every battle the service holds, oldest first, as the clients read them (tests look at them). */
export function battlesOf(state: State): readonly Record<string, unknown>[] {
  return [...storeOf(state).battles.values()].map((b) => battleJson(state, b));
}

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());
const roomChannel = (streamId: string) => 'presence-stream.' + streamId;
const userChannel = (userId: string) => 'private-user.' + userId;
/** A battle that holds its rooms. */
const holding = (b: BattleRecord) => b.status === 'invited' || b.status === 'active' || b.status === 'penalty';
const takesPart = (b: BattleRecord, streamId: string) => b.challenger.stream_id === streamId || b.opponent.stream_id === streamId;

function recordOf(store: BattleStore, userId: string): { wins: number; losses: number } {
  let record = store.records.get(userId);
  if (!record) {
    record = { wins: 0, losses: 0 };
    store.records.set(userId, record);
  }
  return record;
}

/** The room's playback addresses, only for a live room that anyone may enter. */
function playbackOf(state: State, streamId: string): Record<string, unknown> {
  const room = state.streams.get(streamId);
  if (!room || room.status !== 'live') return {};
  const price = typeof room.entry_price === 'number' ? room.entry_price : 0;
  if (price >= 1 || room.locked === true) return {};
  const owner = state.users.get(streamerIdOf(room));
  if (!owner) return {};
  return (roomJson(state, room, owner).playback as Record<string, unknown> | undefined) ?? {};
}

function sideJson(state: State, side: Side): Record<string, unknown> {
  const record = recordOf(storeOf(state), side.user_id);
  return { ...side, wins: record.wins, losses: record.losses, playback: playbackOf(state, side.stream_id) };
}

function battleJson(state: State, b: BattleRecord): Record<string, unknown> {
  const timing = storeOf(state).timing;
  return {
    id: b.id,
    status: b.status,
    challenger: sideJson(state, b.challenger),
    opponent: sideJson(state, b.opponent),
    invited_at: iso(b.invited_at),
    starts_at: iso(b.starts_at),
    ends_at: iso(b.ends_at),
    penalty_ends_at: iso(b.penalty_ends_at),
    winner_user_id: b.winner_user_id ?? null,
    ended_reason: b.ended_reason ?? null,
    rematch: b.rematch,
    duration_seconds: Math.round(timing.fightMs / 1000),
  };
}

function schedule(b: BattleRecord, at: number, run: () => void): void {
  clearTimeout(b.timer);
  b.timer = setTimeout(run, Math.max(0, at - Date.now()));
  b.timer.unref?.();
}

/** Keeps the rooms' own copies (room details, the multi-PK's busy check) in step with the battle. */
function syncRooms(state: State, b: BattleRecord): void {
  for (const side of [b.challenger, b.opponent]) {
    const room = state.streams.get(side.stream_id);
    if (!room) continue;
    const current = room.battle as { id?: unknown } | null | undefined;
    if (holding(b)) {
      // A rematch offer does not replace the battle the rooms are still showing.
      if (b.status === 'invited' && b.rematch && current && current.id !== b.id) continue;
      room.battle = battleJson(state, b);
    } else if (current && current.id === b.id) {
      delete room.battle;
    }
    const record = recordOf(storeOf(state), side.user_id);
    room.battle_record = { wins: record.wins, losses: record.losses };
  }
}

function broadcastState(state: State, b: BattleRecord): void {
  syncRooms(state, b);
  const realtime = storeOf(state).realtime;
  if (!realtime) return;
  const data = battleJson(state, b);
  for (const streamId of new Set([b.challenger.stream_id, b.opponent.stream_id])) realtime.trigger(roomChannel(streamId), 'battle.state', data);
}

function tell(state: State, userId: string, event: string, data: unknown): void {
  storeOf(state).realtime?.trigger(userChannel(userId), event, data);
}

/** An invitation that ends without a fight: each host hears of it as "battle.answered". */
function closeInvite(state: State, b: BattleRecord, status: 'declined' | 'cancelled' | 'expired'): void {
  clearTimeout(b.timer);
  b.status = status;
  syncRooms(state, b);
  const data = battleJson(state, b);
  if (status !== 'cancelled') tell(state, b.challenger.user_id, 'battle.answered', data);
  if (status !== 'declined') tell(state, b.opponent.user_id, 'battle.answered', data);
}

function startFight(state: State, b: BattleRecord): void {
  const store = storeOf(state);
  // An accepted rematch replaces the battle the two rooms were still showing.
  for (const other of store.battles.values()) {
    if (other.id !== b.id && (other.status === 'active' || other.status === 'penalty') && (takesPart(other, b.challenger.stream_id) || takesPart(other, b.opponent.stream_id))) {
      clearTimeout(other.timer);
      other.status = 'ended';
      syncRooms(state, other);
    }
  }
  const now = Date.now();
  b.status = 'active';
  b.starts_at = now + store.timing.countdownMs;
  b.ends_at = b.starts_at + store.timing.fightMs;
  schedule(b, b.ends_at + store.timing.finishGraceMs, () => startPenalty(state, b));
  broadcastState(state, b);
}

function startPenalty(state: State, b: BattleRecord): void {
  if (b.status !== 'active') return;
  const store = storeOf(state);
  const { challenger, opponent } = b;
  b.winner_user_id = challenger.score === opponent.score ? null : challenger.score > opponent.score ? challenger.user_id : opponent.user_id;
  if (b.winner_user_id) {
    recordOf(store, b.winner_user_id).wins++;
    recordOf(store, b.winner_user_id === challenger.user_id ? opponent.user_id : challenger.user_id).losses++;
  }
  b.status = 'penalty';
  b.penalty_ends_at = Date.now() + store.timing.penaltyMs;
  schedule(b, b.penalty_ends_at, () => endBattle(state, b));
  broadcastState(state, b);
}

function endBattle(state: State, b: BattleRecord): void {
  if (b.status !== 'penalty') return;
  clearTimeout(b.timer);
  b.status = 'ended';
  broadcastState(state, b);
}

/** Ends every battle of a room whose stream ended: an open invitation lapses, a running battle is forfeited. */
export function forfeitBattlesOf(state: State, streamId: string): void {
  const store = storeOf(state);
  for (const b of store.battles.values()) {
    if (!holding(b) || !takesPart(b, streamId)) continue;
    if (b.status === 'invited') {
      closeInvite(state, b, 'expired');
      continue;
    }
    const leaver = b.challenger.stream_id === streamId ? b.challenger : b.opponent;
    const stayer = leaver === b.challenger ? b.opponent : b.challenger;
    if (b.status === 'active') {
      recordOf(store, stayer.user_id).wins++;
      recordOf(store, leaver.user_id).losses++;
      b.winner_user_id = stayer.user_id;
      b.ended_reason = 'forfeit';
    }
    clearTimeout(b.timer);
    b.status = 'ended';
    broadcastState(state, b);
  }
  for (const invite of store.userInvites.values()) if (invite.status === 'pending' && invite.hostStreamId === streamId) invite.expiresAt = 0;
}

/** Counts a gift's coins for the room's side while the fight runs; called by the gift send. */
export function scoreGift(state: State, streamId: string, coins: number): void {
  if (coins <= 0) return;
  const b = [...storeOf(state).battles.values()].find((x) => x.status === 'active' && takesPart(x, streamId));
  if (!b || (b.ends_at !== undefined && Date.now() >= b.ends_at)) return;
  (b.challenger.stream_id === streamId ? b.challenger : b.opponent).score += coins;
  broadcastState(state, b);
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

/** The invited host accepts: the fight starts, unless an invitation or a room is gone. */
function accept(state: State, battle: BattleRecord, own: Side): Refusal | null {
  if (battle.status !== 'invited' || own !== battle.opponent) return { status: 422, code: 'invite_expired', message: 'That invite expired.' };
  if (!isLive(state, battle.challenger.stream_id)) {
    closeInvite(state, battle, 'expired');
    return { status: 422, code: 'stream_ended', message: 'The other streamer has left.' };
  }
  if (!isLive(state, own.stream_id)) return { status: 422, code: 'not_live', message: 'You need to be live to battle.' };
  startFight(state, battle);
  return null;
}

function decline(state: State, battle: BattleRecord, own: Side): void {
  if (battle.status === 'invited' && own === battle.opponent) closeInvite(state, battle, 'declined');
}

function finish(state: State, battle: BattleRecord): void {
  // An early report (a device clock ahead of the service's) changes nothing; the deadline still ends the fight.
  if (battle.status === 'active' && battle.ends_at !== undefined && Date.now() >= battle.ends_at - 1000) startPenalty(state, battle);
}

/**
 * A host the service plays itself (a demo host) answers an invitation or reports the end of the fight, under the
 * rules of the routes; false when the battle does not exist, the host is not in it or the answer was refused.
 */
export function actInBattle(state: State, battleId: string, userId: string, action: 'accept' | 'decline' | 'finish'): boolean {
  const battle = storeOf(state).battles.get(battleId);
  if (!battle || (battle.challenger.user_id !== userId && battle.opponent.user_id !== userId)) return false;
  const own = battle.challenger.user_id === userId ? battle.challenger : battle.opponent;
  if (action === 'accept') return accept(state, battle, own) === null;
  if (action === 'decline') decline(state, battle, own);
  else finish(state, battle);
  return true;
}

/** Names the rooms whose host the service plays and that take random battles (the demo hosts); null: none. */
export function setStandInHosts(state: State, here: ((room: Record<string, unknown>) => boolean) | null): void {
  storeOf(state).standInHere = here ?? undefined;
}

/** The user's live room; the newest when the seed left an older one live. */
function liveRoomOf(state: State, userId: string): Record<string, unknown> | undefined {
  return [...state.streams.values()].findLast((room) => streamerIdOf(room) === userId && room.status === 'live');
}

const isLive = (state: State, streamId: string) => state.streams.get(streamId)?.status === 'live';

/** Whether the room takes part in a multi-PK that is inviting or fighting. */
function inMultiPk(state: State, streamId: string): boolean {
  return multiPkContests(state).some((c) => {
    if (c.status !== 'inviting' && c.status !== 'active') return false;
    const members = Array.isArray(c.members) ? (c.members as { stream_id?: unknown; status?: unknown }[]) : [];
    return members.some((m) => m.stream_id === streamId && m.status !== 'declined' && m.status !== 'left');
  });
}

/** What keeps a room out of a new battle: a battle of its own (or a multi-PK), or an open party. */
function busyWith(state: State, streamId: string): 'battle' | 'party' | null {
  if ([...storeOf(state).battles.values()].some((b) => holding(b) && !b.rematch && takesPart(b, streamId))) return 'battle';
  if (inMultiPk(state, streamId)) return 'battle';
  const party = state.streams.get(streamId)?.party as { status?: unknown } | null | undefined;
  return party && party.status === 'open' ? 'party' : null;
}

function sideOf(state: State, room: Record<string, unknown>): Side {
  const userId = streamerIdOf(room);
  const user = state.users.get(userId);
  const streamer = (room.streamer ?? {}) as Record<string, unknown>;
  return {
    user_id: userId,
    display_name: user?.display_name ?? String(streamer.display_name ?? 'Streamer'),
    avatar_url: user?.avatar_url ?? (typeof streamer.avatar_url === 'string' ? streamer.avatar_url : null),
    stream_id: String(room.id),
    score: 0,
  };
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = storeOf(state);
  store.realtime = realtime;
  const answer = (res: ServerResponse, b: BattleRecord) => sendJson(res, 200, { data: battleJson(state, b) });

  /** The user's live room when it is free for a new battle; otherwise answers the refusal itself. */
  function freeOwnRoom(res: ServerResponse, user: UserRecord): Record<string, unknown> | null {
    const own = liveRoomOf(state, user.id);
    if (!own) {
      sendError(res, 422, 'not_live', 'You need to be live to start a battle.');
      return null;
    }
    const ownBusy = busyWith(state, String(own.id));
    if (ownBusy === 'battle') sendError(res, 422, 'already_in_battle', 'You already have a pending battle.');
    else if (ownBusy === 'party') sendError(res, 422, 'in_party', 'Close your party before starting a battle.');
    return ownBusy ? null : own;
  }

  /** A new invitation from the user's live room to the given room; otherwise answers the refusal itself. */
  function invite(res: ServerResponse, user: UserRecord, target: Record<string, unknown> | undefined): void {
    const own = freeOwnRoom(res, user);
    if (!own) return;
    if (!target || target.status !== 'live') return sendError(res, 422, 'opponent_not_live', 'That stream just ended.');
    if (streamerIdOf(target) === user.id) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { opponent_stream_id: ['You cannot battle your own room.'] });
    if (busyWith(state, String(target.id))) return sendError(res, 422, 'opponent_busy', 'That streamer is already in a battle.');
    const b = newBattle(sideOf(state, own), sideOf(state, target), false);
    answer(res, b);
  }

  function newBattle(challenger: Side, opponent: Side, rematch: boolean): BattleRecord {
    const b: BattleRecord = { id: 'pk-b' + store.nextId++, status: 'invited', challenger, opponent, rematch, invited_at: Date.now() };
    store.battles.set(b.id, b);
    schedule(b, b.invited_at + store.timing.inviteForMs, () => {
      if (b.status === 'invited') closeInvite(state, b, 'expired');
    });
    syncRooms(state, b);
    tell(state, opponent.user_id, 'battle.invited', battleJson(state, b));
    return b;
  }

  /** The battle and which side the signed-in user is; otherwise answers the refusal itself. */
  function partOf(req: RouteRequest, res: ServerResponse): { user: UserRecord; battle: BattleRecord; own: Side; other: Side } | null {
    const user = requireUser(req, res);
    if (!user) return null;
    const battle = store.battles.get(req.params.id);
    if (!battle) {
      sendError(res, 404, 'not_found', 'That battle does not exist.');
      return null;
    }
    if (battle.challenger.user_id !== user.id && battle.opponent.user_id !== user.id) {
      sendError(res, 403, 'forbidden', 'You are not part of this battle.');
      return null;
    }
    const own = battle.challenger.user_id === user.id ? battle.challenger : battle.opponent;
    return { user, battle, own, other: own === battle.challenger ? battle.opponent : battle.challenger };
  }

  router.get('/api/v1/battles/invitable', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const own = liveRoomOf(state, user.id);
    const follows = profileStore(state).follows;
    const friends = new Set(followingOf(state, user.id).filter((id) => follows.has(id + '→' + user.id)));
    const watching = new Set(own ? realtime.members(roomChannel(String(own.id))).map((m) => m.user_id) : []);
    const data = [...state.users.values()]
      .filter((u) => u.id !== user.id && (friends.has(u.id) || watching.has(u.id)) && !liveRoomOf(state, u.id))
      .map((u) => ({ id: u.id, display_name: u.display_name, avatar_url: u.avatar_url, level: 1, friend: friends.has(u.id), watching: watching.has(u.id) }));
    sendJson(res, 200, { data });
  });

  router.post('/api/v1/battles', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const id = bodyObject(req).opponent_stream_id;
    if (typeof id !== 'string' && typeof id !== 'number') {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { opponent_stream_id: ['Pick a live streamer.'] });
    }
    invite(res, user, state.streams.get(String(id)));
  });

  router.post('/api/v1/battles/random', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    if (!freeOwnRoom(res, user)) return;
    // Only a room whose host is on its screen (in its channel) can answer, or one whose host the service plays;
    // a room without either is never matched.
    const hostHere = (room: Record<string, unknown>) =>
      (state.users.has(streamerIdOf(room)) && realtime.members(roomChannel(String(room.id))).some((m) => String(m.user_id) === streamerIdOf(room))) ||
      store.standInHere?.(room) === true;
    const candidates = [...state.streams.values()].filter(
      (room) => room.status === 'live' && room.kind !== 'audio' && streamerIdOf(room) !== user.id && !busyWith(state, String(room.id)) && hostHere(room),
    );
    if (candidates.length === 0) return sendError(res, 422, 'no_opponents', 'Nobody is available for a battle right now.');
    invite(res, user, candidates[Math.floor(store.random() * candidates.length)]);
  });

  router.post('/api/v1/battles/user-invites', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const guestId = bodyObject(req).user_id;
    const guest = typeof guestId === 'string' || typeof guestId === 'number' ? state.users.get(String(guestId)) : undefined;
    if (!guest || guest.id === user.id) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { user_id: ['Pick someone to invite.'] });
    const own = freeOwnRoom(res, user);
    if (!own) return;
    if (liveRoomOf(state, guest.id)) return sendError(res, 422, 'invitee_live', 'That streamer is live in their own room right now.');
    const invite: UserInvite = {
      id: 'pk-u' + store.nextId++,
      hostId: user.id,
      hostStreamId: String(own.id),
      guestId: guest.id,
      status: 'pending',
      expiresAt: Date.now() + store.timing.userInviteForMs,
    };
    store.userInvites.set(invite.id, invite);
    tell(state, guest.id, 'battle.user_invited', { id: invite.id, host: { display_name: user.display_name, avatar_url: user.avatar_url } });
    sendJson(res, 200, { data: { id: invite.id } });
  });

  router.post('/api/v1/battles/user-invites/:id/accept', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const invite = store.userInvites.get(req.params.id);
    if (!invite || invite.guestId !== user.id || invite.status !== 'pending' || Date.now() >= invite.expiresAt) {
      return sendError(res, 422, 'invite_expired', 'That invite expired.');
    }
    const own = liveRoomOf(state, user.id);
    if (!own) return sendError(res, 422, 'not_live', 'You need to be live to start a battle.');
    const host = state.streams.get(invite.hostStreamId);
    if (!host || host.status !== 'live') return sendError(res, 422, 'stream_ended', 'The other streamer has left.');
    if (busyWith(state, invite.hostStreamId)) return sendError(res, 422, 'opponent_busy', 'That streamer is already in a battle.');
    invite.status = 'accepted';
    const b: BattleRecord = { id: 'pk-b' + store.nextId++, status: 'invited', challenger: sideOf(state, host), opponent: sideOf(state, own), rematch: false, invited_at: Date.now() };
    store.battles.set(b.id, b);
    tell(state, invite.hostId, 'battle.user_invite_answered', { id: invite.id, status: 'accepted', guest: { display_name: user.display_name } });
    startFight(state, b);
    answer(res, b);
  });

  router.post('/api/v1/battles/user-invites/:id/decline', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    state.answers.push(`battle:${req.params.id}:decline`);
    const invite = store.userInvites.get(req.params.id);
    if (invite && invite.guestId === user.id && invite.status === 'pending') {
      invite.status = 'declined';
      tell(state, invite.hostId, 'battle.user_invite_answered', { id: invite.id, status: 'declined', guest: { display_name: user.display_name } });
    }
    sendJson(res, 200, { ok: true });
  });

  router.post('/api/v1/battles/:id/accept', (req, res) => {
    const found = partOf(req, res);
    if (!found) return;
    const { battle, own } = found;
    const refused = accept(state, battle, own);
    if (refused) return sendError(res, refused.status, refused.code, refused.message);
    answer(res, battle);
  });

  router.post('/api/v1/battles/:id/decline', (req, res) => {
    const found = partOf(req, res);
    if (!found) return;
    const { battle, own } = found;
    decline(state, battle, own);
    answer(res, battle);
  });

  router.post('/api/v1/battles/:id/cancel', (req, res) => {
    const found = partOf(req, res);
    if (!found) return;
    const { battle, own } = found;
    if (battle.status === 'invited' && own === battle.challenger) closeInvite(state, battle, 'cancelled');
    answer(res, battle);
  });

  router.post('/api/v1/battles/:id/finish', (req, res) => {
    const found = partOf(req, res);
    if (!found) return;
    finish(state, found.battle);
    answer(res, found.battle);
  });

  router.post('/api/v1/battles/:id/rematch', (req, res) => {
    const found = partOf(req, res);
    if (!found) return;
    const { battle, own, other } = found;
    if (battle.status !== 'penalty' && battle.status !== 'ended') return sendError(res, 422, 'already_in_battle', 'The battle is still running.');
    if (!isLive(state, other.stream_id) || !isLive(state, own.stream_id)) return sendError(res, 422, 'stream_ended', 'The other streamer has left.');
    const pending = [...store.battles.values()].some((b) => b.status === 'invited' && b.rematch && (takesPart(b, own.stream_id) || takesPart(b, other.stream_id)));
    if (pending) return sendError(res, 422, 'already_in_battle', 'A rematch offer is already pending.');
    const fresh = (side: Side): Side => ({ ...side, score: 0 });
    const offer = newBattle(fresh(own), fresh(other), true);
    answer(res, offer);
  });
};
