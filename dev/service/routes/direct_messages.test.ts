// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { directMessagesOf } from './direct_messages';

let service: RunningService;

beforeEach(async () => {
  service = await startService({ port: 0 });
});
afterEach(() => service.close());

async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + (options.token ?? 'demo-token-1') };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('direct messages', () => {
  it('opens one conversation per pair, from either side, and keeps what is sent into it', async () => {
    const opened = await call('GET', '/conversations/with/2');
    expect(opened).toMatchObject({ status: 200, body: { data: { partner: { id: '2', display_name: 'Baris Demo' } } } });
    const id = opened.body.data.id;
    expect((await call('GET', '/conversations/with/1', { token: 'demo-token-2' })).body.data.id).toBe(id);
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: 'Watch\nhttps://m/watch/101' } })).status).toBe(201);
    expect(directMessagesOf(service.state).map((m) => [m.senderId, m.body])).toEqual([['1', 'Watch\nhttps://m/watch/101']]);
  });

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['an unknown user', () => call('GET', '/conversations/with/999'), 404],
    ['oneself', () => call('GET', '/conversations/with/1'), 422],
    ['a conversation one is not in', () => call('POST', '/conversations/conv-404/messages', { body: { body: 'hi' } }), 404],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('refuses an empty text and a blocked pair', async () => {
    const id = (await call('GET', '/conversations/with/2')).body.data.id;
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: '  ' } })).status).toBe(422);
    expect((await call('POST', '/users/2/block')).status).toBe(200);
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: 'hi' } })).status).toBe(403);
    expect((await call('GET', '/conversations/with/1', { token: 'demo-token-2' })).status).toBe(403);
  });
});
