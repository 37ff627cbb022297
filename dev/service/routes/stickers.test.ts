// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { connectRaw, dataOf, subscribeAuthorized } from '../test_support';
import { directMessagesOf } from './direct_messages';

/**
 * Exercises the sticker and voice-note routes over real HTTP, with a service started before each
 * test and closed after it. JSON requests go through `call` and file uploads through `upload`;
 * both reach a conversation whose id must be fetched first. Besides the replies, some tests look
 * straight into `service.state`, so a refusal is also shown to have stored no direct message.
 */
let service: RunningService;

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so addresses have to be built from
  // `service.url` while a test runs.
  service = await startService({ port: 0 });
});
afterEach(() => service.close());

const amira = 'demo-token-1';
const baris = 'demo-token-2';

/**
 * Reads the reply as text first because an empty body would make JSON.parse throw; it becomes null
 * instead. Without a token the request goes out as `amira`.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + (options.token ?? amira) };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Gives the id of the conversation between the caller, `amira`, and user 2, which the sending
 * paths need.
 */
async function conversation(): Promise<string> {
  return (await call('GET', '/conversations/with/2')).body.data.id;
}

/**
 * Sets no Content-Type header, because fetch has to write the multipart boundary into it. The
 * default name ends in .m4a even for the WebM sample, whose address must still end in .weba, so
 * the name cannot be what decides the stored extension.
 */
async function upload(id: string, bytes: Buffer, type: string, fields: Record<string, string>, name = 'voice-1766761200000.m4a') {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The Blob's type becomes the declared type of the file part, which lets a test declare a type
  // that does not fit the bytes.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${service.url}/api/v1/conversations/${id}/media`, { method: 'POST', headers: { Authorization: 'Bearer ' + amira }, body: form });
  return { status: res.status, body: await res.json() };
}

/**
 * The text 'ftypM4A ' starts at byte 4, and filler brings the sample to 4 + 8 + 700 = 712 bytes.
 */
const m4a = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(700, 2)]);
const weba = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(700, 3)]);

type Pack = { id: string; name: string; min_level: number; locked: boolean; stickers: { id: string; slug: string; url: string; thumb_url: string }[] };

describe('sticker packs', () => {
  it('serves our packs with art on the service origin, locking the pack above the viewer level', async () => {
    const { status, body } = await call('GET', '/stickers');
    expect(status).toBe(200);
    const packs = body.data as Pack[];
    // Compares ids, order and locks exactly, so adding or moving a pack in the catalogue means
    // changing this list too.
    expect(packs.map((p) => [p.id, p.locked])).toEqual([
      ['moxies', false],
      ['party', false],
      ['royals', true],
    ]);
    const all = packs.flatMap((p) => p.stickers);
    expect(all.every((s) => s.url.startsWith(service.url + '/stickers/art/') && s.slug !== '')).toBe(true);
    // An animated sticker is known by its .json address. Its thumbnail must be a drawing; the
    // route falls back to the main file when a sticker has no `thumb`, so an animation without one
    // would fail the next check.
    const lottie = all.find((s) => s.url.endsWith('.json'))!;
    expect(lottie.thumb_url).toMatch(/\.svg$/);
    const [picture, animation] = await Promise.all([fetch(all[0].url), fetch(lottie.url)]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await picture.text()).toContain('<svg');
    // The wildcard lets script on a page of another origin read the animation's JSON.
    expect(animation.headers.get('access-control-allow-origin')).toBe('*');
    expect((await animation.json()) as { layers: unknown[] }).toMatchObject({ w: 168, h: 168, layers: [expect.anything()] });
  });

  it('refuses a signed-out request and art names outside the folder', async () => {
    const res = await fetch(service.url + '/api/v1/stickers');
    expect(res.status).toBe(401);
    // Each name fails differently: the first holds an encoded slash and the second a wrong
    // extension, so neither fits the file pattern, while nope.svg fits it but cannot be read. The
    // reply is 404 in each case.
    for (const path of ['/stickers/art/..%2Fpacks.json', '/stickers/art/packs.txt', '/stickers/art/nope.svg']) {
      expect((await fetch(service.url + path)).status).toBe(404);
    }
  });

  it('sends a sticker into a conversation with its art, and tells the partner', async () => {
    const { client, socketId } = await connectRaw(service);
    // The partner's channel is joined before the sticker is sent, so the event triggered by the
    // POST finds a subscriber.
    await subscribeAuthorized(service, client, socketId, baris, 'private-user.2');
    const id = await conversation();
    const sent = await call('POST', `/conversations/${id}/stickers`, { body: { sticker_id: 'party-beating-heart' } });
    expect(sent).toMatchObject({ status: 201, body: { data: { attachment_type: 'sticker', attachment_url: service.url + '/stickers/art/party-beating-heart.json' } } });
    expect(dataOf(await client.next('dm.received'))).toMatchObject({ attachment_type: 'sticker', conversation_id: id });
  });

  it('refuses a sticker of a locked pack', async () => {
    const id = await conversation();
    const sent = await call('POST', `/conversations/${id}/stickers`, { body: { sticker_id: 'royals-crown' } });
    expect([sent.status, sent.body.error.code]).toEqual([403, 'sticker_locked']);
    // A status alone would not show that the message was kept out, so the store is read as well.
    expect(directMessagesOf(service.state)).toEqual([]);
  });
});

describe('voice notes', () => {
  it.each([
    ['AAC in MP4', m4a, 'audio/mp4', /\.m4a$/, 'audio/mp4'],
    ['Opus in WebM', weba, 'audio/webm', /\.weba$/, 'audio/webm'],
  ])('keeps %s as an audio message with its length and serves it back', async (_name, bytes, type, url, served) => {
    const id = await conversation();
    // The length travels as form text and must come back as a number: '7' becomes 7.
    const sent = await upload(id, bytes, type, { duration: '7' });
    expect(sent).toMatchObject({ status: 201, body: { data: { attachment_type: 'audio', attachment_duration: 7 } } });
    expect(sent.body.data.attachment_url).toMatch(url);
    const file = await fetch(sent.body.data.attachment_url);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, served]);
    // Compares byte for byte, so any change to the recording between upload and download fails.
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The first four rows keep good audio and vary the length, with 121 just past the limit of 120.
  // The last two send a valid length of 3, so the refusal has to come from the content or its
  // declared type.
  it.each([
    ['no length', m4a, 'audio/mp4', { duration: '' }],
    ['a length of 0', m4a, 'audio/mp4', { duration: '0' }],
    ['a length above 120 s', m4a, 'audio/mp4', { duration: '121' }],
    ['a length that is not a number', m4a, 'audio/mp4', { duration: '5s' }],
    ['a picture sent as a voice note', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600)]), 'image/png', { duration: '3' }],
    ['audio declared as text', m4a, 'text/plain', { duration: '3' }],
  ])('refuses a voice note with %s', async (_name, bytes, type, fields) => {
    const id = await conversation();
    expect((await upload(id, bytes, type, fields)).status).toBe(422);
    expect(directMessagesOf(service.state)).toEqual([]);
  });
});
