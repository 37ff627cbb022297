// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ATTENTION } from '../broadcast_store';
import { extrasOf } from '../profile_store';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';

/**
 * One service runs for the whole file, so rooms, profile changes and attention settings outlive
 * the test that made them. The hooks below and `stopAll` reset what later tests depend on.
 */
let service: RunningService;
/** Keys the fake media server brings media for. */
const flowing = new Set<string>();

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Stands in for the media server: the service asks `flowing` about a stream key, and the answer is
 * whether a test put that key in the set. Adding a key plays the part of an encoder starting,
 * deleting it that of a stream dying.
 */
function connectFakeIngest() {
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    flowing: async (key) => flowing.has(key),
  });
}

beforeEach(() => {
  flowing.clear();
  // The defaults are copied into the existing object because tests shorten its times in place.
  // Reconnecting the ingest on the next line matters as well, since one test disconnects it.
  Object.assign(service.broadcasts.attention, DEFAULT_ATTENTION);
  connectFakeIngest();
});

/**
 * A token left out or passed as `undefined` signs in as user 1, so a request without a token needs
 * an explicit `null`. An empty reply gives a `null` body instead of a parse error.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

type Started = { id: string; key: string; url: string };

/**
 * The reply keeps the room's id under `data` and the stream key under `ingest`. The room is merely
 * created at this point; the status is checked here so that a refusal fails at once and not in a
 * later step.
 */
async function create(body: Record<string, unknown> = { ingest_type: 'rtmp', with_battle: 1 }, token = 'demo-token-1'): Promise<Started> {
  const { status, body: reply } = await call('POST', '/streams', body, token);
  expect(status).toBe(201);
  return { id: reply.data.id, key: reply.ingest.stream_key, url: reply.ingest.url };
}

/** Creates a room and lets the fake media server see it published. */
async function goLive(token = 'demo-token-1'): Promise<Started> {
  const started = await create(undefined, token);
  flowing.add(started.key);
  // The status request makes the service ask the fake media server about the key. Callers can
  // count on a live room once this has answered `publishing: true`.
  const { body } = await call('GET', `/streams/${started.id}/ingest-status`, undefined, token);
  expect(body.data.publishing).toBe(true);
  return started;
}

/**
 * Despite its name, `me` is the whole grid, so each token also tries the other host's rooms; those
 * refusals are ignored, and each room is stopped by its owner's turn. Ids up to 1000, such as room
 * 101, are left alone. Rooms that never published are not in the grid and therefore stay as they
 * are.
 */
async function stopAll() {
  for (const token of ['demo-token-1', 'demo-token-2']) {
    const me = (await call('GET', '/streams?per_page=50', undefined, token)).body.data as { id: string; streamer: { id: string } }[];
    for (const room of me) if (Number(room.id) > 1000) await call('POST', `/streams/${room.id}/stop`, undefined, token);
  }
}

describe('creating a broadcast', () => {
  beforeEach(stopAll);

  it('hands out the ingest URL and a fresh key per room, and the room stays out of the grid until it publishes', async () => {
    const first = await create({ ingest_type: 'rtmp', live_country_code: 'de', lat: 52.5, lng: 13.4, with_battle: 1 });
    const second = await create();
    expect(first.url).toBe('rtmp://127.0.0.1:1935/live');
    expect(first.key).toMatch(/^live_[0-9a-f]{32}$/);
    expect(second.key).not.toBe(first.key);
    expect(second.id).not.toBe(first.id);
    const grid = async () => ((await call('GET', '/streams?per_page=50')).body.data as { id: string }[]).map((r) => r.id);
    // The key is not flowing yet, so the room exists but is not listed. After the key is added and
    // the status is asked for, the same grid call must contain it.
    expect(await grid()).not.toContain(second.id);

    flowing.add(second.key);
    expect((await call('GET', `/streams/${second.id}/ingest-status`)).body.data).toEqual({ publishing: true });
    const room = ((await call('GET', '/streams?per_page=50')).body.data as Record<string, unknown>[]).find((r) => r.id === second.id);
    expect(room).toMatchObject({ status: 'live', streamer: { id: '1', display_name: 'Amira Demo' }, playback: { flv_url: `http://127.0.0.1:8000/live/${second.key}.flv` } });
    expect(await grid()).toContain(second.id);
  });

  it('keeps an earlier room that never went live until it is stopped, and refuses a second one while live', async () => {
    const first = await create();
    await create();
    // A real service keeps a created room: the app that created it has to stop it.
    expect((await call('GET', `/streams/${first.id}`)).body.data.status).toBe('created');
    expect(service.broadcasts.ofKey(first.key)?.ended).toBe(false);
    expect((await call('POST', `/streams/${first.id}/stop`)).body.data.status).toBe('ended');
    // Media arriving on the key of a stopped room must not revive it: the key is in the set, yet
    // the room still reports that it is not publishing.
    flowing.add(first.key);
    expect((await call('GET', `/streams/${first.id}/ingest-status`)).body.data.publishing).toBe(false);

    const live = await goLive();
    const refused = await call('POST', '/streams', { ingest_type: 'rtmp' });
    expect(refused).toMatchObject({ status: 409, body: { error: { code: 'already_live', message: 'You already have a live stream. Stop it first.' } } });

    // Its stream dies without a stop: the next room may go live, and the dead one ends.
    flowing.delete(live.key);
    expect((await call('GET', `/streams/${live.id}/ingest-status`)).body.data.publishing).toBe(false);
    // Creating the next room is what clears the dead one away: the host's old room no longer has
    // media, so it is ended instead of causing the 409 seen above.
    await create();
    expect((await call('GET', `/streams/${live.id}`)).body.data.status).toBe('ended');
  });

  // Each row breaks one rule and names the one field that may appear in the error. The latitude
  // row, for example, sends a valid longitude of 0, so only `lat` may be reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['a price off the ladder', { entry_price: 25 }, 'entry_price'],
    ['a price that is not whole', { entry_price: 10.5 }, 'entry_price'],
    ['a latitude out of range', { lat: 91, lng: 0 }, 'lat'],
    ['a country code of three letters', { live_country_code: 'DEU' }, 'live_country_code'],
    ['another ingest type', { ingest_type: 'srt' }, 'ingest_type'],
  ])('refuses %s', async (_name, body, field) => {
    const { status, body: reply } = await call('POST', '/streams', body);
    expect(status).toBe(422);
    expect(Object.keys(reply.error.fields)).toEqual([field]);
  });

  it('refuses a host under 18 with the age gate text', async () => {
    // January 1 sixteen years back gives an age of 16 on every day of the current year, so the
    // test does not depend on its date. The birth date is deleted at the end because the profile
    // outlives this test.
    extrasOf(service.state, '4').birth_date = `${new Date().getUTCFullYear() - 16}-01-01`;
    const { status, body } = await call('POST', '/streams', {}, 'demo-token-4');
    expect([status, body.error]).toEqual([403, { code: 'under_age', message: 'You must be 18 to go live' }]);
    delete extrasOf(service.state, '4').birth_date;
  });

  it('answers a test refusal once', async () => {
    // The refusal is used up by the first request, which is why the identical second request
    // creates a room.
    service.broadcasts.refuse.start = { status: 422, code: 'location_required', message: 'Turn on location.' };
    expect((await call('POST', '/streams', {})).body.error.code).toBe('location_required');
    expect((await call('POST', '/streams', {})).status).toBe(201);
  });

  it('refuses without live media, and without a token', async () => {
    service.broadcasts.connectIngest(undefined);
    expect((await call('POST', '/streams', {})).body.error.code).toBe('media_unavailable');
    // The ingest is still disconnected here, so the 401 also shows that the sign-in is checked
    // before the media.
    expect((await call('POST', '/streams', {}, null)).status).toBe(401);
  });
});

describe('the owner-only rules', () => {
  let room: Started;
  beforeAll(async () => {
    // This hook runs before the file's `beforeEach`, and the previous test left the ingest
    // disconnected. Without this line the room could not be created.
    connectFakeIngest();
    await stopAll();
    room = await create();
  });

  it.each<[string, string, unknown]>([
    ['GET', '/ingest-status', undefined],
    ['PATCH', '', { kind: 'solo', camera_off: false }],
    ['POST', '/camera', { off: true }],
    ['POST', '/attention', { face: true }],
    ['POST', '/stop', undefined],
  ])('%s %s is refused to another user', async (method, suffix, body) => {
    const { status, body: reply } = await call(method, `/streams/${room.id}${suffix}`, body, 'demo-token-2');
    expect(status).toBe(403);
    // The room is not live, which would earn its owner a `not_live` on the attention row. Getting
    // `forbidden` there shows that ownership is checked first.
    expect(reply.error.code).toBe('forbidden');
    expect((await call('GET', `/streams/${room.id}`)).body.data.status).toBe('created');
  });

  it('answers 404 for a room that does not exist', async () => {
    expect((await call('POST', '/streams/99999/stop')).status).toBe(404);
  });
});

describe('the go-live request and room settings', () => {
  beforeEach(stopAll);

  it('stores title, tag, kind, camera flag and price, and tells the room channel', async () => {
    const room = await goLive();
    const { client: watcher, socketId } = await connectRaw(service);
    // The watcher has to be in the room's channel before the PATCH, as both events are sent
    // because of that one request.
    await subscribeAuthorized(service, watcher, socketId, 'demo-token-2', 'presence-stream.' + room.id);
    const { status, body } = await call('PATCH', `/streams/${room.id}`, { title: '  Hello  ', tag: 'music', kind: 'solo', camera_off: true, entry_price: 100 });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ title: 'Hello', tag: 'music', kind: 'solo', camera_off: true, entry_price: 100 });
    expect(dataOf(await watcher.next('room.info'))).toMatchObject({ title: 'Hello', locked: false });
    expect(dataOf(await watcher.next('stream.camera'))).toEqual({ camera_off: true });
    // A price of 0 makes the room free again: `entry_price` disappears from the room instead of
    // being stored as 0.
    await call('PATCH', `/streams/${room.id}`, { kind: 'solo', camera_off: true, entry_price: 0 });
    expect((await call('GET', `/streams/${room.id}`)).body.data.entry_price).toBeUndefined();
    watcher.ws.close();
  });

  // Unlike at creation, a price off the ladder has its own error code here. The title of 256
  // characters is just one over the limit, and `dance` is refused because the room is asked to be
  // audio.
  it.each<[string, Record<string, unknown>, string]>([
    ['a ticket price off the ladder', { kind: 'solo', camera_off: false, entry_price: 25 }, 'invalid_entry_price'],
    ['a tag of the other kind', { kind: 'audio', camera_off: true, tag: 'dance' }, 'validation_failed'],
    ['an unknown kind', { kind: 'duet', camera_off: false }, 'validation_failed'],
    ['a title past 255 characters', { kind: 'solo', camera_off: false, title: 'x'.repeat(256) }, 'validation_failed'],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const room = await create();
    const { status, body: reply } = await call('PATCH', `/streams/${room.id}`, body);
    expect([status, reply.error.code]).toEqual([422, code]);
    expect((await call('GET', `/streams/${room.id}`)).body.data).toMatchObject({ kind: 'solo', camera_off: false });
  });

  it('refuses the go-live request once through the test hook', async () => {
    const room = await create();
    service.broadcasts.refuse.goLive = { status: 422, code: 'not_a_streamer', message: 'Your account is not enabled for streaming yet.' };
    const refused = await call('PATCH', `/streams/${room.id}`, { kind: 'solo', camera_off: false });
    expect(refused.body.error).toEqual({ code: 'not_a_streamer', message: 'Your account is not enabled for streaming yet.' });
    expect((await call('PATCH', `/streams/${room.id}`, { kind: 'solo', camera_off: false })).status).toBe(200);
  });

  it('locks the room with a password and unlocks it with an empty one', async () => {
    const room = await goLive();
    expect((await call('PATCH', `/streams/${room.id}`, { password: 'secret', announcement: 'Hi' })).body.data).toMatchObject({ locked: true, announcement: 'Hi' });
    // The room is live and its key still flows, but another user gets no playback addresses while
    // it is locked.
    expect((await call('GET', `/streams/${room.id}`, undefined, 'demo-token-2')).body.data).toMatchObject({ locked: true, has_ticket: false, playback: {} });
    expect((await call('PATCH', `/streams/${room.id}`, { password: '' })).body.data.locked).toBe(false);
  });

  it('switches the camera flag and refuses a flag of another type', async () => {
    const room = await goLive();
    expect((await call('POST', `/streams/${room.id}/camera`, { off: true })).body.data).toEqual({ camera_off: true });
    expect((await call('POST', `/streams/${room.id}/camera`, { off: 'yes' })).status).toBe(422);
  });
});

describe('stopping', () => {
  beforeEach(stopAll);

  it('ends the room, kills its key and tells the viewers; a second stop answers the same room', async () => {
    const room = await goLive();
    const { client: watcher, socketId } = await connectRaw(service);
    await subscribeAuthorized(service, watcher, socketId, 'demo-token-2', 'presence-stream.' + room.id);
    const ended: string[] = [];
    // The listener is added before the stop so that it catches the key, and `onEnd` returns the
    // function that removes it again. Left in place, it would keep collecting keys from later
    // tests.
    const off = service.broadcasts.onEnd((b) => ended.push(b.key));
    const { status, body } = await call('POST', `/streams/${room.id}/stop`);
    expect([status, body.data.status]).toEqual([200, 'ended']);
    expect(dataOf(await watcher.next('stream.status'))).toEqual({ status: 'ended' });
    expect(ended).toEqual([room.key]);
    expect(service.broadcasts.ofKey(room.key)?.ended).toBe(true);
    expect((await call('POST', `/streams/${room.id}/stop`)).body.data.status).toBe('ended');
    expect(((await call('GET', '/streams?per_page=50')).body.data as { id: string }[]).map((r) => r.id)).not.toContain(room.id);
    off();
    watcher.ws.close();
  });
});

describe('the attention heartbeat', () => {
  beforeEach(stopAll);

  // Returns the whole body, so a caller reads `data` from an accepted beat and `error` from a
  // refused one.
  const beat = async (id: string, face: boolean) => (await call('POST', `/streams/${id}/attention`, { face })).body;

  it('refuses a beat before the stream is live, and a face flag of another type', async () => {
    const room = await create();
    expect((await beat(room.id, true)).error.code).toBe('not_live');
    flowing.add(room.key);
    await call('GET', `/streams/${room.id}/ingest-status`);
    expect((await call('POST', `/streams/${room.id}/attention`, { face: 'yes' })).status).toBe(422);
  });

  it('earns the full rate on camera, counts down while away, halves, stops counting, and ends the stream', async () => {
    // The three limits are shortened to 2, 3 and 4 seconds away, and without a grace period the
    // broadcast ends together with the room.
    Object.assign(service.broadcasts.attention, { halfRateAfterSec: 2, countingStopsAfterSec: 3, endAfterSec: 4, absenceGraceMs: 0 });
    const room = await goLive();
    expect((await beat(room.id, true)).data).toMatchObject({ counted: true, away_seconds: 0, rate_bps: 10000, ended: false, half_rate_in: null });
    const broadcast = service.broadcasts.ofKey(room.key)!;
    // Moves the last sighting of the face back instead of waiting. It is set from the current time
    // on each call, so absences do not add up. One second away leaves 2 - 1 = 1 second to the half
    // rate and 3 - 1 = 2 to the end of counting; reaching a limit exactly already triggers it.
    const awayFor = async (seconds: number) => {
      broadcast.lastFaceAt = Date.now() - seconds * 1000;
      return (await beat(room.id, false)).data;
    };
    expect(await awayFor(1)).toMatchObject({ counted: true, away_seconds: 1, rate_bps: 10000, half_rate_in: 1, counting_stops_in: 2, ended: false });
    expect(await awayFor(2)).toMatchObject({ counted: true, rate_bps: 5000, half_rate_in: null, counting_stops_in: 1 });
    expect(await awayFor(3)).toMatchObject({ counted: false, rate_bps: 5000, counting_stops_in: null, ended: false });
    expect((await call('GET', `/streams/${room.id}`)).body.data.status).toBe('live');
    expect(await awayFor(4)).toMatchObject({ ended: true });
    expect((await call('GET', `/streams/${room.id}`)).body.data.status).toBe('ended');
    expect(broadcast.ended).toBe(true);
    // A beat with a face cannot bring the stream back; it is answered with `ended` and not with an
    // error.
    expect((await beat(room.id, true)).data.ended).toBe(true);
  });

  it('drops the ingest of a stream ended for absence only after the grace, so the app can stop first', async () => {
    Object.assign(service.broadcasts.attention, { endAfterSec: 1, absenceGraceMs: 150 });
    const room = await goLive();
    const dropped: string[] = [];
    const off = service.broadcasts.onEnd((b) => dropped.push(b.key));
    // Two seconds away is past the limit of one, so the next beat ends the stream. The key must
    // still be missing from `dropped` right after that reply, and present after 250 ms, well
    // beyond the 150 ms grace.
    service.broadcasts.ofKey(room.key)!.lastFaceAt = Date.now() - 2000;
    expect((await beat(room.id, false)).data.ended).toBe(true);
    expect(dropped).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(dropped).toEqual([room.key]);
    off();
  });

  it('pays half in an audio room and never counts its host as away', async () => {
    Object.assign(service.broadcasts.attention, { halfRateAfterSec: 2, countingStopsAfterSec: 3, endAfterSec: 4 });
    const room = await goLive();
    await call('PATCH', `/streams/${room.id}`, { kind: 'audio', camera_off: true });
    // Ten seconds is past all three limits, so a camera room would have ended. The audio room
    // reports 0 seconds away and half the rate, 5000 instead of 10000.
    service.broadcasts.ofKey(room.key)!.lastFaceAt = Date.now() - 10_000;
    expect((await beat(room.id, false)).data).toMatchObject({ counted: true, away_seconds: 0, rate_bps: 5000, ended: false });
  });

  it('counts the time between beats on camera, at most the longest gap', async () => {
    const room = await goLive();
    const broadcast = service.broadcasts.ofKey(room.key)!;
    // Both times move together, so the gap between beats is 15 seconds with the face last seen at
    // its start. The second gap of 600 seconds adds no more than `maxBeatGapSec` to the running
    // total of 15.
    broadcast.lastBeatAt = broadcast.lastFaceAt = Date.now() - 15_000;
    expect((await beat(room.id, true)).data.run_seconds).toBe(15);
    broadcast.lastBeatAt = broadcast.lastFaceAt = Date.now() - 600_000;
    expect((await beat(room.id, true)).data.run_seconds).toBe(15 + DEFAULT_ATTENTION.maxBeatGapSec);
  });
});
