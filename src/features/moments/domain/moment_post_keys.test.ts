import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Moment } from './moment';
import { MomentPostKeys } from './moment_post_keys';

const intent = { caption: 'Dup check', photos: ['blob:a', 'blob:b'] };
const posted = Moment.fromJson({ id: 'p1' });

/** Keys k1, k2, … in the order they are made. */
function keysOf() {
  let n = 0;
  return new MomentPostKeys(() => 'k' + ++n);
}

describe('MomentPostKeys', () => {
  it.each([
    ['a cut-off reply', ApiException.network()],
    ['a cut-off reply with a 2xx status', ApiException.network(201)],
    ['a 503', new ApiException({ code: 'server_error', message: 'Down.', statusCode: 503 })],
    ['a failure before anything went out', new Error('unreadable file')],
  ])('after %s, the retry of the same post sends the same key; its answer retires the key', async (_case, failure) => {
    const keys = keysOf();
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(failure).mockResolvedValueOnce(posted);
    await expect(keys.send(intent, request)).rejects.toBe(failure);
    expect(keys.pendingKey(intent)).toBe('k1');
    await expect(keys.send({ caption: 'Dup check', photos: ['blob:a', 'blob:b'] }, request)).resolves.toBe(posted);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k1']);
    expect(keys.pendingKey(intent)).toBeUndefined();
    // A later post of the same thing is a new post.
    request.mockResolvedValueOnce(posted);
    await keys.send(intent, request);
    expect(request.mock.calls[2][0]).toBe('k2');
  });

  it.each([
    ['a refusal', new ApiException({ code: 'validation_failed', message: 'Each image must be a file of type: jpg, png, webp.', statusCode: 422 })],
    ['a malformed 2xx reply', new JsonShapeError('post: "data" is missing')],
  ])('keeps no key after %s: the next post gets a fresh one', async (_case, failure) => {
    const keys = keysOf();
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(failure).mockResolvedValueOnce(posted);
    await expect(keys.send(intent, request)).rejects.toBe(failure);
    expect(keys.pendingKey(intent)).toBeUndefined();
    await keys.send(intent, request);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k2']);
  });

  it('gives another caption or other photos a key of their own, and keeps the first unsettled', async () => {
    const keys = keysOf();
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValue(ApiException.network());
    await keys.send(intent, request).catch(() => {});
    await keys.send({ ...intent, caption: 'Changed' }, request).catch(() => {});
    await keys.send({ ...intent, photos: ['blob:a'] }, request).catch(() => {});
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k2', 'k3']);
    expect(keys.pendingKey(intent)).toBe('k1');
  });

  it('joins a post of the same thing while one is in flight: one request, one answer for both', async () => {
    const keys = keysOf();
    let answer!: (moment: Moment) => void;
    const request = vi.fn((_key: string) => new Promise<Moment>((resolve) => (answer = resolve)));
    const first = keys.send(intent, request);
    const second = keys.send(intent, request);
    expect(request).toHaveBeenCalledTimes(1);
    answer(posted);
    await expect(Promise.all([first, second])).resolves.toEqual([posted, posted]);
  });
});
