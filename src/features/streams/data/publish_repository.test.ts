/*
 * Checks how the publish repository starts, describes, watches and stops a room, with a fake
 * client in place of the service. The groups cover starting with ingest credentials, the ingest
 * status, and the calls on an existing room. Much of it concerns what is left out of a body: a
 * missing value must not be sent, while false and an empty string must be. A new client before
 * each case keeps the recorded calls separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { noIngestCredentials, PublishRepository } from './publish_repository';

let api: FakeApiClient;
let repo: PublishRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new PublishRepository(api.client);
});

/**
 * Shared room data; cases that need another status or an announcement spread it into a new object,
 * so it stays unchanged.
 */
const room = { id: '900', status: 'created', kind: 'solo' };

describe('PublishRepository.start', () => {
  it('posts every given member and reads the room with its ingest credentials', async () => {
    api.reply = { data: room, ingest: { url: 'rtmp://127.0.0.1:1935/live', stream_key: 'sk-1' } };
    // The price comes first, then latitude, longitude and country; a mixed-up order would show in
    // the expected body.
    const started = await repo.start(50, 52.5, 13.4, 'DE');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/streams', body: { ingest_type: 'rtmp', lat: 52.5, lng: 13.4, live_country_code: 'DE', entry_price: 50, with_battle: 1 } },
    ]);
    expect([started.stream.id, started.ingestUrl, started.streamKey]).toEqual(['900', 'rtmp://127.0.0.1:1935/live', 'sk-1']);
  });

  it('leaves out the members that are not given', async () => {
    api.reply = { data: room, ingest: { url: 'rtmp://i/live', stream_key: 'k' } };
    // Null and undefined both count as not given, which leaves just the two fixed members.
    await repo.start(null, undefined, undefined, null);
    expect(api.calls[0].body).toEqual({ ingest_type: 'rtmp', with_battle: 1 });
  });

  // Each row breaks the credentials in another way; the room stays the same as in the good case,
  // so only the credentials can cause the failure.
  it.each([
    ['no ingest object', {}],
    ['no url', { ingest: { stream_key: 'k' } }],
    ['no stream key', { ingest: { url: 'rtmp://i/live' } }],
    ['an empty key', { ingest: { url: 'rtmp://i/live', stream_key: '' } }],
    ['a key of another type', { ingest: { url: 'rtmp://i/live', stream_key: 7 } }],
    ['an ingest that is a list', { ingest: [] }],
  ])('fails with the credentials error on %s', async (_name, reply) => {
    api.reply = { data: room, ...reply };
    await expect(repo.start()).rejects.toThrow(noIngestCredentials);
  });

  it('lets a refusal through', async () => {
    api.reply = new ApiException({ code: 'already_live', message: 'You already have a live stream. Stop it first.' });
    await expect(repo.start()).rejects.toMatchObject({ code: 'already_live' });
  });
});

describe('PublishRepository.isPublishing', () => {
  // Only a real true counts: the text 'true', the number 1 and a missing member or "data" read as
  // false, without an error.
  it.each([
    [{ data: { publishing: true } }, true],
    [{ data: { publishing: 'true' } }, false],
    [{ data: { publishing: 1 } }, false],
    [{ data: {} }, false],
    [{}, false],
  ])('reads %j as %s', async (reply, expected) => {
    api.reply = reply;
    expect(await repo.isPublishing('9/0')).toBe(expected);
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/9%2F0/ingest-status' }]);
  });
});

describe('PublishRepository room calls', () => {
  it('updateInfo always sends the kind and camera flag, the rest only when given', async () => {
    await repo.updateInfo('900', 'Hello', 'music', 'solo', false, 100);
    // With a null title and tag and no price, just kind and camera_off remain.
    await repo.updateInfo('900', null, null, 'audio', true);
    expect(api.calls).toEqual([
      { method: 'PATCH', path: '/streams/900', body: { title: 'Hello', tag: 'music', kind: 'solo', camera_off: false, entry_price: 100 } },
      { method: 'PATCH', path: '/streams/900', body: { kind: 'audio', camera_off: true } },
    ]);
  });

  it('updateInfo lets a refusal through', async () => {
    api.reply = new ApiException({ code: 'invalid_entry_price', message: 'x' });
    await expect(repo.updateInfo('900', null, null, 'solo', false, 25)).rejects.toMatchObject({ code: 'invalid_entry_price' });
  });

  it('setCameraOff posts the flag', async () => {
    await repo.setCameraOff('900', true);
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/900/camera', body: { off: true } }]);
  });

  it('stop posts without a body and reads the room as left', async () => {
    api.reply = { data: { ...room, status: 'ended' } };
    const stopped = await repo.stop('900');
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/900/stop' }]);
    expect(stopped.status).toBe('ended');
  });

  it('updateRoom sends only the given members and reads the room', async () => {
    api.reply = { data: { ...room, announcement: 'Welcome' } };
    // The title and the backdrop are left out, while the empty password is a given value and is
    // sent as ''.
    const updated = await repo.updateRoom('900', undefined, 'Welcome', null, '');
    expect(api.calls).toEqual([{ method: 'PATCH', path: '/streams/900', body: { announcement: 'Welcome', password: '' } }]);
    expect(updated.announcement).toBe('Welcome');
  });

  it.each(['..', ''])('refuses the stream id %j as a path segment', async (id) => {
    // The id is refused before a request exists, so the call list stays empty. The refusal arrives
    // as a rejection, not a synchronous throw, because stop is async.
    await expect(repo.stop(id)).rejects.toMatchObject({ code: 'invalid_path' });
    expect(api.calls).toEqual([]);
  });
});
