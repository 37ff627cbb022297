import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { TokenStore } from '../storage/token_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { sendJson, startLoopback, type LoopbackServer } from '../../../dev/test_support/loopback_server';

// jsdom's XMLHttpRequest follows redirects on its own, as a browser does; only the final URL tells.

let other: LoopbackServer;
let api: LoopbackServer;

beforeAll(async () => {
  other = await startLoopback((_request, res) => sendJson(res, 200, { data: { from: 'other' } }));
  api = await startLoopback((request, res) => {
    if (request.url.endsWith('/away')) {
      res.writeHead(302, { Location: other.origin + '/api/v1/landing' });
      res.end();
      return;
    }
    sendJson(res, 200, { data: { from: 'api' } });
  });
});

afterAll(async () => {
  await other.close();
  await api.close();
});

function client(): ApiClient {
  return new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, { baseUrl: api.origin + '/api/v1', buildNumber: async () => null });
}

describe('ApiClient in the browser', () => {
  it('uses XMLHttpRequest and accepts a reply from the API origin', async () => {
    expect(await client().get('/here')).toEqual({ data: { from: 'api' } });
    expect(api.seen.at(-1)?.headers['user-agent']).toMatch(/jsdom/);
  });

  it('refuses a reply whose final URL is on another origin', async () => {
    const error = await client()
      .get('/away')
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).statusCode]).toEqual(['network', undefined]);
    expect(other.seen.map((s) => s.url)).toEqual(['/api/v1/landing']);
  });
});
