/*
 * Tests the row of announced lives by rendering it against a real store whose repository methods
 * are replaced by spies. A setup helper queues the answers for successive loads, mounts the row
 * inside a small host that owns the reload token, and returns the handles a test needs. The cases
 * cover what a card shows, the reminder button, reloading by token, and where a tap leads,
 * including what stays unchanged when a call fails.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { scheduledLiveRepositoryProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { hideSnackBar } from '../../../../theme/snack_bar';
import { LiveStream } from '../../domain/live_stream';
import { ScheduledLive } from '../../domain/scheduled_live';
import { UpcomingLivesRow } from './upcoming_lives_row';

/**
 * Mock factories are hoisted above the imports, so the object they return has to be created with
 * vi.hoisted; a plain constant would not be initialised yet.
 */
const userCard = vi.hoisted(() => ({ showUserProfileSheet: vi.fn(async (_id: string) => {}) }));
// The mock also answers the dynamic import that the row performs on a tap.
vi.mock('../../../profile/presentation/user_card', () => userCard);

// The snack bar is hidden inside act because the tree is still mounted at that point. The user
// card mock is shared by the whole suite, so its calls are cleared here, or a later "not called"
// check would see those of an earlier test.
afterEach(() => {
  resetAppChrome();
  act(() => hideSnackBar());
  cleanup();
  userCard.showUserProfileSheet.mockClear();
});

const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
/**
 * The defaults come first and the given json last, so a test can replace the host or the start
 * time. With only id "a" the host becomes "h-a", named "host a".
 */
const live = (json: Record<string, unknown>) => ScheduledLive.fromJson({ starts_at: inHours(2), host: { id: 'h-' + String(json.id), display_name: 'host ' + String(json.id) }, ...json });

/**
 * Each entry answers one load, in order: a list resolves and an Error rejects. The spy has to be
 * in place before rendering because the row loads on mount. Once the queue is used up the spy
 * falls back to the real method, so a test passes as many entries as it causes loads.
 */
function setup(lists: (ScheduledLive[] | Error)[]) {
  const store = createAppStore();
  const repository = store.get(scheduledLiveRepositoryProvider);
  const upcoming = vi.spyOn(repository, 'upcoming');
  for (const list of lists) {
    if (list instanceof Error) upcoming.mockRejectedValueOnce(list);
    else upcoming.mockResolvedValueOnce(list);
  }
  // The host hands out its state setter, so a test can change the token without remounting the
  // row. A remount would lose the list that the reload test expects to survive.
  const host: { setToken?: (token: number) => void } = {};
  function TokenHost() {
    const [token, setToken] = useState(0);
    host.setToken = setToken;
    return <UpcomingLivesRow reloadToken={token} />;
  }
  const view = renderApp(<TokenHost />, store);
  const rerender = (token: number) => act(() => host.setToken!(token));
  return { store, repository, upcoming, view, rerender };
}

const cards = () => screen.queryAllByTestId('upcoming-card');
const card = (id: string) => cards().find((c) => c.getAttribute('data-live-id') === id)!;
const remindOf = (id: string) => card(id).querySelector<HTMLElement>('[data-testid="upcoming-remind"]');

describe('UpcomingLivesRow', () => {
  it('takes no space while nothing is announced', async () => {
    const { upcoming, view } = setup([[]]);
    // The row is absent before loading as well, so the call is awaited first to show that a load
    // was really asked for.
    await waitFor(() => expect(upcoming).toHaveBeenCalledTimes(1));
    expect(view.container.querySelector('[data-testid="upcoming-lives"]')).toBeNull();
  });

  it('shows the heading and one card per announcement in order, each with what it needs', async () => {
    setup([
      [
        live({ id: 'a', title: 'Guitar night', reminded: false }),
        live({ id: 'b', title: 'Mine', mine: true }),
        live({ id: 'c', title: 'On air', status: 'live', stream_id: '101' }),
        live({ id: 'd', title: 'Live without a room', status: 'live', reminded: true }),
        live({ id: 'e', title: 'Nameless host', host: { id: 'x', display_name: '' } }),
      ],
    ]);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByText('⏰ Coming up')).toBeTruthy();
    expect(cards().map((c) => c.getAttribute('data-live-id'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The start is two hours ahead of the real clock, so a run at 23:30 yields 1:30 AM tomorrow.
    // The pattern therefore accepts both days.
    expect(card('a').querySelector('[data-testid="upcoming-when"]')!.textContent).toMatch(/^(Today|Tomorrow) \d{1,2}:\d{2} [AP]M$/);
    expect(remindOf('a')!.textContent).toBe('Remind me');
    expect(remindOf('b')).toBeNull();
    // With status "live" and a stream id, the badge takes the place of both the time and the
    // reminder button.
    expect(card('c').querySelector('[data-testid="live-badge"]')).not.toBeNull();
    expect(card('c').querySelector('[data-testid="upcoming-when"]')).toBeNull();
    expect(remindOf('c')).toBeNull();
    // "live" without a room reads as scheduled
    expect(card('d').querySelector('[data-testid="upcoming-when"]')).not.toBeNull();
    expect(remindOf('d')!.textContent).toBe('Reminded');
    expect(card('e').querySelector('[data-testid="avatar-letter"]')!.textContent).toBe('?');
  });

  it('asks for a reminder, shows the answer and confirms; turning it off sends the removal without a snack bar', async () => {
    const { repository } = setup([[live({ id: 'a', reminded: false })]]);
    const remind = vi.spyOn(repository, 'remind');
    // The button's new text comes from this answer, not from the tap itself.
    remind.mockResolvedValueOnce(live({ id: 'a', reminded: true, reminders: 1 }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(remindOf('a')!);
    await waitFor(() => expect(remindOf('a')!.textContent).toBe('Reminded'));
    // The second argument is the wanted state, the opposite of the current one: true here, false
    // on the second tap below.
    expect(remind).toHaveBeenLastCalledWith('a', true);
    expect(screen.getByText("We'll remind you when it starts")).toBeTruthy();
    // the tap on the button does not open the host's card
    expect(userCard.showUserProfileSheet).not.toHaveBeenCalled();

    // The first confirmation has to be gone before the second tap, otherwise the last check could
    // not tell whether turning the reminder off had shown one.
    act(() => hideSnackBar());
    await waitFor(() => expect(screen.queryByText("We'll remind you when it starts")).toBeNull());
    remind.mockResolvedValueOnce(live({ id: 'a', reminded: false }));
    fireEvent.click(remindOf('a')!);
    await waitFor(() => expect(remindOf('a')!.textContent).toBe('Remind me'));
    expect(remind).toHaveBeenLastCalledWith('a', false);
    expect(screen.queryByText("We'll remind you when it starts")).toBeNull();
  });

  it('keeps the card as it was when the reminder fails', async () => {
    const { repository } = setup([[live({ id: 'a', reminded: false })]]);
    const remind = vi.spyOn(repository, 'remind').mockRejectedValue(new ApiException({ code: 'network', message: 'offline' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(remindOf('a')!);
    await waitFor(() => expect(remind).toHaveBeenCalled());
    // An empty async act lets the rejection handlers run. The button read "Remind me" before the
    // tap too, so checking at once would prove nothing.
    await act(async () => {});
    expect(remindOf('a')!.textContent).toBe('Remind me');
    expect(screen.queryByText("We'll remind you when it starts")).toBeNull();
  });

  it('reloads on a new token and keeps the previous list when that load fails', async () => {
    const { upcoming, rerender } = setup([[live({ id: 'a' })], [live({ id: 'b' }), live({ id: 'c' })], new Error('offline')]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Setting the token to its current value changes no effect dependency, so no second load
    // starts.
    rerender(0);
    expect(upcoming).toHaveBeenCalledTimes(1);
    rerender(1);
    await waitFor(() => expect(cards().map((c) => c.getAttribute('data-live-id'))).toEqual(['b', 'c']));
    // The third queued answer is the Error, so the cards of the second load have to remain.
    rerender(2);
    await waitFor(() => expect(upcoming).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(cards().map((c) => c.getAttribute('data-live-id'))).toEqual(['b', 'c']);
  });

  it("opens the host's user card for a scheduled live", async () => {
    setup([[live({ id: 'a', host: { id: '2', display_name: 'Baris' } })]]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(card('a'));
    await waitFor(() => expect(userCard.showUserProfileSheet).toHaveBeenCalledWith('2'));
  });

  it('opens the room of a live that runs, and nothing when the room cannot be loaded', async () => {
    const { store } = setup([[live({ id: 'c', status: 'live', stream_id: '101' })]]);
    const room = LiveStream.fromJson({ id: '101', status: 'live' });
    // The first tap gets a room and the second a failure, so one test covers both outcomes on the
    // same card.
    const show = vi.spyOn(store.get(streamRepositoryProvider), 'show').mockResolvedValueOnce(room).mockRejectedValueOnce(new Error('gone'));
    // The push is replaced so that the viewer screen is never built; only the route handed over is
    // examined.
    const push = vi.spyOn(rootNavigatorKey, 'push').mockResolvedValue(undefined);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(card('c'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith('101');
    expect(push.mock.calls[0][0].name).toBe('stream-view');
    fireEvent.click(card('c'));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(push).toHaveBeenCalledTimes(1);
    expect(userCard.showUserProfileSheet).not.toHaveBeenCalled();
  });
});
