// The seats of voice rooms, over the party store: asking for a seat (taken at once when the room is open to all),
// answering requests, muting, locking, the seat count and approval, and freeing seats nobody really holds: a
// guest whose microphone never reaches the media server, or who left the room channel, loses the seat.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import type { Broadcast } from '../broadcast_store';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { State, UserRecord } from '../state';
import { refusedEntry } from '../room_store';
import {
  broadcastPartyState,
  dropMember,
  freeSeats,
  invite,
  memberOf,
  membersOf,
  partiesOf,
  partyOf,
  partyOfUser,
  seatJson,
  seatUserId,
  type PartyEntry,
  type PartyRecord,
  type SeatRecord,
} from './party';

/** Test hooks: shorten them to watch seats be freed. */
export interface SeatTimings {
  /** A joined seat whose microphone has not reached the media server by then is freed. */
  publishMs: number;
  /** A seated user whose last connection left the room channel is freed after this, unless back by then. */
  leaveGraceMs: number;
  /** How often the seats are checked. */
  sweepMs: number;
}

/**
 * With these values a silent seat goes about 20 to 22 seconds after its key appears: up to one
 * second passes until a sweep notices the key, then 20 more, then the wait for the next sweep.
 */
export const DEFAULT_SEAT_TIMINGS: SeatTimings = { publishMs: 20_000, leaveGraceMs: 3000, sweepMs: 1000 };

const SEAT_COUNTS = [5, 8, 12];
const roomChannel = (streamId: string) => 'presence-stream.' + streamId;

/**
 * Keyed weakly by the state, so two services in one process keep separate timings and an entry can
 * go away with its state.
 */
const timingsByState = new WeakMap<State, SeatTimings>();

export function seatTimingsOf(state: State): SeatTimings {
  let timings = timingsByState.get(state);
  // The defaults are copied, so a test that shortens its own timings leaves the shared constant
  // alone. Every later call returns this same object, and a change to it reaches the running
  // timers.
  if (!timings) timingsByState.set(state, (timings = { ...DEFAULT_SEAT_TIMINGS }));
  return timings;
}

/**
 * Hands out the live array and stores a new one on the record when none is there, so a push or
 * splice by the caller changes the party itself.
 */
export function requestsOf(record: PartyRecord): SeatRecord[] {
  if (!Array.isArray(record.requests)) record.requests = [];
  return record.requests as SeatRecord[];
}

function lockedOf(record: PartyRecord): number[] {
  if (!Array.isArray(record.locked_seats)) record.locked_seats = [];
  return record.locked_seats as number[];
}

/**
 * The host qualifies in a party of either kind, a listed manager only in an audio one. The listed
 * ids are turned into strings first, so a stored 7 matches the user id "7".
 */
const isSeatManager = (entry: PartyEntry, userId: string) =>
  entry.hostId === userId || (entry.record.kind === 'audio' && Array.isArray(entry.record.seat_managers) && entry.record.seat_managers.map(String).includes(userId));

function inBattle(state: State, entry: PartyEntry): boolean {
  // The battle is read from the room, not from the party. A missing room or a null battle gives
  // undefined, which counts as no battle, while the penalty phase still blocks seats.
  const status = (state.streams.get(entry.roomId)?.battle as { status?: unknown } | null | undefined)?.status;
  return status === 'active' || status === 'penalty';
}

/** Takes the user's request out; true when there was one. */
export function dropRequest(record: PartyRecord, userId: string): boolean {
  const requests = requestsOf(record);
  // Removing the first match is enough, as askForSeat turns down a second request from a user who
  // already has one waiting.
  const index = requests.findIndex((r) => seatUserId(r) === userId);
  if (index < 0) return false;
  requests.splice(index, 1);
  return true;
}

/**
 * A refusal carries the HTTP status, code and message that the route sends on unchanged; a success
 * says whether the seat was given at once or only asked for.
 */
type SeatAsk = { ok: true; entry: PartyEntry; state: 'invited' | 'requested' } | { ok: false; status: number; code: string; message: string };

/** The seat rules of a listener asking for seat `seat` of the room's voice party. */
export function askForSeat(state: State, user: UserRecord, streamId: string, seat: number): SeatAsk {
  const refuse = (status: number, code: string, message: string): SeatAsk => ({ ok: false, status, code, message });
  const entry = partyOf(state, streamId);
  if (!entry || entry.record.kind !== 'audio') return refuse(404, 'no_party', 'This room has no seats open.');
  if (entry.hostId === user.id) return refuse(409, 'is_host', 'You already sit on the host seat.');
  if (inBattle(state, entry)) return refuse(409, 'in_battle', 'Seats cannot be taken during a battle.');
  // Seat 1 belongs to the host, so guests may ask for 2 up to the count. With the fallback of 8,
  // seats 2 and 8 pass while 1, 9 and 2.5 are refused.
  const count = Number(entry.record.seat_count ?? 8);
  if (!Number.isInteger(seat) || seat < 2 || seat > count) return refuse(422, 'validation_failed', 'There is no such seat.');
  // An entry that is not "joined", such as an unanswered invitation, does not end the ask here;
  // its owner may still take that seat or move to another.
  const mine = memberOf(entry.record, user.id);
  if (mine?.status === 'joined') return refuse(409, 'already_seated', 'You already have a seat.');
  const elsewhere = partyOfUser(state, user.id);
  if (elsewhere && elsewhere !== entry) return refuse(409, 'invitee_busy', 'You are already in another party.');
  if (lockedOf(entry.record).includes(seat)) return refuse(409, 'seat_locked', 'That seat is locked.');
  // The second test lets users ask for the seat their own pending entry holds, even when freeSeats
  // does not list it.
  if (!freeSeats(entry.record).includes(seat) && mine?.seat !== seat) return refuse(409, 'seat_taken', 'Someone already sits there.');
  if (entry.record.open_seats === true) {
    // The old entry has to go before the new one is pushed, or the user would appear twice.
    // Someone invited to seat 3 who asks for 5 ends up with a single entry, on 5.
    if (mine) dropMember(state, entry, user.id);
    dropRequest(entry.record, user.id);
    // Invited without "party.invited": the asking screen takes the seat itself.
    membersOf(entry.record).push(seatJson(user, 'invited', { seat }));
    broadcastPartyState(state, entry);
    return { ok: true, entry, state: 'invited' };
  }
  // One waiting request per user, whatever the seat: with a request for seat 4 pending, asking for
  // 6 is refused too.
  if (requestsOf(entry.record).some((r) => seatUserId(r) === user.id)) return refuse(409, 'already_requested', 'Your request is already waiting.');
  requestsOf(entry.record).push(seatJson(user, 'requested', { seat }));
  broadcastPartyState(state, entry);
  return { ok: true, entry, state: 'requested' };
}

/** Frees seats nobody really holds; answers whether the party changed. */
export function sweepSeats(state: State, entry: PartyEntry, firstSeen: WeakMap<Broadcast, number>, now: number): boolean {
  if (entry.record.status !== 'open' || entry.record.kind !== 'audio') return false;
  const { publishMs } = seatTimingsOf(state);
  let changed = false;
  // Loops over a copy, so that dropping a member on the way cannot make the loop skip the next
  // one.
  for (const member of [...membersOf(entry.record)]) {
    if (member.status !== 'joined') continue;
    const userId = seatUserId(member);
    const key = entry.guestKeys.get(userId);
    // Members without a guest key are left alone, because there is nothing to time; a published
    // key means the microphone arrived.
    if (!key || key.published) continue;
    // The clock belongs to the key object and not to the user, so a new key starts from zero.
    // First seen at 100,000 with a limit of 20,000, a key survives the sweep at 119,000 and loses
    // its seat at 120,000.
    const seen = firstSeen.get(key) ?? now;
    firstSeen.set(key, seen);
    // The call stands left of the "||" on purpose: the other way round, the first freed seat would
    // stop later ones from being dropped.
    if (now - seen >= publishMs) changed = dropMember(state, entry, userId) || changed;
  }
  return changed;
}

/**
 * The seeded voice rooms sit on their party from the start, like a host who went live with a voice room. Their
 * hosts answer no requests, so every seat is open to all.
 */
export function seedVoiceParties(state: State): void {
  const store = partiesOf(state);
  for (const room of state.streams.values()) {
    const roomId = String(room.id);
    // Rooms that already have a party are passed over, so seeding cannot replace a party in use.
    if (room.status !== 'live' || room.kind !== 'audio' || partyOf(state, roomId)) continue;
    const streamer = (room.streamer ?? {}) as { id?: unknown; display_name?: unknown; avatar_url?: unknown };
    const hostId = String(streamer.id ?? '');
    if (!hostId) continue;
    const id = 'party-' + store.next++;
    const host = { id: hostId, display_name: String(streamer.display_name ?? ''), avatar_url: typeof streamer.avatar_url === 'string' ? streamer.avatar_url : null };
    const record: PartyRecord = {
      id,
      status: 'open',
      kind: 'audio',
      max_guests: 3,
      host: { status: 'host', user: host, stream_id: roomId, flv_url: null, seat: 1, muted: false },
      members: [],
      locked_seats: [],
      open_seats: true,
      requests: [],
      seat_count: 8,
      gifts: {},
      seat_managers: [],
    };
    const entry: PartyEntry = { record, roomId, hostId, guestKeys: new Map(), inviteTimers: new Map() };
    // The entry, the state's party table and the room all point to one record object. Code must
    // change that record in place, since a replacement in one spot would leave the others showing
    // old seats.
    store.entries.set(id, entry);
    state.parties.set(id, record);
    room.party = record;
  }
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = partiesOf(state);
  const timings = seatTimingsOf(state);
  const firstSeen = new WeakMap<Broadcast, number>();
  seedVoiceParties(state);

  const sweep = () => {
    const now = Date.now();
    // A party is broadcast at most once per sweep, however many of its seats were freed.
    for (const entry of store.entries.values()) if (sweepSeats(state, entry, firstSeen, now)) broadcastPartyState(state, entry);
  };
  // Each round arms the next only after its sweep is done, so sweeps never overlap, and the
  // interval is read anew each time.
  const schedule = () => {
    const timer = setTimeout(() => {
      sweep();
      schedule();
    }, timings.sweepMs);
    // A waiting sweep must not keep the Node process alive by itself.
    timer.unref?.();
  };
  schedule();

  // A listener who left the room (closed the page, lost the app) gives the seat and any request back.
  realtime.onMembership((channel, userId, change) => {
    if (change !== 'removed') return;
    for (const entry of store.entries.values()) {
      if (roomChannel(entry.roomId) !== channel || entry.record.kind !== 'audio' || entry.hostId === userId) continue;
      const timer = setTimeout(() => {
        // Presence is looked up again when the grace time ends, so a page reload within it costs
        // nothing. A party closed in the meantime is left as it is.
        if (entry.record.status !== 'open' || realtime.members(channel).some((m) => m.user_id === userId)) return;
        // Stored in a variable first, because a bare "||" would skip this call whenever a request
        // had been dropped.
        const dropped = dropMember(state, entry, userId);
        if (dropRequest(entry.record, userId) || dropped) broadcastPartyState(state, entry);
      }, timings.leaveGraceMs);
      timer.unref?.();
    }
  });

  /** The open voice party of the id when the user may manage its seats. */
  function managed(req: RouteRequest, res: ServerResponse): { user: UserRecord; entry: PartyEntry } | null {
    // On null the error has already been sent, so callers just return. The permission test comes
    // before the status test: an outsider gets 403 even for an ended party.
    const user = requireUser(req, res);
    if (!user) return null;
    const entry = store.entries.get(req.params.id);
    if (!entry) {
      sendError(res, 404, 'not_found', 'That party does not exist.');
      return null;
    }
    if (!isSeatManager(entry, user.id)) {
      sendError(res, 403, 'forbidden', 'Only the host can do that.');
      return null;
    }
    if (entry.record.status !== 'open') {
      sendError(res, 409, 'party_closed', 'The party has ended.');
      return null;
    }
    return { user, entry };
  }

  const changed = (res: ServerResponse, entry: PartyEntry) => {
    broadcastPartyState(state, entry);
    sendJson(res, 200, { data: entry.record });
  };

  router.post('/api/v1/parties/request', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const streamId = body.stream_id;
    const seat = body.seat;
    const fields: Record<string, string[]> = {};
    if (typeof streamId !== 'string' && typeof streamId !== 'number') fields.stream_id = ['The room is missing.'];
    if (typeof seat !== 'number' || !Number.isInteger(seat)) fields.seat = ['The seat must be a whole number.'];
    if (Object.keys(fields).length > 0) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const room = state.streams.get(String(streamId));
    // refusedEntry is given the response, so nothing more is sent here when it refuses. An unknown
    // room skips this check and is left to askForSeat.
    if (room && refusedEntry(state, room, user, res)) return;
    const asked = askForSeat(state, user, String(streamId), seat as number);
    if (!asked.ok) return sendError(res, asked.status, asked.code, asked.message);
    sendJson(res, 200, { data: asked.entry.record, state: asked.state });
  });

  router.post('/api/v1/parties/:id/requests/:userId', (req, res) => {
    const own = managed(req, res);
    if (!own) return;
    const { entry } = own;
    const request = requestsOf(entry.record).find((r) => seatUserId(r) === req.params.userId);
    if (!request) return sendError(res, 404, 'not_found', 'That request is gone.');
    const approve = bodyObject(req).approve === true;
    // The request is used up whether it is approved or declined, and also when no seat can be
    // given. That is why the failing branches below broadcast before they answer.
    dropRequest(entry.record, req.params.userId);
    if (!approve) return changed(res, entry);
    const host = state.users.get(entry.hostId);
    const wanted = typeof request.seat === 'number' ? request.seat : undefined;
    // The wanted seat wins while it is free, otherwise the first free one is offered: a wish for 4
    // with 6 and 7 free gives 6. With none free the result is undefined.
    const seat = wanted !== undefined && freeSeats(entry.record).includes(wanted) ? wanted : freeSeats(entry.record)[0];
    if (!host || seat === undefined) {
      broadcastPartyState(state, entry);
      return sendError(res, 409, 'party_full', 'All seats are taken.');
    }
    // The approval reaches the listener as a seat invitation, which the open watch screen answers.
    const invited = invite(state, host, req.params.userId, { seat });
    if (!invited.ok) {
      broadcastPartyState(state, entry);
      return sendError(res, invited.refusal.status, invited.refusal.code, invited.refusal.message);
    }
    sendJson(res, 200, { data: entry.record });
  });

  router.post('/api/v1/parties/:id/mute/:userId', (req, res) => {
    const own = managed(req, res);
    if (!own) return;
    const member = memberOf(own.entry.record, req.params.userId);
    if (!member) return sendError(res, 404, 'not_found', 'That user is not in the party.');
    const muted = bodyObject(req).muted;
    // The caller sends the wanted state instead of a toggle, so repeating a call does no harm; a
    // string such as "true" is refused.
    if (typeof muted !== 'boolean') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { muted: ['Say whether to mute.'] });
    member.muted = muted;
    changed(res, own.entry);
  });

  router.post('/api/v1/parties/:id/seats/:seat/lock', (req, res) => {
    const own = managed(req, res);
    if (!own) return;
    const { record } = own.entry;
    const seat = Number(req.params.seat);
    const locked = bodyObject(req).locked;
    if (!Number.isInteger(seat) || seat < 2 || seat > Number(record.seat_count ?? 8)) return sendError(res, 422, 'validation_failed', 'There is no such seat.');
    if (typeof locked !== 'boolean') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { locked: ['Say whether to lock.'] });
    const list = lockedOf(record);
    if (locked && !list.includes(seat)) {
      // A seat counts as held by any member entry, including an invitation not yet answered.
      if (membersOf(record).some((m) => m.seat === seat)) return sendError(res, 409, 'seat_taken', 'Someone sits there.');
      list.push(seat);
      // Without the comparator the numbers would sort as text, putting 12 before 2.
      list.sort((a, b) => a - b);
    } else if (!locked && list.includes(seat)) {
      // The includes test above matters here: for a seat not in the list indexOf gives -1, and
      // splice would unlock the last one.
      list.splice(list.indexOf(seat), 1);
    }
    changed(res, own.entry);
  });

  router.post('/api/v1/parties/:id/settings', (req, res) => {
    const own = managed(req, res);
    if (!own) return;
    const { entry } = own;
    // Stricter than managed, which also lets seat managers through.
    if (entry.hostId !== own.user.id) return sendError(res, 403, 'forbidden', 'Only the host can do that.');
    const body = bodyObject(req);
    const { record } = entry;
    if (body.seat_count !== undefined) {
      const count = body.seat_count;
      if (typeof count !== 'number' || !SEAT_COUNTS.includes(count)) {
        return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { seat_count: ['A room has 5, 8 or 12 seats.'] });
      }
      // Waiting requests count as well as members: going from 8 seats to 5 fails while someone
      // merely asks for seat 6.
      const held = [...membersOf(record), ...requestsOf(record)].some((m) => typeof m.seat === 'number' && m.seat > count);
      if (held) return sendError(res, 409, 'seats_in_use', 'Someone is sitting in a seat that would be removed');
      record.seat_count = count;
      // Locks on removed seats go too, so they do not return when the room grows again: 3 and 7
      // locked becomes 3 alone at five seats.
      record.locked_seats = lockedOf(record).filter((n) => n <= count);
    }
    if (body.open_seats !== undefined) {
      if (typeof body.open_seats !== 'boolean') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { open_seats: ['Say whether seats are open.'] });
      record.open_seats = body.open_seats;
    }
    changed(res, entry);
  });
};
