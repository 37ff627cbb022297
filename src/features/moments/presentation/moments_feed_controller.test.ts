/*
 * Runs MomentsFeedController against a fake source made of vi.fn functions and reads the outcome
 * from its snapshot. Each test gets a fresh controller from setUp and calls refresh first, because
 * likes, deletions and comment counts act only on posts already in the list. Where the moment
 * between a tap and its answer matters, the fake returns a deferred promise, so the test can look
 * at the optimistic state before it settles the request. Errors show up in two ways: as the failed
 * flag for a first page, and as a call of the report spy for a refused like or deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Moment, type MomentPage } from '../domain/moment';
import { MomentsFeedController, type MomentsFeedSource } from './moments_feed_controller';

/** A promise settled from the test. */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before deferred
  // returns; the "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Posts go through Moment.fromJson, so extra takes the wire's snake_case keys such as likes_count.
 * Fields left out get the parser's defaults, and the tests rely on that where they expect an
 * untouched post to be not liked.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => Moment.fromJson({ id, ...extra });
const page = (moments: Moment[], nextCursor: string | null = null): MomentPage => ({ moments, nextCursor });
const offline = () => new ApiException({ code: 'network', message: 'offline' });

/**
 * Overrides are spread last and so replace the defaults one by one. The default like answers 9
 * rather than 6, which keeps the service's count apart from the optimistic 5 + 1.
 */
function setUp(source: Partial<MomentsFeedSource> = {}) {
  const repo: MomentsFeedSource = {
    forUser: vi.fn(async () => page([post('a', { likes_count: 5 }), post('b'), post('c')])),
    like: vi.fn(async () => 9),
    unlike: vi.fn(async () => 0),
    delete: vi.fn(async () => {}),
    ...source,
  };
  const report = vi.fn();
  const controller = new MomentsFeedController(repo, 'u1', report);
  // state is a function because the controller puts a new object in place on each change; a
  // snapshot taken once would go stale.
  return { repo, report, controller, state: () => controller.getSnapshot() };
}

const ids = (c: MomentsFeedController) => c.getSnapshot().posts.map((p) => p.id);
/**
 * For an id not in the list this yields undefined despite the "!", and the assertion on it then
 * fails.
 */
const find = (c: MomentsFeedController, id: string) => c.getSnapshot().posts.find((p) => p.id === id)!;

describe('MomentsFeedController pages', () => {
  it('loads the first page, then appends the next by its cursor until none is left', async () => {
    // The cursor picks the answer: without one comes post a with the cursor c2, with one comes
    // post d and a null cursor, which ends the list.
    const forUser = vi.fn(async (_u: string, o: { cursor?: string | null } = {}) => (o.cursor ? page([post('d')]) : page([post('a')], 'c2')));
    const { controller, state } = setUp({ forUser });
    // Loading is already true before the first refresh, since the controller starts in that state.
    expect(state().loading).toBe(true);
    await controller.refresh();
    expect(state()).toMatchObject({ loading: false, failed: false, cursor: 'c2' });
    await controller.loadMore();
    expect(ids(controller)).toEqual(['a', 'd']);
    expect(forUser).toHaveBeenLastCalledWith('u1', { cursor: 'c2' });
    expect(state().cursor).toBeNull();
    // With a null cursor loadMore returns before it asks the source, so the count stays at 2: one
    // refresh and one further page.
    await controller.loadMore();
    expect(forUser).toHaveBeenCalledTimes(2);
  });

  it('shows a failed first page as failed, and a failed later page as nothing, keeping its cursor', async () => {
    // The answers are used up in call order: the first refresh fails, the second succeeds with c2,
    // and loadMore fails.
    const forUser = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValueOnce(page([post('a')], 'c2')).mockRejectedValueOnce(offline());
    const { controller, state } = setUp({ forUser });
    await controller.refresh();
    expect(state()).toMatchObject({ loading: false, failed: true });
    await controller.refresh();
    await controller.loadMore();
    // A failed later page is only logged. The kept cursor c2 lets the same page be asked for
    // again, and loadingMore must fall back to false or every later loadMore would return early.
    expect(state()).toMatchObject({ failed: false, loadingMore: false, cursor: 'c2' });
    expect(ids(controller)).toEqual(['a']);
  });
});

describe('MomentsFeedController likes', () => {
  it('shows 6 at once for a post with 5, then the 9 the service answers', async () => {
    // Held open so that the optimistic 6 can be checked while the request is still out.
    const answer = deferred<number>();
    const { controller } = setUp({ like: vi.fn(() => answer.promise) });
    await controller.refresh();
    controller.toggleLike('a');
    expect(find(controller, 'a')).toMatchObject({ liked: true, likesCount: 6 });
    answer.resolve(9);
    // toggleLike returns nothing to await, so the test polls until the answer has reached the
    // list.
    await vi.waitFor(() => expect(find(controller, 'a').likesCount).toBe(9));
    expect(find(controller, 'a').liked).toBe(true);
  });

  it('puts the heart back and reports when the like fails', async () => {
    const { controller, report } = setUp({ like: vi.fn(async () => Promise.reject(offline())) });
    await controller.refresh();
    controller.toggleLike('a');
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(find(controller, 'a')).toMatchObject({ liked: false, likesCount: 5 });
  });

  it('sends one request per post at a time, and the last of three quick taps is what the service ends with', async () => {
    const first = deferred<number>();
    // Only the first like is held. A second one would answer 7, a number this test expects
    // nowhere.
    const like = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(7);
    const unlike = vi.fn(async () => 6);
    const { controller } = setUp({ like, unlike });
    await controller.refresh();
    controller.toggleLike('a'); // like
    controller.toggleLike('a'); // unlike
    controller.toggleLike('a'); // like again
    // The taps move the shown count 5 → 6 → 5 → 6 at once, while only the first of them has led to
    // a request.
    expect(find(controller, 'a')).toMatchObject({ liked: true, likesCount: 6 });
    expect(like).toHaveBeenCalledTimes(1);
    expect(unlike).not.toHaveBeenCalled();
    first.resolve(6);
    await vi.waitFor(() => expect(find(controller, 'a').likesCount).toBe(6));
    // The wish equals what the service confirmed: nothing more goes out.
    expect(like).toHaveBeenCalledTimes(1);
    expect(unlike).not.toHaveBeenCalled();
    expect(find(controller, 'a').liked).toBe(true);
  });

  it('follows a tap made while a like is out with an unlike once the like is answered', async () => {
    const first = deferred<number>();
    const unlike = vi.fn(async () => 5);
    const { controller } = setUp({ like: vi.fn(() => first.promise), unlike });
    await controller.refresh();
    controller.toggleLike('a');
    // This tap changes what is shown and wished for, but sends nothing yet; the unlike goes out
    // only after the like has been answered with 6.
    controller.toggleLike('a');
    first.resolve(6);
    await vi.waitFor(() => expect(unlike).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(find(controller, 'a')).toMatchObject({ liked: false, likesCount: 5 }));
  });
});

describe('MomentsFeedController deletion and counts', () => {
  it('removes a post at once and keeps it removed when the service agrees', async () => {
    const { controller, repo, report } = setUp();
    await controller.refresh();
    await controller.delete('b');
    expect(ids(controller)).toEqual(['a', 'c']);
    expect(repo.delete).toHaveBeenCalledWith('b');
    expect(report).not.toHaveBeenCalled();
  });

  it('puts a post back where it was and reports when the deletion fails', async () => {
    const refused = deferred<void>();
    const { controller, report } = setUp({ delete: vi.fn(() => refused.promise) });
    await controller.refresh();
    // The promise is kept and not awaited here, because it cannot settle before the deletion is
    // refused below; awaiting it now would hang the test.
    const done = controller.delete('b');
    expect(ids(controller)).toEqual(['a', 'c']);
    refused.reject(new ApiException({ code: 'forbidden', message: 'no', statusCode: 403 }));
    // This does not throw: delete catches the refusal itself and turns it into the restored post
    // and one report.
    await done;
    // Post b was at index 1 when it was removed, so it is inserted into [a, c] at min(1, 2) = 1.
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('takes the count the comments sheet reports, never below 0', async () => {
    const { controller } = setUp();
    await controller.refresh();
    controller.setCommentsCount('a', 3);
    expect(find(controller, 'a').commentsCount).toBe(3);
    controller.setCommentsCount('a', -1);
    expect(find(controller, 'a').commentsCount).toBe(0);
  });

  it('writes nothing once disposed', async () => {
    const answer = deferred<MomentPage>();
    const { controller, state } = setUp({ forUser: vi.fn(() => answer.promise) });
    // The page request must still be out when dispose runs. Its answer then arrives at a disposed
    // controller, which drops post z and keeps the empty list it started with.
    const loading = controller.refresh();
    controller.dispose();
    answer.resolve(page([post('z')]));
    await loading;
    expect(state().posts).toEqual([]);
  });
});
