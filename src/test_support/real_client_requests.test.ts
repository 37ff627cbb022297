// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { TokenStore } from '../core/storage/token_store';
import { MemorySecureStorage } from '../platform/secure_storage';
import { CoinRepository } from '../features/coins/data/coin_repository';
import { CoinBalance } from '../features/coins/domain/coin_balance';
import { FishingRepository } from '../features/fishing/data/fishing_repository';
import { NotificationRepository } from '../features/notifications/data/notification_repository';

// The repositories against the real client on a loopback server: the requests that reach the wire.

interface Seen {
  method: string;
  url: string;
  body: string;
}

let server: Server;
let client: ApiClient;
let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, so a test sets it before making the call.
 */
let replyBody = '{}';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body may come in several chunks, so it's joined here. The request is recorded before the
    // reply goes out, so `seen` already holds it when the client's promise settles.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString() });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(replyBody);
    });
  });
  // Port 0 lets the system pick a free port. It's known only once the server listens, so the base
  // URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  client = new ApiClient(new TokenStore(new MemorySecureStorage()), () => {}, { baseUrl, buildNumber: async () => null });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // The server looks `seen` up at each request, so its pushes land in this new array.
  seen = [];
  replyBody = '{}';
});

describe('repositories over the real client', () => {
  it('keeps a query written into the path', async () => {
    replyBody = '{"data":{"credit":7}}';
    expect((await new FishingRepository(client).lobby()).credit).toBe(7);
    expect(seen).toEqual([{ method: 'GET', url: '/api/v1/fishing?deep_sea=1', body: '' }]);
  });

  it('sends the device token in the body of a DELETE', async () => {
    await new NotificationRepository(client).deleteDeviceToken('fcm-1');
    // The body is compared parsed, so its JSON spacing and key order don't matter.
    expect(seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([['DELETE', '/api/v1/me/device-token', { token: 'fcm-1' }]]);
  });

  it('reads the balance from the decoded reply', async () => {
    replyBody = '{"data":{"spendable":12.9,"earnings":3}}';
    // The fraction is dropped, not rounded: 12.9 becomes 12. The third value has no field in this
    // reply and comes out as 0.
    expect(await new CoinRepository(client).balance()).toEqual(new CoinBalance(12, 3, 0));
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', '/api/v1/me/balance']]);
  });
});
