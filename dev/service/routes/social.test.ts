// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { socialStore, tokenDigest } from '../social/social_store';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('notices', () => {
  it('a follow brings one unread notice; reading the list and marking it read puts the count out', async () => {
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(0);
    await call('POST', '/users/4/follow', 'demo-token-3');
    await call('DELETE', '/users/4/follow', 'demo-token-3');
    await call('POST', '/users/4/follow', 'demo-token-3');
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(1);
    const list = (await call('GET', '/notifications', 'demo-token-4')).body.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ type: 'follow', read: false, actor: { id: '3', is_following: false } });
    await call('POST', '/notifications/read', 'demo-token-4');
    expect((await call('GET', '/notifications/unread', 'demo-token-4')).body.data.unread).toBe(0);
  });

  it('keeps a digest of a device token, never the token, and forgets it on delete', async () => {
    expect((await call('POST', '/me/device-token', 'demo-token-2', { token: 'fcm-secret', locale: 'tr' })).status).toBe(200);
    const kept = socialStore(service.state).deviceTokens.get('2')!;
    expect([...kept]).toEqual([tokenDigest('fcm-secret')]);
    expect(JSON.stringify([...kept])).not.toContain('fcm-secret');
    await call('DELETE', '/me/device-token', 'demo-token-2', { token: 'fcm-secret' });
    expect(kept.size).toBe(0);
    expect((await call('POST', '/me/device-token', 'demo-token-2', {})).status).toBe(422);
  });
});
