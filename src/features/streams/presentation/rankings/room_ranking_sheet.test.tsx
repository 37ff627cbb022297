import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { apiClientProvider } from '../../../../core/providers';
import type { JsonMap } from '../../../../core/api/api_exception';
import { ApiException } from '../../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { StreamSupporter } from '../../domain/live_stream';
import { showRoomRankingSheet } from './room_ranking_sheet';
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

const supporters = [new StreamSupporter('s1', 'Mila', undefined, 400), new StreamSupporter('s2', 'Omar', undefined, 150)];
const entry = (id: string, coins: number) => ({ id, display_name: 'User ' + id, coins });

function open(answer: (period: string) => JsonMap | Promise<JsonMap>, handed: readonly StreamSupporter[] = supporters) {
  const view = renderApp(<div />);
  const periods: string[] = [];
  vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async (path, options) => {
    expect(path).toBe('/streams/101/ranking');
    const period = String(options?.query?.period);
    periods.push(period);
    return answer(period);
  });
  act(() => {
    void showRoomRankingSheet('101', handed);
  });
  return { ...view, periods };
}

const names = () => screen.queryAllByTestId('room-ranking-name').map((n) => n.textContent);
const tap = (tab: number) => act(() => fireEvent.click(screen.getByTestId('ranking-tab-' + tab)));

describe('the room ranking sheet', () => {
  it('opens on this live with the handed supporters, sending nothing and showing no own place', () => {
    const t = open(() => ({ data: { entries: [] } }));
    expect(screen.getByText('Room ranking')).toBeTruthy();
    expect(screen.getByTestId('ranking-tab-0').getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual(['Mila', 'Omar']);
    expect(screen.getAllByTestId('room-ranking-place').map((p) => p.textContent)).toEqual(['🥇', '🥈']);
    expect(screen.getAllByTestId('room-ranking-coins').map((p) => p.textContent)).toEqual(['🪙 400', '🪙 150']);
    expect(screen.queryByTestId('room-ranking-own-place')).toBeNull();
    expect(t.periods).toEqual([]);
  });

  it('fetches a period when its tab is first shown, and never again for the life of the sheet', async () => {
    const t = open((period) => ({ data: { entries: [entry(period + '-a', 90), entry(period + '-b', 10)], me: { rank: 2, coins: 10 } } }));
    tap(1);
    expect(screen.getByTestId('room-ranking-loading')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['User day-a', 'User day-b']));
    expect(screen.getByTestId('room-ranking-own-rank').textContent).toBe('You: #2');
    expect(screen.getByTestId('room-ranking-own-coins').textContent).toBe('🪙 10');
    tap(2);
    await waitFor(() => expect(names()).toEqual(['User week-a', 'User week-b']));
    tap(0);
    expect(names()).toEqual(['Mila', 'Omar']);
    tap(1);
    expect(names()).toEqual(['User day-a', 'User day-b']);
    await act(async () => {});
    expect(t.periods).toEqual(['day', 'week']);
  });

  it('a repaint while the request is out starts no second one', async () => {
    let answer!: (reply: JsonMap) => void;
    const t = open(() => new Promise((resolve) => (answer = resolve)));
    tap(1);
    tap(0);
    tap(1);
    expect(t.periods).toEqual(['day']);
    await act(async () => answer({ data: { entries: [entry('x', 5)] } }));
    expect(names()).toEqual(['User x']);
    expect(t.periods).toEqual(['day']);
  });

  it('a failed period shows the error for the rest of the sheet, without asking again; other tabs still load', async () => {
    const t = open((period) => {
      if (period === 'week') throw new ApiException({ code: 'network', message: 'offline' });
      return { data: { entries: [entry('d', 5)] } };
    });
    tap(2);
    expect((await screen.findByTestId('room-ranking-error')).textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('room-ranking-own-place')).toBeNull();
    tap(3);
    await waitFor(() => expect(names()).toEqual(['User d']));
    tap(2);
    expect(screen.getByTestId('room-ranking-error')).toBeTruthy();
    await act(async () => {});
    expect(t.periods).toEqual(['week', 'month']);
  });

  it('without supporters the live tab says nobody gave yet', () => {
    open(() => ({ data: {} }), []);
    expect(screen.getByTestId('room-ranking-empty').textContent).toBe('No gifts yet. Be the first!');
  });

  it('shows the fourth place as 4 without a medal, and a reply without "me" as not ranked with 0 coins', async () => {
    open(() => ({ data: { entries: [entry('a', 9), entry('b', 8), entry('c', 7), entry('d', 6)] } }));
    tap(3);
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(screen.getAllByTestId('room-ranking-place').map((p) => p.textContent)).toEqual(['🥇', '🥈', '🥉', '4']);
    expect(screen.getByTestId('room-ranking-own-rank').textContent).toBe('You are not ranked yet');
    expect(screen.getByTestId('room-ranking-own-coins').textContent).toBe('🪙 0');
  });

  it("a row opens the user's card with the room", async () => {
    open(() => ({ data: { entries: [entry('u9', 9)] } }));
    fireEvent.click(screen.getAllByTestId('room-ranking-row')[1]);
    expect(showUserProfileSheet).toHaveBeenLastCalledWith('s2', { roomStreamId: '101' });
    tap(1);
    fireEvent.click(await screen.findByTestId('room-ranking-row'));
    expect(showUserProfileSheet).toHaveBeenLastCalledWith('u9', { roomStreamId: '101' });
  });
});
