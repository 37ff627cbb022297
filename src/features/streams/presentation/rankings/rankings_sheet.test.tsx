import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { apiClientProvider, streamRepositoryProvider } from '../../../../core/providers';
import type { JsonMap } from '../../../../core/api/api_exception';
import { ApiException } from '../../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream } from '../../domain/live_stream';
import { formatValue, showRankingsSheet } from './rankings_sheet';
import { showUserProfileSheet } from '../room/stream_view_slots';

vi.mock('../room/stream_view_slots', async (original) => ({
  ...(await original<typeof import('../room/stream_view_slots')>()),
  showUserProfileSheet: vi.fn(() => Promise.resolve(undefined)),
}));

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(showUserProfileSheet).mockClear();
});

type Query = { board: string; period: string };
type Answer = (query: Query) => JsonMap | Promise<JsonMap>;

const row = (id: string, value: number, extra: JsonMap = {}) => ({ id, display_name: 'User ' + id, value, ...extra });
/** A board whose rows are named for the pair, so a switch shows other rows. */
const byPair: Answer = ({ board, period }) => ({
  data: { unit: 'coins', entries: [row(`${board}-${period}-1`, 12_500), row(`${board}-${period}-2`, 800)], me: { rank: 4, value: 120 } },
});

function open(answer: Answer = byPair) {
  const view = renderApp(<div />);
  const queries: Query[] = [];
  vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async (path, options) => {
    expect(path).toBe('/rankings');
    const query = options?.query as Query;
    queries.push(query);
    return answer(query);
  });
  let closed!: Promise<void>;
  act(() => {
    closed = showRankingsSheet();
  });
  return { ...view, queries, closed };
}

const names = () => screen.queryAllByTestId('ranking-name').map((n) => n.textContent);
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('formatValue', () => {
  it.each([
    ['seconds', 45, '45s'],
    ['seconds', 0, '0s'],
    ['seconds', 600, '10m'],
    ['seconds', 3660, '1h 1m'],
    ['seconds', 5400, '1h 30m'],
    ['coins', 0, '0'],
    ['coins', 9999, '9999'],
    ['coins', 10_000, '10.0K'],
    ['coins', 999_999, '1000.0K'],
    ['coins', 1_240_000, '1.2M'],
  ])('%s %d reads %s', (unit, value, text) => {
    expect(formatValue(unit, value)).toBe(text);
  });
});

describe('the rankings sheet', () => {
  it('opens on top hosts of today, with the rows in order and the own place', async () => {
    const t = open();
    expect(screen.getByTestId('rankings-loading')).toBeTruthy();
    expect(await screen.findAllByTestId('ranking-row')).toHaveLength(2);
    expect(t.queries).toEqual([{ board: 'hosts', period: 'day' }]);
    expect(names()).toEqual(['User hosts-day-1', 'User hosts-day-2']);
    expect(screen.getAllByTestId('ranking-value').map((v) => v.textContent)).toEqual(['12.5K', '800']);
    expect(screen.getByTestId('rank-board-hosts').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('rank-period-day').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('rankings-own-rank').textContent).toBe('You: #4');
    expect(screen.getByTestId('rankings-own-value').textContent).toBe('120');
  });

  it('switching from today to this week and back fetches each time and shows that period\u2019s rows', async () => {
    const t = open();
    await screen.findAllByTestId('ranking-row');
    tap('rank-period-week');
    expect(screen.getByTestId('rank-period-week').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(names()).toEqual(['User hosts-week-1', 'User hosts-week-2']));
    tap('rank-period-day');
    await waitFor(() => expect(names()).toEqual(['User hosts-day-1', 'User hosts-day-2']));
    expect(t.queries.map((q) => q.period)).toEqual(['day', 'week', 'day']);
    tap('rank-board-gifters');
    await waitFor(() => expect(names()).toEqual(['User gifters-day-1', 'User gifters-day-2']));
    expect(t.queries.at(-1)).toEqual({ board: 'gifters', period: 'day' });
  });

  it('shows live time with the timer icon and time values', async () => {
    open(({ board }) => ({
      data: board === 'live' ? { unit: 'seconds', entries: [row('a', 45), row('b', 600), row('c', 3660)] } : { entries: [] },
    }));
    await screen.findByTestId('rankings-empty');
    tap('rank-board-live');
    await waitFor(() => expect(screen.getAllByTestId('ranking-value').map((v) => v.textContent)).toEqual(['45s', '10m', '1h 1m']));
    for (const r of screen.getAllByTestId('ranking-row')) expect(r.querySelector('[data-icon="timer"]')).toBeTruthy();
    // Without "me" the bar says so, with 0 in the board's unit.
    expect(screen.getByTestId('rankings-own-rank').textContent).toBe('You are not ranked yet');
    expect(screen.getByTestId('rankings-own-value').textContent).toBe('0s');
  });

  it('says when a board has nobody yet, and still shows the own place', async () => {
    open(() => ({ data: { entries: [] } }));
    expect((await screen.findByTestId('rankings-empty')).textContent).toBe('No gifts yet. Be the first!');
    expect(screen.getByTestId('rankings-own-value').textContent).toBe('0');
  });

  it('marks the first three with medals and ringed avatars, and live users with a LIVE tag', async () => {
    open(() => ({ data: { entries: [row('1', 9), row('2', 8), row('3', 7, { live_stream_id: '55' }), row('4', 6)] } }));
    const rows = await screen.findAllByTestId('ranking-row');
    expect(rows.map((r) => !!r.querySelector('[data-icon="military_tech"]'))).toEqual([true, true, true, false]);
    expect(within(rows[3]).getByTestId('ranking-rank').textContent).toBe('4');
    expect(rows.map((r) => within(r).queryByTestId('ranking-live')?.textContent ?? null)).toEqual([null, null, 'LIVE', null]);
  });

  it('a failed load shows the error without the own place; the provider tries again by itself', async () => {
    let fail = true;
    const t = open((query) => {
      if (fail) throw new ApiException({ code: 'network', message: 'offline' });
      return byPair(query);
    });
    expect((await screen.findByTestId('rankings-error')).textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('rankings-own-place')).toBeNull();
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    fail = false;
    // The provider layer's own retry, 200 ms after the failure.
    await waitFor(() => expect(names()).toEqual(['User hosts-day-1', 'User hosts-day-2']), { timeout: 2000 });
    expect(t.queries.length).toBe(2);
    expect(screen.getByTestId('rankings-own-place')).toBeTruthy();
  });

  it('after a failure, choosing another chip and back fetches the pair again', async () => {
    let failures = 0;
    const t = open((query) => {
      if (query.period === 'day' && failures === 0) {
        failures++;
        throw new ApiException({ code: 'server_error', message: 'down' });
      }
      return byPair(query);
    });
    await screen.findByTestId('rankings-error');
    tap('rank-period-month');
    await waitFor(() => expect(names()).toEqual(['User hosts-month-1', 'User hosts-month-2']));
    tap('rank-period-day');
    await waitFor(() => expect(names()).toEqual(['User hosts-day-1', 'User hosts-day-2']));
    expect(t.queries.map((q) => q.period)).toEqual(['day', 'month', 'day']);
  });

  it("a user who is not live opens the user's card", async () => {
    open(() => ({ data: { entries: [row('7', 9)] } }));
    fireEvent.click(await screen.findByTestId('ranking-row'));
    expect(showUserProfileSheet).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('rankings-sheet')).toBeTruthy();
  });

  it("a live user whose room fails to load opens the user's card and the sheet stays", async () => {
    const t = open(() => ({ data: { entries: [row('7', 9, { live_stream_id: '55' })] } }));
    const show = vi.spyOn(t.store.get(streamRepositoryProvider), 'show').mockRejectedValue(new ApiException({ code: 'not_found', message: 'gone', statusCode: 404 }));
    const push = vi.spyOn(rootNavigatorKey, 'push');
    fireEvent.click(await screen.findByTestId('ranking-row'));
    await waitFor(() => expect(showUserProfileSheet).toHaveBeenCalledWith('7'));
    expect(show).toHaveBeenCalledWith('55');
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('rankings-sheet')).toBeTruthy();
  });

  it("a live user's room closes the sheet and opens the watch screen with that room", async () => {
    const t = open(() => ({ data: { entries: [row('7', 9, { live_stream_id: '55' })] } }));
    const room = LiveStream.fromJson({ id: '55', status: 'live', streamer: { id: '7', display_name: 'User 7' } });
    vi.spyOn(t.store.get(streamRepositoryProvider), 'show').mockResolvedValue(room);
    const push = vi.spyOn(rootNavigatorKey, 'push').mockResolvedValue(undefined);
    fireEvent.click(await screen.findByTestId('ranking-row'));
    await act(async () => t.closed);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0].name).toBe('stream-view');
    expect(showUserProfileSheet).not.toHaveBeenCalled();
  });

  it('opens at 80 % of the screen; its handle drags it up to 95 % at most, and down to the bottom closes it', async () => {
    const t = open();
    const sheet = screen.getByTestId('rankings-sheet');
    const handle = screen.getByTestId('rankings-drag-handle');
    expect(sheet.style.height).toBe('80vh');
    const drag = (from: number, to: number) =>
      act(() => {
        fireEvent.pointerDown(handle, { clientY: from, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: to, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: to, pointerId: 1 });
      });
    drag(500, 0);
    expect(sheet.style.height).toBe('95vh');
    drag(100, window.innerHeight);
    await act(async () => t.closed);
  });

  it('opens again on top hosts of today and fetches anew', async () => {
    const first = open();
    await screen.findAllByTestId('ranking-row');
    tap('rank-board-live');
    tap('rank-period-hour');
    act(() => resetAppChrome());
    await act(async () => first.closed);
    let again!: Promise<void>;
    act(() => {
      again = showRankingsSheet();
    });
    await waitFor(() => expect(names()).toEqual(['User hosts-day-1', 'User hosts-day-2']));
    expect(first.queries.at(-1)).toEqual({ board: 'hosts', period: 'day' });
    expect(first.queries).toHaveLength(4);
    act(() => resetAppChrome());
    await act(async () => again);
  });
});
