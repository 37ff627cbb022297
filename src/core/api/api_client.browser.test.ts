/*
 * Runs the API client over jsdom's XMLHttpRequest against two loopback servers. One stands for the
 * API origin and answers by path ending, with a redirect, an oversized reply in three framings or
 * a small JSON body; the other receives the redirect. Both start once for the file, so the
 * requests they record add up across tests. The clients built here carry no token and no build
 * number.
 */
import { gzipSync } from 'node:zlib';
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
    if (request.url.endsWith('/declared')) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bigJson.length) });
      res.end(bigJson);
      return;
    }
    if (request.url.endsWith('/chunked')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(bigJson);
      return;
    }
    if (request.url.endsWith('/packed')) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(bigJson));
      return;
    }
    sendJson(res, 200, { data: { from: 'api' } });
  });
});

const limit = 1000;
/**
 * The wrapper adds 11 characters, so this is 100011 bytes against a limit of 1000. One repeated
 * letter gzips to far less than 1000 bytes, so the packed reply exceeds the limit only once
 * unpacked.
 */
const bigJson = '{"data":"' + 'x'.repeat(100 * limit) + '"}';

afterAll(async () => {
  await other.close();
  await api.close();
});

function client(maxReplyBytes?: number): ApiClient {
  return new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, { baseUrl: api.origin + '/api/v1', buildNumber: async () => null, maxReplyBytes });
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
    // The other server did get the request: the redirect had been followed before the client
    // refused the reply, so the refusal cannot rest on stopping the hop.
    expect(other.seen.map((s) => s.url)).toEqual(['/api/v1/landing']);
  });

  // The three cases differ in what is known early: a declared size, no size at all, and a wire
  // size that is itself under the limit.
  it.each([
    ['with a Content-Length', '/declared'],
    ['without a Content-Length', '/chunked'],
    ['packed small', '/packed'],
  ])('mend: refuses a reply past the limit %s as too large', async (_name, path) => {
    const error = await client(limit)
      .get(path)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).statusCode]).toEqual(['reply_too_large', undefined]);
  });
});
