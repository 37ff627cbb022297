// The broadcaster's own room: creating it with RTMP ingest credentials, the go-live request and room settings,
// the ingest status, the camera flag, the attention heartbeat and stopping. Only the owner may touch a broadcast.
import type { ServerResponse } from 'node:http';
import { beat } from '../attention';
import { broadcastsOf, type Broadcast, type Refusal } from '../broadcast_store';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type FieldErrors, type RouteRequest } from '../http';
import { extrasOf } from '../profile_store';
import { roomJson, streamerIdOf } from '../room_store';
import { forfeitBattlesOf } from './battles';
import { endRoomCorner } from './games';
import type { State, UserRecord } from '../state';

/**
 * Values come out as `unknown`, so code here converts or compares before use: `String(room.id)`
 * for keys, and `room.camera_off === true`, which reads a missing flag as false.
 */
type Room = Record<string, unknown>;

/** The ticket prices a host may pick; 0 is a free room. */
export const ENTRY_PRICES = [10, 20, 30, 50, 100, 200, 300, 500, 600, 1000, 2000];
const KINDS = new Set(['solo', 'multi', 'audio']);
/**
 * Tags for rooms of kind `audio`; the other kinds use the next set. `chat`, `music` and `gaming`
 * are in both, so they fit any kind.
 */
const VOICE_TAGS = new Set(['chat', 'friends', 'love', 'music', 'karaoke', 'story', 'study', 'gaming']);
const CONTENT_TAGS = new Set(['chat', 'music', 'dance', 'gaming', 'talent', 'comedy']);
/**
 * These limits apply to the text as sent, before trimming: a title of 250 letters and 10 trailing
 * spaces is refused although its trimmed form would fit.
 */
const MAX_TITLE = 255;
const MAX_ANNOUNCEMENT = 500;
const MAX_BACKDROP = 64;
const MAX_PASSWORD = 32;

function refuse(res: ServerResponse, refusal: Refusal): void {
  sendError(res, refusal.status, refusal.code, refusal.message);
}

/** A one-shot test refusal, taken when present. */
function takeRefusal(hooks: { start?: Refusal; goLive?: Refusal }, which: 'start' | 'goLive'): Refusal | undefined {
  const refusal = hooks[which];
  // Deleting the entry lets the next request of this sort run its normal checks; the other hook
  // stays set.
  delete hooks[which];
  return refusal;
}

/**
 * Gives full years in UTC, or null when the text is not shaped YYYY-MM-DD. Born 2000-06-15 and
 * asked on 2018-06-14, the year difference is 18 but the birthday is still ahead, so the result is
 * 17; a day later it is 18.
 */
function ageOn(birthDate: string, now: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = now.getUTCFullYear() - year;
  // `getUTCMonth` counts from 0 while the parsed month counts from 1, hence the `+ 1`.
  if (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day)) age -= 1;
  return age;
}

/**
 * Null means acceptable, which covers a missing price, null and 0. 10.5 fails as not whole, and 15
 * fails because it is whole but not in the list. Both creating and changing a room use this check.
 */
function entryPriceError(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) return 'The entry price must be a whole number of coins.';
  return value === 0 || ENTRY_PRICES.includes(value) ? null : 'That ticket price is not offered.';
}

/**
 * One above the highest numeric id, and at least 1001. With rooms 101 and 1004 the result is 1005.
 * Ids with other characters or more than nine digits are ignored. Nothing is reserved here: the
 * caller must store the room before asking for another id.
 */
function nextRoomId(state: State): string {
  let max = 1000;
  for (const id of state.streams.keys()) if (/^\d{1,9}$/.test(id)) max = Math.max(max, Number(id));
  return String(max + 1);
}

/**
 * Builds the room without storing it. The body must have passed `startErrors` first, because only
 * types are looked at here, not ranges or the list of prices.
 */
function newRoom(state: State, id: string, user: UserRecord, body: Record<string, unknown>): Room {
  const extras = extrasOf(state, user.id);
  const room: Room = {
    id,
    status: 'created',
    streamer: {
      id: user.id,
      display_name: user.display_name,
      avatar_url: user.avatar_url,
      gender: extras.gender ?? null,
      country_code: extras.country_code ?? null,
    },
    title: '',
    tag: null,
    kind: 'solo',
    is_party: false,
    thumbnail_url: extras.live_cover_url ?? user.avatar_url ?? null,
    camera_off: false,
    locked: false,
    stats: { viewers: 0, peak_viewers: 0, total_coins_received: 0, total_likes: 0, total_visitors: 0 },
    battle_record: { wins: 0, losses: 0 },
  };
  if (typeof body.live_country_code === 'string') room.live_country_code = body.live_country_code.toUpperCase();
  // A price of 0 leaves the key out, so a room without `entry_price` is a free one.
  if (typeof body.entry_price === 'number' && body.entry_price >= 1) room.entry_price = body.entry_price;
  // Coordinates are kept only as a pair; a latitude without a longitude is dropped without an
  // error.
  if (typeof body.lat === 'number' && typeof body.lng === 'number') Object.assign(room, { _lat: body.lat, _lng: body.lng });
  return room;
}

/**
 * Collects every field error instead of stopping at the first; an empty object means the body is
 * valid. Only a missing field is skipped, so a null `lat` is an error, whereas a null
 * `entry_price` passes.
 */
function startErrors(body: Record<string, unknown>): FieldErrors {
  const invalid: FieldErrors = {};
  if (body.ingest_type !== undefined && body.ingest_type !== 'rtmp') invalid.ingest_type = ['Only RTMP ingest is offered.'];
  const { lat, lng } = body;
  if (lat !== undefined && (typeof lat !== 'number' || Math.abs(lat) > 90)) invalid.lat = ['The latitude is not valid.'];
  if (lng !== undefined && (typeof lng !== 'number' || Math.abs(lng) > 180)) invalid.lng = ['The longitude is not valid.'];
  const country = body.live_country_code;
  if (country !== undefined && (typeof country !== 'string' || !/^[A-Za-z]{2}$/.test(country))) {
    invalid.live_country_code = ['The country code must be two letters.'];
  }
  const price = entryPriceError(body.entry_price);
  if (price) invalid.entry_price = [price];
  return invalid;
}

/**
 * Undefined has two meanings: nothing was sent, or the value was refused and `invalid` now has an
 * entry. An empty string is returned as it is, so that callers can treat it as a wish to clear the
 * field.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number, invalid: FieldErrors): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) {
    invalid[key] = [`The ${key} must be a text of at most ${max} characters.`];
    return undefined;
  }
  return value;
}

/** Validates a PATCH and gives the changes to apply, or the field errors. */
function roomChanges(room: Room, body: Record<string, unknown>): { changes: Room; invalid: FieldErrors } {
  const invalid: FieldErrors = {};
  // A key left out keeps the room's value, a key holding undefined makes the PATCH handler delete
  // it, and null is stored as null.
  const changes: Room = {};
  const title = optionalText(body, 'title', MAX_TITLE, invalid);
  if (title !== undefined) changes.title = title.trim();
  const announcement = optionalText(body, 'announcement', MAX_ANNOUNCEMENT, invalid);
  // An announcement of blanks only becomes null, which clears it; the title may become an empty
  // string instead.
  if (announcement !== undefined) changes.announcement = announcement.trim() || null;
  const backdrop = optionalText(body, 'backdrop', MAX_BACKDROP, invalid);
  if (backdrop !== undefined) changes.backdrop = backdrop || null;
  const password = optionalText(body, 'password', MAX_PASSWORD, invalid);
  if (password !== undefined) {
    // The lock follows the password: "abc" locks the room and stores it, while "" unlocks it and
    // has the stored one removed. The password is not trimmed, so a single space locks too.
    changes.locked = password !== '';
    changes._password = password || undefined;
  }
  if (body.kind !== undefined) {
    if (typeof body.kind !== 'string' || !KINDS.has(body.kind)) invalid.kind = ['The kind must be solo, multi or audio.'];
    else changes.kind = body.kind;
  }
  if (body.camera_off !== undefined && body.camera_off !== null) {
    if (typeof body.camera_off !== 'boolean') invalid.camera_off = ['The camera flag must be true or false.'];
    else changes.camera_off = body.camera_off;
  }
  const tag = optionalText(body, 'tag', 32, invalid);
  if (tag !== undefined) {
    // The kind in the same request counts before the stored one, so `kind: 'audio'` with `tag:
    // 'love'` is accepted for a room that was solo. This needs the kind to be handled above. An
    // empty tag is in neither set and is refused.
    const kind = (changes.kind ?? room.kind) === 'audio' ? VOICE_TAGS : CONTENT_TAGS;
    if (!kind.has(tag)) invalid.tag = ['That tag is not offered for this kind of room.'];
    else changes.tag = tag;
  }
  const price = entryPriceError(body.entry_price);
  if (price) invalid.entry_price = [price];
  else if (typeof body.entry_price === 'number') changes.entry_price = body.entry_price >= 1 ? body.entry_price : undefined;
  return { changes, invalid };
}

export const register: RegisterRoutes = (router, context) => {
  const { state } = context;
  const broadcasts = broadcastsOf(state);
  const roomChannel = (id: string) => 'presence-stream.' + id;

  // A room goes into the grid once the media server brings its stream.
  broadcasts.onLive((broadcast) => {
    const room = state.streams.get(broadcast.streamId);
    const ingest = broadcasts.ingest;
    // Only a `created` room can go live, so a repeated signal does nothing and an ended room is
    // not revived. The ingest is needed to build the playback addresses.
    if (!room || room.status !== 'created' || !ingest) return;
    room.status = 'live';
    room.started_at = new Date().toISOString();
    // `hls_url` is present only when the broadcast has HLS; the FLV address is always set.
    room._playback = { flv_url: ingest.flvUrl(broadcast.key), ...(broadcast.hls ? { hls_url: ingest.hlsUrl(broadcast.key) } : {}) };
    // A host has one live room: the one going live ends any other, a seeded room or one whose stream died.
    for (const other of [...state.streams.values()]) {
      // The new room is already `live` at this point, so `other !== room` is what keeps it from
      // ending itself. A room without a broadcast passes undefined, and then only its room state
      // is closed.
      if (other !== room && other.status === 'live' && streamerIdOf(other) === broadcast.userId) endRoom(other, broadcasts.ofStream(String(other.id)));
    }
  });

  // May be called repeatedly: the status change, the event and the battle and game clean-up run
  // once per room, while the broadcast is ended on each call that passes one. Without a `graceMs`
  // the broadcast gets a grace of 0.
  function endRoom(room: Room, broadcast: Broadcast | undefined, graceMs = 0): void {
    if (room.status !== 'ended') {
      room.status = 'ended';
      room.ended_at = new Date().toISOString();
      context.realtime.trigger(roomChannel(String(room.id)), 'stream.status', { status: 'ended' });
      forfeitBattlesOf(state, String(room.id));
      endRoomCorner(state, String(room.id));
    }
    if (broadcast) broadcasts.end(broadcast, graceMs);
  }

  /** The room when the signed-in user owns it; otherwise answers the refusal itself. */
  function ownRoom(req: RouteRequest, res: ServerResponse, what: string): { user: UserRecord; room: Room } | null {
    // Checks run in the order sign-in, existence, ownership, so a stranger gets 404 for a missing
    // room and 403 for another host's. On null a reply has been sent and the caller must just
    // return.
    const user = requireUser(req, res);
    if (!user) return null;
    const room = state.streams.get(req.params.id);
    if (!room) {
      sendError(res, 404, 'not_found', 'That room does not exist.');
      return null;
    }
    if (streamerIdOf(room) !== user.id) {
      sendError(res, 403, 'forbidden', `Only the host can ${what}.`);
      return null;
    }
    return { user, room };
  }

  router.post('/api/v1/streams', async (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Taken after sign-in, so a request without a user does not use up the refusal.
    const refusal = takeRefusal(broadcasts.refuse, 'start');
    if (refusal) return refuse(res, refusal);
    const body = bodyObject(req);
    const invalid = startErrors(body);
    if (Object.keys(invalid).length) return sendError(res, 422, 'validation_failed', 'The given data was invalid.', invalid);
    const birthDate = extrasOf(state, user.id).birth_date;
    // A null age, from a missing or unreadable birth date, skips the age check below.
    const age = birthDate ? ageOn(birthDate, new Date()) : null;
    if (age !== null && age < 18) return sendError(res, 403, 'under_age', 'You must be 18 to go live');
    const ingest = broadcasts.ingest;
    if (!ingest) return sendError(res, 503, 'media_unavailable', 'Live media is not running on this service.');
    const own = broadcasts.ofUser(user.id).filter((b) => !b.ended);
    // This loop only looks, so a 409 leaves all of the user's rooms untouched. The status alone is
    // not enough: a room may still say `live` after its stream died, so the media side is asked as
    // well.
    for (const old of own) {
      if (state.streams.get(old.streamId)?.status === 'live' && (await broadcasts.checkPublished(old))) {
        return sendError(res, 409, 'already_live', 'You already have a live stream. Stop it first.');
      }
    }
    // A room whose stream died without a stop gives way to the new one. A room created earlier that never went live
    // is kept, as a real service keeps it: the app that created it has to stop it.
    for (const old of own) {
      const room = state.streams.get(old.streamId);
      // A room already marked `ended` can also get here when its broadcast is not; `endRoom` then
      // closes just the broadcast.
      if (room && room.status !== 'created') endRoom(room, old);
    }
    // No `await` stands between choosing the id and storing the room, so two simultaneous requests
    // cannot get the same number.
    const room = newRoom(state, nextRoomId(state), user, body);
    state.streams.set(String(room.id), room);
    const broadcast = broadcasts.create(String(room.id), user.id);
    sendJson(res, 201, {
      data: roomJson(state, room, user, { battle: body.with_battle === 1 }),
      ingest: { url: ingest.ingestUrl, stream_key: broadcast.key },
    });
  });

  router.get('/api/v1/streams/:id/ingest-status', async (req, res) => {
    const own = ownRoom(req, res, 'read the ingest status');
    if (!own) return;
    const broadcast = broadcasts.ofStream(String(own.room.id));
    // A missing or ended broadcast answers false without asking the media side.
    const publishing = broadcast !== undefined && !broadcast.ended && (await broadcasts.checkPublished(broadcast));
    sendJson(res, 200, { data: { publishing } });
  });

  router.patch('/api/v1/streams/:id', (req, res) => {
    const own = ownRoom(req, res, 'change the room');
    if (!own) return;
    const { room, user } = own;
    if (room.status === 'ended') return sendError(res, 409, 'stream_ended', 'This stream has ended.');
    // Read after the `ended` check, so a change to an ended room leaves the refusal waiting for
    // the next one.
    const refusal = takeRefusal(broadcasts.refuse, 'goLive');
    if (refusal) return refuse(res, refusal);
    const { changes, invalid } = roomChanges(room, bodyObject(req));
    // One bad field rejects the whole request; nothing has been written to the room yet.
    if (Object.keys(invalid).length) {
      // The first error recorded picks the code. The price is validated last, so
      // `invalid_entry_price` appears only when the price is the sole error.
      const [field] = Object.keys(invalid);
      const code = field === 'entry_price' ? 'invalid_entry_price' : 'validation_failed';
      return sendError(res, 422, code, code === 'invalid_entry_price' ? invalid.entry_price[0] : 'The given data was invalid.', invalid);
    }
    // Must be read before the changes are applied, or the comparison below could not see a switch.
    const cameraBefore = room.camera_off === true;
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete room[key];
      else room[key] = value;
    }
    const id = String(room.id);
    // Tests for the key, not its value, so clearing a field to null is announced too. The event
    // carries all four values, whichever of them changed.
    if (['title', 'announcement', 'backdrop', 'locked'].some((key) => key in changes)) {
      context.realtime.trigger(roomChannel(id), 'room.info', {
        title: room.title ?? null,
        announcement: room.announcement ?? null,
        backdrop: room.backdrop ?? null,
        locked: room.locked === true,
      });
    }
    if ((room.camera_off === true) !== cameraBefore) context.realtime.trigger(roomChannel(id), 'stream.camera', { camera_off: room.camera_off === true });
    sendJson(res, 200, { data: roomJson(state, room, user) });
  });

  router.post('/api/v1/streams/:id/camera', (req, res) => {
    const own = ownRoom(req, res, 'switch the camera');
    if (!own) return;
    const off = bodyObject(req).off;
    if (typeof off !== 'boolean') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { off: ['The camera flag must be true or false.'] });
    if (own.room.status === 'ended') return sendError(res, 409, 'stream_ended', 'This stream has ended.');
    // Compared before the flag is overwritten: viewers are told only of a real switch, and
    // repeating the same value still answers 200.
    if ((own.room.camera_off === true) !== off) context.realtime.trigger(roomChannel(String(own.room.id)), 'stream.camera', { camera_off: off });
    own.room.camera_off = off;
    sendJson(res, 200, { data: { camera_off: off } });
  });

  router.post('/api/v1/streams/:id/attention', (req, res) => {
    const own = ownRoom(req, res, 'report attention');
    if (!own) return;
    const { room } = own;
    const face = bodyObject(req).face;
    if (typeof face !== 'boolean') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { face: ['The face flag must be true or false.'] });
    const broadcast = broadcasts.ofStream(String(room.id));
    // A room that has not gone live gets 409, but an ended one passes, so that a late heartbeat
    // learns of the end from `ended: true` below.
    if (!broadcast || (room.status !== 'live' && room.status !== 'ended')) {
      return sendError(res, 409, 'not_live', 'The stream is not live.');
    }
    if (room.status === 'ended') {
      const data = { run_seconds: Math.floor(broadcast.runSeconds), counted: false, away_seconds: 0, ended: true, rate_bps: 0 };
      return sendJson(res, 200, { data });
    }
    // An audio room or a switched-off camera has no picture in which a face could be seen, and
    // `beat` is told so.
    const noPicture = room.kind === 'audio' || room.camera_off === true;
    const data = beat(broadcast, { face, noPicture, now: Date.now() }, broadcasts.attention);
    // Here the heartbeat itself ends the room, and unlike a manual stop the broadcast gets the
    // configured grace time.
    if (data.ended) endRoom(room, broadcast, broadcasts.attention.absenceGraceMs);
    sendJson(res, 200, { data });
  });

  router.post('/api/v1/streams/:id/stop', (req, res) => {
    const own = ownRoom(req, res, 'end the stream');
    if (!own) return;
    // Works for any status: a room never gone live is closed as well, and a second stop answers
    // 200 without another status event.
    endRoom(own.room, broadcasts.ofStream(String(own.room.id)));
    sendJson(res, 200, { data: roomJson(state, own.room, own.user) });
  });
};
