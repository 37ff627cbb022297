// Parties: one per host room. A video party's guests publish their own camera into the room; a voice room's
// guests speak from numbered seats. Every guest publishes to an ingest key of their own on the local media
// server (through the ingest relay), and the party record goes out as "party.state" on the room channel at
// every change. Invitations arrive as "party.invited" on the invitee's personal channel; a declined or expired
// one is reported to the host as "party.answered". The seat endpoints of voice rooms build on this store.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { broadcastsOf, type Broadcast, type Refusal } from '../broadcast_store';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { isBlockedEitherWay, profileStore } from '../profile_store';
import type { Realtime } from '../realtime_server';
import { streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';

export type PartyRecord = Record<string, unknown>;
export type SeatRecord = Record<string, unknown>;

/** Test hooks: shorten the invitation's life to watch it expire. */
export interface PartyTimings {
  inviteMs: number;
}

export const DEFAULT_PARTY_TIMINGS: PartyTimings = { inviteMs: 60_000 };

export interface PartyEntry {
  record: PartyRecord;
  roomId: string;
  hostId: string;
  /** Each guest's own ingest key, by user id. */
  guestKeys: Map<string, Broadcast>;
  inviteTimers: Map<string, ReturnType<typeof setTimeout>>;
}

interface PartyStore {
  realtime?: Realtime;
  timings: PartyTimings;
  entries: Map<string, PartyEntry>;
  /** Users whose accounts may not stream: their invitations are refused with "not_a_streamer". */
  nonStreamers: Set<string>;
  next: number;
}

const stores = new WeakMap<State, PartyStore>();

/** The party store of a state (test equipment may change `timings` and `nonStreamers`). */
export function partiesOf(state: State): PartyStore {
  let store = stores.get(state);
  if (!store) {
    store = { timings: { ...DEFAULT_PARTY_TIMINGS }, entries: new Map(), nonStreamers: new Set(), next: 1 };
    stores.set(state, store);
  }
  return store;
}

const roomChannel = (streamId: string) => 'presence-stream.' + streamId;
const userChannel = (userId: string) => 'private-user.' + userId;
const VIDEO_SEATS = 4;

export function refusalOf(status: number, code: string, message: string): Refusal {
  return { status, code, message };
}

export function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  sendError(res, refusal.status, refusal.code, refusal.message);
}

function userPart(user: UserRecord): Record<string, unknown> {
  return { id: user.id, display_name: user.display_name, avatar_url: user.avatar_url };
}

/** A seat object of the party record. */
export function seatJson(user: UserRecord, status: string, extra: Record<string, unknown> = {}): SeatRecord {
  return { status, user: userPart(user), stream_id: null, flv_url: null, seat: null, muted: false, ...extra };
}

export const seatUserId = (seat: SeatRecord | undefined): string => String((seat?.user as { id?: unknown } | undefined)?.id ?? '');

export function membersOf(record: PartyRecord): SeatRecord[] {
  if (!Array.isArray(record.members)) record.members = [];
  return record.members as SeatRecord[];
}

export function memberOf(record: PartyRecord, userId: string): SeatRecord | undefined {
  return membersOf(record).find((m) => seatUserId(m) === userId);
}

/** The open party of a room, when it has one. */
export function partyOf(state: State, streamId: string): PartyEntry | undefined {
  for (const entry of partiesOf(state).entries.values()) {
    if (entry.roomId === streamId && entry.record.status === 'open') return entry;
  }
  return undefined;
}

/** The open party a user hosts, or takes part in (invited, joined or asking for a seat). */
export function partyOfUser(state: State, userId: string): PartyEntry | undefined {
  for (const entry of partiesOf(state).entries.values()) {
    if (entry.record.status !== 'open') continue;
    if (entry.hostId === userId || memberOf(entry.record, userId)) return entry;
  }
  return undefined;
}

/**
 * The user's room while it is on air (created or live, its broadcast not ended): the live one, else the newest
 * created one, since created rooms that never went live are kept until their app stops them.
 */
export function liveRoomOf(state: State, userId: string): Record<string, unknown> | undefined {
  const broadcasts = broadcastsOf(state);
  let created: Record<string, unknown> | undefined;
  for (const room of state.streams.values()) {
    if (streamerIdOf(room) !== userId || (room.status !== 'live' && room.status !== 'created')) continue;
    if (broadcasts.ofStream(String(room.id))?.ended) continue;
    if (room.status === 'live') return room;
    created = room;
  }
  return created;
}

function inBattle(room: Record<string, unknown>): boolean {
  const status = (room.battle as { status?: unknown } | null | undefined)?.status;
  return status === 'active' || status === 'penalty';
}

/** Sends the party to everybody in the room, and keeps the room's copy for its details. */
export function broadcastPartyState(state: State, entry: PartyEntry): void {
  const room = state.streams.get(entry.roomId);
  if (room) {
    if (entry.record.status === 'open') room.party = entry.record;
    else if (room.party === entry.record) delete room.party;
  }
  partiesOf(state).realtime?.trigger(roomChannel(entry.roomId), 'party.state', entry.record);
}

function clearInvite(entry: PartyEntry, userId: string): void {
  clearTimeout(entry.inviteTimers.get(userId));
  entry.inviteTimers.delete(userId);
}

/** Takes a member out: its invitation timer stops and its ingest key dies. */
export function dropMember(state: State, entry: PartyEntry, userId: string): boolean {
  const members = membersOf(entry.record);
  const index = members.findIndex((m) => seatUserId(m) === userId);
  clearInvite(entry, userId);
  const key = entry.guestKeys.get(userId);
  if (key) broadcastsOf(state).end(key);
  entry.guestKeys.delete(userId);
  if (index < 0) return false;
  members.splice(index, 1);
  return true;
}

/** Ends the party: every guest's key dies and the room hears "party.state" with status "ended". */
export function endParty(state: State, entry: PartyEntry): void {
  if (entry.record.status !== 'open') return;
  for (const userId of [...entry.guestKeys.keys(), ...entry.inviteTimers.keys()]) dropMember(state, entry, userId);
  entry.record.status = 'ended';
  entry.record.members = [];
  entry.record.requests = [];
  broadcastPartyState(state, entry);
}

/** The host's open party, created for the host's room on air when there is none. */
export function openParty(state: State, host: UserRecord, announce = true): { ok: true; entry: PartyEntry } | { ok: false; refusal: Refusal } {
  const room = liveRoomOf(state, host.id);
  if (!room) return { ok: false, refusal: refusalOf(409, 'not_live', 'Go live before you open a party.') };
  const existing = partyOf(state, String(room.id));
  if (existing) return { ok: true, entry: existing };
  if (partyOfUser(state, host.id)) return { ok: false, refusal: refusalOf(409, 'already_in_party', 'You are already in a party.') };
  const store = partiesOf(state);
  const id = 'party-' + store.next++;
  const broadcast = broadcastsOf(state).ofStream(String(room.id));
  const ingest = broadcastsOf(state).ingest;
  const record: PartyRecord = {
    id,
    status: 'open',
    kind: room.kind === 'audio' ? 'audio' : 'video',
    max_guests: 3,
    host: seatJson(host, 'host', {
      stream_id: String(room.id),
      flv_url: broadcast && ingest ? ingest.flvUrl(broadcast.key) : null,
      seat: 1,
    }),
    members: [],
    locked_seats: [],
    open_seats: false,
    requests: [],
    seat_count: 8,
    gifts: {},
    seat_managers: [],
  };
  const entry: PartyEntry = { record, roomId: String(room.id), hostId: host.id, guestKeys: new Map(), inviteTimers: new Map() };
  store.entries.set(id, entry);
  state.parties.set(id, record);
  if (announce) broadcastPartyState(state, entry);
  return { ok: true, entry };
}

/** The guest stream's id: unique per party and user, so a guest who comes back gets a new tile. */
const guestStreamId = (entry: PartyEntry, userId: string, n: number) => `${entry.record.id}-${userId}-${n}`;
let guestStreams = 0;

/**
 * Makes the user a joined guest with a fresh ingest key of their own; the seat's "flv_url" is given once the
 * media server brings the guest's media, so players never open an address that has nothing yet.
 */
export function joinAsGuest(
  state: State,
  entry: PartyEntry,
  user: UserRecord,
  seat: number | null,
): { ok: true; streamId: string; ingest: { url: string; stream_key: string } } | { ok: false; refusal: Refusal } {
  const broadcasts = broadcastsOf(state);
  const equipment = broadcasts.ingest;
  if (!equipment) return { ok: false, refusal: refusalOf(503, 'media_unavailable', 'Live media is not running on this service.') };
  clearInvite(entry, user.id);
  const old = entry.guestKeys.get(user.id);
  if (old) broadcasts.end(old);
  const streamId = guestStreamId(entry, user.id, ++guestStreams);
  const key = broadcasts.create(streamId, user.id);
  entry.guestKeys.set(user.id, key);
  const member = memberOf(entry.record, user.id);
  const fields = { status: 'joined', user: userPart(user), stream_id: streamId, flv_url: null, seat, muted: false };
  if (member) Object.assign(member, fields);
  else membersOf(entry.record).push(fields);
  return { ok: true, streamId, ingest: { url: equipment.ingestUrl, stream_key: key.key } };
}

export interface InviteOptions {
  /** A voice room seat (2 and up). */
  seat?: number;
}

/** The invitation rules; creates the party with the host's first invitation. */
export function invite(state: State, host: UserRecord, inviteeId: string, opts: InviteOptions = {}): { ok: true; entry: PartyEntry } | { ok: false; refusal: Refusal } {
  const store = partiesOf(state);
  const invitee = state.users.get(inviteeId);
  if (!invitee || invitee.id === host.id) return { ok: false, refusal: refusalOf(404, 'not_found', 'That user does not exist.') };
  if (store.nonStreamers.has(host.id)) return { ok: false, refusal: refusalOf(403, 'not_a_streamer', 'Your account is not enabled for streaming yet.') };
  const room = liveRoomOf(state, host.id);
  if (!room) return { ok: false, refusal: refusalOf(409, 'not_live', 'Go live before you open a party.') };
  if (inBattle(room)) return { ok: false, refusal: refusalOf(409, 'in_battle', 'You cannot invite guests during a battle.') };
  const current = partyOf(state, String(room.id));
  const audio = current ? current.record.kind === 'audio' : room.kind === 'audio';
  const seat = opts.seat;
  if (!audio) {
    const follows = profileStore(state).follows;
    if (isBlockedEitherWay(state, host.id, invitee.id) || !follows.has(`${host.id}→${invitee.id}`) || !follows.has(`${invitee.id}→${host.id}`)) {
      return { ok: false, refusal: refusalOf(403, 'not_friends', 'Only friends can be invited.') };
    }
  }
  const already = current && memberOf(current.record, invitee.id);
  if (already && already.status === 'invited' && (seat === undefined || already.seat === seat)) return { ok: true, entry: current };
  const elsewhere = partyOfUser(state, invitee.id);
  if (already || (elsewhere && elsewhere !== current)) return { ok: false, refusal: refusalOf(409, 'invitee_busy', `${invitee.display_name} is already in a party.`) };
  if (liveRoomOf(state, invitee.id)) return { ok: false, refusal: refusalOf(409, 'invitee_live', `${invitee.display_name} is live in their own room.`) };
  if (current) {
    const full = audio ? freeSeats(current.record).length === 0 : membersOf(current.record).length >= Math.min(VIDEO_SEATS - 1, Number(current.record.max_guests ?? 3));
    if (full) return { ok: false, refusal: refusalOf(409, 'party_full', 'All seats are taken.') };
  }
  if (audio && seat !== undefined && current && !freeSeats(current.record).includes(seat)) {
    return { ok: false, refusal: refusalOf(409, 'seat_unavailable', 'That seat is not free.') };
  }
  // The invitation's own "party.state" announces a party it creates.
  const opened = current ? { ok: true as const, entry: current } : openParty(state, host, false);
  if (!opened.ok) return opened;
  const entry = opened.entry;
  if (audio && seat !== undefined && !freeSeats(entry.record).includes(seat)) {
    return { ok: false, refusal: refusalOf(409, 'seat_unavailable', 'That seat is not free.') };
  }
  membersOf(entry.record).push(seatJson(invitee, 'invited', audio && seat !== undefined ? { seat } : {}));
  const timer = setTimeout(() => expire(state, entry, invitee), store.timings.inviteMs);
  timer.unref?.();
  entry.inviteTimers.set(invitee.id, timer);
  store.realtime?.trigger(userChannel(invitee.id), 'party.invited', { party: entry.record });
  broadcastPartyState(state, entry);
  return { ok: true, entry };
}

/** Seat numbers of a voice room that nobody holds and that are not locked. */
export function freeSeats(record: PartyRecord): number[] {
  const count = Number(record.seat_count ?? 8);
  const locked = new Set(Array.isArray(record.locked_seats) ? (record.locked_seats as number[]) : []);
  const held = new Set(membersOf(record).map((m) => m.seat));
  const free: number[] = [];
  for (let n = 2; n <= count; n++) if (!locked.has(n) && !held.has(n)) free.push(n);
  return free;
}

function answered(state: State, entry: PartyEntry, user: UserRecord, status: 'declined' | 'expired'): void {
  partiesOf(state).realtime?.trigger(userChannel(entry.hostId), 'party.answered', { party_id: entry.record.id, user: userPart(user), status });
}

function expire(state: State, entry: PartyEntry, invitee: UserRecord): void {
  entry.inviteTimers.delete(invitee.id);
  const member = memberOf(entry.record, invitee.id);
  if (entry.record.status !== 'open' || member?.status !== 'invited') return;
  dropMember(state, entry, invitee.id);
  answered(state, entry, invitee, 'expired');
  broadcastPartyState(state, entry);
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = partiesOf(state);
  store.realtime = realtime;
  const broadcasts = broadcastsOf(state);

  // A guest's seat gets its playback address once the media server brings the guest's media.
  broadcasts.onLive((broadcast) => {
    for (const entry of store.entries.values()) {
      if (entry.guestKeys.get(broadcast.userId) !== broadcast || entry.record.status !== 'open') continue;
      const member = memberOf(entry.record, broadcast.userId);
      const ingest = broadcasts.ingest;
      if (!member || !ingest) continue;
      member.flv_url = ingest.flvUrl(broadcast.key);
      broadcastPartyState(state, entry);
    }
  });

  // The host going off air ends the party.
  broadcasts.onEnd((broadcast) => {
    for (const entry of store.entries.values()) if (entry.roomId === broadcast.streamId) endParty(state, entry);
  });

  /** The party of the id, answering 404 itself when it is unknown. */
  function found(req: RouteRequest, res: ServerResponse): PartyEntry | null {
    const entry = store.entries.get(req.params.id);
    if (!entry) sendError(res, 404, 'not_found', 'That party does not exist.');
    return entry ?? null;
  }

  /** The party when the user hosts it and it is open. */
  function hosted(req: RouteRequest, res: ServerResponse): { user: UserRecord; entry: PartyEntry } | null {
    const user = requireUser(req, res);
    if (!user) return null;
    const entry = found(req, res);
    if (!entry) return null;
    if (entry.hostId !== user.id) {
      sendError(res, 403, 'forbidden', 'Only the host can do that.');
      return null;
    }
    if (entry.record.status !== 'open') {
      sendError(res, 409, 'party_closed', 'The party has ended.');
      return null;
    }
    return { user, entry };
  }

  router.post('/api/v1/parties/open', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const result = openParty(state, user);
    if (!result.ok) return sendRefusal(res, result.refusal);
    sendJson(res, 200, { data: result.entry.record });
  });

  router.post('/api/v1/parties/invite', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const inviteeId = body.user_id;
    const seat = body.seat;
    const fields: Record<string, string[]> = {};
    if (typeof inviteeId !== 'string' && typeof inviteeId !== 'number') fields.user_id = ['The user to invite is missing.'];
    if (seat !== undefined && seat !== null && (typeof seat !== 'number' || !Number.isInteger(seat) || seat < 2)) fields.seat = ['The seat must be a number from 2.'];
    if (Object.keys(fields).length > 0) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const result = invite(state, user, String(inviteeId), { seat: typeof seat === 'number' ? seat : undefined });
    if (!result.ok) return sendRefusal(res, result.refusal);
    sendJson(res, 200, { data: result.entry.record });
  });

  router.get('/api/v1/parties/:id', (req, res) => {
    if (!requireUser(req, res)) return;
    const entry = found(req, res);
    if (entry) sendJson(res, 200, { data: entry.record });
  });

  router.post('/api/v1/parties/:id/accept', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const entry = store.entries.get(req.params.id);
    if (!entry) return acceptPlaced(req, res, user);
    if (entry.record.status !== 'open') return sendError(res, 409, 'party_closed', 'The party has ended.');
    const member = memberOf(entry.record, user.id);
    if (member?.status === 'joined' && entry.guestKeys.has(user.id)) {
      return sendError(res, 409, 'already_joined', 'You are already in this party.');
    }
    if (member?.status !== 'invited') return sendError(res, 410, 'invite_expired', 'That invite expired.');
    const joined = joinAsGuest(state, entry, user, typeof member.seat === 'number' ? member.seat : null);
    if (!joined.ok) return sendRefusal(res, joined.refusal);
    state.answers.push(`party:${req.params.id}:accept`);
    broadcastPartyState(state, entry);
    sendJson(res, 200, { data: entry.record, stream_id: joined.streamId, ingest: joined.ingest });
  });

  /** Parties that tests put into the state have no entry: any signed-in user may join those. */
  function acceptPlaced(req: RouteRequest, res: ServerResponse, user: UserRecord): void {
    const party = state.parties.get(req.params.id);
    if (!party) return sendError(res, 404, 'not_found', 'That party does not exist.');
    if (party.status !== 'open') return sendError(res, 409, 'party_closed', 'The party has ended.');
    const streamId = `${req.params.id}-${user.id}-${++guestStreams}`;
    // Without live media the address leads nowhere: the guest's screen opens and its publish fails.
    const equipment = broadcasts.ingest;
    const ingest = equipment ? { url: equipment.ingestUrl, stream_key: broadcasts.create(streamId, user.id).key } : { url: 'rtmp://127.0.0.1/live', stream_key: streamId };
    state.answers.push(`party:${req.params.id}:accept`);
    sendJson(res, 200, { data: party, stream_id: streamId, ingest });
  }

  router.post('/api/v1/parties/:id/decline', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    state.answers.push(`party:${req.params.id}:decline`);
    const entry = store.entries.get(req.params.id);
    const member = entry && memberOf(entry.record, user.id);
    if (entry && member?.status === 'invited' && entry.record.status === 'open') {
      dropMember(state, entry, user.id);
      answered(state, entry, user, 'declined');
      broadcastPartyState(state, entry);
    }
    sendJson(res, 200, { ok: true });
  });

  router.post('/api/v1/parties/:id/leave', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const entry = found(req, res);
    if (!entry) return;
    // Leaving also withdraws a pending seat request.
    const requests = Array.isArray(entry.record.requests) ? (entry.record.requests as SeatRecord[]) : [];
    const asked = requests.findIndex((r) => seatUserId(r) === user.id);
    if (asked >= 0) requests.splice(asked, 1);
    if (entry.record.status === 'open' && (dropMember(state, entry, user.id) || asked >= 0)) broadcastPartyState(state, entry);
    sendJson(res, 200, { data: entry.record });
  });

  router.post('/api/v1/parties/:id/end', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const entry = found(req, res);
    if (!entry) return;
    if (entry.hostId !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can end the party.');
    endParty(state, entry);
    sendJson(res, 200, { data: entry.record });
  });

  router.post('/api/v1/parties/:id/kick/:userId', (req, res) => {
    const own = hosted(req, res);
    if (!own) return;
    if (!dropMember(state, own.entry, req.params.userId)) return sendError(res, 404, 'not_found', 'That user is not in the party.');
    broadcastPartyState(state, own.entry);
    sendJson(res, 200, { data: own.entry.record });
  });
};
