/*
 * Checks how post replies are parsed and which requests `MomentRepository` makes, with a fake
 * client in place of the network. Each request test sets `reply` first, makes one or more calls,
 * then compares the recorded calls or uploads with the expected ones. Plain requests are recorded
 * by the base fake, multipart ones by the subclass below. Parsing is lenient for optional members
 * but strict about ids and like counts, and both sides are covered.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonMap } from '../../../core/json/json_fields';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { Moment, momentDate } from '../domain/moment';
import { MomentRepository } from './moment_repository';

/** Records the multipart uploads beside the plain requests. */
class UploadingApi extends FakeApiClient {
  /**
   * One entry per upload, in call order; `files` holds pairs of part name and path in the order
   * they were passed.
   */
  readonly uploads: { path: string; fields: Record<string, string>; files: [string, string][]; idempotencyKey?: string }[] = [];

  /**
   * The repository hands over only paths here, so the part name of each pair is filled in by this
   * method. The answer is whatever `reply` holds at the time of the call.
   */
  uploadMany(path: string, fields: Record<string, string>, filePaths: string[], options: { idempotencyKey?: string } = {}): Promise<JsonMap> {
    this.uploads.push({ path, fields, files: filePaths.map((p) => ['images[]', p]), ...(options.idempotencyKey !== undefined ? { idempotencyKey: options.idempotencyKey } : {}) });
    return Promise.resolve(this.reply as JsonMap);
  }

  /**
   * A single file comes with its part name from the caller. Missing fields are recorded as an
   * empty object, so a test can expect `{}` when there is no caption.
   */
  upload(path: string, partName: string, filePath: string, options: { fields?: Record<string, string> } = {}): Promise<JsonMap> {
    this.uploads.push({ path, fields: { ...options.fields }, files: [[partName, filePath]] });
    return Promise.resolve(this.reply as JsonMap);
  }
}

describe('Moment.fromJson', () => {
  it('gives every member but the id its default', () => {
    const m = Moment.fromJson({ id: 'p1' });
    expect(m).toMatchObject({
      id: 'p1',
      author: { id: '', displayName: 'User', avatarUrl: null },
      images: [],
      likesCount: 0,
      commentsCount: 0,
      liked: false,
      caption: null,
      createdAt: null,
      videoUrl: null,
      posterUrl: null,
      videoSeconds: null,
      videoStatus: null,
    });
  });

  // Unusable optional values fall back instead of failing: 'many' and infinity count as 0, -4 is
  // raised to 0, and 'yes' is not taken as true. Fractions lose their decimals, 3.9 becoming 3,
  // and a numeric id 7 becomes the text '7'.
  it.each([
    [{ id: 'p', likes_count: 3.9, comments_count: 2.2 }, { likesCount: 3, commentsCount: 2 }],
    [{ id: 'p', likes_count: 'many', liked: 'yes', images: 'x' }, { likesCount: 0, liked: false, images: [] }],
    [{ id: 'p', likes_count: Number.POSITIVE_INFINITY, comments_count: -4 }, { likesCount: 0, commentsCount: 0 }],
    [{ id: 7, author: 'nobody', video_seconds: 12.7 }, { id: '7', author: { id: '', displayName: 'User' }, videoSeconds: 12 }],
  ])('reads %j leniently', (json, expected) => {
    expect(Moment.fromJson(json)).toMatchObject(expected);
  });

  // The id is the one member without a default. An empty id fails like a missing one, and so does
  // a value that is not an object at all.
  it.each([[{}], [{ id: '' }], [null], ['p1']])('fails without an id: %j', (json) => {
    expect(() => Moment.fromJson(json)).toThrow(JsonShapeError);
  });

  // The day must be the one written in the timestamp. In a zone two hours ahead of UTC, 23:30 on
  // 03/07 is already 03/08 in local time, which would fail here.
  it.each([
    ['2024-03-07T23:30:00Z', '03/07'],
    ['2024-12-31T23:59:00+00:00', '12/31'],
    ['yesterday', null],
  ])('dates %s as %s, without turning it into local time', (created_at, date) => {
    expect(momentDate(Moment.fromJson({ id: 'p', created_at }))).toBe(date);
  });

  it('copyWith changes only the three counts and flags', () => {
    const m = Moment.fromJson({ id: 'p', caption: 'hi', likes_count: 5, images: ['a'] });
    const c = m.copyWith({ likesCount: 6, liked: true });
    expect(c).toMatchObject({ id: 'p', caption: 'hi', likesCount: 6, liked: true, commentsCount: 0, images: ['a'] });
    // The original must keep its 5: `copyWith` returns a new object and leaves the one it was
    // called on as it was.
    expect(m.likesCount).toBe(5);
  });
});

describe('MomentRepository requests', () => {
  const post = { id: 'p1', likes_count: 2 };
  // Each row holds a name, the call, the reply, the one expected request and the expected result.
  // The user id 'u/1' shows that a slash inside an id is encoded as %2F and cannot add a path
  // segment. First pages expect no `query` member at all, not an empty one.
  it.each([
    ['a user\'s first page', (r: MomentRepository) => r.forUser('u/1'), { data: [post], next_cursor: 'c2' }, { method: 'GET', path: '/users/u%2F1/posts' }, { moments: [{ id: 'p1' }], nextCursor: 'c2' }],
    ['a user\'s later page', (r: MomentRepository) => r.forUser('u1', { cursor: 'c2' }), { data: [] }, { method: 'GET', path: '/users/u1/posts', query: { cursor: 'c2' } }, { moments: [], nextCursor: null }],
    ['the first videos page', (r: MomentRepository) => r.videos(null, null), { data: [post] }, { method: 'GET', path: '/videos' }, { nextCursor: null }],
    ['a tagged videos page', (r: MomentRepository) => r.videos('c3', 'sunset'), { data: [] }, { method: 'GET', path: '/videos', query: { cursor: 'c3', tag: 'sunset' } }, { moments: [] }],
    ['a like', (r: MomentRepository) => r.like('p1'), { data: { likes_count: 9 } }, { method: 'POST', path: '/posts/p1/like' }, 9],
    ['an unlike', (r: MomentRepository) => r.unlike('p1'), { data: { liked: false, likes_count: 4.5 } }, { method: 'DELETE', path: '/posts/p1/like' }, 4],
    ['the comments', (r: MomentRepository) => r.comments('p1'), { data: [{ id: 'c1', body: 'hey', mine: true }, { id: 'c2' }] }, { method: 'GET', path: '/posts/p1/comments' }, [{ id: 'c1', body: 'hey', mine: true, authorName: 'User' }, { id: 'c2', body: '', mine: false }]],
    ['a new comment', (r: MomentRepository) => r.addComment('p1', 'nice'), { data: { id: 'c3', body: 'nice', author: { display_name: 'Amira' } } }, { method: 'POST', path: '/posts/p1/comments', body: { body: 'nice' } }, { id: 'c3', authorName: 'Amira' }],
    ['a deleted post', (r: MomentRepository) => r.delete('p1'), {}, { method: 'DELETE', path: '/posts/p1' }, undefined],
    ['a deleted comment', (r: MomentRepository) => r.deleteComment('p1', 'c1'), {}, { method: 'DELETE', path: '/posts/p1/comments/c1' }, undefined],
  ])('%s', async (_case, call, reply, request, result) => {
    const api = new FakeApiClient();
    api.reply = reply;
    const out = await call(new MomentRepository(api.client));
    // Numbers and undefined are compared directly because `toMatchObject` needs an object. Objects
    // and lists are matched only on the members a row names, though a list must also have the same
    // length.
    if (result === undefined || typeof result === 'number') expect(out).toBe(result);
    else expect(out).toMatchObject(result as object);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(api.calls).toEqual([request]);
  });

  // One bad post fails its whole page: the second row has a valid 'p1' beside a post without an
  // id, and still rejects. A like reply without a count is an error too, not a count of 0.
  it.each([
    ['a page whose "data" is not a list', (r: MomentRepository) => r.forUser('u1'), { data: { id: 'p1' } }],
    ['a page with a post without an id', (r: MomentRepository) => r.videos(null, null), { data: [{ id: 'p1' }, { caption: 'x' }] }],
    ['a like without a count', (r: MomentRepository) => r.like('p1'), { data: {} }],
    ['a comment without an id', (r: MomentRepository) => r.addComment('p1', 'x'), { data: { body: 'x' } }],
  ])('fails on %s', async (_case, call, reply) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(call(new MomentRepository(api.client))).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('lets the service\'s refusal through unchanged', async () => {
    const api = new FakeApiClient();
    const refusal = new ApiException({ code: 'forbidden', message: 'Not yours.', statusCode: 403 });
    // An exception set as the reply makes the fake request fail with it. `toBe` then asks for the
    // very same object, so wrapping or copying it in the repository would break this.
    api.reply = refusal;
    await expect(new MomentRepository(api.client).delete('p1')).rejects.toBe(refusal);
  });
});

describe('MomentRepository uploads', () => {
  it('sends three photos as "images[]" parts in the order picked, and no caption field when it is empty', async () => {
    const api = new UploadingApi();
    api.reply = { data: { id: 'p9', images: ['a', 'b', 'c'] } };
    const created = await new MomentRepository(api.client).create('', ['blob:a', 'blob:b', 'blob:c']);
    expect(created.id).toBe('p9');
    // The empty caption leaves `fields` empty; a `caption` member with empty text would fail the
    // comparison.
    expect(api.uploads).toEqual([{ path: '/posts', fields: {}, files: [['images[]', 'blob:a'], ['images[]', 'blob:b'], ['images[]', 'blob:c']] }]);
  });

  it('sends the idempotency key it is given with the photos and the caption', async () => {
    const api = new UploadingApi();
    api.reply = { data: { id: 'p10' } };
    await new MomentRepository(api.client).create('Dup check', ['blob:a'], { idempotencyKey: 'k-1' });
    // The key is recorded beside the fields, not among them: it travels as an option of the
    // upload.
    expect(api.uploads).toEqual([{ path: '/posts', fields: { caption: 'Dup check' }, files: [['images[]', 'blob:a']], idempotencyKey: 'k-1' }]);
  });

  it('sends a video as the "video" part with its caption', async () => {
    const api = new UploadingApi();
    api.reply = { data: { id: 'v1', video_status: 'processing' } };
    const created = await new MomentRepository(api.client).createVideo('Love #sunset', 'blob:v');
    expect(created.videoStatus).toBe('processing');
    expect(api.uploads).toEqual([{ path: '/posts', fields: { caption: 'Love #sunset' }, files: [['video', 'blob:v']] }]);
    await new MomentRepository(api.client).createVideo('', 'blob:w');
    // Index 1 is the second upload, since both calls share this fake and its list keeps growing.
    expect(api.uploads[1].fields).toEqual({});
  });
});
