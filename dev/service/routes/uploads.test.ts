// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { MAX_IMAGE_BYTES, parseMultipart } from './uploads';

/**
 * Uploads pictures as multipart forms, fetches them back by the URL in the answer, and tests the
 * multipart parser directly. The service and its stored images are shared by all tests, so a
 * user's avatar may already be set by an earlier one. Tests therefore compare with a value read
 * just before, or with a URL they have just received.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * Only the leading bytes count for the type check; the filler makes neither buffer a real picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 3)]);

async function upload(route: string, part: string, bytes: Buffer, type: string, name = 'photo.jpg', token = 'demo-token-4') {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type }), name);
  // No Content-Type is set here, because fetch must write it with the boundary it picks for the
  // form.
  const res = await fetch(service.url + '/api/v1' + route, { method: 'POST', body: form, headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
  return { status: res.status, body: await res.json() };
}

async function me(token = 'demo-token-4') {
  const res = await fetch(service.url + '/api/v1/me', { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()).data;
}

describe('avatar and cover uploads', () => {
  it('keeps an uploaded avatar, answers the user with its URL and serves the same bytes back under it', async () => {
    const { status, body } = await upload('/me/avatar', 'avatar', JPEG, 'image/jpeg');
    expect(status).toBe(200);
    const url: string = body.data.avatar_url;
    // The id is 16 random bytes in hex, hence 32 digits, and nothing of the sent name "photo.jpg"
    // appears in it.
    expect(url).toMatch(new RegExp(`^${service.url}/media/uploads/[0-9a-f]{32}\\.jpg$`));
    expect((await me()).avatar_url).toBe(url);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('puts a cover on "cover_url", and a replaced picture is no longer served', async () => {
    const first = (await upload('/me/cover', 'cover', PNG, 'image/png', 'a.png')).body.data.cover_url as string;
    expect(first).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const second = (await upload('/me/cover', 'cover', JPEG, 'image/jpeg')).body.data.cover_url as string;
    expect((await me()).cover_url).toBe(second);
    // The second upload takes over the user's cover slot, which deletes the first image from the
    // store.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  // The size row holds 64 + 921600 bytes, just over the 900 KB limit yet below the 1 MiB at which
  // the body reader refuses, so the route's own message is the answer. The GIF row has valid PNG
  // bytes and fails only because the declared type disagrees with them.
  it.each([
    ['a text file named like a picture', 'avatar', Buffer.from('<svg onload="alert(1)"/>'), 'image/jpeg', 'The avatar must be a file of type: jpg, png, webp.'],
    ['a PNG declared as a GIF', 'avatar', PNG, 'image/gif', 'The avatar must be a file of type: jpg, png, webp.'],
    ['an empty file', 'avatar', Buffer.alloc(0), 'image/jpeg', 'The avatar field is required.'],
    ['a file under another part name', 'photo', JPEG, 'image/jpeg', 'The avatar field is required.'],
    ['an image over the limit', 'avatar', Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'image/jpeg', 'The avatar may not be greater than 900 kilobytes.'],
  ])('refuses %s with the field message and keeps the old avatar', async (_, part, bytes, type, message) => {
    const before = (await me()).avatar_url;
    const { status, body } = await upload('/me/avatar', part, bytes, type);
    expect(status).toBe(422);
    expect(body.error.fields).toEqual({ avatar: [message] });
    // A refusal returns before anything is stored, so the old URL stays.
    expect((await me()).avatar_url).toBe(before);
  });

  it('asks for a signed-in user', async () => {
    expect((await upload('/me/avatar', 'avatar', JPEG, 'image/jpeg', 'a.jpg', 'nobody')).status).toBe(401);
  });

  // The first three names fail the file pattern by their slashes, capitals or type; the last one
  // fits it but names no stored image.
  it.each(['../../etc/passwd', 'ABCDEF0123456789abcdef0123456789.jpg', '0123456789abcdef0123456789abcdef.svg', '0123456789abcdef0123456789abcdef.jpg'])(
    'serves nothing for the name %s',
    async (name) => {
      // Encoding keeps the slashes inside one path segment; otherwise fetch would resolve the
      // "../" itself and ask for another path.
      expect((await fetch(service.url + '/media/uploads/' + encodeURIComponent(name))).status).toBe(404);
    },
  );

  it('does not serve a stored image under another type', async () => {
    const url: string = (await upload('/me/avatar', 'avatar', PNG, 'image/png', 'p.png')).body.data.avatar_url;
    // The id exists, but the extension must also equal the stored type.
    expect((await fetch(url.replace(/\.png$/, '.jpg'))).status).toBe(404);
  });
});

describe('parseMultipart', () => {
  it('reads the parts, their names, file names and types, and refuses broken framing', () => {
    const body = Buffer.from('--xx\r\nContent-Disposition: form-data; name="kind"\r\n\r\navatar\r\n--xx\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nBYTES\r\n--xx--\r\n');
    const parts = parseMultipart('multipart/form-data; boundary=xx', body)!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.body.toString()])).toEqual([
      ['kind', undefined, undefined, 'avatar'],
      ['avatar', 'a.jpg', 'image/jpeg', 'BYTES'],
    ]);
    expect(parseMultipart('application/json', body)).toBeNull();
    // The first 60 bytes end one byte after "avatar", on the carriage return, so no closing
    // delimiter is found and the unfinished part is not returned.
    expect(parseMultipart('multipart/form-data; boundary=xx', body.subarray(0, 60))).toBeNull();
  });
});
