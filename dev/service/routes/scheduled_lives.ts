// Scheduled lives: hosts announce a live up to 13 days ahead, others ask to be reminded. Seeded with a few
// announcements of the seed users; every reminder request is logged for tests (`reminderLog`).
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteHandler } from '../http';
import { extrasOf } from '../profile_store';
import { streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';

export const MAX_SCHEDULED_PER_HOST = 5;
/**
 * The check in the POST route allows one more day than this, 14 × 24 hours from now, so the whole
 * of the thirteenth day ahead fits whatever the time is.
 */
export const MAX_DAYS_AHEAD = 13;
/**
 * The shortest notice for a new live. The POST route takes a minute off it, so starts from 4
 * minutes ahead pass.
 */
const MIN_LEAD_MS = 5 * 60_000;
/** A scheduled live stays listed this long past its start, so a late host is still shown. */
const LISTED_PAST_START_MS = 60 * 60_000;
const dayMs = 86_400_000;

interface LiveRecord {
  id: string;
  hostId: string;
  title: string;
  /**
   * Milliseconds since the epoch; liveJson turns it into an ISO string for the client.
   */
  startsAt: number;
  /** "ended" once its room is no longer on air; an ended live is listed no more. */
  status: 'scheduled' | 'live' | 'ended';
  /**
   * The room a live one runs in. It is null for scheduled ones, and followRooms treats a live
   * record without a room as ended.
   */
  streamId: string | null;
  /** Ids of the users who asked to be reminded. */
  reminded: Set<string>;
}

export interface ReminderRequest {
  userId: string;
  liveId: string;
  on: boolean;
}

interface ScheduleStore {
  lives: Map<string, LiveRecord>;
  log: ReminderRequest[];
  nextId: number;
}

/**
 * Keyed by the state object, so services in one process keep separate schedules, and a schedule
 * can be freed together with its state.
 */
const stores = new WeakMap<State, ScheduleStore>();

/**
 * Builds the starting schedule with times relative to `now`, so the announcements are never out of
 * date when a service is first used.
 */
function seeded(now: number): ScheduleStore {
  const hour = 3_600_000;
  const lives: Omit<LiveRecord, 'id' | 'reminded'>[] = [
    // Baris is on air in room 101 right now.
    { hostId: '2', title: 'Evening chat, part two', startsAt: now - 20 * 60_000, status: 'live', streamId: '101' },
    { hostId: '2', title: 'Q&A with Baris', startsAt: now + 3 * hour, status: 'scheduled', streamId: null },
    { hostId: '4', title: 'Morning coffee', startsAt: now + 26 * hour, status: 'scheduled', streamId: null },
    { hostId: '3', title: 'Drawing live', startsAt: now + 2 * dayMs, status: 'scheduled', streamId: null },
    { hostId: '4', title: 'Weekend karaoke', startsAt: now + 5 * dayMs, status: 'scheduled', streamId: null },
    { hostId: '2', title: 'Travel stories', startsAt: now + 9 * dayMs, status: 'scheduled', streamId: null },
  ];
  const store: ScheduleStore = { lives: new Map(), log: [], nextId: 1 };
  for (const live of lives) {
    const id = 'sl-' + store.nextId++;
    // Ids follow the order of the list, "sl-1" to "sl-6", and the next announcement gets "sl-7".
    // User 3 starts with reminders on both lives of host 4.
    store.lives.set(id, { ...live, id, reminded: new Set(live.hostId === '4' ? ['3'] : []) });
  }
  return store;
}

/**
 * The schedule is seeded on first use and not at service start, so the seeded times count from the
 * first call that needs it.
 */
function scheduleStore(state: State): ScheduleStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = seeded(Date.now())));
  return store;
}

/** The reminder requests the service answered, oldest first. */
export function reminderLog(state: State): readonly ReminderRequest[] {
  // This is the store's own array and not a copy, so a caller that keeps it sees later requests
  // appear.
  return scheduleStore(state).log;
}

/**
 * The client's view of a live for one viewer: `reminded` and `mine` depend on who asks, while
 * `reminders` counts everyone. Who the others are is not sent.
 */
function liveJson(state: State, live: LiveRecord, viewer: UserRecord): Record<string, unknown> {
  const host = state.users.get(live.hostId);
  return {
    id: live.id,
    title: live.title,
    starts_at: new Date(live.startsAt).toISOString(),
    status: live.status,
    stream_id: live.streamId,
    reminders: live.reminded.size,
    reminded: live.reminded.has(viewer.id),
    mine: live.hostId === viewer.id,
    host: { id: live.hostId, display_name: host?.display_name ?? '', avatar_url: host?.avatar_url ?? null },
  };
}

/** A live stays live only while its room is on air with its host; after that it has ended. */
function followRooms(state: State, store: ScheduleStore): void {
  // The change goes one way: once ended, a record is skipped here and stays ended even if its room
  // goes on air again. Scheduled lives are left alone.
  for (const live of store.lives.values()) {
    if (live.status !== 'live') continue;
    const room = live.streamId === null ? undefined : state.streams.get(live.streamId);
    // The host is compared too, so a room now run by someone else does not keep this announcement
    // live.
    if (!room || room.status !== 'live' || streamerIdOf(room) !== live.hostId) live.status = 'ended';
  }
}

/** Live ones first, then the scheduled ones by start, each still within its listing time. */
function listed(state: State, store: ScheduleStore, now: number, hostId?: string): LiveRecord[] {
  // Must come before the filters, or a live whose room has just stopped would still be listed.
  followRooms(state, store);
  // Works on a copy, so sorting leaves the store's order alone. A live set for 20:00 stays listed
  // until 21:00, while one on air has no time limit.
  return [...store.lives.values()]
    .filter((live) => live.status !== 'ended')
    .filter((live) => (hostId === undefined || live.hostId === hostId) && (live.status === 'live' || live.startsAt >= now - LISTED_PAST_START_MS))
    .sort((a, b) => (a.status === b.status ? a.startsAt - b.startsAt : a.status === 'live' ? -1 : 1));
}

/**
 * Full years on the UTC date of `now`, or null when the text is not in the form YYYY-MM-DD. Born
 * 2000-06-15, a user is 17 on 2018-06-14 (18 less 1) and 18 the day after.
 */
function ageOn(birthDate: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hadBirthday = now.getUTCMonth() + 1 > month || (now.getUTCMonth() + 1 === month && now.getUTCDate() >= day);
  return now.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

// A strict ISO 8601 instant with a zone, as the client sends it; anything else is refused.
const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/lives/upcoming', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    sendJson(res, 200, { data: listed(state, scheduleStore(state), Date.now()).map((live) => liveJson(state, live, user)) });
  });

  router.get('/api/v1/users/:id/lives/upcoming', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Tells an unknown user apart from one who has nothing scheduled; the latter gets an empty
    // list.
    if (!state.users.has(req.params.id)) return sendError(res, 404, 'not_found', 'User not found.');
    sendJson(res, 200, { data: listed(state, scheduleStore(state), Date.now(), req.params.id).map((live) => liveJson(state, live, user)) });
  });

  router.post('/api/v1/me/lives/scheduled', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    // Taken once, so the start limits, the age and the count of own lives all use the same moment.
    const now = Date.now();
    // A missing title or one that is not a string becomes empty and fails the length check, so it
    // is answered like any other bad title.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const startText = typeof body.starts_at === 'string' ? body.starts_at : '';
    // The pattern checks only the shape. A date such as month 13 passes it, but Date.parse then
    // gives NaN, which is refused below as well.
    const start = isoInstant.test(startText) ? Date.parse(startText) : Number.NaN;
    const fields: Record<string, string[]> = {};
    if (title.length < 2 || title.length > 80) fields.title = ['The title must be between 2 and 80 characters.'];
    // A minute of slack for the time the request took.
    if (Number.isNaN(start)) fields.starts_at = ['The start is not a valid date.'];
    else if (start < now + MIN_LEAD_MS - 60_000) fields.starts_at = ['The start must be at least 5 minutes from now.'];
    else if (start > now + (MAX_DAYS_AHEAD + 1) * dayMs) fields.starts_at = [`The start must be within ${MAX_DAYS_AHEAD} days.`];
    // Errors of both fields are gathered first, so the client gets them in one answer.
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    const birthDate = extrasOf(state, user.id).birth_date;
    // With no birth date, or one that cannot be read, the age is null and does not hold the host
    // back.
    const age = birthDate ? ageOn(birthDate, new Date(now)) : null;
    if (age !== null && age < 18) return sendError(res, 403, 'cannot_stream', 'You need to be 18 or over to go live.');
    const store = scheduleStore(state);
    // Only lives still ahead use up the limit. One whose start has passed may still be listed for
    // an hour but no longer takes a place.
    const own = [...store.lives.values()].filter((live) => live.hostId === user.id && live.status === 'scheduled' && live.startsAt >= now);
    if (own.length >= MAX_SCHEDULED_PER_HOST) return sendError(res, 422, 'too_many', `You already have ${MAX_SCHEDULED_PER_HOST} lives scheduled.`);
    // The counter only goes up, so the id of a cancelled live is not given out again.
    const live: LiveRecord = { id: 'sl-' + store.nextId++, hostId: user.id, title, startsAt: start, status: 'scheduled', streamId: null, reminded: new Set() };
    store.lives.set(live.id, live);
    sendJson(res, 201, { data: liveJson(state, live, user) });
  });

  router.delete('/api/v1/me/lives/scheduled/:id', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = scheduleStore(state);
    const live = store.lives.get(req.params.id);
    // A live of another host is answered like one that does not exist, so the reply does not
    // reveal that the id is in use.
    if (!live || live.hostId !== user.id) return sendError(res, 404, 'not_found', 'That live is not scheduled.');
    // Removes the live together with its reminders; the entries in the reminder log stay.
    store.lives.delete(live.id);
    sendJson(res, 200, { data: { id: live.id, cancelled: true } });
  });

  // Makes the handler for switching a reminder on or off, so both routes share the same checks.
  const remind = (on: boolean): RouteHandler => (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = scheduleStore(state);
    // The status is otherwise brought up to date only when a list is read, so without this a
    // reminder could be set on a live whose room has already stopped.
    followRooms(state, store);
    const live = store.lives.get(req.params.id);
    if (!live || live.status === 'ended') return sendError(res, 404, 'not_found', 'That live is not scheduled.');
    if (live.hostId === user.id) return sendError(res, 422, 'own_live', 'You cannot ask to be reminded of your own live.');
    // The set makes repeats harmless: asking twice still counts as one reminder, and switching off
    // one that was never on changes nothing.
    if (on) live.reminded.add(user.id);
    else live.reminded.delete(user.id);
    // Every accepted request is logged, repeats included; the refusals above return before this
    // point.
    store.log.push({ userId: user.id, liveId: live.id, on });
    sendJson(res, 200, { data: liveJson(state, live, user) });
  };
  router.post('/api/v1/lives/scheduled/:id/remind', remind(true));
  router.delete('/api/v1/lives/scheduled/:id/remind', remind(false));
};
