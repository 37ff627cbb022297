/*
 * Drives the follow list controller with a fake source whose pages stay pending until the test
 * releases them, so states in the middle of a request can be checked. The paging tests watch which
 * cursors were asked for and which rows are shown. The button tests hold back the answer to a
 * follow or unfollow to see the immediate flip first and the settled state afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import type { FollowPage, FollowState } from '../data/follow_repository';
import { FollowListController, type FollowListSource } from './follow_list_controller';

const user = (id: string, extra: Record<string, unknown> = {}) => MoxadaUser.fromJson({ id, display_name: 'User ' + id, ...extra });
const page = (ids: string[], nextCursor: string | null): FollowPage => ({ data: ids.map((id) => user(id)), nextCursor });

/** A repository whose answers the test releases one by one. */
class FakeFollows implements FollowListSource {
  /**
   * The cursor of each page request in order; its length shows whether a scroll triggered a
   * request.
   */
  readonly asked: (string | null | undefined)[] = [];
  /**
   * Requests not answered yet, oldest first.
   */
  private readonly pending: { resolve: (p: FollowPage) => void; reject: (e: unknown) => void }[] = [];
  follow = vi.fn<(id: string) => Promise<FollowState>>();
  unfollow = vi.fn<(id: string) => Promise<FollowState>>();

  followers = (cursor?: string | null) => this.ask(cursor);
  following = (cursor?: string | null) => this.ask(cursor);

  /**
   * Followers and following share this queue, so a test can release pages without caring which
   * list was asked for.
   */
  private ask(cursor?: string | null): Promise<FollowPage> {
    this.asked.push(cursor);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async answer(p: FollowPage | Error): Promise<void> {
    // Needs a request in flight: with an empty queue there is nothing to settle and the call
    // throws.
    const next = this.pending.shift()!;
    if (p instanceof Error) next.reject(p);
    else next.resolve(p);
    // Promise callbacks run before the next timer, so after this wait the controller has processed
    // the page and the test can assert at once.
    await new Promise((r) => setTimeout(r, 0));
  }
}

const ids = (c: FollowListController) => c.getSnapshot().users?.map((u) => u.id);
// A list 2000 px long in a 600 px viewport: the maximum extent is 1400.
const maxExtent = 1400;

describe('FollowListController paging', () => {
  it('asks for the first page without a cursor, then for the next page only within 400 px of the end, with the cursor before', async () => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, true);
    // Not awaited, because the promise settles only after the answer below; awaiting it here would
    // hang the test.
    void c.start();
    expect(repo.asked).toEqual([null]);
    await repo.answer(page(['a', 'b'], 'c1'));
    expect(ids(c)).toEqual(['a', 'b']);

    // The threshold is 1400 - 400 = 1000 and the comparison is strict, so 1000 asks for nothing
    // and 1001 does.
    c.onScroll(1000, maxExtent);
    expect(repo.asked).toHaveLength(1);
    c.onScroll(1001, maxExtent);
    expect(repo.asked).toEqual([null, 'c1']);
    await repo.answer(page(['c'], 'c2'));
    expect(ids(c)).toEqual(['a', 'b', 'c']);
  });

  it('asks for no second page while one is loading, however often the user scrolls', async () => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, false);
    void c.start();
    await repo.answer(page(['a'], 'c1'));
    for (const position of [1100, 1200, 1300, 1400]) c.onScroll(position, maxExtent);
    // A direct call has to meet the same guard as scrolling while the page for 'c1' is pending.
    void c.load();
    expect(repo.asked).toEqual([null, 'c1']);
    await repo.answer(page(['b'], 'c2'));
    // Once that page is in, the guard is lifted and the new cursor 'c2' is used.
    c.onScroll(1400, maxExtent);
    expect(repo.asked).toEqual([null, 'c1', 'c2']);
  });

  it('keeps the rows shown when a later page fails, shows no error, and asks for the same cursor on the next scroll', async () => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, true);
    void c.start();
    await repo.answer(page(['a', 'b'], 'c1'));
    c.onScroll(1400, maxExtent);
    await repo.answer(ApiException.network());
    // The failed request leaves both the rows and the cursor as they were, which is why 'c1' is
    // asked for twice below.
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.getSnapshot().failed).toBe(false);
    // The loading flag must be cleared after a failure too, or no later scroll could retry.
    expect(c.isLoading).toBe(false);

    c.onScroll(1400, maxExtent);
    expect(repo.asked).toEqual([null, 'c1', 'c1']);
    await repo.answer(page(['c'], null));
    expect(ids(c)).toEqual(['a', 'b', 'c']);
  });

  it('ends at a page without a next cursor: scrolling to the end asks for nothing more', async () => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, true);
    void c.start();
    await repo.answer(page(['a'], null));
    expect(c.isEnded).toBe(true);
    c.onScroll(1400, maxExtent);
    expect(repo.asked).toEqual([null]);
  });

  // users tells the two cases apart: null means no page ever arrived, [] means one arrived without
  // rows.
  it.each([
    ['a failed first page', new Error('offline'), { users: null, failed: true }],
    ['an empty first page', page([], null), { users: [], failed: false }],
  ])('%s shows %o', async (_case, answer, expected) => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, true);
    void c.start();
    await repo.answer(answer);
    expect({ users: c.getSnapshot().users, failed: c.getSnapshot().failed }).toEqual(expected);
  });

  it('drops a page that arrives after the screen is gone', async () => {
    const repo = new FakeFollows();
    const c = new FollowListController(repo, true);
    void c.start();
    // The request is already in flight, so disposing cannot stop it; the controller has to ignore
    // its result.
    c.dispose();
    await repo.answer(page(['a'], 'c1'));
    expect(c.getSnapshot().users).toBeNull();
  });
});

describe('FollowListController follow buttons', () => {
  // In the followers list the record decides and a missing flag counts as not followed. In the
  // following list each row starts as followed, even against is_following: false.
  it.each([
    ['followers, not followed back', true, { is_following: false }, false],
    ['followers, "is_following" absent', true, {}, false],
    ['followers, followed back', true, { is_following: true }, true],
    ['following, whatever the record says', false, { is_following: false }, true],
  ])('%s starts as %s', (_case, followers, extra, shown) => {
    const c = new FollowListController(new FakeFollows(), followers);
    expect(c.shownFollow(user('u', extra))).toBe(shown);
  });

  it('flips at once, sends follow for a row not followed, and keeps the answer', async () => {
    const repo = new FakeFollows();
    // Taking resolve out of the promise lets the test decide when the service answers.
    let settle!: (s: FollowState) => void;
    repo.follow.mockReturnValue(new Promise((r) => (settle = r)));
    const c = new FollowListController(repo, true);
    const u = user('u', { is_following: false });
    const done = c.toggle(u);
    // Checked before settle is called, so this true comes from the flip and not from the answer.
    expect(c.shownFollow(u)).toBe(true);
    expect(repo.follow).toHaveBeenCalledWith('u');
    settle({ following: true, followersCount: 9 });
    await done;
    expect(c.shownFollow(u)).toBe(true);
  });

  it('unfollows in the following list and puts the button back when the request fails', async () => {
    const repo = new FakeFollows();
    let fail!: (e: unknown) => void;
    repo.unfollow.mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    const c = new FollowListController(repo, false);
    const u = user('u');
    const done = c.toggle(u);
    // Rows here start as followed, so the first toggle shows false and calls unfollow; the failure
    // then brings back true.
    expect(c.shownFollow(u)).toBe(false);
    fail(new ApiException({ code: 'blocked', message: 'No.' }));
    // Resolves although the request was rejected, since toggle handles the error itself.
    await done;
    expect(repo.unfollow).toHaveBeenCalledWith('u');
    expect(c.shownFollow(u)).toBe(true);
  });
});
