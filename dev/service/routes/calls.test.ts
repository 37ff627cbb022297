// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { callsOf, startCall } from './calls';

/**
 * Every test gets a service of its own from `beforeEach` and drives it in two ways: through HTTP
 * requests, and by reaching into `service.state` for heartbeats, balances and timings. Events are
 * read from raw realtime clients. Timings changed through `callsOf` are stored per state, so a
 * shortened minute or ring time stays with the service whose state was changed.
 */
let service: RunningService;
const amira = 'demo-token-1';
const baris = 'demo-token-2';

beforeEach(async () => {
  service = await startService({ port: 0 });
  // `startCall` refuses with 503 `media_unavailable` while no ingest is connected, so each test
  // needs this step. The tests compare the media addresses as text and never contact them, so no
  // media server has to run.
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    flowing: async () => false,
  });
  // Baris's app is open; the other users have sent no heartbeat.
  service.state.heartbeats.push({ userId: '2', at: Date.now() });
});
afterEach(() => service.close());

async function request(method: string, path: string, token = amira, body?: unknown) {
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The body is read as text first because `res.json()` would throw on an empty reply; such a
  // reply gives a null `body`.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Opens a socket and subscribes it to the personal channel of `userId`, the same name that
 * `channelOf` builds in calls.ts. `token` must belong to that user. Tests call this before `ring`,
 * since the start request itself triggers the first events.
 */
async function listen(token: string, userId: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, 'private-user.' + userId);
  return client;
}

/**
 * The caller here is user 1 and the callee user 2, so tests of other pairs or malformed bodies go
 * through `startCall` or `request` instead.
 */
const ring = (kind = 'video') => request('POST', '/calls', amira, { user_id: '2', kind });
const spendable = (id: string) => service.state.users.get(id)!.balance?.spendable ?? 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('calls', () => {
  it('rings the callee, hands each side its own ingest key and plays each side from the other key', async () => {
    const toBaris = await listen(baris, '2');
    const started = await ring('voice');
    expect(started).toMatchObject({ status: 201, body: { data: { status: 'ringing', kind: 'voice', caller: { user_id: '1' }, callee: { user_id: '2' } } } });
    const { data, ingest } = started.body;
    expect(ingest.url).toBe('rtmp://127.0.0.1:1935/live');
    expect(dataOf(await toBaris.next('call.ringing'))).toMatchObject({ id: data.id, status: 'ringing' });

    const accepted = await request('POST', `/calls/${data.id}/accept`, baris);
    expect(accepted.body.data.status).toBe('active');
    const calleeKey = accepted.body.ingest.stream_key;
    expect(calleeKey).not.toBe(ingest.stream_key);
    // The start answer already names both playback addresses, because `startCall` creates both
    // keys before the callee accepts. Only the callee's publishing key waits for the accept
    // answer.
    expect(data.caller.playback.flv_url).toContain(ingest.stream_key);
    expect(data.callee.playback.flv_url).toContain(calleeKey);
    // Only the owner of a key may publish to it, as the ingest relay checks.
    expect(service.broadcasts.ofKey(ingest.stream_key)?.userId).toBe('1');
    expect(service.broadcasts.ofKey(calleeKey)?.userId).toBe('2');
  });

  // Each row breaks one condition of `startCall` and leaves those checked before it intact, so the
  // code in the reply shows which check refused. A block and closed calls share `calls_closed` on
  // purpose. Setting the heartbeats' length to 0 empties the service's own array in place, and the
  // price of 2000 is above Amira's opening 1250 coins.
  it.each<[string, () => void | Promise<unknown>, number, string]>([
    ['a callee who takes no calls', () => request('PATCH', '/me/settings', baris, { privacy: { allow_calls: 'nobody' } }), 403, 'calls_closed'],
    ['a blocked pair', () => request('POST', '/users/1/block', baris), 403, 'calls_closed'],
    ['no mutual follow', () => request('DELETE', '/users/2/follow', amira), 403, 'not_mutual_follow'],
    ['a callee who is offline', () => void (service.state.heartbeats.length = 0), 409, 'callee_offline'],
    ['a price above the balance', () => request('PATCH', '/me/call-price', baris, { price_coins: 2000 }), 402, 'caller_cannot_pay'],
  ])('refuses %s', async (_name, arrange, status, code) => {
    await arrange();
    expect(await ring()).toMatchObject({ status, body: { error: { code } } });
    // The refusals return before the call is stored, so a refused start must leave no record
    // behind.
    expect(service.state.calls.size).toBe(0);
  });

  it('refuses a caller in a call and a callee in another one', async () => {
    await ring();
    // User 4 is put online so that a missing heartbeat cannot explain either refusal. `isRandom`
    // skips the privacy and mutual-follow checks, which lets both starts get as far as the check
    // for running calls.
    service.state.heartbeats.push({ userId: '4', at: Date.now() });
    // The first call is still ringing, and that already counts as being in a call for both sides.
    expect(startCall(service.state, '1', '4', 'video', { isRandom: true })).toMatchObject({ ok: false, refusal: { code: 'already_in_call' } });
    expect(startCall(service.state, '4', '2', 'video', { isRandom: true })).toMatchObject({ ok: false, refusal: { code: 'callee_busy' } });
  });

  it('charges the caller at the start of each begun minute and pays the callee half, once per minute', async () => {
    // The interval takes its length from `minuteMs` when the call is accepted, so this has to be
    // set before then. The price is likewise fixed when the call starts, so it is changed before
    // `ring`.
    callsOf(service.state).timings.minuteMs = 300;
    await request('PATCH', '/me/call-price', baris, { price_coins: 30 });
    const before = { spendable: spendable('1'), earnings: service.state.users.get('2')!.balance?.earnings ?? 0 };
    const id = (await ring()).body.data.id;
    // Ringing costs nothing; the first 30 coins go when the callee accepts, before that request is
    // answered.
    expect(spendable('1')).toBe(before.spendable);
    await request('POST', `/calls/${id}/accept`, baris);
    expect(spendable('1')).toBe(before.spendable - 30);
    // With minutes of 300 ms, the second charge falls at about 300 ms and the third would fall at
    // 600 ms, so 420 ms lands between them with 60 coins spent.
    await sleep(420);
    expect(spendable('1')).toBe(before.spendable - 60);
    await request('POST', `/calls/${id}/end`, baris);
    // This wait is longer than two more minutes, so an interval that survived the end of the call
    // would show up as a further charge.
    await sleep(700);
    expect(spendable('1')).toBe(before.spendable - 60);
    // Two minutes at 30 coins earn the callee 15 each, half the price rounded down, hence 30 in
    // total.
    expect(service.state.users.get('2')!.balance?.earnings).toBe(before.earnings + 30);
  });

  it('ends the call when the caller can no longer pay the next minute', async () => {
    callsOf(service.state).timings.minuteMs = 100;
    await request('PATCH', '/me/call-price', baris, { price_coins: 500 });
    const toAmira = await listen(amira, '1');
    const id = (await ring()).body.data.id;
    await request('POST', `/calls/${id}/accept`, baris);
    // Of 1250 coins, accepting takes 500 and the next minute another 500. The third charge finds
    // 250, less than the price, so it ends the call without taking anything and `minutes` stays at
    // 2. The predicate passes over the ringing and active events that come first.
    expect(dataOf(await toAmira.next((f) => f.event === 'call.state' && dataOf(f).status === 'ended'))).toMatchObject({ id, minutes: 2 });
    expect(spendable('1')).toBe(1250 - 1000);
  });

  it('tells the caller at once that the call rings, though the start answer may be lost on the way', async () => {
    const toAmira = await listen(amira, '1');
    const id = (await ring()).body.data.id;
    expect(dataOf(await toAmira.next('call.state'))).toMatchObject({ id, status: 'ringing', caller: { user_id: '1' } });
  });

  it('tells both sides: declined, ended once, and missed after the ring time', async () => {
    const [toAmira, toBaris] = [await listen(amira, '1'), await listen(baris, '2')];
    const declined = (await ring()).body.data.id;
    // Takes the caller's ringing event off the queue so that the next `call.state` is the declined
    // one. Baris needs no such step, as his side is told of ringing by `call.ringing`.
    await toAmira.next('call.state');
    await request('POST', `/calls/${declined}/decline`, baris);
    expect(dataOf(await toAmira.next('call.state'))).toMatchObject({ id: declined, status: 'declined' });
    expect(dataOf(await toBaris.next('call.state'))).toMatchObject({ id: declined, status: 'declined' });

    const ended = (await ring()).body.data.id;
    await toAmira.next('call.state');
    await request('POST', `/calls/${ended}/accept`, baris);
    await toAmira.next('call.state');
    expect((await request('POST', `/calls/${ended}/end`)).body.data.status).toBe('ended');
    // The call is already over, so `finish` returns early: the second end still gets 200, but no
    // event goes out, which the `nothing` check below confirms.
    expect((await request('POST', `/calls/${ended}/end`, baris)).status).toBe(200);
    expect(dataOf(await toBaris.next((f) => f.event === 'call.state' && dataOf(f).status === 'ended')).id).toBe(ended);
    await toAmira.next((f) => f.event === 'call.state' && dataOf(f).status === 'ended');
    await toAmira.nothing('call.state');
    // Ending a call also ends its broadcasts, which are named after the call id and the side.
    expect(service.broadcasts.ofStream(`${ended}:caller`)?.ended).toBe(true);

    // The ring timer is set when a call starts, so this must come before `ring`; the calls above
    // kept the default of 30 seconds.
    callsOf(service.state).timings.ringMs = 50;
    const missed = (await ring()).body.data.id;
    await toAmira.next('call.state');
    expect(dataOf(await toAmira.next('call.state'))).toMatchObject({ id: missed, status: 'missed' });
    expect((await request('POST', `/calls/${missed}/accept`, baris)).body.error.code).toBe('call_expired');
  });

  it('lets only the two sides see or answer a call, and only the callee accept it', async () => {
    const id = (await ring()).body.data.id;
    expect((await request('GET', `/calls/${id}`, 'demo-token-4')).status).toBe(404);
    expect((await request('POST', `/calls/${id}/end`, 'demo-token-4')).status).toBe(404);
    // The caller does take part in the call, so the answer is 403 here, whereas an outsider gets
    // the same 404 as for a call that does not exist.
    expect((await request('POST', `/calls/${id}/accept`, amira)).status).toBe(403);
    // The refused end and accept must not have changed the call, which therefore still rings.
    expect((await request('GET', `/calls/${id}`, baris)).body.data.status).toBe('ringing');
  });

  it.each([
    [{ kind: 'video' }, 'user_id'],
    [{ user_id: '2', kind: 'hologram' }, 'kind'],
  ])('refuses the malformed request %j', async (body, field) => {
    // The body goes out as it stands because `ring` would fill in a valid `user_id`. Validation
    // comes before `startCall`, and the error names the field at fault.
    const reply = await request('POST', '/calls', amira, body);
    expect(reply.status).toBe(422);
    expect(reply.body.error.fields).toHaveProperty(field);
  });
});
