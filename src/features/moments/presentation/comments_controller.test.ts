/*
 * Runs CommentsController against mocked repository calls and checks its list, its count and the
 * callbacks it makes. Each test gets its own controller from setUp and loads first when it needs
 * rows, since a deletion looks the comment up in the loaded list. The count starts from the post
 * and moves by one per change; it is not derived from the list's length.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Moment, MomentComment } from '../domain/moment';
import { CommentsController, type CommentsSource } from './comments_controller';

const comment = (id: string, mine = false) => MomentComment.fromJson({ id, body: 'text ' + id, mine });

function setUp(options: { count?: number; moderation?: boolean; source?: Partial<CommentsSource> } = {}) {
  // New comments get the ids n10, n11 and so on, which cannot clash with c1 and c2; deletion finds
  // and filters rows by id.
  let next = 10;
  const repo: CommentsSource = {
    comments: vi.fn(async () => [comment('c1', true), comment('c2')]),
    addComment: vi.fn(async (_p: string, body: string) => MomentComment.fromJson({ id: 'n' + next++, body, mine: true })),
    deleteComment: vi.fn(async () => {}),
    ...options.source,
  };
  const deps = { onCount: vi.fn(), postFailed: vi.fn(), deleteFailed: vi.fn() };
  // A count of 0 must survive the default, hence ?? and not ||, which would turn it into 2.
  const controller = new CommentsController(repo, Moment.fromJson({ id: 'p1', comments_count: options.count ?? 2 }), options.moderation ?? false, deps);
  return { repo, deps, controller, state: () => controller.getSnapshot() };
}

describe('CommentsController', () => {
  it('shows an empty list when the comments fail to load', async () => {
    const { controller, state } = setUp({ source: { comments: vi.fn(async () => Promise.reject(new ApiException({ code: 'network', message: 'x' }))) } });
    // Null means still loading; after the failure it becomes an empty list, so the spinner does
    // not stay up.
    expect(state().comments).toBeNull();
    await controller.load();
    expect(state().comments).toEqual([]);
  });

  it('puts two new comments on top and reports the count raised by two', async () => {
    const { controller, deps, state, repo } = setUp();
    await controller.load();
    expect(await controller.send('  first  ')).toBe(true);
    expect(await controller.send('second')).toBe(true);
    expect(repo.addComment).toHaveBeenNthCalledWith(1, 'p1', 'first');
    expect(state().comments!.map((c) => c.body)).toEqual(['second', 'first', 'text c1', 'text c2']);
    // The post starts at 2, so the two additions report 3 and then 4.
    expect(deps.onCount.mock.calls).toEqual([[3], [4]]);
  });

  it.each([[''], ['   ']])('sends nothing for %j', async (text) => {
    const { controller, repo, deps } = setUp();
    // The text is empty once trimmed, so send returns before any request; nothing was attempted,
    // and no failure is reported.
    expect(await controller.send(text)).toBe(false);
    expect(repo.addComment).not.toHaveBeenCalled();
    expect(deps.postFailed).not.toHaveBeenCalled();
  });

  it('reports a comment that could not be posted and tells the input to keep its text', async () => {
    const { controller, deps, state } = setUp({ source: { addComment: vi.fn(async () => Promise.reject(new Error('down'))) } });
    await controller.load();
    expect(await controller.send('hello')).toBe(false);
    expect(deps.postFailed).toHaveBeenCalledTimes(1);
    // The count is raised after the service accepts, so it is still 2 here, and sending has been
    // reset for another try.
    expect(state()).toMatchObject({ sending: false, count: 2 });
  });

  it('lets the reader delete only their own comments outside the author\'s feed, and every one inside it', async () => {
    const own = setUp();
    await own.controller.load();
    const [mine, theirs] = own.state().comments!;
    expect([own.controller.canDelete(mine), own.controller.canDelete(theirs)]).toEqual([true, false]);
    // Calls delete directly, past any check in the interface: the controller itself turns down a
    // comment the reader may not delete.
    await own.controller.delete(theirs);
    expect(own.repo.deleteComment).not.toHaveBeenCalled();
    const author = setUp({ moderation: true });
    await author.controller.load();
    await author.controller.delete(author.state().comments![1]);
    expect(author.repo.deleteComment).toHaveBeenCalledWith('p1', 'c2');
  });

  it('reports 0 when a comment is deleted from a post whose count is already 0', async () => {
    const { controller, deps, state } = setUp({ count: 0 });
    await controller.load();
    await controller.delete(state().comments![0]);
    // Lowering 0 would give -1; the controller clamps it to 0 before reporting.
    expect(deps.onCount).toHaveBeenCalledWith(0);
    expect(state().count).toBe(0);
  });

  it('puts a comment back with its count and reports when the deletion fails', async () => {
    const { controller, deps, state } = setUp({ source: { deleteComment: vi.fn(async () => Promise.reject(new Error('refused'))) } });
    await controller.load();
    await controller.delete(state().comments![0]);
    expect(state().comments!.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The count drops from 2 to 1 at once and returns to 2 on the refusal, with c1 back at its old
    // index 0.
    expect(deps.onCount.mock.calls).toEqual([[1], [2]]);
    expect(deps.deleteFailed).toHaveBeenCalledTimes(1);
  });
});
