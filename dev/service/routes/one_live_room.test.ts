// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';

/**
 * The tests share a service, replaced before each one, and a set of stream keys that stands for
 * the media on air. A test creates a room over HTTP, adds the room's key to the set, then asks for
 * the ingest status and expects the room to be publishing.
 */
let service: RunningService;
const flowing = new Set<string>();

beforeEach(async () => {
  service = await startService({ port: 0 });
  flowing.clear();
  // The addresses are only strings built from the key; `flowing` answers from the set, so a key
  // counts as on air exactly when a test has added it.
  service.broadcasts.connectIngest({
    ingestUrl: 'rtmp://127.0.0.1:1935/live',
    flvUrl: (key) => `http://127.0.0.1:8000/live/${key}.flv`,
    hlsUrl: (key) => `${service.url}/hls/${key}/index.m3u8`,
    flowing: async (key) => flowing.has(key),
  });
});
afterEach(() => service.close());

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer without a body becomes null, because JSON.parse throws on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Creates a room for the token's user and lets the fake media server bring it live. */
async function goLive(token: string): Promise<string> {
  const created = await call('POST', '/streams', token, { ingest_type: 'rtmp' });
  expect(created.status).toBe(201);
  flowing.add(created.body.ingest.stream_key);
  // The key must be in the set before this request, since its first answer already has to say
  // publishing.
  expect((await call('GET', `/streams/${created.body.data.id}/ingest-status`, token)).body.data.publishing).toBe(true);
  return created.body.data.id;
}

describe('one live room per host', () => {
  it('the seeded host going live ends his seeded room, and its viewers hear it ended', async () => {
    expect(service.state.streams.get('101')?.status).toBe('live');
    const { client, socketId } = await connectRaw(service);
    // The viewer subscribes before the new room goes live; later, the "ended" event would already
    // have gone out.
    await subscribeAuthorized(service, client, socketId, 'demo-token-4', 'presence-stream.101');

    const created = await call('POST', '/streams', 'demo-token-2', { ingest_type: 'rtmp' });
    // Creating a room is not going live: the seeded room stays until the new one is on air.
    expect(service.state.streams.get('101')?.status).toBe('live');
    flowing.add(created.body.ingest.stream_key);
    expect((await call('GET', `/streams/${created.body.data.id}/ingest-status`, 'demo-token-2')).body.data.publishing).toBe(true);

    expect(dataOf(await client.next('stream.status'))).toEqual({ status: 'ended' });
    expect(service.state.streams.get('101')?.status).toBe('ended');
    expect(service.state.streams.get(created.body.data.id)?.status).toBe('live');
    const live = (await call('GET', '/streams?per_page=50', 'demo-token-4')).body.data as { id: string; streamer: { id: string } }[];
    // Comparing the whole list of host 2's rooms catches both a seeded room still listed and a new
    // room missing.
    expect(live.filter((room) => room.streamer.id === '2').map((room) => room.id)).toEqual([created.body.data.id]);
    client.close();
  });

  it('leaves the live rooms of other hosts alone', async () => {
    // Amira is live first, so host 2 going live afterwards is what could wrongly end her room or
    // 103.
    const amira = await goLive('demo-token-1');
    await goLive('demo-token-2');
    expect(service.state.streams.get(amira)?.status).toBe('live');
    expect(service.state.streams.get('103')?.status).toBe('live');
  });
});
