/*
 * Checks the chat repository against a fake API client that records each request and hands back
 * whatever `reply` holds. The tests cover both directions: the exact method, path and body sent,
 * and how the answer is read. An odd detail inside a line is tolerated, while a reply of the wrong
 * shape fails with `FormatException`. An error set as the reply is thrown by the client and must
 * reach the caller untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FormatException } from '../../../core/json/json_read';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ChatRepository } from './chat_repository';

let api: FakeApiClient;
let repo: ChatRepository;

// A fresh client per test keeps `calls` empty at the start, which the exact comparisons of the
// whole list rely on.
beforeEach(() => {
  api = new FakeApiClient();
  repo = new ChatRepository(api.client);
});

const stored = { id: 'm1', body: 'hi', sender: { id: 'u1', display_name: 'Ana' } };

describe('ChatRepository', () => {
  it('backlog asks for one page of 50 and keeps the service order', async () => {
    api.reply = { data: [stored, { ...stored, id: 'm2' }], next_cursor: 'more' };
    expect((await repo.backlog('7')).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(api.calls).toEqual([{ method: 'GET', path: '/streams/7/messages', query: { per_page: 50 } }]);
  });

  // The object id is kept as its JSON text, and the mistyped badges and tier are dropped, so the
  // lines on either side survive too.
  it('one line with odd badges or ids keeps the whole backlog', async () => {
    const odd = { id: { n: 3 }, body: 'odd', sender: { id: 4, display_name: 'Bo', family: [], fan: 'x', vip_tier: 2 } };
    api.reply = { data: [stored, odd, { ...stored, id: 'm3', sender: { id: 'u2', family: 'x', fan: [] } }] };
    expect((await repo.backlog('7')).map((m) => m.id)).toEqual(['m1', '{"n":3}', 'm3']);
  });

  // Comparing the entire call record means an added key or a second request would fail. The id
  // 'm/1' must arrive as 'm%2F1', or its slash would split the path.
  it.each<[string, (r: ChatRepository) => Promise<unknown>, object]>([
    ['send', (r) => r.send('7', '  hi  '), { method: 'POST', path: '/streams/7/messages', body: { body: '  hi  ' } }],
    ['sendSticker', (r) => r.sendSticker('7', 's9'), { method: 'POST', path: '/streams/7/messages/stickers', body: { sticker_id: 's9' } }],
    ['delete', (r) => r.delete('7', 'm/1'), { method: 'DELETE', path: '/streams/7/messages/m%2F1' }],
    ['report', (r) => r.report('7', 'm1', 'spam'), { method: 'POST', path: '/streams/7/messages/m1/report', body: { reason: 'spam' } }],
  ])('%s sends one request without an idempotency key', async (_name, call, request) => {
    api.reply = { data: stored };
    await call(repo);
    expect(api.calls).toEqual([request]);
  });

  it('send reads the stored line', async () => {
    api.reply = { data: stored };
    expect(await repo.send('7', 'hi')).toMatchObject({ id: 'm1', body: 'hi', senderId: 'u1', pending: false });
  });

  it.each<[string, (r: ChatRepository) => Promise<unknown>, Record<string, unknown>]>([
    ['backlog without a list', (r) => r.backlog('7'), { data: {} }],
    ['backlog with a line that is no object', (r) => r.backlog('7'), { data: ['x'] }],
    ['send without an object', (r) => r.send('7', 'hi'), { data: [] }],
    ['sendSticker without "data"', (r) => r.sendSticker('7', 's'), {}],
  ])('%s fails with a type error', async (_name, call, reply) => {
    api.reply = reply;
    await expect(call(repo)).rejects.toBeInstanceOf(FormatException);
  });

  // `toBe` asks for the same instance, so wrapping or copying the error would fail.
  it('lets ApiException through unchanged', async () => {
    const error = new ApiException({ code: 'muted', message: 'You are muted in this room.' });
    api.reply = error;
    await expect(repo.send('7', 'hi')).rejects.toBe(error);
  });
});
