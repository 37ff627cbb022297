// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { momentStore, PAGE_SIZE, tagsOf } from './moments';
import { byteRange } from './moments_media';

/**
 * The tests share one service and its posts. Those that look at user 1's whole list therefore
 * depend on what ran before them, and the others look for their own post by id, caption or tag.
 */
let service: RunningService;
/**
 * Holds the videos that ffmpeg writes; it exists only once beforeAll has run.
 */
let dir: string;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
  dir = mkdtempSync(join(tmpdir(), 'moments-test-'));
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A short header and 60 filler bytes, 68 in all. It is no complete picture, which is enough here
 * because the photos are only stored, compared and served back.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 3)]);

/** A test pattern of this many seconds, made by ffmpeg. */
function video(seconds: number, rate = 10): Buffer {
  // The name carries both arguments, so videos of different length or rate don't overwrite each
  // other.
  const file = join(dir, `v${seconds}-${rate}.mp4`);
  // Runs synchronously, so the file is complete when it is read below. It needs an ffmpeg with
  // libx264 on the machine.
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=96x160:rate=${rate}`, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file]);
  // Throws with ffmpeg's own message, so a failed encoding isn't mistaken for a refused upload.
  if (done.status !== 0) throw new Error(done.stderr.toString());
  return readFileSync(file);
}

/**
 * Sends JSON only when there is a body, and always reads the reply as JSON. The media files are
 * therefore fetched directly and not through this helper.
 */
async function call(method: string, route: string, token = 'demo-token-1', body?: unknown) {
  const res = await fetch(service.url + '/api/v1' + route, {
    method,
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Takes a list of parts and not an object, because "images[]" may occur several times and the
 * order of the photos matters.
 */
async function post(parts: [string, Buffer | string, string?][], token = 'demo-token-1', key?: string) {
  const form = new FormData();
  for (const [name, value, type] of parts) {
    // A string becomes a plain form field and a buffer becomes a file part. Without a given type
    // the file is sent as application/octet-stream, and such photos are accepted too.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: type ?? 'application/octet-stream' }), 'file');
  }
  // No Content-Type is set here: fetch adds it for a FormData body together with the boundary, and
  // a value set by hand would lack that boundary.
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token, ...(key !== undefined ? { 'Idempotency-Key': key } : {}) };
  const res = await fetch(service.url + '/api/v1/posts', { method: 'POST', body: form, headers });
  return { status: res.status, body: await res.json() };
}

async function prepared(id: string): Promise<void> {
  // Waits for the pending work on this video, so a test needs no polling. If there is no entry for
  // the id, the await returns at once.
  await momentStore(service.state).preparing.get(id);
}

describe('posts of a user', () => {
  it("lists a user's posts newest first with their author, and none for an unknown user", async () => {
    const { body } = await call('GET', '/users/1/posts', 'demo-token-2');
    // Expects exactly the two seeded posts, so this has to run before other tests post as user 1.
    expect(body.data.map((p: { caption: string }) => p.caption)).toEqual(['Tonight at nine: songs you ask for.', 'Thank you for 1000 roses!']);
    expect(body.data[0]).toMatchObject({ id: 'p1', author: { id: '1', display_name: 'Amira Demo', avatar_url: null }, likes_count: 0, comments_count: 0, liked: false });
    // Both posts fit on one page, so there is no cursor to go on with.
    expect(body.next_cursor).toBeNull();
    expect((await call('GET', '/users/404/posts')).status).toBe(404);
  });

  it('pages by the cursor it answers, and refuses one it did not make', async () => {
    // Two more than a page holds, so a second page must exist. They are posted as user 4 to leave
    // user 1's list alone.
    for (let i = 0; i < PAGE_SIZE + 2; i++) expect((await post([['images[]', PNG, 'image/png']], 'demo-token-4')).status).toBe(201);
    const first = (await call('GET', '/users/4/posts')).body;
    expect(first.data).toHaveLength(PAGE_SIZE);
    const second = (await call('GET', '/users/4/posts?cursor=' + first.next_cursor)).body;
    // "At least" because user 4 may have posts besides the ones made here.
    expect(second.data.length).toBeGreaterThanOrEqual(2);
    // The newest post opened the first page; finding it again would mean that the cursor was
    // ignored.
    expect(second.data.map((p: { id: string }) => p.id)).not.toContain(first.data[0].id);
    expect((await call('GET', '/users/4/posts?cursor=..%2Fx')).status).toBe(422);
  });
});

describe('photo posts', () => {
  it('keeps two photos in their order with the trimmed caption and serves them back', async () => {
    // Ten bytes longer than the first photo, so the two can be told apart when their order is
    // checked.
    const second = Buffer.concat([PNG, Buffer.alloc(10, 9)]);
    const { status, body } = await post([['caption', '  Two views  '], ['images[]', PNG, 'image/png'], ['images[]', second, 'image/png']]);
    expect(status).toBe(201);
    expect(body.data).toMatchObject({ caption: 'Two views', likes_count: 0, liked: false, author: { id: '1' } });
    // A photo post carries no video_status at all, which is how it differs from a video post in
    // any state.
    expect(body.data.video_status).toBeUndefined();
    const images: string[] = body.data.images;
    expect(images).toHaveLength(2);
    // The address is absolute and the file name is 32 hex digits with an extension, so nothing of
    // the uploaded name "file" remains.
    expect(images[0]).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/media/moments/[0-9a-f]{32}\\.png$`));
    // The second address has to give the second photo byte for byte, which proves both the order
    // and the storage.
    expect(Buffer.from(await (await fetch(images[1])).arrayBuffer()).equals(second)).toBe(true);
    // A post without a caption answers null, not an empty text.
    expect((await post([['images[]', PNG]])).body.data.caption).toBeNull();
  });

  // Each row breaks one rule and is otherwise kept plain. The row with photos and a video shows
  // that a post holds one kind of media, not both.
  it.each([
    ['no photo', [['caption', 'hello']]],
    ['five photos', Array.from({ length: 5 }, () => ['images[]', PNG])],
    ['a file that is no image', [['images[]', Buffer.from('not an image')]]],
    ['photos and a video', [['images[]', PNG], ['video', Buffer.from('....ftypisom')]]],
    ['a caption of 1001 characters', [['caption', 'x'.repeat(1001)], ['images[]', PNG]]],
  ] as [string, [string, Buffer | string][]][])('refuses %s', async (_case, parts) => {
    const { status, body } = await post(parts);
    expect(status).toBe(422);
    expect(body.error.code).toBe('validation_failed');
  });

  it('lets only the author delete a post', async () => {
    const id = (await post([['images[]', PNG]])).body.data.id;
    // The order matters: the refused attempt must leave the post in place for its author to
    // delete, and the last call then finds nothing.
    expect((await call('DELETE', '/posts/' + id, 'demo-token-2')).status).toBe(403);
    expect((await call('DELETE', '/posts/' + id)).status).toBe(200);
    expect((await call('DELETE', '/posts/' + id)).status).toBe(404);
  });
});

describe('posts with an idempotency key', () => {
  // Looks in the store itself, across all authors and without paging. It matches by caption, so
  // each test here needs captions that no other test uses.
  const postsWith = (caption: string) => momentStore(service.state).posts.filter((p) => p.caption === caption);

  it('answers a repeated key with the first post and makes no second one; without a key each post is new', async () => {
    const first = await post([['caption', 'Dup check'], ['images[]', PNG, 'image/png']], 'demo-token-1', 'k-dup');
    const again = await post([['caption', 'Dup check'], ['images[]', PNG, 'image/png']], 'demo-token-1', 'k-dup');
    expect(first.status).toBe(201);
    // Compares status and body together: the repeat answers 201 again with the same id, as if it
    // were the first request.
    expect(again).toEqual(first);
    expect(postsWith('Dup check')).toHaveLength(1);
    // The content is the same both times, so this also shows that equal posts are not merged
    // unless a key asks for it.
    await post([['caption', 'No key'], ['images[]', PNG]]);
    await post([['caption', 'No key'], ['images[]', PNG]]);
    expect(postsWith('No key')).toHaveLength(2);
  });

  it("keeps each user's keys apart: another user's post with the same key is a post of its own", async () => {
    const amira = await post([['caption', 'Same key'], ['images[]', PNG]], 'demo-token-1', 'k-shared');
    const baris = await post([['caption', 'Same key'], ['images[]', PNG]], 'demo-token-2', 'k-shared');
    expect(baris.status).toBe(201);
    expect(baris.body.data.id).not.toBe(amira.body.data.id);
    expect(baris.body.data.author.id).toBe('2');
    // Sorted because only the two authors matter here, not the order in which the store keeps
    // their posts.
    expect(postsWith('Same key').map((p) => p.authorId).sort()).toEqual(['1', '2']);
  });

  // One row changes only the caption and the other only the photo, by four extra bytes. Both parts
  // therefore have to count when a repeat is compared with the first request.
  it.each([
    ['another caption', [['caption', 'Changed'], ['images[]', PNG]]],
    ['another photo', [['caption', 'Reused'], ['images[]', Buffer.concat([PNG, Buffer.alloc(4, 1)])]]],
  ] as [string, [string, Buffer | string][]][])('refuses a key reused with %s and makes nothing', async (_case, parts) => {
    // Makes the post that the key belongs to. The case name in the key gives each row a fresh one.
    await post([['caption', 'Reused'], ['images[]', PNG]], 'demo-token-1', 'k-reused-' + _case);
    // Counted after the first post, so the check at the end sees only what the refused request
    // might have added.
    const count = momentStore(service.state).posts.length;
    const { status, body } = await post(parts, 'demo-token-1', 'k-reused-' + _case);
    expect(status).toBe(422);
    expect(body.error.code).toBe('idempotency_key_reused');
    expect(momentStore(service.state).posts.length).toBe(count);
  });

  it('with the reply cut, the post stands, and the same key then answers with it', async () => {
    const store = momentStore(service.state);
    // Asks the service to cut one reply; the counter goes down as it is used.
    store.dropReplies = 1;
    // The connection ends without an answer, so fetch itself rejects and there is no status to
    // read.
    await expect(post([['caption', 'Cut reply'], ['images[]', PNG]], 'demo-token-1', 'k-cut')).rejects.toThrow();
    // Back at 0, the cut was really used and won't hit a later request.
    expect(store.dropReplies).toBe(0);
    // The post was stored before its reply was lost. That is the case the key exists for: the
    // client can't know and has to send again.
    expect(postsWith('Cut reply')).toHaveLength(1);
    const again = await post([['caption', 'Cut reply'], ['images[]', PNG]], 'demo-token-1', 'k-cut');
    expect(again.status).toBe(201);
    // The retry gets the id of the stored post, so the client ends up with the right one.
    expect(again.body.data.id).toBe(postsWith('Cut reply')[0].id);
    expect(postsWith('Cut reply')).toHaveLength(1);
  });
});

describe('likes and comments', () => {
  it('counts the likes of two users and answers each its own state', async () => {
    const id = (await post([['images[]', PNG]])).body.data.id;
    expect((await call('POST', `/posts/${id}/like`, 'demo-token-2')).body.data).toEqual({ liked: true, likes_count: 1 });
    // A second like by the same user changes nothing, so the count stays at 1.
    expect((await call('POST', `/posts/${id}/like`, 'demo-token-2')).body.data.likes_count).toBe(1);
    expect((await call('POST', `/posts/${id}/like`, 'demo-token-3')).body.data.likes_count).toBe(2);
    expect((await call('DELETE', `/posts/${id}/like`, 'demo-token-2')).body.data).toEqual({ liked: false, likes_count: 1 });
    // After user 2 takes the like back, only user 3's is left. Read as user 3, the post has one
    // like and counts as liked.
    const seen = (await call('GET', '/users/1/posts', 'demo-token-3')).body.data.find((p: { id: string }) => p.id === id);
    expect(seen).toMatchObject({ likes_count: 1, liked: true });
  });

  it('lists comments newest first, tells whose they are, and lets the writer or the post author delete them', async () => {
    const id = (await post([['images[]', PNG]])).body.data.id;
    const first = (await call('POST', `/posts/${id}/comments`, 'demo-token-2', { body: ' Lovely ' })).body.data;
    expect(first).toMatchObject({ body: 'Lovely', mine: true, author: { display_name: 'Baris Demo' } });
    const second = (await call('POST', `/posts/${id}/comments`, 'demo-token-3', { body: 'Wow' })).body.data;
    const listed = (await call('GET', `/posts/${id}/comments`, 'demo-token-2')).body.data;
    // "mine" depends on who reads: user 2 wrote the first comment but not the second.
    expect(listed.map((c: { id: string; mine: boolean }) => [c.id, c.mine])).toEqual([[second.id, false], [first.id, true]]);
    expect((await call('GET', '/users/1/posts')).body.data.find((p: { id: string }) => p.id === id).comments_count).toBe(2);
    // User 2 wrote neither this comment nor the post, so neither right to delete applies.
    expect((await call('DELETE', `/posts/${id}/comments/${second.id}`, 'demo-token-2')).status).toBe(403);
    // User 1 may delete it as the author of the post; the next call deletes the other comment as
    // its writer.
    expect((await call('DELETE', `/posts/${id}/comments/${second.id}`, 'demo-token-1')).status).toBe(200);
    expect((await call('DELETE', `/posts/${id}/comments/${first.id}`, 'demo-token-2')).status).toBe(200);
    expect((await call('GET', `/posts/${id}/comments`)).body.data).toEqual([]);
  });

  // Blank text counts as empty because comments are trimmed, 501 characters are too many, and a
  // number is not turned into text.
  it.each([[{ body: '   ' }], [{ body: 'x'.repeat(501) }], [{ body: 5 }]])('refuses the comment %j', async (body) => {
    const id = (await post([['images[]', PNG]])).body.data.id;
    expect((await call('POST', `/posts/${id}/comments`, 'demo-token-2', body)).status).toBe(422);
  });
});

describe('Kwirls', () => {
  it('lists the seeded ready videos newest first, and a tag picks its own', async () => {
    const all = (await call('GET', '/videos')).body;
    // A lower bound, so videos added by other tests don't break it.
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    expect(all.data.every((v: { video_url?: string; video_status: string }) => v.video_status === 'ready' && /\/media\/moments\/[0-9a-f]{32}\.mp4$/.test(v.video_url!))).toBe(true);
    // The tag is asked for with a capital letter and the captions have it in lower case, so the
    // case must not matter.
    const tagged = (await call('GET', '/videos?tag=Sunset_2024')).body.data.map((v: { caption: string }) => v.caption);
    expect(tagged).toEqual(['Evening colours #sunset_2024 #moxada', 'Slow tide #sunset_2024']);
  });

  it('prepares an uploaded video: processing and unlisted at first, then ready with its length and poster', async () => {
    const { status, body } = await post([['caption', 'Fresh #kwirltest'], ['video', video(2), 'video/mp4']]);
    expect(status).toBe(201);
    // The upload is answered before the video is ready. Until then the post has a status but no
    // address to play.
    expect(body.data).toMatchObject({ video_status: 'processing', images: [] });
    expect(body.data.video_url).toBeUndefined();
    expect((await call('GET', '/videos?tag=kwirltest')).body.data).toEqual([]);
    // Its author sees it being prepared in their own posts; others do not.
    expect((await call('GET', '/users/1/posts')).body.data[0].id).toBe(body.data.id);
    expect((await call('GET', '/users/1/posts', 'demo-token-2')).body.data.map((p: { id: string }) => p.id)).not.toContain(body.data.id);
    // From here on the preparation is over, and the checks below can expect its result.
    await prepared(body.data.id);
    // Read as another user, which shows that the finished video is now visible to everyone and not
    // just to its author.
    const [ready] = (await call('GET', '/videos?tag=kwirltest', 'demo-token-2')).body.data;
    expect(ready).toMatchObject({ id: body.data.id, video_status: 'ready', video_seconds: 2 });
    const poster = await fetch(ready.poster_url);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
  }, 30_000);

  // The videos are given as functions because this table is built before beforeAll runs, when dir
  // is still unset. One frame per second keeps the 61-second video quick to encode.
  it.each([
    ['over 60 seconds', () => video(61, 1)],
    ['not a readable video', () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 1)])],
  ])('marks a video %s as failed and never lists it', async (_case, bytes) => {
    // Both files are accepted as uploads; the failure shows only once they are being prepared.
    const { body } = await post([['caption', '#failing'], ['video', bytes()]]);
    await prepared(body.data.id);
    // The author still finds the failed post in their own list, while the tag search below leaves
    // it out.
    expect((await call('GET', '/users/1/posts')).body.data.find((p: { id: string }) => p.id === body.data.id).video_status).toBe('failed');
    expect((await call('GET', '/videos?tag=failing')).body.data).toEqual([]);
  }, 60_000);

  it('serves a video whole, or one byte range of it with 206, and refuses a range past its end', async () => {
    const [first] = (await call('GET', '/videos')).body.data;
    const whole = await fetch(first.video_url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    const part = await fetch(first.video_url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    // A byte range includes its last position and subarray excludes its end, so bytes 10-19 are
    // subarray(10, 20), ten bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
    // Positions count from 0, so a start equal to the length is already one past the last byte.
    expect((await fetch(first.video_url, { headers: { Range: `bytes=${bytes.length}-` } })).status).toBe(416);
    // The name has the right form but belongs to no file, so this tests the lookup and not the
    // name check.
    expect((await fetch(service.url + '/media/moments/' + '0'.repeat(32) + '.mp4')).status).toBe(404);
  });
});

describe('helpers', () => {
  // With 100 bytes the last position is 99. "-10" means the last ten bytes, so it starts at 90,
  // and an end of 500 is cut to 99. A start past the end or a reversed range can't be met, while
  // another unit or no header gives null, meaning no range was asked for.
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, 'unsatisfiable'],
    ['items=0-1', 100, null],
    [undefined, 100, null],
  ] as const)('reads the range %s of %d bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });

  it('takes the tags of a caption as the client does', () => {
    // Tags come out in lower case, "#a" is too short to count, and the 45 letters are cut to 40
    // instead of being dropped.
    expect(tagsOf('Love #Sunset_2024 and #a, #' + 'b'.repeat(45))).toEqual(['sunset_2024', 'b'.repeat(40)]);
  });
});
