/*
 * Drives the notifications screen inside the rendered app while a routed fake answers its
 * requests. Tests register their routes before opening the screen, because loading starts as soon
 * as it mounts. They then check what is shown, which requests were seen and, for taps, the depth
 * of the root navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { RoutedApi } from '../../../test_support/routed_api';
import { deferred } from '../../../test_support/deferred';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { openNotificationsScreen } from './notifications_screen';

let api: RoutedApi;

beforeEach(() => {
  api = new RoutedApi();
  const client = api.client;
  // Spying on the prototype reaches client instances the app creates by itself, so no test has to
  // hand one in.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string, options?: { query?: JsonMap }) => client.get(path, options));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation((path: string, options?: { body?: JsonMap }) => client.post(path, options));
  // A successful load is followed by this request, so it gets a default answer here; the failed
  // mark-read test registers its own.
  api.on('POST /notifications/read', { data: { ok: true } });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The actor is u2 whatever the notice id, so two calls give two rows of the same person.
 */
const fromBaris = (id: string, isFollowing = false) => ({ id, created_at: new Date().toISOString(), actor: { id: 'u2', display_name: 'Baris', is_following: isFollowing } });

function open() {
  renderApp(<div />);
  // The promise is dropped because it settles only when the screen closes; awaiting it here would
  // hang the test.
  act(() => void openNotificationsScreen());
}

const rows = () => screen.queryAllByTestId('notice-row');

describe('NotificationsScreen', () => {
  it('shows a notice without actor as "Someone" with a "?" avatar, not reacting to taps nor to follow back', async () => {
    api.on('GET /notifications', { data: [{ id: 'n1' }] });
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByTestId('notice-text').textContent).toBe('Someone started following you');
    expect(screen.getByTestId('avatar-letter').textContent).toBe('?');
    // Taken once the screen is already open, so a profile pushed by the tap would raise it.
    const depth = rootNavigatorKey.depth;
    fireEvent.click(screen.getByTestId('notice-text'));
    fireEvent.click(screen.getByTestId('notice-follow-back'));
    // Lets pending promise callbacks run first; otherwise a late push or request could slip past
    // the checks that nothing happened.
    await act(async () => {});
    expect(rootNavigatorKey.depth).toBe(depth);
    expect(screen.getByTestId('notice-follow-back')).toBeTruthy();
    expect(api.seen.filter((r) => r.path.includes('/follow'))).toEqual([]);
  });

  it('follows back: both rows of the actor turn to "Following" at once', async () => {
    api.on('GET /notifications', { data: [fromBaris('n1'), fromBaris('n2')] });
    // Holding the answer back lets the first check see the rows before the service has replied.
    const follow = deferred<JsonMap>();
    api.on('POST /users/u2/follow', () => follow.promise);
    open();
    await waitFor(() => expect(screen.getAllByTestId('notice-follow-back')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('notice-follow-back')[0]);
    // One click changes two rows because the follow state is kept per actor, not per notice.
    expect(screen.getAllByTestId('notice-following')).toHaveLength(2);
    await act(async () => follow.resolve({ data: { following: true, followers_count: 1 } }));
    expect(screen.getAllByTestId('notice-following')).toHaveLength(2);
  });

  it('a failed follow back brings the button back', async () => {
    api.on('GET /notifications', { data: [fromBaris('n1')] });
    api.on('POST /users/u2/follow', ApiException.network());
    open();
    fireEvent.click(await screen.findByTestId('notice-follow-back'));
    // The click hides the button at once, so this waits for the rejected request to restore it.
    await screen.findByTestId('notice-follow-back');
    expect(screen.queryByTestId('notice-following')).toBeNull();
  });

  it('an actor already followed shows "Following" and no button', async () => {
    api.on('GET /notifications', { data: [fromBaris('n1', true)] });
    open();
    expect((await screen.findByTestId('notice-following')).textContent).toBe('Following');
    expect(screen.queryByTestId('notice-follow-back')).toBeNull();
  });

  it.each([
    ['a notice without id', { data: [fromBaris('n1'), { actor: {} }] }],
    ['no answer', ApiException.network()],
  ])('%s shows the error view', async (_name, answer) => {
    api.on('GET /notifications', answer);
    open();
    expect((await screen.findByTestId('notices-error')).textContent).toBe('Could not load notifications.');
    // A list that was not shown must not be marked read, so the load stops before that request.
    expect(api.seen.some((r) => r.path === '/notifications/read')).toBe(false);
  });

  it('a failed mark-read keeps the loaded list, without the error view', async () => {
    api.on('GET /notifications', { data: [fromBaris('n1')] });
    api.on('POST /notifications/read', ApiException.network());
    open();
    await waitFor(() => expect(api.seen.some((r) => r.path === '/notifications/read')).toBe(true));
    // The request has only been seen at this point; this lets its rejection be handled before the
    // list is checked.
    await act(async () => {});
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('notices-error')).toBeNull();
  });

  it('an empty list says so', async () => {
    api.on('GET /notifications', { data: [] });
    open();
    expect((await screen.findByTestId('notices-empty')).textContent).toBe('Nothing here yet.');
  });
});
