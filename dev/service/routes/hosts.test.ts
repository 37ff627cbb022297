// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extrasOf } from '../profile_store';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';
import { hostOf, presenceOf, presenceStore, reviewHostApplication } from './presence';

/**
 * Replaced before each test, so hosts, calls and heartbeats left by one test cannot reach the
 * next.
 */
let service: RunningService;
/**
 * The tests address amira as user 1 and baris as user 2, the one who becomes the host. The token
 * signs the request; the plain id is used in paths and state lookups.
 */
const amira = 'demo-token-1';
const baris = 'demo-token-2';
const dilan = 'demo-token-4';
/**
 * Used for every photo part. The application reader judges a photo by its bytes, so text labelled
 * as a PNG would not do here.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0c4d2e10000000049454e44ae426082', 'hex');

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why requests build their address from
  // service.url.
  service = await startService({ port: 0 });
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    flowing: async () => false,
  });
  // Only user 2 is given a birth date here. The hosting tests need it to pass the age check, and
  // the too-young test relies on user 1 going without.
  extrasOf(service.state, '2').birth_date = '1990-05-01';
});
afterEach(() => service.close());

async function request(method: string, path: string, token = amira, body?: unknown) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token };
  let payload: BodyInit | undefined;
  // A form is passed on without a Content-Type, because fetch must write that header itself to
  // include the multipart boundary. Other bodies are sent as JSON.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: payload });
  const text = await res.text();
  // An empty answer reads as null, since parsing an empty text would throw.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Without arguments the form is valid. The front photo and selfie are left out only on an explicit
 * false, while the optional back photo is added only on request.
 */
function applicationForm(parts: { name?: string; front?: boolean; selfie?: boolean; back?: boolean; idType?: string } = {}) {
  const form = new FormData();
  form.append('real_name', parts.name ?? 'Baris Demo');
  form.append('id_type', parts.idType ?? 'national_id');
  const image = () => new Blob([PNG], { type: 'image/png' });
  if (parts.front !== false) form.append('id_front', image(), 'front.png');
  if (parts.back) form.append('id_back', image(), 'back.png');
  if (parts.selfie !== false) form.append('selfie', image(), 'selfie.png');
  return form;
}

/**
 * Writes the heartbeat straight into the state, making a user online without a request.
 */
const beat = (userId: string, at = Date.now()) => service.state.heartbeats.push({ userId, at });

/** Baris as a verified host with random calls on and the app open. */
async function barisHosting() {
  // The order matters: the review needs a pending application, and the switch refuses anyone not
  // yet verified. The heartbeat comes last because a host must also be online to be free.
  expect((await request('POST', '/me/host/apply', baris, applicationForm())).status).toBe(200);
  reviewHostApplication(service.state, '2', { approve: true });
  expect((await request('PATCH', '/me/host/random-calls', baris, { enabled: true })).body.data.random_calls).toBe(true);
  beat('2');
}

describe('host application', () => {
  it('answers the defaults for a user who never applied', async () => {
    // The whole answer is compared, so an extra field fails too. With no price set, the minimum of
    // 10 applies and the share is half of it, 5.
    expect(await request('GET', '/me/host', baris)).toEqual({
      status: 200,
      body: { data: { verified: false, random_calls: false, random_price: 10, host_share: 5, old_enough: true, application: null } },
    });
  });

  it('goes from the form to pending, and to verified once staff approve', async () => {
    const applied = await request('POST', '/me/host/apply', baris, applicationForm({ back: true }));
    expect(applied).toMatchObject({ status: 200, body: { data: { verified: false, application: { status: 'pending', rejection_reason: null } } } });
    // The reader collects documents in its own fixed order of front, back and selfie, so the list
    // can be compared exactly.
    expect(hostOf(service.state, '2').application!.documents.map((d) => d.part)).toEqual(['id_front', 'id_back', 'selfie']);
    // This second form is valid as well, so the pending application is the only ground for
    // refusal.
    expect((await request('POST', '/me/host/apply', baris, applicationForm())).body.error.code).toBe('application_pending');
    reviewHostApplication(service.state, '2', { approve: true });
    expect((await request('GET', '/me/host', baris)).body.data).toMatchObject({ verified: true, application: { status: 'approved' } });
    expect((await request('GET', '/users/2', amira)).body.data.verified_host).toBe(true);
  });

  it('a rejection carries its reason and lets the user apply again', async () => {
    await request('POST', '/me/host/apply', baris, applicationForm());
    reviewHostApplication(service.state, '2', { reject: 'The photo is blurry' });
    expect((await request('GET', '/me/host', baris)).body.data.application).toEqual({ status: 'rejected', rejection_reason: 'The photo is blurry' });
    // Only a pending application or a verified host blocks a new form, so a rejected one is simply
    // replaced.
    expect((await request('POST', '/me/host/apply', baris, applicationForm())).body.data.application.status).toBe('pending');
  });

  // Each row spoils one field of a valid form. The name " A " is trimmed to a single letter, below
  // the minimum of two.
  it.each<[string, Parameters<typeof applicationForm>[0], string]>([
    ['a one-letter name', { name: ' A ' }, 'real_name'],
    ['no front photo', { front: false }, 'id_front'],
    ['no selfie', { selfie: false }, 'selfie'],
    ['an unknown document type', { idType: 'library_card' }, 'id_type'],
  ])('refuses %s', async (_name, parts, field) => {
    const refused = await request('POST', '/me/host/apply', baris, applicationForm(parts));
    expect(refused.status).toBe(422);
    // Comparing the full list of keys shows that the other fields raised no error of their own.
    expect(Object.keys(refused.body.error.fields)).toEqual([field]);
    expect(hostOf(service.state, '2').application).toBeNull();
  });

  it('refuses a user without a birth date of 18 years, who reads as not old enough', async () => {
    expect((await request('GET', '/me/host', amira)).body.data.old_enough).toBe(false);
    // The form itself is complete, so the refusal comes from the age check, which runs before the
    // form is read.
    expect((await request('POST', '/me/host/apply', amira, applicationForm())).body.error.code).toBe('too_young');
  });

  it('only a verified host may switch random calls', async () => {
    expect((await request('PATCH', '/me/host/random-calls', baris, { enabled: true })).body.error.code).toBe('not_a_host');
    await request('POST', '/me/host/apply', baris, applicationForm());
    reviewHostApplication(service.state, '2', { approve: true });
    // A text is refused even from a verified host: the switch takes a real boolean and does not
    // convert.
    expect((await request('PATCH', '/me/host/random-calls', baris, { enabled: 'yes' })).status).toBe(422);
    expect((await request('PATCH', '/me/host/random-calls', baris, { enabled: true })).body.data.random_calls).toBe(true);
  });
});

describe('presence', () => {
  it('reads online within the time-out after a heartbeat, offline after it, busy in a call', async () => {
    expect((await request('GET', '/users/2', amira)).body.data.presence).toBe('offline');
    await request('POST', '/me/heartbeat', baris);
    expect((await request('GET', '/users/2', amira)).body.data.presence).toBe('online');
    // The time-out is cut to 50 ms and the test waits 80, so the earlier heartbeat expires without
    // a long pause.
    presenceStore(service.state).settings.timeoutMs = 50;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect((await request('GET', '/users/2', amira)).body.data.presence).toBe('offline');
    // The longer time-out has to be back before the new heartbeat, or the host could drop offline
    // again before the call is placed.
    presenceStore(service.state).settings.timeoutMs = 60_000;
    beat('2');
    expect((await request('POST', '/calls', amira, { user_id: '2', kind: 'voice' })).status).toBe(201);
    expect(presenceOf(service.state, '2')).toBe('busy');
  });
});

describe('random calls', () => {
  it('counts the free hosts and the lowest price', async () => {
    // With nobody free there is no price to compare, so the general minimum of 10 is answered.
    expect((await request('GET', '/calls/random/status')).body).toEqual({ data: { available: 0, minimum_price: 10 } });
    await request('PATCH', '/me/call-price', baris, { price_coins: 30 });
    await barisHosting();
    expect((await request('GET', '/calls/random/status')).body).toEqual({ data: { available: 1, minimum_price: 30 } });
    // A host does not count for their own random calls.
    expect((await request('GET', '/calls/random/status', baris)).body.data.available).toBe(0);
  });

  it('rings a free host at the host price and answers the caller ingest', async () => {
    await request('PATCH', '/me/call-price', baris, { price_coins: 30 });
    await barisHosting();
    const { client, socketId } = await connectRaw(service);
    // The host listens before the call is placed, so the ringing event cannot be missed.
    await subscribeAuthorized(service, client, socketId, baris, 'private-user.2');
    const matched = await request('POST', '/calls/random', amira, { kind: 'voice' });
    expect(matched).toMatchObject({ status: 201, body: { data: { status: 'ringing', kind: 'voice', is_random: true, price_coins: 30, callee: { user_id: '2' } }, ingest: { url: 'rtmp://127.0.0.1:1935/live' } } });
    // The event reaches the host's own channel with the id the caller was given, which ties both
    // sides to one call.
    expect(dataOf(await client.next('call.ringing'))).toMatchObject({ id: matched.body.data.id, is_random: true });
    // Now on a call, the host is no longer free, and the caller cannot start another.
    expect((await request('GET', '/calls/random/status', dilan)).body.data.available).toBe(0);
    expect((await request('POST', '/calls/random', amira, { kind: 'video' })).body.error.code).toBe('already_in_call');
  });

  // Each row removes one condition for being free, and all must end in the same answer.
  it.each<[string, () => void | Promise<unknown>]>([
    ['no host at all', () => {}],
    ['a host who switched random calls off', async () => {
      await barisHosting();
      await request('PATCH', '/me/host/random-calls', baris, { enabled: false });
    }],
    ['a host whose app is closed', async () => {
      await barisHosting();
      // Emptying the array in place keeps the service on the same list while removing every
      // heartbeat, so the host reads as offline.
      service.state.heartbeats.length = 0;
    }],
    ['a host the caller asked to skip', barisHosting],
    ['a host who blocked the caller', async () => {
      await barisHosting();
      await request('POST', '/users/1/block', baris);
    }],
  ])('answers no_hosts with %s', async (name, arrange) => {
    await arrange();
    // The row's title decides whether a skip list is sent, so rewording the skip row would change
    // what it tests.
    const skip = name.includes('skip') ? ['2'] : undefined;
    expect(await request('POST', '/calls/random', amira, { kind: 'video', ...(skip ? { skip } : {}) })).toMatchObject({ status: 409, body: { error: { code: 'no_hosts' } } });
    // A search that finds nobody must not leave a call behind.
    expect(service.state.calls.size).toBe(0);
  });

  it('refuses a malformed skip list', async () => {
    // The id is a number here, and the list accepts texts only. No host is set up, because the
    // check comes before the search.
    expect((await request('POST', '/calls/random', amira, { kind: 'video', skip: [2] })).status).toBe(422);
  });
});
