/*
 * Exercises the feed controller without React: paging, refresh, the guard and hush, and likes.
 * Each test builds its own controller over a fake repository and spies, drives it through its
 * public methods, waits for pending promises with settle, then reads the snapshot or the spies.
 * Checks made before settle are deliberate: they pin down what happens synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { deferred } from '../../../test_support/deferred';
import { Moment, type MomentPage } from '../domain/moment';
import { VideosController, type VideosSource } from './videos_controller';

/**
 * The extras are spread last, so a test can replace the address or the status. The default address
 * is https because the controller drops entries with other schemes.
 */
const video = (id: string, extra: Record<string, unknown> = {}) => Moment.fromJson({ id, video_url: `https://cdn.test/${id}.mp4`, video_status: 'ready', ...extra });
/**
 * Ids run on from the given start, so videos(4, 1) holds just v4. They need to differ between
 * pages, since the controller skips ids it already has.
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video('v' + (from + i)));
/**
 * A null cursor marks the last page and ends the feed.
 */
const page = (moments: Moment[], nextCursor: string | null = null): MomentPage => ({ moments, nextCursor });

/**
 * The default source answers each request with the same ten videos and cursor "c2". A second
 * request therefore adds nothing to the list, which is enough for tests that only count calls.
 */
function setUp(source: Partial<VideosSource> = {}, tag: string | null = null) {
  const repository: VideosSource = { videos: vi.fn(async () => page(videos(0, 10), 'c2')), like: vi.fn(async () => 1), unlike: vi.fn(async () => 0), ...source };
  const guard = { acquire: vi.fn(async () => {}), release: vi.fn(async () => {}) };
  const hush = { set: vi.fn() };
  const likeFailed = vi.fn();
  const controller = new VideosController({ repository, guard, hush, likeFailed }, tag);
  return { repository, guard, hush, likeFailed, controller, state: () => controller.getSnapshot() };
}

/**
 * A zero timeout is a task of its own, so promise chains and microtasks already queued, the hush
 * among them, finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideosController loading', () => {
  it('loads nothing while never active, and the first page with its tag on the first activation', async () => {
    const { controller, repository, guard } = setUp({}, 'sunset');
    controller.setActive(false);
    await settle();
    expect(repository.videos).not.toHaveBeenCalled();
    expect(guard.acquire).not.toHaveBeenCalled();
    controller.setActive(true);
    await settle();
    expect(repository.videos).toHaveBeenCalledWith(null, 'sunset');
    expect(controller.getSnapshot().videos).toHaveLength(10);
  });

  // The next page is asked for from index 10 - 3 = 7 onward. The activation's own request is
  // counted too, hence 1 and 2.
  it.each([
    [6, 1],
    [7, 2],
  ])('with 10 videos loaded, reaching index %i makes %i requests in all', async (index, requests) => {
    const { controller, repository } = setUp();
    controller.setActive(true);
    await settle();
    controller.pageChanged(index);
    await settle();
    expect(repository.videos).toHaveBeenCalledTimes(requests);
    if (requests === 2) expect(repository.videos).toHaveBeenLastCalledWith('c2', null);
  });

  it('with 2 videos any page change asks for more, and once ended none', async () => {
    // With two videos the threshold is 2 - 3 = -1, so any new index asks. The empty second page
    // has no cursor, which ends the feed.
    const list = vi.fn().mockResolvedValueOnce(page(videos(0, 2), 'c2')).mockResolvedValueOnce(page([]));
    const { controller, repository, state } = setUp({ videos: list });
    controller.setActive(true);
    await settle();
    controller.pageChanged(1);
    await settle();
    expect(state().ended).toBe(true);
    controller.pageChanged(0);
    await settle();
    expect(repository.videos).toHaveBeenCalledTimes(2);
  });

  it('drops entries without a playable "video_url": an all-unready page shows the empty state despite its cursor', async () => {
    // The first entry has no address and the second has a scheme that is neither http nor https,
    // so both are filtered out.
    const unready = [Moment.fromJson({ id: 'a', video_status: 'processing' }), video('b', { video_url: 'javascript:alert(1)' })];
    const { controller, state } = setUp({ videos: vi.fn(async () => page(unready, 'c2')) });
    controller.setActive(true);
    await settle();
    expect(state()).toMatchObject({ videos: [], loading: false, failed: false, ended: false });
  });

  it('fails only a first page; a later failure changes nothing visible and the next page change asks again', async () => {
    const offline = new ApiException({ code: 'network', message: 'offline' });
    // The answers in order: a failure, v0 to v3 with a cursor, a failure, then v4. With four
    // videos the threshold is index 1, the first page change below.
    const list = vi.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce(page(videos(0, 4), 'c2')).mockRejectedValueOnce(offline).mockResolvedValueOnce(page(videos(4, 1)));
    const { controller, state } = setUp({ videos: list });
    controller.setActive(true);
    await settle();
    expect(state().failed).toBe(true);
    await controller.refresh();
    expect(state()).toMatchObject({ failed: false, index: 0 });
    controller.pageChanged(1);
    await settle();
    expect(state()).toMatchObject({ failed: false });
    expect(state().videos).toHaveLength(4);
    // More scroll events on the same page ask nothing.
    controller.pageChanged(1);
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    controller.pageChanged(2);
    await settle();
    // The failed request left the cursor alone, so the same page is asked for again.
    expect(list).toHaveBeenLastCalledWith('c2', null);
    expect(state().videos).toHaveLength(5);
  });

  it('drops a page asked for before a refresh', async () => {
    // The activation's request stays pending while refresh starts a new run. When v50 to v52
    // finally arrive they belong to the old run and are discarded.
    const late = deferred<MomentPage>();
    const list = vi.fn().mockReturnValueOnce(late.promise).mockResolvedValueOnce(page(videos(0, 1)));
    const { controller, state } = setUp({ videos: list });
    controller.setActive(true);
    await controller.refresh();
    late.resolve(page(videos(50, 3)));
    await settle();
    expect(state().videos.map((v) => v.id)).toEqual(['v0']);
  });
});

describe('VideosController guard, hush and likes', () => {
  it('takes the guard and the hush while active, after the step, and lets them go when inactive and on disposal', async () => {
    const { controller, guard, hush } = setUp();
    controller.setActive(true);
    // The guard is requested inside setActive itself, while the hush waits for a microtask, so it
    // is still untouched here.
    expect(guard.acquire).toHaveBeenCalledTimes(1);
    expect(hush.set).not.toHaveBeenCalled();
    await settle();
    expect(hush.set.mock.calls).toEqual([[true]]);
    // Repeating the current value does nothing, so one release still balances the guard.
    controller.setActive(true);
    controller.setActive(false);
    await settle();
    expect(guard.release).toHaveBeenCalledTimes(1);
    expect(hush.set.mock.calls).toEqual([[true], [false]]);
    controller.setActive(true);
    // Disposal follows the activation at once, yet both hush calls arrive in order: their
    // microtasks call the hush directly, whatever the controller's state.
    controller.dispose();
    await settle();
    expect(guard.release).toHaveBeenCalledTimes(2);
    expect(hush.set.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('keeps the list, the cursor and the index through an inactive spell', async () => {
    const { controller, repository, state } = setUp();
    controller.setActive(true);
    await settle();
    controller.pageChanged(3);
    // Off and on again without a pause. The first page is loaded only on the first activation, and
    // index 3 is below the threshold of 7, so the count stays at one.
    controller.setActive(false);
    controller.setActive(true);
    await settle();
    expect(state()).toMatchObject({ index: 3, active: true });
    expect(repository.videos).toHaveBeenCalledTimes(1);
  });

  it('puts the heart back and reports when a like fails', async () => {
    const { controller, likeFailed, state } = setUp({ like: vi.fn(async () => Promise.reject(new Error('down'))) });
    controller.setActive(true);
    await settle();
    controller.toggleLike('v0');
    // Checked before settle: the heart and the count change ahead of the service's answer, and the
    // rejection then undoes both.
    expect(state().videos[0]).toMatchObject({ liked: true, likesCount: 1 });
    await settle();
    expect(state().videos[0]).toMatchObject({ liked: false, likesCount: 0 });
    expect(likeFailed).toHaveBeenCalledTimes(1);
  });
});
