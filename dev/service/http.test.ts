// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, authUser, sendError, sendJson } from './http';
import { createSeededState } from './seed';

/**
 * Drives the router over real HTTP rather than with mocked requests. Before each test a new seeded
 * state, router and server are built, and fetch calls go to the address kept in base. The
 * registered routes are probes: one echoes what was parsed, others refuse, throw or look up the
 * caller. A request the router declines is answered 418 here, so a test can tell "left to the
 * caller" from the router's own 404 and 405.
 */
let server: Server;
let base: string;

beforeEach(async () => {
  const router = new Router(createSeededState());
  // A body that decodes to undefined, as a multipart one does, vanishes from this reply because
  // JSON.stringify drops undefined members; a missing content type shows up as null instead.
  router.post('/api/v1/echo', (req, res) => sendJson(res, 200, { body: req.body, type: req.headers['content-type'] ?? null }));
  router.get('/api/v1/users/:id/posts/:postId', (req, res) => sendJson(res, 200, { params: req.params, q: req.query.get('q') }));
  router.get('/api/v1/whoami', (req, res) => {
    const user = authUser(req);
    if (!user) return sendError(res, 401, 'unauthenticated', 'Unauthenticated.');
    sendJson(res, 200, { data: { id: user.id, display_name: user.display_name } });
  });
  router.post('/api/v1/invalid', (_req, res) =>
    sendError(res, 422, 'validation_failed', 'The given data was invalid.', { name: ['Too short.', 'Not allowed.'] }),
  );
  router.get('/api/v1/boom', () => {
    throw new Error('boom');
  });
  server = createServer((req, res) => {
    // handle resolves to false only when no route's path matched and the path lies outside
    // /api/v1. In the other cases the reply is already sent, and writing a second one would throw.
    void router.handle(req, res).then((handled) => {
      if (!handled) sendJson(res, 418, { left: true });
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // close() calls back only once the open connections have ended, and fetch may keep its sockets
  // alive for reuse, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('Router', () => {
  // The limit follows the content type. The JSON text is 1,572,864 + 10 bytes, above the 1,048,576
  // allowed; the multipart one is 4,718,592 + 14 bytes, below its 16,777,216. The multipart
  // content is not decoded, so only the status is compared.
  it.each([
    ['a JSON body over 1 MB is refused', 'application/json', JSON.stringify({ pad: 'x'.repeat(1.5 * 1024 * 1024) }), 413],
    ['a multipart body of three 1.5 MB photos is read', 'multipart/form-data; boundary=b', '--b\r\n' + 'x'.repeat(4.5 * 1024 * 1024) + '\r\n--b--\r\n', 200],
  ])('%s', async (_case, type, body, status) => {
    const res = await fetch(base + '/api/v1/echo', { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(status);
  });

  it('parses JSON bodies', async () => {
    const res = await fetch(base + '/api/v1/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1, b: ['x'] }),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).body).toEqual({ a: 1, b: ['x'] });
  });

  it('parses form-encoded bodies', async () => {
    const res = await fetch(base + '/api/v1/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'socket_id=123.456&channel_name=private-user.1&name=a+b%26c',
    });
    // Pairs are split at "&" before unescaping, so "a+b%26c" stays one value and becomes "a b&c".
    // The charset parameter in the header is cut off before the type is compared.
    expect((await res.json()).body).toEqual({ socket_id: '123.456', channel_name: 'private-user.1', name: 'a b&c' });
  });

  it('gives {} for an empty body and 400 invalid_json for broken JSON', async () => {
    // With no bytes to read, decodeBody returns {} before it reaches JSON.parse, which would throw
    // on an empty text.
    const empty = await fetch(base + '/api/v1/echo', { method: 'POST' });
    expect((await empty.json()).body).toEqual({});
    const broken = await fetch(base + '/api/v1/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: { code: 'invalid_json', message: 'The request body is not valid JSON.' } });
  });

  it('matches :param segments, decoded, and passes the query', async () => {
    // The path is split while still encoded, and each parameter is decoded on its own afterwards.
    const res = await fetch(base + '/api/v1/users/a%20b/posts/7?q=hi');
    expect(await res.json()).toEqual({ params: { id: 'a b', postId: '7' }, q: 'hi' });
  });

  it('answers the error shape, with fields when given', async () => {
    const res = await fetch(base + '/api/v1/invalid', { method: 'POST' });
    expect(res.status).toBe(422);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      error: { code: 'validation_failed', message: 'The given data was invalid.', fields: { name: ['Too short.', 'Not allowed.'] } },
    });
  });

  it('answers unknown routes under /api/v1 with 404 in the error shape, leaves other paths', async () => {
    // The bare prefix, with or without its slash, counts as an API path too. "/api/v1/users/1" has
    // four segments while the users pattern has six, so it does not match on length.
    for (const path of ['/api/v1', '/api/v1/', '/api/v1/nope', '/api/v1/users/1']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({ error: { code: 'not_found', message: 'Not found.' } });
    }
    expect((await fetch(base + '/elsewhere')).status).toBe(418);
  });

  it('answers a known path with another method with 405', async () => {
    // The echo path is registered for POST only: the path matches, no method does, and that turns
    // the answer from 404 into 405.
    const res = await fetch(base + '/api/v1/echo');
    expect(res.status).toBe(405);
    expect((await res.json()).error.code).toBe('method_not_allowed');
  });

  it('answers 500 in the error shape when a handler throws', async () => {
    // The throw happens before any header is sent, so the router can still answer; it also logs
    // the error to the console.
    const res = await fetch(base + '/api/v1/boom');
    expect(res.status).toBe(500);
    expect((await res.json()).error.code).toBe('server_error');
  });

  it('authUser finds the seeded user of a bearer token', async () => {
    const ok = await fetch(base + '/api/v1/whoami', { headers: { Authorization: 'Bearer demo-token-2' } });
    expect(await ok.json()).toEqual({ data: { id: '2', display_name: 'Baris Demo' } });
    // A missing header, a bare token and another scheme yield no token at all; "Bearer nope"
    // yields one that belongs to no user. Both ways end in 401.
    for (const header of [undefined, 'Bearer nope', 'demo-token-2', 'Basic demo-token-2']) {
      const res = await fetch(base + '/api/v1/whoami', { headers: header ? { Authorization: header } : {} });
      expect(res.status, String(header)).toBe(401);
    }
  });
});
