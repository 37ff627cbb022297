// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * One running service is shared by all the tests and closed after the last.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `service.url`. The key
  // and signing text are fixed here so that the expected signatures can be worked out below.
  service = await startService({ port: 0, appKey: 'a'.repeat(32), appSecret: 'test-secret' });
});
afterAll(() => service.close());

/**
 * Leaving out the token or passing undefined uses the first demo user; null sends no Authorization
 * header at all. `json` relies on this when it hands on its own optional token.
 */
function post(body: string, contentType: string, token: string | null = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (token) headers.Authorization = 'Bearer ' + token;
  return fetch(service.url + '/broadcasting/auth', { method: 'POST', headers, body });
}

const json = (value: unknown, token?: string | null) => post(JSON.stringify(value), 'application/json', token);
/**
 * Computes the expected signature apart from the service, as HMAC-SHA256 in hex with the same key
 * text as in `startService`.
 */
const hmac = (text: string) => createHmac('sha256', 'test-secret').update(text).digest('hex');

describe('POST /broadcasting/auth', () => {
  it('signs the own private channel (JSON body)', async () => {
    const res = await json({ socket_id: '123.456', channel_name: 'private-user.1' });
    expect(res.status).toBe(200);
    // The signed text is the socket id, a colon and the channel name; the reply puts the app key
    // and a colon before the signature.
    expect(await res.json()).toEqual({ auth: 'a'.repeat(32) + ':' + hmac('123.456:private-user.1') });
  });

  it('reads the form-encoded body that pusher-js sends', async () => {
    // The second demo token belongs to user 2, so the channel's number has to change along with
    // the token.
    const res = await post('socket_id=123.456&channel_name=private-user.2', 'application/x-www-form-urlencoded', 'demo-token-2');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ auth: 'a'.repeat(32) + ':' + hmac('123.456:private-user.2') });
  });

  it("signs an open room's presence channel for any signed-in user, with channel_data", async () => {
    const res = await json({ socket_id: '1.2', channel_name: 'presence-stream.101' }, 'demo-token-3');
    expect(res.status).toBe(200);
    const body = await res.json();
    // `channel_data` arrives as a JSON string inside the JSON reply, hence the second parse.
    expect(JSON.parse(body.channel_data)).toEqual({
      user_id: '3',
      user_info: { display_name: 'Chloe Unverified', avatar_url: null },
    });
    // The signature covers the exact string received. Serialising the parsed object again could
    // change the text and with it the hash.
    expect(body.auth).toBe('a'.repeat(32) + ':' + hmac('1.2:presence-stream.101:' + body.channel_data));
  });

  it('refuses the private channel of another user with 403', async () => {
    const res = await json({ socket_id: '1.2', channel_name: 'private-user.2' });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: { code: 'forbidden', message: 'You may not join this channel.' } });
    // These names are well formed, so they get 403 and not 422, but none equals the caller's own
    // channel: an empty id, an extra suffix and other prefixes.
    for (const channel of ['private-user.', 'private-user.1.x', 'private-other', 'private-encrypted-user.1']) {
      expect((await json({ socket_id: '1.2', channel_name: channel })).status, channel).toBe(403);
    }
  });

  it('refuses presence channels of no known family with 403, and the channel of a room that does not exist with 404', async () => {
    // Near misses: an extra letter, a missing dot or the wrong family must not match by prefix.
    for (const channel of ['presence-lobby', 'presence-streams.101', 'presence-user.1', 'presence-fishingx.1', 'presence-stream101']) {
      const res = await json({ socket_id: '1.2', channel_name: channel });
      expect(res.status, channel).toBe(403);
      expect((await res.json()).error.code, channel).toBe('forbidden');
    }
    // The family is right but no room 999 exists, so the answer changes from 403 to 404.
    const missing = await json({ socket_id: '1.2', channel_name: 'presence-stream.999' });
    expect(missing.status).toBe(404);
    expect((await missing.json()).error.code).toBe('not_found');
  });

  it('refuses public channels with 403', async () => {
    const res = await json({ socket_id: '1.2', channel_name: 'announcements' });
    expect(res.status).toBe(403);
    expect((await res.json()).error.code).toBe('forbidden');
  });

  it('refuses malformed socket ids and channel names with 422 and fields', async () => {
    // Both values are bad, which shows that the errors are reported together; sorting keeps the
    // check free of field order.
    const res = await json({ socket_id: 'abc', channel_name: 'private user' });
    expect(res.status).toBe(422);
    const body = await res.json();
    expect(body.error.code).toBe('validation_failed');
    expect(Object.keys(body.error.fields).sort()).toEqual(['channel_name', 'socket_id']);
    // Covers absent fields, a number where text is needed, a missing channel and a socket id with
    // nothing after the dot.
    for (const value of [{}, { socket_id: 12.5, channel_name: 'private-user.1' }, { socket_id: '1.2' }, { socket_id: '1.', channel_name: 'presence-a' }]) {
      expect((await json(value)).status, JSON.stringify(value)).toBe(422);
    }
  });

  it('needs a known bearer token', async () => {
    // A missing header and an unknown token must give the same answer.
    for (const token of [null, 'wrong-token']) {
      const res = await json({ socket_id: '1.2', channel_name: 'private-user.1' }, token);
      expect(res.status).toBe(401);
      expect((await res.json()).error.code).toBe('unauthenticated');
    }
  });

  it('lives on the origin root, not under /api/v1', async () => {
    // Sent without a token: 404 instead of 401 shows that no handler answers at this path.
    const res = await fetch(service.url + '/api/v1/broadcasting/auth', { method: 'POST' });
    expect(res.status).toBe(404);
  });
});
