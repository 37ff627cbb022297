/*
 * Checks which idempotency key each post goes out with. A test scripts the request's replies,
 * calls send, and reads the keys the mock received: k1 twice means a repeat of one post, k1 then
 * k2 means two separate posts. Files are registered anew for each pick, so matching posts have
 * different paths and must be recognised by their files. The clock is faked, which holds
 * background resends still until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { registerLocalFile } from '../../../platform/local_files';
import { Moment } from './moment';
import { MomentPostKeys } from './moment_post_keys';

const posted = Moment.fromJson({ id: 'p1' });
/**
 * Each call builds a new File with the same name, bytes and time, like one file on disk picked
 * again.
 */
const beach = () => new File(['beach'], 'beach.jpg', { type: 'image/jpeg', lastModified: 1_700_000_000_000 });
/**
 * Four bytes long. Later cases change the size but keep the time ('cat', three bytes), or keep the
 * bytes and change the time.
 */
const dog = () => new File(['dog!'], 'dog.jpg', { type: 'image/jpeg', lastModified: 1_700_000_500_000 });

/**
 * Counts the object URLs handed out. It is also added to the scaled copy's lastModified, because
 * on a clock that stands still Date.now() alone would give two picks in a row the same time.
 */
let urls = 0;
beforeEach(() => {
  vi.useFakeTimers();
  urls = 0;
  // Each pick of a file gets an object URL of its own, as in a browser.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:moxada/' + ++urls);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops timers still waiting on the faked clock, so a resend left by an unsettled key cannot run
  // into the next test.
  vi.useRealTimers();
});

/** The photos as a new pick of these files hands them over. */
const picked = (...files: File[]) => files.map((file) => registerLocalFile(new File(['scaled ' + file.name], file.name, { lastModified: Date.now() + urls }), file));

/** Keys k1, k2, … in the order they are made. */
function keysOf() {
  let n = 0;
  // No options are passed, so resends follow the settler's default delays.
  return new MomentPostKeys(() => 'k' + ++n);
}

describe('MomentPostKeys', () => {
  // None of these four failures proves that the post was refused. Even a 2xx status leaves the
  // result unknown when the reply was cut off, and a plain Error is handled just as cautiously.
  it.each([
    ['a cut-off reply', ApiException.network()],
    ['a cut-off reply with a 2xx status', ApiException.network(201)],
    ['a 503', new ApiException({ code: 'server_error', message: 'Down.', statusCode: 503 })],
    ['a failure before anything went out', new Error('unreadable file')],
  ])('after %s, the retry of the same caption and files picked again sends the same key; its answer retires it', async (_case, failure) => {
    const keys = keysOf();
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(failure).mockResolvedValueOnce(posted);
    const first = { caption: 'Dup check', photos: picked(beach(), dog()) };
    // Turns the rejection into a value, so that both its class and the failure it wraps can be
    // checked.
    const error = await keys.send(first, request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChargeNotConfirmed);
    expect((error as ChargeNotConfirmed).failure).toBe(failure);
    const again = { caption: 'Dup check', photos: picked(beach(), dog()) };
    // The paths differ between the picks, so the pending key found next must have been matched
    // through the files' identity.
    expect(again.photos).not.toEqual(first.photos);
    expect(keys.pendingCount(again)).toBe(1);
    // Marked as replayed because the key comes from the earlier send, although this is the first
    // reply that got through.
    await expect(keys.send(again, request)).resolves.toEqual({ value: posted, replayed: true });
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k1']);
    // Asked with the first pick's paths: both picks yield the same intent text, so the key is gone
    // for either.
    expect(keys.pendingCount(first)).toBe(0);
    // A later post of the same thing is a new post.
    request.mockResolvedValueOnce(posted);
    await keys.send(first, request);
    expect(request.mock.calls[2][0]).toBe('k2');
  });

  // Both count as definite answers: the service refused the post, or it replied with success in a
  // shape that could not be read.
  it.each([
    ['a refusal', new ApiException({ code: 'validation_failed', message: 'Each image must be a file of type: jpg, png, webp.', statusCode: 422 })],
    ['a malformed 2xx reply', new JsonShapeError('post: "data" is missing')],
  ])('keeps no key after %s: the next post gets a fresh one', async (_case, failure) => {
    const keys = keysOf();
    const intent = { caption: 'Dup check', photos: picked(beach()) };
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(failure).mockResolvedValueOnce(posted);
    // The failure comes through as the same object, not wrapped in ChargeNotConfirmed.
    await expect(keys.send(intent, request)).rejects.toBe(failure);
    expect(keys.pendingCount(intent)).toBe(0);
    await keys.send(intent, request);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k2']);
  });

  // Each case changes one part of the intent text. In the last one, name and size match but
  // lastModified is 400 seconds later, which is enough to make it another file.
  it.each([
    ['another caption', { caption: 'Changed', photos: [beach(), dog()] }],
    ['a file left out', { caption: 'Dup check', photos: [beach()] }],
    ['the files in another order', { caption: 'Dup check', photos: [dog(), beach()] }],
    ['another file of the same name', { caption: 'Dup check', photos: [beach(), new File(['cat'], 'dog.jpg', { lastModified: 1_700_000_500_000 })] }],
    ['the same name and size changed later', { caption: 'Dup check', photos: [beach(), new File(['dog!'], 'dog.jpg', { lastModified: 1_700_000_900_000 })] }],
  ])('gives %s a key of its own and keeps the first unsettled', async (_case, other) => {
    const keys = keysOf();
    // Fails on each call, so neither key settles; the clock is not advanced either, which leaves
    // exactly the two direct calls.
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValue(ApiException.network());
    const first = { caption: 'Dup check', photos: picked(beach(), dog()) };
    await keys.send(first, request).catch(() => {});
    await keys.send({ caption: other.caption, photos: picked(...other.photos) }, request).catch(() => {});
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k2']);
    expect(keys.pendingCount(first)).toBe(1);
  });

  it('sends an unsettled post again with its key in the background until the service answers, then retires it', async () => {
    const keys = keysOf();
    const intent = { caption: 'Sunset', photos: picked(beach()) };
    // The first failure answers the user's own send; the second failure and the success are used
    // up by background resends.
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(ApiException.network()).mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(posted);
    const outcomes: unknown[] = [];
    keys.subscribe((event) => outcomes.push(event.outcome));
    await keys.send(intent, request).catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    // A failed resend is not announced; subscribers hear of the post once it is settled.
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k1', 'k1']);
    // The settler reports a confirmed success as 'charged'; for a post, the value is the published
    // Moment.
    expect(outcomes).toEqual([{ status: 'charged', value: posted }]);
    expect(keys.pendingCount(intent)).toBe(0);
  });

  it('joins a post of the same thing while one is in flight: one request, one answer for both', async () => {
    const keys = keysOf();
    let answer!: (moment: Moment) => void;
    const request = vi.fn((_key: string) => new Promise<Moment>((resolve) => (answer = resolve)));
    const first = keys.send({ caption: 'Dup check', photos: picked(beach()) }, request);
    const second = keys.send({ caption: 'Dup check', photos: picked(beach()) }, request);
    // The variable answer is assigned when the request runs, so calling it before this point would
    // fail.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    answer(posted);
    await expect(Promise.all([first, second])).resolves.toEqual([
      { value: posted, replayed: false },
      { value: posted, replayed: true },
    ]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing after a clear: the next post of the same thing has a fresh key and nothing is sent again', async () => {
    const keys = keysOf();
    const intent = { caption: 'Sunset', photos: picked(beach()) };
    const request = vi.fn<(key: string) => Promise<Moment>>().mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(posted);
    await keys.send(intent, request).catch(() => {});
    keys.clear();
    // Well past the three seconds in which the test above saw its resends, so a resend that
    // survived the clear would show up as a second call.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(request).toHaveBeenCalledTimes(1);
    await keys.send(intent, request);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k2']);
  });
});
