/*
 * Runs the conversation calls against a fake client whose `reply` is set before the call and whose
 * `calls` list records what was sent. The cases cover the exact requests, the parsed results, and
 * where parsing is strict (list replies, a missing `data`) or lenient (single fields). Uploads get
 * a fake of their own, which records them in a separate list and replaces the client behind the
 * shared repository for that group of tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { MessagesRepository } from './messages_repository';

let api: FakeApiClient;
let repo: MessagesRepository;

// Both variables are replaced before each test, so neither recorded calls nor a reply carry over
// into the next one.
beforeEach(() => {
  api = new FakeApiClient();
  repo = new MessagesRepository(api.client);
});

describe('MessagesRepository.inbox', () => {
  it('GETs /conversations and keeps the service order', async () => {
    api.reply = { data: [{ id: 'b' }, { id: 'a', unread: 2 }] };
    const page = await repo.inbox();
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations' }]);
    // The row without `unread` reads as 0 and still comes first: rows are sorted neither by id nor
    // by count.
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
  // A fraction is cut to a whole number (4.7 gives 4), and a missing or wrongly typed count gives
  // 0 instead of an error.
  it.each([
    [{ data: { unread: 4.7 } }, 4],
    [{ data: {} }, 0],
    [{ data: { unread: 'x' } }, 0],
  ])('GETs /conversations/unread: %j gives %i', async (reply, count) => {
    api.reply = reply;
    expect(await repo.unreadCount()).toBe(count);
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations/unread' }]);
  });

  // The leniency ends at the envelope: without a `data` object the call rejects and doesn't report
  // 0 unread.
  it('fails when "data" is missing', async () => {
    api.reply = {};
    await expect(repo.unreadCount()).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('MessagesRepository one-to-one', () => {
  it('openWith GETs the conversation with the user and reads its partner', async () => {
    // The partner's id is a number in this reply; the model holds it as text, so 42 becomes '42'.
    api.reply = { data: { id: 'c9', partner: { id: 42, display_name: 'Ana' } } };
    const conversation = await repo.openWith('u/42');
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations/with/u%2F42' }]);
    expect([conversation.id, conversation.partnerId, conversation.partnerName]).toEqual(['c9', '42', 'Ana']);
  });

  it('send POSTs the text as "body"', async () => {
    // An empty `data` object is enough for send, because the message model fills in defaults for
    // absent fields.
    api.reply = { data: {} };
    // The line break and the link must arrive untouched: the text is neither trimmed nor
    // rewritten.
    await repo.send('c9', 'hi\nhttps://moxada/watch/1');
    expect(api.calls).toEqual([{ method: 'POST', path: '/conversations/c9/messages', body: { body: 'hi\nhttps://moxada/watch/1' } }]);
  });
});

class UploadingFakeApiClient extends FakeApiClient {
  readonly uploads: { path: string; partName: string; filePath: string; fields: Record<string, string> }[] = [];

  /**
   * Stores the upload and answers from `reply`: an Error there becomes a rejected promise, other
   * values resolve.
   */
  upload(path: string, partName: string, filePath: string, options: { fields?: Record<string, string> } = {}) {
    // The copy keeps the record as it was at the time of the call and turns absent fields into {}.
    this.uploads.push({ path, partName, filePath, fields: { ...options.fields } });
    return Promise.resolve(this.reply instanceof Error ? Promise.reject(this.reply) : this.reply);
  }
}

describe('MessagesRepository message calls', () => {
  const message = { data: { id: 5, body: 'x', mine: true } };

  // Each row holds a name, the call, the one request expected and the reply to serve. Without a
  // reply target, `reply_to` must be left out of the body, not sent as null.
  it.each([
    ['thread', () => repo.thread('c1'), { method: 'GET', path: '/conversations/c1/messages' }, { data: [{ id: 1 }, { id: 2 }] }],
    ['send without a reply target', () => repo.send('c1', 'hi'), { method: 'POST', path: '/conversations/c1/messages', body: { body: 'hi' } }, message],
    ['send with a reply target', () => repo.send('c1', 'hi', { replyToId: 'm7' }), { method: 'POST', path: '/conversations/c1/messages', body: { body: 'hi', reply_to: 'm7' } }, message],
    ['sendSticker', () => repo.sendSticker('c1', 's3', null), { method: 'POST', path: '/conversations/c1/stickers', body: { sticker_id: 's3' } }, message],
    ['sendSticker replying', () => repo.sendSticker('c1', 's3', 'm2'), { method: 'POST', path: '/conversations/c1/stickers', body: { sticker_id: 's3', reply_to: 'm2' } }, message],
    ['editMessage', () => repo.editMessage('c1', 'm2', 'new'), { method: 'PATCH', path: '/conversations/c1/messages/m2', body: { body: 'new' } }, message],
    ['hideMessage', () => repo.hideMessage('c1', 'm2'), { method: 'POST', path: '/conversations/c1/messages/m2/hide' }, {}],
    ['deleteMessage', () => repo.deleteMessage('c1', 'm2'), { method: 'DELETE', path: '/conversations/c1/messages/m2' }, {}],
    ['deleteConversation', () => repo.deleteConversation('c1'), { method: 'DELETE', path: '/conversations/c1' }, {}],
    ['sendTyping', () => repo.sendTyping('c1'), { method: 'POST', path: '/conversations/c1/typing' }, {}],
    ['markDelivered', () => repo.markDelivered('c1'), { method: 'POST', path: '/conversations/c1/delivered' }, {}],
    ['searchUsers', () => repo.searchUsers('12 ab'), { method: 'GET', path: '/users/search', query: { q: '12 ab' } }, { data: [] }],
  ])('%s sends its request', async (_, call, request, reply) => {
    api.reply = reply;
    await call();
    expect(api.calls).toEqual([request]);
  });

  it('thread keeps the service order and send answers the message', async () => {
    api.reply = { data: [{ id: 2 }, { id: 1 }] };
    expect((await repo.thread('c1')).map((m) => m.id)).toEqual(['2', '1']);
    api.reply = message;
    const sent = await repo.send('c1', 'x');
    expect([sent.id, sent.mine]).toEqual(['5', true]);
  });

  it('searchUsers reads the users', async () => {
    api.reply = { data: [{ id: 'u1', display_name: 'Ana', moxada_id: 12345678 }] };
    const [user] = await repo.searchUsers('12');
    expect([user.id, user.displayName, user.moxadaId]).toEqual(['u1', 'Ana', 12345678]);
  });

  it('ids holding path characters stay one segment each', async () => {
    // deleteMessage ignores its reply, so an empty object will do.
    api.reply = {};
    await repo.deleteMessage('c/../x', 'm?1#');
    // Slash, question mark and hash become %2F, %3F and %23. The dots stay, yet with no bare slash
    // beside them they form no parent segment.
    expect(api.calls[0].path).toBe('/conversations/c%2F..%2Fx/messages/m%3F1%23');
  });

  it.each([
    ['thread', () => repo.thread('c1'), { data: {} }],
    ['send', () => repo.send('c1', 'x'), {}],
    ['editMessage', () => repo.editMessage('c1', 'm', 'x'), { data: [] }],
    ['searchUsers', () => repo.searchUsers('12'), { data: [{ display_name: 'no id' }] }],
  ])('%s fails with a shape error on a malformed reply', async (_, call, reply) => {
    // The replies fail at different steps: `data` of the wrong kind, `data` missing, or a user row
    // without an id.
    api.reply = reply;
    await expect(call()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('lets an ApiException through unchanged', async () => {
    const failure = new ApiException({ code: 'blocked', message: 'No.', statusCode: 403 });
    api.reply = failure;
    // The caller gets the same error object, so its code and status remain readable.
    await expect(repo.send('c1', 'x')).rejects.toBe(failure);
  });
});

describe('MessagesRepository.sendMedia', () => {
  let uploading: UploadingFakeApiClient;
  // Runs after the outer setup, so the repository built here on the uploading fake is the one the
  // tests below use.
  beforeEach(() => {
    uploading = new UploadingFakeApiClient();
    uploading.reply = { data: { id: 'm9', attachment_type: 'image', attachment_url: 'https://x/p.jpg' } };
    repo = new MessagesRepository(uploading.client);
  });

  it('posts a photo as the "file" part only', async () => {
    const sent = await repo.sendMedia('c1', '/tmp/p.jpg', null);
    // With a null reply target and no duration, `fields` is empty, so neither key is sent.
    expect(uploading.uploads).toEqual([{ path: '/conversations/c1/media', partName: 'file', filePath: '/tmp/p.jpg', fields: {} }]);
    expect(sent.isImage).toBe(true);
  });

  it('adds the reply target and the voice note length as text fields', async () => {
    await repo.sendMedia('c1', '/tmp/v.m4a', 'm3', { durationSeconds: 14 });
    // The upload's fields are texts, hence '14' rather than 14.
    expect(uploading.uploads[0].fields).toEqual({ reply_to: 'm3', duration: '14' });
  });
});
