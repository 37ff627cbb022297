// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { TokenStore } from '../storage/token_store';
import { MemorySecureStorage } from '../../platform/secure_storage';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
// Each test sets the reply the server gives next.
let reply: { status: number; body?: string; type?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

async function makeClient(opts: { token?: string; build?: string | null; baseUrl?: string } = {}) {
  const tokens = new TokenStore(new MemorySecureStorage());
  if (opts.token) await tokens.write(opts.token);
  const onUnauthorized = vi.fn();
  const build = 'build' in opts ? opts.build : '42';
  const client = new ApiClient(tokens, onUnauthorized, { baseUrl: opts.baseUrl ?? baseUrl, buildNumber: async () => build });
  return { client, onUnauthorized, tokens };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected a failure');
}

describe('ApiClient replies', () => {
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
    expect({ code: error.code, message: error.message, statusCode: error.statusCode, fields: error.fields, extra: error.extra }).toEqual(expected);
    expect(onUnauthorized).toHaveBeenCalledTimes(unauthorized);
  });

  it('without any server fails with network, no status and no sign-out', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, onUnauthorized } = await makeClient({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    for (const call of [client.get('/a'), client.post('/a'), client.patch('/a', {}), client.put('/a', {}), client.delete('/a')]) {
      const error = await failure(call);
      expect([error.code, error.statusCode, error.message]).toEqual(['network', undefined, 'Could not reach Moxada. Check your connection.']);
    }
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('ApiClient time-outs', () => {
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
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});

describe('ApiClient requests', () => {
  beforeEach(() => {
    reply = { status: 200, body: '{}' };
  });

  it('sends the token, build number and Accept header, read anew for each request', async () => {
    const { client, tokens } = await makeClient({ token: 'abc' });
    await client.get('/me', { query: { page: 2 } });
    await tokens.delete();
    await client.get('/me');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/me?page=2' });
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer abc', 'x-moxada-build': '42', accept: 'application/json' });
    expect(seen[1].headers.authorization).toBeUndefined();
  });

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
    await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')]);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(seen.map((s) => s.headers['x-moxada-build'])).toEqual(['7', '7', '7']);
  });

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
    expect(many.indexOf('name="caption"')).toBeLessThan(many.indexOf('filename="a.jpg"'));
    expect(many.indexOf('filename="a.jpg"')).toBeLessThan(many.indexOf('filename="b.jpg"'));
    expect(many.match(/name="images\[\]"/g)).toHaveLength(2);
    expect(seen[1].body).toContain('name="avatar"; filename="a.jpg"');
    expect(seen[1].body).toContain('name="kind"');
  });
});

describe('newIdempotencyKey', () => {
  it('is a fresh lower-case version-4 UUID', () => {
    const a = ApiClient.newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ApiClient.newIdempotencyKey()).not.toBe(a);
  });
});
