// Rooms: the paged, filtered room list, one room with its extras, viewers, goal, gates, and room chat.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { followingOf } from '../profile_store';
import { entryKey, hasEntry, roomJson, roomStore, streamerIdOf } from '../room_store';
import type { State } from '../state';
import { clearThrottle, throttle } from '../throttle';
import { registerRoomChat } from './room_chat';
import { isKickedFrom, kickedRefusal } from './room_moderation';
import { record } from '../ledger';

/**
 * Serves rooms from `state.streams`, with handlers that share one order: sign-in, room lookup,
 * checks, and only then a change of state. Unlocking and buying a ticket both end in the same
 * record, a user-and-room key in the `entries` of the room store, which `hasEntry` is asked about
 * before either runs again. `roomJson` builds the viewer's version of a room. Purchase keys and
 * reply hooks hang on the state object, so services running side by side in one process do not mix
 * theirs.
 */
const maxPerPage = 50;
const filters = new Set(['following', 'voice', 'pk', 'games', 'new']);
/**
 * One hour, 3,600,000 ms.
 */
const newWithinMs = 60 * 60_000;

type Room = Record<string, unknown>;

// Cursors are opaque to the client: the offset of the next room in the filtered list.
function encodeCursor(offset: number): string {
  // An offset of 20 becomes the text 'rooms:20' before encoding; base64url needs no escaping in a
  // query.
  return Buffer.from('rooms:' + offset).toString('base64url');
}

/**
 * Node's base64url decoder skips characters it does not know instead of throwing, so the pattern
 * does the real checking. Up to six digits pass; a sign, other text or a longer number gives null.
 */
function decodeCursor(cursor: string): number | null {
  const match = /^rooms:(\d{1,6})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : null;
}

/**
 * Keeps three outcomes apart: undefined when the parameter is absent or empty, null when it is
 * malformed, and otherwise the number. So '30' gives 30, while 'x', '1.5' and '12345' give null.
 */
function wholeParam(req: RouteRequest, key: string): number | null | undefined {
  const raw = req.query.get(key);
  if (raw === null || raw === '') return undefined;
  return /^-?\d{1,4}$/.test(raw) ? Number(raw) : null;
}

/**
 * Same three outcomes for decimals: '52.5' gives 52.5, while 'abc' and 'Infinity' give null. The
 * range is left to the caller.
 */
function realParam(req: RouteRequest, key: string): number | null | undefined {
  const raw = req.query.get(key);
  if (raw === null || raw === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/**
 * A room without a streamer yields an empty object, so a gender filter simply does not match it.
 */
const streamerOf = (room: Room) => (room.streamer ?? {}) as Record<string, unknown>;
/**
 * The penalty phase still counts as a battle; a room with no battle has no status and gives false.
 */
const isActiveBattle = (room: Room) => {
  const status = (room.battle as { status?: unknown } | undefined)?.status;
  return status === 'active' || status === 'penalty';
};

/**
 * Squared distance in degrees, fit for ordering and not for display. Differences of 3 and 4
 * degrees give 9 + 16 = 25; the square root is left out because it would not change the order.
 */
function distance(room: Room, lat: number, lng: number): number {
  const dLat = Number(room._lat ?? 0) - lat;
  const dLng = Number(room._lng ?? 0) - lng;
  return dLat * dLat + dLng * dLng;
}

const UNLOCK_ATTEMPTS = 10;
const UNLOCK_WINDOW_MS = 10 * 60_000;

/**
 * A missing, empty or over-long key, above 200 characters, gives null, and the purchase then goes
 * ahead without one.
 */
function idempotencyKeyOf(req: RouteRequest): string | null {
  const raw = req.headers['idempotency-key'];
  const key = Array.isArray(raw) ? raw[0] : raw;
  return key && key.length <= 200 ? key : null;
}

/**
 * Keyed weakly by state, so the purchase keys can be collected together with the service they
 * belong to.
 */
const ticketKeys = new WeakMap<State, Map<string, string>>();

/** "user:idempotency key" → the room its purchase was for. */
function ticketKeysOf(state: State): Map<string, string> {
  // Creates the map on first use and stores the same object it returns, so later writes by the
  // caller are kept.
  let keys = ticketKeys.get(state);
  if (!keys) ticketKeys.set(state, (keys = new Map()));
  return keys;
}

/**
 * Test hook of the ticket purchase: each reply waits `delayMs`; the next `failReplies` replies are a 503 after the
 * charge, an answer that says nothing about the purchase. (A dropped connection would not do: the browser sends
 * the request again by itself.)
 */
export interface TicketReplyHook {
  delayMs?: number;
  failReplies?: number;
}

const ticketReplyHooks = new WeakMap<State, TicketReplyHook>();

/**
 * Stores a copy, because the ticket route counts `failReplies` down and would otherwise change the
 * caller's object. Passing null takes the hook away.
 */
export function setTicketReplyHook(state: State, hook: TicketReplyHook | null): void {
  if (hook) ticketReplyHooks.set(state, { ...hook });
  else ticketReplyHooks.delete(state);
}

/**
 * A Map keeps insertion order, which gives the list the steady order that offset paging relies on.
 */
function liveRooms(state: State): Room[] {
  return [...state.streams.values()].filter((room) => room.status === 'live');
}

export const register: RegisterRoutes = (router, context) => {
  const { state } = context;

  router.get('/api/v1/streams', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const perPage = wholeParam(req, 'per_page') ?? 20;
    const ageFrom = wholeParam(req, 'age_from');
    const ageTo = wholeParam(req, 'age_to');
    const lat = realParam(req, 'lat');
    const lng = realParam(req, 'lng');
    const filter = req.query.get('filter');
    const cursor = req.query.get('cursor');
    const offset = cursor ? decodeCursor(cursor) : 0;
    // Problems are gathered by field before replying, so one 422 can name several of them.
    const invalid: Record<string, string[]> = {};
    if (perPage === null || perPage < 1 || perPage > maxPerPage) invalid.per_page = [`The per page must be between 1 and ${maxPerPage}.`];
    if (ageFrom === null) invalid.age_from = ['The age from must be a whole number.'];
    if (ageTo === null) invalid.age_to = ['The age to must be a whole number.'];
    if (lat === null || (lat !== undefined && Math.abs(lat) > 90)) invalid.lat = ['The latitude is not valid.'];
    if (lng === null || (lng !== undefined && Math.abs(lng) > 180)) invalid.lng = ['The longitude is not valid.'];
    if (filter && !filters.has(filter)) invalid.filter = ['The selected filter is invalid.'];
    if (offset === null) invalid.cursor = ['The cursor is not valid.'];
    if (Object.keys(invalid).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', invalid);

    const country = req.query.get('country')?.toUpperCase();
    const gender = req.query.get('gender');
    const tag = req.query.get('tag');
    // Built once as a set, so each room needs one lookup and not a walk through the followed
    // users.
    const following = filter === 'following' ? new Set(followingOf(state, user.id)) : null;
    let rooms = liveRooms(state).filter((room) => {
      if (country && String(room.live_country_code ?? '').toUpperCase() !== country) return false;
      if (gender && streamerOf(room).gender !== gender) return false;
      // A room without an age counts as 0: a lower bound above 0 drops it, while an upper bound
      // alone keeps it.
      if (ageFrom != null && Number(room._age ?? 0) < ageFrom) return false;
      if (ageTo != null && Number(room._age ?? 0) > ageTo) return false;
      if (tag && room.tag !== tag) return false;
      if (following && !following.has(streamerIdOf(room))) return false;
      if (filter === 'voice' && room.kind !== 'audio') return false;
      if (filter === 'pk' && !isActiveBattle(room)) return false;
      if (filter === 'games' && (room.game as { open?: unknown } | undefined)?.open !== true) return false;
      // The negated comparison matters: a missing or unreadable start time makes the difference
      // NaN, the comparison false, and the room is dropped. Turning it into a plain >= would let
      // such rooms through.
      if (filter === 'new' && !(Date.now() - Date.parse(String(room.started_at ?? '')) < newWithinMs)) return false;
      return true;
    });
    // Without both coordinates the nearby sort is ignored and the stored order stays.
    if (req.query.get('sort') === 'nearby' && lat != null && lng != null) {
      rooms = [...rooms].sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng));
    }
    // The offset counts within the list as filtered for this request, so a cursor fits only the
    // same filters and sort it was issued for.
    const start = offset ?? 0;
    const page = rooms.slice(start, start + perPage!);
    // With 26 rooms and 20 per page, 20 < 26 gives a cursor for the second page; there 40 < 26
    // fails and gives null. At exactly 40 rooms, 40 < 40 fails as well, so no empty last page is
    // offered.
    const next = start + perPage! < rooms.length ? encodeCursor(start + perPage!) : null;
    sendJson(res, 200, { data: page.map((room) => roomJson(state, room, user)), next_cursor: next });
  });

  router.get('/api/v1/streams/:id', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (isKickedFrom(state, req.params.id, user.id)) return sendError(res, 403, kickedRefusal.code, kickedRefusal.message);
    // Only the exact value '1' switches an extra on; 'true' or an empty value leaves it off.
    const flag = (key: string) => req.query.get(key) === '1';
    const options = { battle: flag('with_battle'), party: flag('with_party'), game: flag('with_game'), supporters: flag('with_supporters') };
    sendJson(res, 200, { data: roomJson(state, room, user, options) });
  });

  router.patch('/api/v1/streams/:id/goal', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    if (streamerIdOf(room) !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can set the goal.');
    const body = bodyObject(req);
    const target = body.target;
    // A body without a target counts like null, so sending just a label removes the goal.
    if (target === null || target === undefined) {
      delete room.goal;
    } else {
      // The type check refuses texts such as '100', and the integer check refuses 1.5; 1 is the
      // smallest goal.
      if (typeof target !== 'number' || !Number.isInteger(target) || target < 1) {
        return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { target: ['The target must be a positive whole number.'] });
      }
      // Trimmed first and then cut to 60 characters; a blank label becomes null.
      const label = typeof body.label === 'string' && body.label.trim() ? body.label.trim().slice(0, 60) : null;
      // Setting a goal starts again from 0, even when the target is unchanged.
      room.goal = { target, progress: 0, reached: false, label };
    }
    // Sent after the room has changed, with null for a removed goal, so listeners learn of a
    // removal too.
    context.realtime.trigger('presence-stream.' + room.id, 'stream.goal', { goal: room.goal ?? null });
    sendJson(res, 200, { data: { goal: room.goal ?? null } });
  });

  router.post('/api/v1/streams/:id/unlock', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    // For a room that is not locked, or one the user has already entered, the password is not
    // looked at: the reply is the room, and no attempt is counted.
    if (room.locked === true && !hasEntry(state, room, user)) {
      // Counted per user and room, so wrong guesses here do not use up attempts in another room or
      // for another user.
      const attempts = 'unlock:' + user.id + ':' + String(room.id);
      // A short password falls to guessing without a limit; past it even the right one waits.
      const wait = throttle(state, attempts, UNLOCK_ATTEMPTS, UNLOCK_WINDOW_MS);
      if (wait > 0) return sendError(res, 429, 'too_many_attempts', `Too many password attempts. Try again in ${wait} seconds.`);
      if (bodyObject(req).password !== room._password) return sendError(res, 422, 'wrong_password', 'Wrong password.');
      // Success wipes the count, so the wrong guesses before it are not held against the user
      // later.
      clearThrottle(state, attempts);
      roomStore(state).entries.add(entryKey(user.id, String(room.id)));
    }
    sendJson(res, 200, { data: roomJson(state, room, user) });
  });

  router.post('/api/v1/streams/:id/ticket', async (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = state.streams.get(req.params.id);
    if (!room) return sendError(res, 404, 'not_found', 'That room does not exist.');
    const key = idempotencyKeyOf(req);
    const keys = ticketKeysOf(state);
    // Stays undefined both without a key and with one this user has not yet bought with; the
    // charge below depends on that.
    const keyed = key === null ? undefined : keys.get(user.id + ':' + key);
    if (keyed !== undefined && keyed !== String(room.id)) {
      return sendError(res, 422, 'idempotency_key_reused', 'That idempotency key was used for another room.');
    }
    // A price that is not a number counts as 0, which means no charge and no entry record.
    const price = typeof room.entry_price === 'number' ? room.entry_price : 0;
    // One charge per user and room, and one per key: a repeated purchase is answered without a second charge.
    if (keyed === undefined && price >= 1 && !hasEntry(state, room, user)) {
      // From the entry check to the stored key nothing is awaited, so a second request cannot run
      // in between and charge again. An await added inside this block would break that. A user
      // without a balance starts from zeros and is refused on the next line.
      const balance = user.balance ?? { spendable: 0, earnings: 0, promo: 0 };
      if (balance.spendable < price) return sendError(res, 422, 'insufficient_coins', 'You do not have enough coins.');
      // Takes the price from the spendable coins alone and carries the other pockets over: 120
      // spendable at a price of 50 leaves 70.
      user.balance = { ...balance, spendable: balance.spendable - price };
      // Amounts that leave the account are written as negative, here -50 for a price of 50.
      record(state, user.id, { type: 'room_ticket', amount: -price, pocket: 'spendable', memo: String(room.title ?? room.id), key });
      roomStore(state).entries.add(entryKey(user.id, String(room.id)));
      // Written only after a charge, so a key refused for lack of coins can still be used later,
      // even for another room.
      if (key !== null) keys.set(user.id + ':' + key, String(room.id));
    }
    // The hook acts after the charge is complete, which is what lets a test see a paid ticket
    // behind a slow or failed reply.
    const hook = ticketReplyHooks.get(state);
    if (hook?.delayMs) await new Promise((resolve) => setTimeout(resolve, hook.delayMs));
    if (hook?.failReplies) {
      // The charge stands; the buyer does not hear of it.
      hook.failReplies -= 1;
      // A retry finds the entry already stored, skips the charge and gets the normal answer once
      // no failures are left.
      return sendError(res, 503, 'unavailable', 'The service is unavailable. Try again.');
    }
    // Repeated purchases and rooms without a price also end here, with the current balance; a user
    // without one is shown 0.
    sendJson(res, 200, { data: { stream: roomJson(state, room, user), balance: user.balance?.spendable ?? 0 } });
  });

  registerRoomChat(router, context);
};
