/*
 * Exercises the statistics sheet and its two pure helpers. The helpers are checked with tables of
 * inputs and results. The sheet tests mount an app, replace the API client's get with a scripted
 * answer and open the sheet for stream 7, so the reply passes through the real loading and reading
 * code before the figures are read by test id. The replies cover full, oversized, empty, delayed,
 * failed and malformed data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../core/api/api_exception';
import { ApiException } from '../../../../../core/api/api_exception';
import { apiClientProvider } from '../../../../../core/providers';
import { renderApp, resetAppChrome } from '../../../../../test_support/render_app';
import { broadcastDuration, showBroadcastStats, statAt } from './broadcast_stats_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The spy has to stand before the sheet opens, because the sheet sends its request as soon as it
 * mounts. A wrong path makes the mocked call reject, which the sheet turns into its error look.
 * The promise of showBroadcastStats is not awaited, since it completes on closing.
 */
function open(answer: () => Promise<JsonMap>) {
  const view = renderApp(<div />);
  const get = vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async (path) => {
    expect(path).toBe('/streams/7/stats');
    return answer();
  });
  act(() => {
    void showBroadcastStats('7');
  });
  return get;
}

/**
 * getByTestId throws while the tile is absent, and that lets waitFor keep retrying until the
 * figures are drawn.
 */
const tile = (key: string) => screen.getByTestId('stats-tile-' + key).querySelector('[data-testid="stats-figure"]')?.textContent;

describe('broadcastDuration', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [245, '4:05'],
    [3725, '1:02:05'],
    [3845, '1:04:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(broadcastDuration(seconds)).toBe(text);
  });
});

describe('statAt', () => {
  it.each([
    [{ likes: 12.9 }, 12],
    [{ likes: '12' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j gives %i', (data, figure) => {
    expect(statAt(data as JsonMap | null, 'likes')).toBe(figure);
  });

  // 1e308 is a finite number and ends at the ceiling of 2 ** 53, while a bigint of 10 ** 309 has
  // no finite double and counts as missing. The first column feeds the test title.
  it.each([
    ['1e308', 1e308, 2 ** 53],
    ['an integer past the double range', 10n ** 309n, 0],
  ])('%s gives %s', (_name, likes, figure) => {
    expect(statAt({ likes }, 'likes')).toBe(figure);
  });
});

describe('the statistics sheet', () => {
  it('shows the times, the bar and the six tiles; a reply without games_played reads won–lost / 0', async () => {
    open(async () => ({ data: { counted_seconds: 3725, uncounted_seconds: 1241, new_followers: 3, viewers: 12, visitors: 40, likes: 500, coins: 900, games_won: 2, games_lost: 1 } }));
    await waitFor(() => expect(screen.getByTestId('stats-counted').textContent).toBe('1:02:05'));
    expect(screen.getByText('Tonight')).toBeTruthy();
    expect(screen.getByTestId('stats-uncounted').textContent).toBe('Not counted  20:41');
    // 3725 counted out of 3725 + 1241 = 4966 seconds is about 75.01 percent.
    expect(Number(screen.getByTestId('stats-progress').getAttribute('aria-valuenow'))).toBeCloseTo((3725 / 4966) * 100, 5);
    expect([tile('new_followers'), tile('viewers'), tile('visitors'), tile('likes'), tile('coins'), tile('games')]).toEqual(['3', '12', '40', '500', '900', '2–1 / 0']);
    expect(screen.getByText('Games W–L')).toBeTruthy();
  });

  it('caps huge figures on the tiles', async () => {
    open(async () => ({ data: { viewers: 1e21, likes: 1e308, coins: 2 ** 53 } }));
    await waitFor(() => expect(tile('viewers')).toBe('999999999+'));
    expect([tile('likes'), tile('coins')]).toEqual(['999999999+', '999999999+']);
  });

  it('with nothing counted shows 0:00 twice and an empty bar', async () => {
    open(async () => ({ data: {} }));
    await waitFor(() => expect(screen.getByTestId('stats-counted').textContent).toBe('0:00'));
    expect(screen.getByTestId('stats-uncounted').textContent).toBe('Not counted  0:00');
    expect(screen.getByTestId('stats-progress').getAttribute('aria-valuenow')).toBe('0');
  });

  it('refresh asks again and keeps the old figures on screen meanwhile', async () => {
    // The placeholder is replaced once the second request creates its promise, so release must not
    // be called before the refresh click.
    let release: (reply: JsonMap) => void = () => {};
    let calls = 0;
    const get = open(() => {
      calls += 1;
      if (calls === 1) return Promise.resolve({ data: { likes: 5 } });
      return new Promise<JsonMap>((resolve) => (release = resolve));
    });
    await waitFor(() => expect(tile('likes')).toBe('5'));
    act(() => fireEvent.click(screen.getByTestId('stats-refresh')));
    // The request goes out within the click itself, as load runs synchronously up to its first
    // await.
    expect(get).toHaveBeenCalledTimes(2);
    expect(tile('likes')).toBe('5');
    // The async act lets the awaiting load continue and React redraw before the next assertion.
    await act(async () => release({ data: { likes: 9 } }));
    expect(tile('likes')).toBe('9');
  });

  // Both cases end in the same catch of the sheet: one by a rejected call, the other by the error
  // thrown for an array.
  it.each([
    ['a failed call', () => Promise.reject(new ApiException({ code: 'network', message: 'Could not reach Moxada.' }))],
    ['a "data" that is not an object', () => Promise.resolve({ data: [1, 2] })],
  ])('%s shows "Something went wrong" without a refresh button', async (_case, answer) => {
    open(answer as () => Promise<JsonMap>);
    await waitFor(() => expect(screen.getByTestId('stats-error').textContent).toBe('Something went wrong. Try again.'));
    expect(screen.queryByTestId('stats-refresh')).toBeNull();
  });

  it('a reply without "data" stays in its loading look', async () => {
    const get = open(async () => ({ meta: {} }));
    await waitFor(() => expect(get).toHaveBeenCalled());
    // An empty async act lets the pending reply be handled first; without it the spinner could be
    // seen merely because the answer had not been processed yet.
    await act(async () => {});
    expect(screen.getByTestId('stats-loading')).toBeTruthy();
  });
});
