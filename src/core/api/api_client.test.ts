// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { TokenStore } from '../storage/token_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { gzipSync } from 'node:zlib';
import { sendJson, startLoopback, type LoopbackServer } from '../../../dev/test_support/loopback_server';

/**
 * One request as the server received it, with its body joined into text so that tests can compare
 * it or parse it.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Replaced before each test, so index 0 is the first request of the running test.
 */
let seen: Seen[] = [];
// Each test sets the reply the server gives next.
let reply: { status: number; body?: string; type?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the reply goes out, so a test that has awaited its call finds
    // the entry in `seen`. The reply is read at this moment too, which is why tests set it before
    // they call.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

/**
 * Builds a client on a fresh in-memory token store and returns the store and the sign-out spy with
 * it, so a test can change the token while requests are under way.
 */
async function makeClient(opts: { token?: string; build?: string | null; baseUrl?: string } = {}) {
  const tokens = new TokenStore(new MemorySecureStorage());
  if (opts.token) await tokens.write(opts.token);
  const onUnauthorized = vi.fn();
  // The `in` check tells an absent option from an explicit null: `{}` gives '42', while `{ build:
  // null }` gives null, which `??` would have turned into '42'.
  const build = 'build' in opts ? opts.build : '42';
  const client = new ApiClient(tokens, onUnauthorized, { baseUrl: opts.baseUrl ?? baseUrl, buildNumber: async () => build });
  return { client, onUnauthorized, tokens };
}

/**
 * Turns an expected rejection into a value to inspect, and fails the test when the error is of
 * another class.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the try block, so a call that wrongly succeeds is reported with this message
  // instead of being caught above and judged as the client's error.
  throw new Error('expected a failure');
}

describe('ApiClient replies', () => {
  // An object passes through as it is, and anything else lands under `data`, so callers can read
  // `data` in either case: `[1,2]` becomes `{ data: [1, 2] }` and an empty body becomes `{ data:
  // null }`.
  it.each([
    ['an object body unchanged', '{"data":{"a":1},"meta":{"n":2}}', { data: { a: 1 }, meta: { n: 2 } }],
    ['a list wrapped under data', '[1,2]', { data: [1, 2] }],
    ['a number wrapped under data', '7', { data: 7 }],
    ['a text wrapped under data', '"ok"', { data: 'ok' }],
    ['no body wrapped as null data', '', { data: null }],
  ])('2xx returns %s', async (_name, body, expected) => {
    reply = { status: 200, body };
    const { client } = await makeClient();
    expect(await client.get('/x')).toEqual(expected);
  });

  // `unauthorized` is how often the sign-out callback must run: once for a 401, whatever its code,
  // and not for the other statuses. A body that is no JSON object fails as `network` but keeps its
  // status. In `fields`, a lone text becomes a list of one, and a value that is not an object is
  // dropped.
  it.each([
    {
      name: '401 with only a message',
      status: 401,
      body: '{"message":"Unauthenticated."}',
      expected: { code: 'unauthenticated', message: 'Unauthenticated.', statusCode: 401, fields: undefined, extra: {} },
      unauthorized: 1,
    },
    {
      name: '403 with only a message',
      status: 403,
      body: '{"message":"Forbidden"}',
      expected: { code: 'unknown', message: 'Forbidden', statusCode: 403, fields: undefined, extra: {} },
      unauthorized: 0,
    },
    {
      name: '422 with fields and an extra member',
      status: 422,
      body: JSON.stringify({
        error: { code: 'validation_failed', message: 'Check the form', fields: { email: ['taken', 'bad'], name: 'short' }, retry_after: 30 },
      }),
      expected: {
        code: 'validation_failed',
        message: 'Check the form',
        statusCode: 422,
        fields: { email: ['taken', 'bad'], name: ['short'] },
        extra: { retry_after: 30 },
      },
      unauthorized: 0,
    },
    {
      name: 'an error object without code and message',
      status: 400,
      body: '{"error":{}}',
      expected: { code: 'unknown', message: 'Something went wrong.', statusCode: 400, fields: undefined, extra: {} },
      unauthorized: 0,
    },
    {
      name: 'a numeric code',
      status: 409,
      body: '{"error":{"code":42,"message":"Nope","fields":"not an object"}}',
      expected: { code: '42', message: 'Nope', statusCode: 409, fields: undefined, extra: {} },
      unauthorized: 0,
    },
    {
      name: 'a 401 with the service code',
      status: 401,
      body: '{"error":{"code":"token_expired","message":"Expired"}}',
      expected: { code: 'token_expired', message: 'Expired', statusCode: 401, fields: undefined, extra: {} },
      unauthorized: 1,
    },
    {
      name: 'a 502 HTML page',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      type: 'text/html',
      expected: { code: 'network', message: 'Could not reach Moxada. Check your connection.', statusCode: 502, fields: undefined, extra: {} },
      unauthorized: 0,
    },
    {
      name: 'a 500 list body',
      status: 500,
      body: '[1]',
      expected: { code: 'network', message: 'Could not reach Moxada. Check your connection.', statusCode: 500, fields: undefined, extra: {} },
      unauthorized: 0,
    },
  ])('$name fails as ApiException', async ({ status, body, type, expected, unauthorized }) => {
    reply = { status, body, type };
    const { client, onUnauthorized } = await makeClient();
    const error = await failure(client.post('/x', { body: { a: 1 } }));
    // The members are copied into a plain object because the table holds plain objects. `toEqual`
    // treats an undefined `fields` like a missing one.
    expect({ code: error.code, message: error.message, statusCode: error.statusCode, fields: error.fields, extra: error.extra }).toEqual(expected);
    expect(onUnauthorized).toHaveBeenCalledTimes(unauthorized);
  });

  it('without any server fails with network, no status and no sign-out', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is refused
    // at once and no time-out has to pass.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, onUnauthorized } = await makeClient({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    // Building the array starts all five requests together; the loop then awaits them one by one.
    for (const call of [client.get('/a'), client.post('/a'), client.patch('/a', {}), client.put('/a', {}), client.delete('/a')]) {
      const error = await failure(call);
      expect([error.code, error.statusCode, error.message]).toEqual(['network', undefined, 'Could not reach Moxada. Check your connection.']);
    }
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('ApiClient HTTP chunk', () => {
  it('a chunk that fails to load fails the request as network, sends nothing, and is loaded again for the next', async () => {
    // Clears the module cache so that the imports below evaluate the client anew. The copy
    // imported at the top of the file may already hold a loaded transport.
    vi.resetModules();
    let loads = 0;
    // `doMock` is not hoisted, so it affects just the imports that follow. The factory throws on
    // its first run and hands out the real module on the next, like a chunk that comes back after
    // a network failure.
    vi.doMock('./api_transport', async (importOriginal) => {
      loads += 1;
      if (loads === 1) throw new Error('chunk gone');
      return importOriginal();
    });
    try {
      const [{ ApiClient: FreshClient }, { ApiException: FreshException }] = await Promise.all([import('./api_client'), import('./api_exception')]);
      const client = new FreshClient(new TokenStore(new MemorySecureStorage()), () => {}, { baseUrl, buildNumber: async () => null });
      reply = { status: 200, body: '{"ok":true}' };
      const error: unknown = await client.get('/first').catch((e: unknown) => e);
      // The fresh module graph has its own ApiException class, so `instanceof` against the one
      // imported at the top would fail. The casts below are for types alone.
      expect(error).toBeInstanceOf(FreshException);
      expect([(error as ApiException).code, (error as ApiException).statusCode]).toEqual(['network', undefined]);
      // The failed first call must not have reached the server, and the second must send its own
      // request without repeating the first.
      expect(seen).toEqual([]);
      expect(await client.get('/second')).toEqual({ ok: true });
      expect(seen.map((s) => s.url)).toEqual(['/api/v1/second']);
    } finally {
      // Runs even when an expectation fails, so that later imports do not get the mocked
      // transport.
      vi.doUnmock('./api_transport');
    }
  });
});

describe('ApiClient time-outs', () => {
  // The first case leaves the response open without a byte. The second sends headers and the start
  // of a body, so a limit on the wait for headers alone would not end it.
  it.each([
    ['a server that never answers', (res: import('node:http').ServerResponse) => void res],
    ['a reply that stalls after its first bytes', (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    }],
  ])('%s fails with network', async (_name, answer) => {
    const silent = createServer((_req, res) => answer(res));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    const client = new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, {
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      buildNumber: async () => null,
      timeouts: { connectMs: 150, receiveMs: 150 },
    });
    const error = await failure(client.get('/slow'));
    expect([error.code, error.statusCode]).toEqual(['network', undefined]);
    // Closing a server waits for its open connections, and these replies are never ended, so the
    // connections are cut first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});

describe('ApiClient requests', () => {
  // Earlier groups leave their last reply in place, possibly an error, since the outer hook resets
  // just `seen`.
  beforeEach(() => {
    reply = { status: 200, body: '{}' };
  });

  it('sends the token, build number and Accept header, read anew for each request', async () => {
    const { client, tokens } = await makeClient({ token: 'abc' });
    await client.get('/me', { query: { page: 2 } });
    // The token goes away between two requests of one client, so a token cached from the first
    // would show up in the second.
    await tokens.delete();
    await client.get('/me');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/me?page=2' });
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer abc', 'x-moxada-build': '42', accept: 'application/json' });
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  // An empty build number counts as none: the header is left out, not sent with an empty value.
  it.each([
    ['no token and an empty build number', { build: '' }],
    ['no token and no build number', { build: null }],
  ])('with %s sends neither header', async (_name, opts) => {
    const { client } = await makeClient(opts);
    await client.get('/x');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-moxada-build']).toBeUndefined();
  });

  it('looks the build number up once, even for concurrent first requests', async () => {
    const lookup = vi.fn(async () => '7');
    const client = new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, { baseUrl, buildNumber: lookup });
    // All three calls start before the lookup has resolved, so they have to share one pending
    // lookup. Caching just its result would let each of them start its own.
    await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')]);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(seen.map((s) => s.headers['x-moxada-build'])).toEqual(['7', '7', '7']);
  });

  // The build number is extra information, so a rejected lookup must not fail the request that
  // waited for it.
  it('a failing build lookup only leaves the header out', async () => {
    const client = new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, {
      baseUrl,
      buildNumber: async () => {
        throw new Error('no package info');
      },
    });
    await client.get('/a');
    expect(seen[0].headers['x-moxada-build']).toBeUndefined();
  });

  // The last column is the expected header value. A post without a key expects undefined, so the
  // client must not make up a key of its own.
  it.each([
    ['post with a key', (c: ApiClient) => c.post('/p', { body: { a: 1 }, idempotencyKey: 'k-1' }), 'k-1'],
    ['post without a key', (c: ApiClient) => c.post('/p', { body: { a: 1 } }), undefined],
    ['patch', (c: ApiClient) => c.patch('/p', { a: 1 }), undefined],
    ['put', (c: ApiClient) => c.put('/p', { a: 1 }), undefined],
    ['delete with a body', (c: ApiClient) => c.delete('/p', { body: { a: 1 } }), undefined],
  ])('%s: Idempotency-Key is %s and the body is JSON', async (_name, call, key) => {
    const { client } = await makeClient();
    await call(client);
    expect(seen[0].headers['idempotency-key']).toBe(key);
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
  });

  it('uploads text fields and file parts in order', async () => {
    // Stands in for the file system: `readFile` looks paths up here, so nothing is read from disk.
    // The second blob has no type, which covers a file of unknown kind.
    const files: Record<string, { name: string; blob: Blob }> = {
      '/tmp/a.jpg': { name: 'a.jpg', blob: new Blob(['AAA'], { type: 'image/jpeg' }) },
      '/tmp/b.jpg': { name: 'b.jpg', blob: new Blob(['BBB']) },
    };
    const client = new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, {
      baseUrl,
      buildNumber: async () => null,
      readFile: async (p) => files[p],
    });
    await client.uploadMany('/posts', { caption: 'hi' }, ['/tmp/a.jpg', '/tmp/b.jpg']);
    await client.upload('/me/avatar', 'avatar', '/tmp/a.jpg', { fields: { kind: 'avatar' } });
    const many = seen[0].body;
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The multipart body is compared by position: the text field first, then the files in the
    // order of the paths given. Both files repeat the same `images[]` part name.
    expect(many.indexOf('name="caption"')).toBeLessThan(many.indexOf('filename="a.jpg"'));
    expect(many.indexOf('filename="a.jpg"')).toBeLessThan(many.indexOf('filename="b.jpg"'));
    expect(many.match(/name="images\[\]"/g)).toHaveLength(2);
    expect(seen[1].body).toContain('name="avatar"; filename="a.jpg"');
    expect(seen[1].body).toContain('name="kind"');
    expect(seen[0].headers['idempotency-key']).toBeUndefined();
    // The third request of this test, hence index 2. The key must travel beside the multipart
    // content type without replacing it.
    await client.uploadMany('/posts', {}, ['/tmp/b.jpg'], { idempotencyKey: 'k-post' });
    expect(seen[2].headers['idempotency-key']).toBe('k-post');
    expect(seen[2].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('newIdempotencyKey', () => {
  it('is a fresh lower-case version-4 UUID', () => {
    const a = ApiClient.newIdempotencyKey();
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ApiClient.newIdempotencyKey()).not.toBe(a);
  });
});

describe('ApiClient 401 and the stored token', () => {
  // `meanwhile` changes the store while the request is held, `calls` is the expected number of
  // sign-outs and `left` is the token that must remain. A 401 for token A must not sign out a user
  // who has since stored B.
  it.each([
    ['still stored', async () => {}, 1, 'A'],
    ['replaced by the next user', async (tokens: TokenStore) => tokens.write('B'), 0, 'B'],
    ['deleted by a sign-out', async (tokens: TokenStore) => tokens.delete(), 0, null],
  ])('a late 401 signs out only when the token it carried is %s', async (_name, meanwhile, calls, left) => {
    // The server waits on this promise before answering, so the test decides when the 401 arrives.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = await startLoopback(async (_request, res) => {
      await held;
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    const { client, onUnauthorized, tokens } = await makeClient({ token: 'A', baseUrl: slow.origin + '/api/v1' });
    const pending = failure(client.get('/slow'));
    // The request has to be on the server, carrying token A, before the store changes. Otherwise
    // the client might read the new token and the case would test nothing.
    await vi.waitFor(() => expect(slow.seen).toHaveLength(1));
    await meanwhile(tokens);
    release();
    expect((await pending).code).toBe('unauthenticated');
    expect(onUnauthorized).toHaveBeenCalledTimes(calls);
    expect(await tokens.read()).toBe(left);
    await slow.close();
  });
});

describe('ApiClient decoding', () => {
  it('keeps large integers exact and other numbers plain', async () => {
    // 9007199254740993 is 2^53 + 1, which a number would round to ...992, so it has to come back
    // as a bigint, while 42 and 1.5 stay numbers. 1e400 is beyond the range of a double and
    // becomes Infinity.
    reply = { status: 200, body: '{"data":{"id":12345678901234567890,"seed":9007199254740993,"small":42,"ratio":1.5,"huge":1e400}}' };
    const { client } = await makeClient();
    expect((await client.get('/x')).data).toEqual({ id: 12345678901234567890n, seed: 9007199254740993n, small: 42, ratio: 1.5, huge: Infinity });
  });

  it('a failure whose message and extra hold large integers keeps them', async () => {
    // The message here is an object, so it is turned into text, and the digits must survive that
    // as well: 12345678901234567890 stays exact in the message, and the room number stays a bigint
    // in `extra`.
    reply = { status: 409, body: '{"error":{"code":"busy","message":{"seat":12345678901234567890},"room":12345678901234567891}}' };
    const { client } = await makeClient();
    const error = await failure(client.get('/x'));
    expect([error.code, error.message, error.extra]).toEqual(['busy', '{"seat":12345678901234567890}', { room: 12345678901234567891n }]);
  });

  it('sends a body holding a large integer from an earlier reply', async () => {
    reply = { status: 200, body: '{"data":{"id":12345678901234567890}}' };
    const { client } = await makeClient();
    const { data } = await client.get('/x');
    await client.post('/y', { body: { id: (data as { id: bigint }).id } });
    // `JSON.stringify` throws on a bigint, so the client has to write it in its own way, as bare
    // digits and not as a quoted text. The comparison is on raw text because parsing would round
    // the number.
    expect(seen[1].body).toBe('{"id":12345678901234567890}');
    expect(seen[1].headers['content-type']).toMatch(/^application\/json/);
  });

  it('a field or error member named __proto__ survives', async () => {
    // JSON allows `__proto__` as an ordinary key, but plain assignment to it sets an object's
    // prototype and loses the member.
    reply = { status: 422, body: '{"error":{"code":"invalid","message":"m","fields":{"__proto__":["bad"],"name":"short"},"__proto__":{"x":1}}}' };
    const { client } = await makeClient();
    const error = await failure(client.post('/x'));
    expect(Object.keys(error.fields ?? {})).toEqual(['__proto__', 'name']);
    // Reading `error.fields.__proto__` would also answer if the value had become the prototype.
    // The descriptor proves that it is a member of the object itself.
    expect(Object.getOwnPropertyDescriptor(error.fields, '__proto__')?.value).toEqual(['bad']);
    expect(Object.keys(error.extra)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(error.extra, '__proto__')?.value).toEqual({ x: 1 });
  });

  // Status 200 alone is not success: a sign-in page from a Wi-Fi network or a truncated body must
  // not pass for data. The error keeps the 200, and nobody is signed out.
  it.each([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>', 'text/html'],
    ['a JSON type with a body that is not JSON', '{"data":', 'application/json'],
  ])('a 2xx reply with %s fails with network', async (_name, body, type) => {
    reply = { status: 200, body, type };
    const { client, onUnauthorized } = await makeClient();
    const error = await failure(client.get('/me'));
    expect([error.code, error.message, error.statusCode]).toEqual(['network', 'Could not reach Moxada. Check your connection.', 200]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('ApiClient redirects', () => {
  let other: LoopbackServer;
  let api: LoopbackServer;

  beforeAll(async () => {
    other = await startLoopback((_request, res) => sendJson(res, 200, { data: { charged: true } }));
    api = await startLoopback((request, res) => {
      // The path names the redirect: `/to-307-other` gives status 307 and target `other`. Any path
      // that does not match leaves `status` undefined and gets the landing reply, which echoes the
      // received body.
      const [, status, where] = /^\/api\/v1\/to-(\d+)-(\w+)/.exec(request.url) ?? [];
      if (status) {
        res.writeHead(Number(status), { Location: where === 'other' ? other.origin + '/api/v1/landing' : '/api/v1/landing' });
        res.end();
        return;
      }
      sendJson(res, 200, { data: { landed: request.body } });
    });
  });

  afterAll(async () => {
    await other.close();
    await api.close();
  });

  beforeEach(() => {
    // These lists belong to the two loopback servers, so they are emptied in place. The outer hook
    // resets a different list.
    other.seen.length = 0;
    api.seen.length = 0;
  });

  it.each(['307', '302'])('a %s to another origin is refused as network and sends nothing there', async (status) => {
    const { client } = await makeClient({ token: 't', baseUrl: api.origin + '/api/v1' });
    const error = await failure(client.post(`/to-${status}-other`, { body: { gift: 1 }, idempotencyKey: 'k-1' }));
    expect([error.code, error.message, error.statusCode]).toEqual(['network', 'Could not reach Moxada. Check your connection.', undefined]);
    // The request carries a token and a gift, so an error is not enough: the other origin must not
    // have been contacted at all.
    expect(other.seen).toEqual([]);
  });

  it('a 307 on the API origin is followed with its body', async () => {
    const { client } = await makeClient({ baseUrl: api.origin + '/api/v1' });
    // A 307 keeps method and body, so the landing path has to echo the JSON that was posted to the
    // first one.
    expect(await client.post('/to-307-same', { body: { gift: 1 } })).toEqual({ data: { landed: '{"gift":1}' } });
  });
});

describe('ApiClient broken replies', () => {
  let broken: LoopbackServer;

  beforeAll(async () => {
    broken = await startLoopback((request, res) => {
      if (request.url.endsWith('/short')) {
        // Announces 100 bytes but sends 16 and then drops the connection. Those 16 bytes are
        // complete JSON, so a client that ignored the declared length would accept them.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"data":{"a":1}}');
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      const packed = gzipSync('{"data":{"a":1}}');
      // A gzip stream ends with a four-byte checksum and a four-byte length. The sixth byte from
      // the end lies in the checksum, so the data still unpacks to valid JSON and just the check
      // fails.
      packed[packed.length - 6] ^= 0xff;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      res.end(packed);
    });
  });

  afterAll(() => broken.close());

  it.each([
    ['cut short of its Content-Length', '/short'],
    ['with a corrupt gzip body', '/gzip'],
  ])('a 200 reply %s fails with network', async (_name, path) => {
    const { client } = await makeClient({ baseUrl: broken.origin + '/api/v1' });
    const error = await failure(client.get(path));
    expect([error.code, error.statusCode]).toEqual(['network', undefined]);
  });
});

describe('mend: ApiClient reply size limit', () => {
  const limit = 1000;
  // Makes a JSON text of exactly `bytes` characters: the wrapper takes 11, so `json(1000)` holds
  // 989 letters. Fewer than 11 would make `repeat` throw.
  const json = (bytes: number) => '{"data":"' + 'x'.repeat(bytes - 11) + '"}';
  let big: LoopbackServer;
  // Counts what the endless reply has handed to its socket, which lets a test see how soon the
  // client stopped it.
  let endlessWritten = 0;

  beforeAll(async () => {
    big = await startLoopback((request, res) => {
      const path = request.url.replace('/api/v1', '');
      if (path === '/endless') {
        // No Content-Length: chunks until the client goes away.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        endlessWritten = 0;
        const chunk = Buffer.alloc(64 * 1024, 'x');
        res.write('{"data":"');
        // Writes until the socket's buffer is full, then goes on when it drains, so the count
        // follows what the client takes in. It stops once the client has gone, or at 64 MiB so
        // that a client without a limit still ends.
        const more = () => {
          while (!res.destroyed && endlessWritten < 64 * 1024 * 1024) {
            endlessWritten += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end('"}');
        };
        more();
        return;
      }
      if (path === '/packed') {
        const packed = gzipSync(json(4 * limit));
        // The declared length is the packed size, which is under the limit for these 4000 bytes,
        // so a check of the header alone would let the reply through.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
        res.end(packed);
        return;
      }
      // Each path maps to a status and a body size. An unlisted path gets a 404 with the two-byte
      // body `{}`, which `json` could not produce.
      const sizes: Record<string, [number, number]> = { '/at-limit': [200, limit], '/past-limit': [200, limit + 1], '/refusal': [422, 4 * limit] };
      const [status, bytes] = sizes[path] ?? [404, 2];
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(bytes) });
      res.end(bytes === 2 ? '{}' : json(bytes));
    });
  });

  afterAll(() => big.close());

  function limited(maxReplyBytes?: number) {
    const onUnauthorized = vi.fn();
    // Without an argument the option is left out altogether, so the client's own default limit
    // applies.
    const options = { baseUrl: big.origin + '/api/v1', buildNumber: async () => null, ...(maxReplyBytes ? { maxReplyBytes } : {}) };
    return new ApiClient(new TokenStore(new MemorySecureStorage()), onUnauthorized, options);
  }

  it('a reply of exactly the limit is read', async () => {
    const body = await limited(limit).get('/at-limit');
    // The limit is inclusive and counts the whole body: 1000 bytes pass, of which 989 are the text
    // under `data`.
    expect(String(body.data)).toHaveLength(limit - 11);
  });

  // The refusal comes with status 422, yet the size decides: the error carries `reply_too_large`
  // and no status, since its body was not read to the end.
  it.each([
    ['one byte past the limit', '/past-limit'],
    ['a refusal past the limit', '/refusal'],
    ['without a Content-Length, past the limit', '/endless'],
    ['small but unpacking past the limit', '/packed'],
  ])('a reply %s is refused as too large, without a status', async (_name, path) => {
    const error = await failure(limited(limit).get(path));
    expect([error.code, error.message, error.statusCode]).toEqual(['reply_too_large', 'The reply from Moxada was too large to read.', undefined]);
  });

  it('by default an endless reply is cut off after a few megabytes, not read whole', async () => {
    const error = await failure(limited().get('/endless'));
    expect(error.code).toBe('reply_too_large');
    // Gives the server time to notice the closed connection, so that the count has settled before
    // it is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The lower bound shows that the default allows replies over 1 MiB. The upper one leaves room
    // for data the server had already buffered, yet stays well below the 64 MiB at which the reply
    // would end by itself.
    expect(endlessWritten).toBeGreaterThan(1024 * 1024);
    expect(endlessWritten).toBeLessThan(24 * 1024 * 1024);
  });
});
