// Hosts: the host status ("/me/host"), the application with ID photos that staff review (a test hook decides),
// the random-call switch, and random calls: a free verified host is picked and rung the way "/calls" rings.
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { extrasOf, isBlockedEitherWay } from '../profile_store';
import type { State, UserRecord } from '../state';
import { startCall } from './calls';
import { hostOf, isBusy, isInCall, isOnline, presenceStore } from './presence';
import { callPriceOf, CALL_PRICE_MINIMUM } from './privacy';
import { parseMultipart, sniffImage } from './uploads';

const ID_TYPES = new Set(['national_id', 'passport', 'driving_licence']);
/**
 * Compared with the trimmed note; a longer one is refused, not cut.
 */
const NOTE_MAX = 500;

/** A random call costs the host's own price, never below the minimum. */
export function randomPriceOf(state: State, userId: string): number {
  // With a minimum of 10, a price of 30 stays 30 and a price of 4 becomes 10.
  return Math.max(callPriceOf(state, userId), CALL_PRICE_MINIMUM);
}

/** Old enough to host: a birth date on the profile at least 18 years back. */
export function isOldEnough(state: State, userId: string, now = new Date()): boolean {
  const birth = extrasOf(state, userId).birth_date;
  // Only the start of the text has to match, so a time after the day is ignored. A missing or
  // differently written birth date counts as not old enough.
  const match = birth ? /^(\d{4})-(\d{2})-(\d{2})/.exec(birth) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Takes one year off while this year's birthday is still ahead, counted in UTC. Born on 1 May
  // and seen on 30 April eighteen years later: 18 - 1 = 17, refused; a day later nothing is taken
  // off and 18 passes.
  const age = now.getUTCFullYear() - year - (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day) ? 1 : 0);
  return age >= 18;
}

/**
 * The host routes all answer with this, so the app gets the same full picture after a read, an
 * application or a switch. Of the application only the status and rejection reason go out; the
 * name, note and documents stay in the state.
 */
export function hostStatusJson(state: State, userId: string): Record<string, unknown> {
  const host = hostOf(state, userId);
  const price = randomPriceOf(state, userId);
  return {
    verified: host.verified,
    random_calls: host.verified && host.randomCalls,
    random_price: price,
    // The callee earns half of each minute (see calls.ts).
    host_share: Math.floor(price / 2),
    old_enough: isOldEnough(state, userId),
    application: host.application ? { status: host.application.status, rejection_reason: host.application.rejection_reason } : null,
  };
}

/** Verified hosts taking random calls whom the caller could reach now, in a stable order. */
export function freeHostsFor(state: State, callerId: string, skip: ReadonlySet<string> = new Set()): string[] {
  // The host's own record is tested first, then what depends on other state: online, not busy and
  // no block in either direction. The order is that of the hosts map, and the array is new, so a
  // caller may shuffle it.
  return [...presenceStore(state).hosts.entries()]
    .filter(([id, host]) => host.verified && host.randomCalls && id !== callerId && !skip.has(id))
    .map(([id]) => id)
    .filter((id) => state.users.has(id) && isOnline(state, id) && !isBusy(state, id) && !isBlockedEitherWay(state, callerId, id));
}

/**
 * The ok flag tells the two shapes apart: on success fields holds the texts, on failure it holds
 * the messages for each field.
 */
type Application = { ok: true; fields: Record<string, string>; documents: { part: string; type: string; bytes: number }[] } | { ok: false; fields: Record<string, string[]> };

/**
 * Checks everything before answering, so the user sees all faulty fields at once. A body that is
 * not multipart has no fields to blame and is reported under id_front.
 */
function readApplication(req: RouteRequest): Application {
  const parts = parseMultipart(req.headers['content-type'], req.rawBody);
  if (!parts) return { ok: false, fields: { id_front: ['The application must be sent as multipart form data.'] } };
  // A part with a file name is not accepted as text, and a missing part reads as empty. If a name
  // is repeated, the first match counts.
  const text = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.body.toString('utf8').trim() ?? '';
  const errors: Record<string, string[]> = {};
  const fields = { real_name: text('real_name'), id_type: text('id_type'), country_code: text('country_code'), note: text('note') };
  if (fields.real_name.length < 2) errors.real_name = ['The full name is required.'];
  if (!ID_TYPES.has(fields.id_type)) errors.id_type = ['The document type is not known.'];
  // The country is optional: empty passes, anything else must be exactly two capital letters.
  if (fields.country_code && !/^[A-Z]{2}$/.test(fields.country_code)) errors.country_code = ['The country is not known.'];
  if (fields.note.length > NOTE_MAX) errors.note = [`The note may not be greater than ${NOTE_MAX} characters.`];
  const documents: { part: string; type: string; bytes: number }[] = [];
  for (const [part, required] of [['id_front', true], ['id_back', false], ['selfie', true]] as const) {
    // An empty file counts as no file, so a required photo sent with 0 bytes is reported as
    // missing.
    const file = parts.find((p) => p.name === part && p.filename !== undefined && p.body.length > 0);
    if (!file) {
      if (required) errors[part] = [`The ${part.replace('_', ' ')} photo is required.`];
      continue;
    }
    const type = sniffImage(file.body);
    // This also applies to the optional back photo: it may be left out, but if sent it must be an
    // image. Only the detected type and the size are kept, not the picture.
    if (!type) errors[part] = [`The ${part.replace('_', ' ')} photo must be a jpg, png or webp image.`];
    else documents.push({ part, type, bytes: file.body.length });
  }
  return Object.keys(errors).length > 0 ? { ok: false, fields: errors } : { ok: true, fields, documents };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/host', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: hostStatusJson(state, user.id) });
  });

  router.post('/api/v1/me/host/apply', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const host = hostOf(state, user.id);
    // Status and age are settled before the body is read, so these refusals do not depend on the
    // form. A rejected application passes both status checks and is overwritten below.
    if (host.verified) return sendError(res, 409, 'already_host', 'You are already a verified host.');
    if (host.application?.status === 'pending') return sendError(res, 409, 'application_pending', 'Your application is already being reviewed.');
    if (!isOldEnough(state, user.id)) return sendError(res, 403, 'too_young', 'Hosts must be 18 or over.');
    const application = readApplication(req);
    if (!application.ok) {
      // A failed reading has at least one field with one message, so this lookup finds a text. It
      // is the first fault in the order of the checks.
      const first = Object.values(application.fields)[0][0];
      return sendError(res, 422, 'validation_failed', first, application.fields);
    }
    const { fields } = application;
    host.application = {
      status: 'pending',
      rejection_reason: null,
      real_name: fields.real_name,
      id_type: fields.id_type,
      country_code: fields.country_code || null,
      note: fields.note || null,
      documents: application.documents,
      submitted_at: new Date().toISOString(),
    };
    sendJson(res, 200, { data: hostStatusJson(state, user.id) });
  });

  router.patch('/api/v1/me/host/random-calls', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const enabled = bodyObject(req).enabled;
    // The type is checked before the host status, so a malformed request gets 422 even from
    // someone who is not a host.
    if (typeof enabled !== 'boolean') return sendError(res, 422, 'validation_failed', 'The enabled field must be true or false.', { enabled: ['The enabled field must be true or false.'] });
    const host = hostOf(state, user.id);
    if (!host.verified) return sendError(res, 403, 'not_a_host', 'Only verified hosts take random calls.');
    host.randomCalls = enabled;
    sendJson(res, 200, { data: hostStatusJson(state, user.id) });
  });

  router.get('/api/v1/calls/random/status', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const free = freeHostsFor(state, user.id);
    // Math.min without arguments gives Infinity, which JSON would turn into null, so an empty list
    // answers the minimum price instead.
    const minimum = free.length > 0 ? Math.min(...free.map((id) => randomPriceOf(state, id))) : CALL_PRICE_MINIMUM;
    sendJson(res, 200, { data: { available: free.length, minimum_price: minimum } });
  });

  router.post('/api/v1/calls/random', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    // A missing or null kind means video, and a missing or null skip list means nobody is skipped.
    const kind = body.kind ?? 'video';
    const skip = body.skip ?? [];
    if ((kind !== 'voice' && kind !== 'video') || !Array.isArray(skip) || !skip.every((id) => typeof id === 'string')) {
      const fields: Record<string, string[]> = {};
      // The tests are repeated one by one so that each faulty field gets its own message, both if
      // both are wrong.
      if (kind !== 'voice' && kind !== 'video') fields.kind = ['The kind must be voice or video.'];
      if (!Array.isArray(skip) || !skip.every((id) => typeof id === 'string')) fields.skip = ['The skip list must be a list of user ids.'];
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', fields);
    }
    answerRandom(state, user, kind, new Set(skip as string[]), res);
  });
};

function answerRandom(state: State, user: UserRecord, kind: 'voice' | 'video', skip: Set<string>, res: Parameters<typeof sendJson>[0]): void {
  // Checked before the search, so a caller already in a call gets this answer even when no host is
  // free.
  if (isInCall(state, user.id)) return sendError(res, 409, 'already_in_call', 'You are already in a call.');
  const free = freeHostsFor(state, user.id, skip);
  // Shuffled, so that callers spread over the free hosts; one that turns busy meanwhile passes to the next.
  for (let i = free.length - 1; i > 0; i--) {
    // Each step swaps position i with a random one from 0 to i. For three hosts, i = 2 draws from
    // 0 to 2, then i = 1 draws from 0 to 1, which makes every order equally likely.
    const j = Math.floor(Math.random() * (i + 1));
    [free[i], free[j]] = [free[j], free[i]];
  }
  for (const hostId of free) {
    // The price is worked out for the host being tried, since each may charge differently. The
    // first call that starts ends the loop, so only one host is rung.
    const started = startCall(state, user.id, hostId, kind, { isRandom: true, priceCoins: randomPriceOf(state, hostId) });
    if (started.ok) return sendJson(res, 201, { data: started.call, ingest: started.ingest });
    // Busy or offline concerns this host alone, so the next one is tried. Any other refusal ends
    // the search and is passed on with its own status and code.
    if (started.refusal.code !== 'callee_busy' && started.refusal.code !== 'callee_offline') {
      return sendError(res, started.refusal.status, started.refusal.code, started.refusal.message);
    }
  }
  // Reached when the list was empty or every host in it turned busy or went offline.
  sendError(res, 409, 'no_hosts', 'No host is free right now. Try again in a moment.');
}
