/*
 * Drives each repository method against a fake client: a test puts the service's answer, or an
 * `ApiException` to fail with, into `api.reply`, awaits one method, and then checks the recorded
 * requests, the parsed result, or both. Client and repository are rebuilt before every test, so
 * `api.calls` holds the requests of that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { CallIngest } from '../domain/call';
import { CallRepository } from './call_repository';

let api: FakeApiClient;
let repo: CallRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new CallRepository(api.client);
});

describe('CallRepository', () => {
  it('show GETs the call', async () => {
    // The reply carries no ingest: `show` reads "data" only, unlike `start`, `accept` and
    // `random`.
    api.reply = { data: { id: 'k1', status: 'ringing' } };
    expect((await repo.show('k1')).isRinging).toBe(true);
    expect(api.calls).toEqual([{ method: 'GET', path: '/calls/k1' }]);
  });

  it.each([
    [true, 'voice'],
    [false, 'video'],
  ])('start (voice %s) POSTs the user and the kind %s and pairs the call with the top-level ingest', async (voice, kind) => {
    api.reply = { data: { id: 'k2', status: 'ringing' }, ingest: { url: 'rtmp://i/live', stream_key: 'sk' } };
    const started = await repo.start('7', voice);
    expect(api.calls).toEqual([{ method: 'POST', path: '/calls', body: { user_id: '7', kind } }]);
    expect(started.call.isRinging).toBe(true);
  });

  it('accept POSTs without a body and pairs the call with the top-level ingest', async () => {
    api.reply = { data: { id: 'k1', status: 'active' }, ingest: { url: 'rtmp://i/live', stream_key: 'sk' } };
    const started = await repo.accept('k1');
    // `toEqual` treats a missing key and an undefined one alike, so this holds as long as no body
    // value is recorded.
    expect(api.calls).toEqual([{ method: 'POST', path: '/calls/k1/accept' }]);
    expect(started.call.isActive).toBe(true);
    expect(started.ingest).toEqual(new CallIngest('rtmp://i/live', 'sk'));
  });

  it.each([
    ['no ingest', { data: { id: 'k1' } }],
    ['an ingest that is not an object', { data: { id: 'k1' }, ingest: 'rtmp://x' }],
    ['no data', { ingest: {} }],
  ])('accept fails as a whole with %s', async (_, reply) => {
    // The ingest `{}` of the last row would be acceptable by itself, so that row fails on its
    // missing "data" alone.
    api.reply = reply;
    await expect(repo.accept('k1')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('accept lets the "call_expired" failure through', async () => {
    api.reply = new ApiException({ code: 'call_expired', message: 'rang out', statusCode: 410 });
    await expect(repo.accept('k1')).rejects.toMatchObject({ code: 'call_expired' });
  });

  it('decline POSTs without a body and reads nothing', async () => {
    // A text as "data" is not a call object; `decline` still resolves because it never looks at
    // the reply.
    api.reply = { data: 'whatever' };
    await repo.decline('k1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/calls/k1/decline' }]);
  });

  it('puts an outside id into one path segment', async () => {
    await repo.decline('../me/x?y');
    // The slashes and the question mark are encoded while the dots stay, so the id can neither add
    // path segments nor open a query.
    expect(api.calls[0].path).toBe('/calls/..%2Fme%2Fx%3Fy/decline');
  });

  it('end POSTs without a body', async () => {
    await repo.end('k1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/calls/k1/end' }]);
  });

  it.each([
    [[], { kind: 'voice' }],
    [['4', '9'], { kind: 'voice', skip: ['4', '9'] }],
  ])('random with the skip list %j sends %j', async (skip, body) => {
    // An empty ingest object passes the object check, and its missing members then read as empty
    // texts.
    api.reply = { data: { id: 'r1', status: 'ringing', is_random: true }, ingest: {} };
    const started = await repo.random(skip, true);
    expect(api.calls).toEqual([{ method: 'POST', path: '/calls/random', body }]);
    expect(started.ingest).toEqual(new CallIngest('', ''));
  });

  it.each([
    [{}, { available: 0, minimumPrice: 10 }],
    [{ available: 3.7, minimum_price: 20 }, { available: 3, minimumPrice: 20 }],
  ])('randomStatus reads %j as %j', async (data, status) => {
    api.reply = { data };
    // The empty object shows the defaults, 0 hosts and a price of 10; 3.7 hosts are cut to 3.
    expect(await repo.randomStatus()).toEqual(status);
    expect(api.calls).toEqual([{ method: 'GET', path: '/calls/random/status' }]);
  });
});
