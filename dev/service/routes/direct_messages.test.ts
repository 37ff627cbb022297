// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized, type RawClient } from '../test_support';
import { directMessagesOf } from './direct_messages';

/**
 * Drives the direct message routes and the user search over real HTTP, with raw socket clients
 * listening for the events they send. Each test gets its own service, so it starts from the seed
 * with no conversations or messages. Most tests open the conversation between users 1 and 2, act
 * as one of them, then check the answer, the event on the other side and what each sees
 * afterwards. A few read the message store directly to prove what was, or was not, kept.
 */
let service: RunningService;

beforeEach(async () => {
  // A fresh service for each test keeps blocks and messages made in one from reaching the next.
  service = await startService({ port: 0 });
});
afterEach(() => service.close());

/**
 * Sends JSON as user 1 unless another token is given. An empty answer gives a null body, so status
 * checks work on answers without content.
 */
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
    // The pair is matched whichever member asks, so the second user gets the existing conversation
    // and not a second one.
    expect((await call('GET', '/conversations/with/1', { token: 'demo-token-2' })).body.data.id).toBe(id);
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: 'Watch\nhttps://m/watch/101' } })).status).toBe(201);
    // Read from the store to show that the text is kept exactly, line break included.
    expect(directMessagesOf(service.state).map((m) => [m.senderId, m.body])).toEqual([['1', 'Watch\nhttps://m/watch/101']]);
  });

  // The requests are wrapped in functions because the table is built before beforeEach has started
  // a service to call.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['an unknown user', () => call('GET', '/conversations/with/999'), 404],
    ['oneself', () => call('GET', '/conversations/with/1'), 422],
    ['a conversation one is not in', () => call('POST', '/conversations/conv-404/messages', { body: { body: 'hi' } }), 404],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('refuses an empty text and a blocked pair', async () => {
    const id = (await call('GET', '/conversations/with/2')).body.data.id;
    // Two spaces are longer than zero but empty once trimmed, which counts as no text.
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: '  ' } })).status).toBe(422);
    // User 1 does the blocking, yet both directions close: user 1 can no longer write and user 2
    // can no longer open the conversation.
    expect((await call('POST', '/users/2/block')).status).toBe(200);
    expect((await call('POST', `/conversations/${id}/messages`, { body: { body: 'hi' } })).status).toBe(403);
    expect((await call('GET', '/conversations/with/1', { token: 'demo-token-2' })).status).toBe(403);
  });
});

const ana = 'demo-token-1';
const baris = 'demo-token-2';

/**
 * Subscribes to a user's personal channel. The tests do this before the action they check, so the
 * event finds a subscriber.
 */
async function listen(token: string, userId: string): Promise<RawClient> {
  const { client, socketId } = await connectRaw(service);
  await subscribeAuthorized(service, client, socketId, token, 'private-user.' + userId);
  return client;
}

/**
 * Opens the conversation or finds the existing one, so calling it again gives the same id.
 */
async function conversation(): Promise<string> {
  return (await call('GET', '/conversations/with/2', { token: ana })).body.data.id;
}

async function send(id: string, body: string, token = ana, extra: Record<string, unknown> = {}) {
  return call('POST', `/conversations/${id}/messages`, { token, body: { body, ...extra } });
}

/**
 * No Content-Type header is set, since fetch must add the multipart boundary itself. The file name
 * is always "picked.bin", so its ending says nothing about the kind; only the bytes and the
 * declared type can.
 */
async function upload(id: string, bytes: Buffer, type: string, token = ana, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picked.bin');
  const res = await fetch(`${service.url}/api/v1/conversations/${id}/media`, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form });
  return { status: res.status, body: await res.json() };
}

/**
 * These three samples are a short head followed by 64 filler bytes. They are enough to be
 * recognised as their kind, but no real picture or film.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 2)]);
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 3)]);

describe('direct messages: sending, events and receipts', () => {
  it('delivers a text to the partner with typing and receipts, marking it read only when the partner opens the thread', async () => {
    const [toAna, toBaris] = [await listen(ana, '1'), await listen(baris, '2')];
    const id = await conversation();
    await call('POST', `/conversations/${id}/typing`, { token: ana });
    // Typing events carry only ids; they leave no message behind, as the inbox check further down
    // shows with an unread count of 1.
    expect(dataOf(await toBaris.next('dm.typing'))).toEqual({ conversation_id: id, user_id: '1' });

    const sent = await send(id, 'hello');
    expect(sent).toMatchObject({ status: 201, body: { data: { body: 'hello', mine: true, editable: true, delivered: false, read: false } } });
    const messageId = sent.body.data.id;
    expect(dataOf(await toBaris.next('dm.received'))).toMatchObject({ conversation_id: id, id: messageId, body: 'hello', mine: false, editable: false });
    // The sender learns of the new message from the answer to the POST, so no copy comes over the
    // socket.
    await toAna.nothing('dm.received');
    // Asking for the count or the inbox does not mark anything read; both report 1 here, one after
    // the other.
    expect((await call('GET', '/conversations/unread', { token: baris })).body).toEqual({ data: { unread: 1 } });
    expect((await call('GET', '/conversations', { token: baris })).body.data).toEqual([
      { id, partner: { id: '1', display_name: expect.any(String), avatar_url: null, is_official: false }, last_message: 'hello', last_message_type: null, last_message_at: expect.any(String), unread: 1 },
    ]);

    await call('POST', `/conversations/${id}/delivered`, { token: baris });
    expect(dataOf(await toAna.next('dm.receipt'))).toEqual({ conversation_id: id, ids: [messageId], status: 'delivered' });
    // Opening the thread marks the messages before the answer is built, so the very first reading
    // already shows read as true.
    expect((await call('GET', `/conversations/${id}/messages`, { token: baris })).body.data[0]).toMatchObject({ id: messageId, mine: false, delivered: true, read: true });
    // A second receipt arrives because the status rose from delivered to read; repeating the same
    // status would send none.
    expect(dataOf(await toAna.next('dm.receipt'))).toEqual({ conversation_id: id, ids: [messageId], status: 'read' });
    expect((await call('GET', `/conversations/${id}/messages`, { token: ana })).body.data[0]).toMatchObject({ mine: true, read: true });
    expect((await call('GET', '/conversations/unread', { token: baris })).body).toEqual({ data: { unread: 0 } });
  });

  it('gives receipts only for the receiver: the sender opening or acknowledging the thread marks nothing', async () => {
    const toAna = await listen(ana, '1');
    const id = await conversation();
    await send(id, 'one');
    // Receipts skip the caller's own messages, so this call succeeds and changes nothing.
    await call('POST', `/conversations/${id}/delivered`, { token: ana });
    const thread = await call('GET', `/conversations/${id}/messages`, { token: ana });
    expect(thread.body.data[0]).toMatchObject({ delivered: false, read: false });
    await toAna.nothing('dm.receipt');
  });

  it('quotes the message replied to, shows it removed once unsent, and refuses a reply to a message not in the thread', async () => {
    const id = await conversation();
    const first = (await send(id, 'question')).body.data.id;
    const reply = await send(id, 'answer', baris, { reply_to: first });
    // The quote is written for the one replying: the question is Ana's, so mine is false for
    // Baris.
    expect(reply.body.data.reply_to).toEqual({ id: first, removed: false, mine: false, sender_name: expect.any(String), body: 'question', attachment_type: null, attachment_url: null });
    await call('DELETE', `/conversations/${id}/messages/${first}`, { token: ana });
    // The unsent question is no longer listed, which makes the reply the first and only row.
    const [shown] = (await call('GET', `/conversations/${id}/messages`, { token: baris })).body.data;
    // toEqual matters here: the removed quote must not carry the old text or the sender's name.
    expect(shown.reply_to).toEqual({ id: first, removed: true, mine: false });
    // An unsent message can still be shown as a removed quote but cannot be chosen as a new
    // target; it is refused like an id that never existed.
    expect((await send(id, 'x', ana, { reply_to: first })).status).toBe(422);
    expect((await send(id, 'x', ana, { reply_to: 'dm-999' })).status).toBe(422);
  });
});

describe('direct messages: edits, unsend and hiding', () => {
  it('lets only the sender edit or unsend, and tells both sides', async () => {
    const [toAna, toBaris] = [await listen(ana, '1'), await listen(baris, '2')];
    const id = await conversation();
    const messageId = (await send(id, 'draft')).body.data.id;
    // Baris can see the message, so he gets 403 for not being its sender, not the 404 given for
    // messages out of view.
    expect((await call('PATCH', `/conversations/${id}/messages/${messageId}`, { token: baris, body: { body: 'hijack' } })).status).toBe(403);
    expect((await call('DELETE', `/conversations/${id}/messages/${messageId}`, { token: baris })).status).toBe(403);
    expect((await call('PATCH', `/conversations/${id}/messages/${messageId}`, { token: ana, body: { body: ' ' } })).status).toBe(422);

    const edited = await call('PATCH', `/conversations/${id}/messages/${messageId}`, { token: ana, body: { body: 'final' } });
    expect(edited.body.data).toMatchObject({ body: 'final', edited_at: expect.any(String) });
    // The event holds nothing that depends on the reader, so both sides must get the same object.
    for (const client of [toAna, toBaris]) {
      expect(dataOf(await client.next('dm.edited'))).toEqual({ conversation_id: id, id: messageId, body: 'final', edited_at: edited.body.data.edited_at });
    }
    expect((await call('DELETE', `/conversations/${id}/messages/${messageId}`, { token: ana })).status).toBe(200);
    for (const client of [toAna, toBaris]) expect(dataOf(await client.next('dm.deleted'))).toEqual({ conversation_id: id, id: messageId });
    for (const token of [ana, baris]) expect((await call('GET', `/conversations/${id}/messages`, { token })).body.data).toEqual([]);
    // Unsending is not repeatable: once unsent, the message is out of view even for its sender.
    expect((await call('DELETE', `/conversations/${id}/messages/${messageId}`, { token: ana })).status).toBe(404);
  });

  it('hides a message, or the whole conversation, for the one who asks only', async () => {
    const id = await conversation();
    // The awaits in the array run in order, so "one" is stored before "two".
    const [one, two] = [(await send(id, 'one')).body.data.id, (await send(id, 'two')).body.data.id];
    expect((await call('POST', `/conversations/${id}/messages/${one}/hide`, { token: baris })).status).toBe(200);
    expect((await call('GET', `/conversations/${id}/messages`, { token: baris })).body.data.map((m: { id: string }) => m.id)).toEqual([two]);
    expect((await call('GET', `/conversations/${id}/messages`, { token: ana })).body.data).toHaveLength(2);
    // With "one" already hidden, this hides "two" as well. Baris then has no visible message, and
    // a conversation without one is left out of his inbox; Ana keeps hers.
    expect((await call('DELETE', `/conversations/${id}`, { token: baris })).status).toBe(200);
    expect((await call('GET', '/conversations', { token: baris })).body.data).toEqual([]);
    expect((await call('GET', '/conversations', { token: ana })).body.data).toHaveLength(1);
  });

  it('refuses every write of a blocked pair', async () => {
    const id = await conversation();
    const messageId = (await send(id, 'before')).body.data.id;
    // Here the receiver blocks, and the block applies to both: Ana's edit, typing and upload are
    // refused, and so is Baris's own text.
    await call('POST', '/users/1/block', { token: baris });
    expect((await call('PATCH', `/conversations/${id}/messages/${messageId}`, { token: ana, body: { body: 'after' } })).status).toBe(403);
    expect((await call('POST', `/conversations/${id}/typing`, { token: ana })).status).toBe(403);
    expect((await upload(id, png, 'image/png')).status).toBe(403);
    expect((await send(id, 'hi', baris)).status).toBe(403);
  });

  it("refuses another pair's conversation", async () => {
    const id = await conversation();
    const messageId = (await send(id, 'private')).body.data.id;
    const stranger = 'demo-token-3';
    // A stranger gets the answer for a conversation that does not exist, whatever the method.
    expect((await call('GET', `/conversations/${id}/messages`, { token: stranger })).status).toBe(404);
    expect((await call('DELETE', `/conversations/${id}/messages/${messageId}`, { token: stranger })).status).toBe(404);
    expect((await call('POST', `/conversations/${id}/messages/${messageId}/hide`, { token: stranger })).status).toBe(404);
  });
});

describe('direct messages: photos and videos', () => {
  // The stored name is 32 hex digits plus an ending for the detected kind. The webm row declares
  // only a general type, so its kind has to come from the bytes.
  it.each([
    ['a png photo', png, 'image/png', 'image', /\/media\/dm\/[0-9a-f]{32}\.png$/],
    ['an mp4 video', mp4, 'video/mp4', 'video', /\/media\/dm\/[0-9a-f]{32}\.mp4$/],
    ['a webm video with no declared type', webm, 'application/octet-stream', 'video', /\/media\/dm\/[0-9a-f]{32}\.webm$/],
  ])('accepts %s, tells the partner, names its kind in both inboxes and serves it back', async (_, bytes, type, kind, url) => {
    const toBaris = await listen(baris, '2');
    const id = await conversation();
    const sent = await upload(id, bytes, type);
    expect(sent).toMatchObject({ status: 201, body: { data: { attachment_type: kind, editable: false, mine: true } } });
    expect(sent.body.data.attachment_url).toMatch(url);
    expect(sent.body.data.attachment_url.startsWith(service.url)).toBe(true);
    expect(dataOf(await toBaris.next('dm.received'))).toMatchObject({ attachment_url: sent.body.data.attachment_url, attachment_type: kind });
    for (const token of [ana, baris]) {
      const rows = (await call('GET', '/conversations', { token })).body.data as { id: string }[];
      // An attachment has no preview text, so both inboxes get null and the kind instead.
      expect(rows.find((row) => row.id === id)).toMatchObject({ last_message: null, last_message_type: kind });
    }
    // Fetched by address alone, with no Authorization header.
    const served = await fetch(sent.body.data.attachment_url);
    expect([served.status, served.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The oversized photo is 72 + 901 × 1024 = 922,696 bytes and begins like the accepted one, so
  // its size is what refuses it. The png sent as video shows that declared type and bytes must
  // agree.
  it.each([
    ['a text file', Buffer.from('just text, not a picture'), 'text/plain'],
    ['a png declared as a video', png, 'video/mp4'],
    ['an audio file', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]), 'audio/mpeg'],
    ['a photo over the size limit', Buffer.concat([png, Buffer.alloc(901 * 1024)]), 'image/png'],
  ])('refuses %s', async (_, bytes, type) => {
    const id = await conversation();
    expect((await upload(id, bytes, type)).status).toBe(422);
    // A refused upload must leave no message behind, not even an empty one.
    expect(directMessagesOf(service.state)).toEqual([]);
  });

  it('keeps the reply target of an upload and refuses a file that does not exist or an unknown name', async () => {
    const id = await conversation();
    const first = (await send(id, 'send me a photo', baris)).body.data.id;
    // In a multipart upload the reply target travels as a form field beside the file.
    expect((await upload(id, png, 'image/png', ana, { reply_to: first })).body.data.reply_to).toMatchObject({ id: first, body: 'send me a photo' });
    // A well-formed name with no file, an encoded slash, and an ending that is not served: each
    // gets the same 404.
    for (const path of ['/media/dm/' + '0'.repeat(32) + '.png', '/media/dm/..%2Fsecret.png', '/media/dm/abc.exe']) {
      expect((await fetch(service.url + path)).status).toBe(404);
    }
  });

  it('refuses a sticker id the catalogue does not know', async () => {
    const id = await conversation();
    expect((await call('POST', `/conversations/${id}/stickers`, { token: ana, body: { sticker_id: 's1' } })).status).toBe(422);
  });
});

describe('user search', () => {
  // Returns just the ids in the order of the answer, so the tables below also check order.
  const search = async (q: string, token = ana) =>
    (await call('GET', '/users/search?q=' + encodeURIComponent(q), { token })).body.data.map((u: { id: string }) => u.id);

  // "10000" is a prefix of several public IDs, while "1" would match too but is under the
  // two-character minimum and finds nothing.
  it.each([
    ['a public ID prefix', '10000', ['2', '3', '4']],
    ['the whole public ID', '100002', ['2']],
    ['part of a nickname, any case', 'BARIS', ['2']],
    ['a single character', '1', []],
    ['a text no one matches', 'zzzz', []],
  ])('finds by %s, never the searcher', async (_, q, ids) => {
    expect(await search(q)).toEqual(ids);
  });

  it('leaves out blocked users and shows the follow state', async () => {
    await call('POST', '/users/3/block', { token: ana });
    // The same prefix gave 2, 3 and 4 before the block, so only the blocked user is missing.
    expect(await search('10000')).toEqual(['2', '4']);
    expect((await call('GET', '/users/search?q=100002', { token: ana })).body.data[0]).toMatchObject({ id: '2', moxada_id: 100002, is_following: true });
  });
});
