import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { MessagesRepository } from './messages_repository';

let api: FakeApiClient;
let repo: MessagesRepository;

beforeEach(() => {
  api = new FakeApiClient();
  repo = new MessagesRepository(api.client);
});

describe('MessagesRepository.inbox', () => {
  it('GETs /conversations and keeps the service order', async () => {
    api.reply = { data: [{ id: 'b' }, { id: 'a', unread: 2 }] };
    const page = await repo.inbox();
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations' }]);
    expect(page.conversations.map((c) => [c.id, c.unread])).toEqual([['b', 0], ['a', 2]]);
  });

  it.each([
    ['"data" is not a list', { data: {} }],
    ['a row is not an object', { data: ['c1'] }],
    ['a row has no id', { data: [{ unread: 1 }] }],
  ])('fails when %s', async (_, reply) => {
    api.reply = reply;
    await expect(repo.inbox()).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('MessagesRepository.unreadCount', () => {
  it.each([
    [{ data: { unread: 4.7 } }, 4],
    [{ data: {} }, 0],
    [{ data: { unread: 'x' } }, 0],
  ])('GETs /conversations/unread: %j gives %i', async (reply, count) => {
    api.reply = reply;
    expect(await repo.unreadCount()).toBe(count);
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations/unread' }]);
  });

  it('fails when "data" is missing', async () => {
    api.reply = {};
    await expect(repo.unreadCount()).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('MessagesRepository one-to-one', () => {
  it('openWith GETs the conversation with the user and reads its partner', async () => {
    api.reply = { data: { id: 'c9', partner: { id: 42, display_name: 'Ana' } } };
    const conversation = await repo.openWith('u/42');
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations/with/u%2F42' }]);
    expect([conversation.id, conversation.partnerId, conversation.partnerName]).toEqual(['c9', '42', 'Ana']);
  });

  it('send POSTs the text as "body"', async () => {
    api.reply = { data: {} };
    await repo.send('c9', 'hi\nhttps://moxada/watch/1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/conversations/c9/messages', body: { body: 'hi\nhttps://moxada/watch/1' } }]);
  });
});
