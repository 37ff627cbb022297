/*
 * Tests UserSearchController against mocked dependencies under fake timers: delayed searching,
 * follow toggles that show before the answer, and opening a chat. Each test starts with a fresh
 * controller whose dependencies succeed by default, and overrides single answers with the Once
 * mocks. Deferred promises hold a request open so that the state in between can be checked.
 * Advancing the timers asynchronously also lets promise callbacks run, so the order of those steps
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { ConversationSummary } from '../domain/inbox_page';
import { UserSearchController, type UserSearchDeps } from './user_search_controller';

/**
 * Leaves the is_following key out entirely when no flag is given, which makes "unknown" a
 * different record from an explicit false.
 */
const user = (id: string, following?: boolean) => MoxadaUser.fromJson({ id, display_name: 'User ' + id, ...(following === undefined ? {} : { is_following: following }) });

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the exclamation marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each dependency is typed as a mock and as its real signature, so tests can inspect calls and
 * still pass the object to the controller.
 */
let deps: { [K in keyof UserSearchDeps]: ReturnType<typeof vi.fn> } & UserSearchDeps;
let controller: UserSearchController;

beforeEach(() => {
  // Has to come before any typing, so that the search delay is scheduled on the fake clock.
  vi.useFakeTimers();
  deps = {
    searchUsers: vi.fn(() => Promise.resolve([user('7')])),
    follow: vi.fn(() => Promise.resolve({ following: true })),
    unfollow: vi.fn(() => Promise.resolve({ following: false })),
    openWith: vi.fn(() => Promise.resolve(ConversationSummary.fromJson({ id: 'c1', partner: { id: '7' } }))),
    openThread: vi.fn(),
    showMessage: vi.fn(),
    texts: () => ({ dmsClosed: 'DMs closed', couldNotOpenChat: 'Could not open' }),
  } as never;
  controller = new UserSearchController(deps);
});
afterEach(() => {
  // The disposal test has already disposed its controller, so dispose must tolerate a second call.
  controller.dispose();
  vi.useRealTimers();
});

describe('UserSearchController search', () => {
  it('sends one request for two characters typed less than 350 ms apart, after the pause', async () => {
    // Typing at 0 ms and again at 200 ms restarts the delay, moving the search to 550 ms. Nothing
    // may be sent at 549 ms, and the last step reaches 550 ms with only the newer text.
    controller.onChanged('1');
    await vi.advanceTimersByTimeAsync(200);
    controller.onChanged('12');
    await vi.advanceTimersByTimeAsync(349);
    expect(deps.searchUsers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.searchUsers.mock.calls).toEqual([['12']]);
    expect(controller.getSnapshot()).toMatchObject({ searched: true, searching: false });
    expect(controller.getSnapshot().results.map((u) => u.id)).toEqual(['7']);
  });

  it('sends nothing for one character and brings the prompt back, clearing the list', async () => {
    await controller.submit('12');
    expect(controller.getSnapshot().results).toHaveLength(1);
    // The raw text has three characters but only one after trimming, so the minimum length must
    // apply to the trimmed text. The single recorded request is the one from submit.
    controller.onChanged(' 1 ');
    await vi.advanceTimersByTimeAsync(400);
    expect(deps.searchUsers).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ results: [], searched: false });
  });

  it('drops a slow answer for an older text and shows the answer for the current one', async () => {
    const slow = deferred<MoxadaUser[]>();
    // The first search takes the open promise and the second an immediate answer. The older answer
    // arrives after the newer one is shown and must not replace it.
    deps.searchUsers.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([user('123')]);
    controller.onChanged('12');
    await vi.advanceTimersByTimeAsync(350);
    controller.onChanged('123');
    await vi.advanceTimersByTimeAsync(350);
    slow.resolve([user('12')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().results.map((u) => u.id)).toEqual(['123']);
  });

  it('keeps the previous results and counts as searched when a search fails', async () => {
    await controller.submit('12');
    // Queued after the first submit, so only the second search fails. Awaiting that submit also
    // shows that it resolves instead of throwing.
    deps.searchUsers.mockRejectedValueOnce(new Error('offline'));
    await controller.submit('123');
    expect(controller.getSnapshot()).toMatchObject({ searched: true, searching: false });
    expect(controller.getSnapshot().results.map((u) => u.id)).toEqual(['7']);
  });

  it('shows searching while the request runs', async () => {
    const slow = deferred<MoxadaUser[]>();
    deps.searchUsers.mockReturnValueOnce(slow.promise);
    // Not awaited, so the next check requires the searching flag to be set before submit first
    // waits.
    const running = controller.submit('12');
    expect(controller.getSnapshot().searching).toBe(true);
    slow.resolve([]);
    await running;
    expect(controller.getSnapshot()).toMatchObject({ searching: false, searched: true, results: [] });
  });

  it('fires no pending search after disposal', async () => {
    controller.onChanged('12');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(400);
    expect(deps.searchUsers).not.toHaveBeenCalled();
  });
});

describe('UserSearchController follows', () => {
  it.each([
    ['no flag', undefined, false],
    ['the record flag', true, true],
  ])('starts from %s', (_, flag, following) => {
    expect(controller.isFollowing(user('1', flag))).toBe(following);
  });

  // The toggle is left running to see the state before the answer. After the rejection it still
  // resolves, with the earlier state restored.
  it('shows "following" at once and rolls back when the request fails', async () => {
    const failing = deferred<{ following: boolean }>();
    deps.follow.mockReturnValueOnce(failing.promise);
    const target = user('9', false);
    const toggle = controller.toggleFollow(target);
    expect(controller.isFollowing(target)).toBe(true);
    failing.reject(new Error('offline'));
    await toggle;
    expect(controller.isFollowing(target)).toBe(false);
  });

  it('unfollows a followed user and keeps the state the answer gives', async () => {
    const target = user('9', true);
    await controller.toggleFollow(target);
    expect(deps.unfollow).toHaveBeenCalledWith('9');
    expect(controller.isFollowing(target)).toBe(false);
  });
});

describe('UserSearchController opening a chat', () => {
  it('opens the thread of the conversation once, ignoring taps while opening', async () => {
    // The first call is still in progress when the second arrives, so user 8 causes no request and
    // only 7 is recorded.
    const first = controller.openChat(user('7'));
    await controller.openChat(user('8'));
    await first;
    expect(deps.openWith.mock.calls).toEqual([['7']]);
    expect(deps.openThread.mock.calls[0][0].id).toBe('c1');
    expect(controller.getSnapshot().opening).toBe(false);
  });

  // A closed inbox gets the app's own text, other service errors show the message they carry, and
  // anything that is not an ApiException gets the general text.
  it.each([
    ['"dms_closed"', new ApiException({ code: 'dms_closed', message: 'Service text' }), 'DMs closed'],
    ['another service refusal', new ApiException({ code: 'blocked', message: "You can't message this user." }), "You can't message this user."],
    ['any other failure', new TypeError('boom'), 'Could not open'],
  ])('shows the right text for %s', async (_, error, text) => {
    deps.openWith.mockRejectedValueOnce(error);
    await controller.openChat(user('7'));
    expect(deps.showMessage.mock.calls).toEqual([[text]]);
    expect(deps.openThread).not.toHaveBeenCalled();
    // The flag must fall back after a failure too, or later taps would be ignored as if a chat
    // were still opening.
    expect(controller.getSnapshot().opening).toBe(false);
  });
});
