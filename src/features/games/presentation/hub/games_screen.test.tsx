/*
 * Renders the games hub for a signed-in user against a routed fake API. The lobby reply from GET
 * /games decides whether the hub appears at all, while the wheel, recent wins and fishing replies
 * only fill in their own cards. Each test adds the routes it is about to the shared setup before
 * rendering, because the requests start with the screen. Replies arrive independently, so the
 * tests wait for each part they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { GamesScreen } from './games_screen';

let api: RoutedApi;
beforeEach(() => {
  // Fishing rooms fail in every test here, so the hub is always checked with that service offline.
  api = new RoutedApi()
    .on('GET /me/balance', { data: { spendable: 0, earnings: 0, promo: 0 } })
    .on('GET /fishing/rooms', new ApiException({ code: 'network', message: 'offline' }));
  routeRequests(api);
});
afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('GamesScreen', () => {
  // With 0 of 3 free games left the card speaks of tomorrow. The second checkers room has no
  // streamer and a fee of 0, which read as "Someone" and "Free entry". The mahjong entry has no
  // rooms member and no known name, and still gets its card under the raw key.
  it('shows the free games, each lobby game in order with its rooms, and an unknown key by itself', async () => {
    api.on('GET /games', {
      data: {
        free_games_left: 0,
        free_games_per_day: 3,
        games: [
          { key: 'checkers', rooms: [{ stream_id: '7', streamer: { display_name: 'Amira' }, viewers: 12, fee: 50 }, { stream_id: '8', viewers: 1, fee: 0 }] },
          { key: 'rps', rooms: [] },
          { key: 'mahjong' },
        ],
      },
    });
    await renderSignedIn(<GamesScreen />);
    expect((await screen.findByTestId('hub-free-games')).textContent).toContain('Free games used — 3 again tomorrow');
    const checkers = screen.getByTestId('hub-game-checkers');
    expect(checkers.textContent).toContain('2 live now');
    expect(within(checkers).getAllByTestId('hub-room').map((r) => r.textContent)).toEqual([expect.stringContaining('🪙 50'), expect.stringContaining('Free entry')]);
    expect(within(checkers).getAllByTestId('hub-room')[1].textContent).toContain('Someone');
    expect(screen.getByTestId('hub-game-rps').textContent).toContain('Nobody playing right now');
    expect(screen.getByTestId('hub-game-mahjong').textContent).toContain('mahjong');
    expect(screen.getByTestId('solo-game-mahjong')).toBeTruthy();
    // The other services answering nothing breaks no card.
    expect(screen.getByTestId('hub-wheel')).toBeTruthy();
  });

  // Two games left do not matter here: a daily allowance of 0 is enough to hide the card.
  it('hides the free-games card without free games per day', async () => {
    api.on('GET /games', { data: { free_games_left: 2, free_games_per_day: 0, games: [] } });
    await renderSignedIn(<GamesScreen />);
    // The card is also missing before the lobby reply arrives, so the check has to wait for
    // something the loaded hub shows.
    await screen.findByTestId('hub-wheel');
    expect(screen.queryByTestId('hub-free-games')).toBeNull();
  });

  it('lays out after the fishing card a slot card per machine, the wheel, the weekly board and the recent wins, before the games', async () => {
    api
      .on('GET /games', { data: { free_games_left: 1, free_games_per_day: 3, games: [{ key: 'rps' }] } })
      .on('GET /slots/wheel', { data: { sectors: [100], available: true } })
      .on('GET /slots/wins', { data: [{ user: { display_name: 'Ada' }, amount: 1200, machine: 'suits' }] });
    await renderSignedIn(<GamesScreen />);
    await screen.findByTestId('hub-wins-ticker');
    // querySelectorAll returns matches in document order, not in the order of the selectors, so
    // this array is the layout from top to bottom.
    const order = [...document.querySelectorAll('[data-testid="open-fishing-rooms"], [data-testid="hub-slot-neon"], [data-testid="hub-slot-suits"], [data-testid="hub-wheel"], [data-testid="hub-leaderboard"], [data-testid="hub-wins-ticker"], [data-testid="hub-free-games"], [data-testid^="hub-game-"]')];
    expect(order.map((el) => el.getAttribute('data-testid'))).toEqual(['open-fishing-rooms', 'hub-slot-neon', 'hub-slot-suits', 'hub-wheel', 'hub-leaderboard', 'hub-wins-ticker', 'hub-free-games', 'hub-game-rps']);
    expect(screen.getByTestId('hub-ticker-line').textContent).toBe('Ada · 1,200 · Royal Suits');
    // The wheel has its own request, which may be answered after the wins that the test waited for
    // above.
    await waitFor(() => expect(within(screen.getByTestId('hub-wheel')).getByTestId('hub-tile-badge').textContent).toBe('Free spin ready!'));
  });

  it('a wins reply that is not a list hides only the ticker', async () => {
    api
      .on('GET /games', { data: { games: [] } })
      .on('GET /slots/wheel', { data: { available: true } })
      .on('GET /slots/wins', { data: { rows: 'nope' } });
    await renderSignedIn(<GamesScreen />);
    // The badge proves that the wheel reply was taken in, so the malformed wins reply did not
    // disturb it.
    await waitFor(() => expect(within(screen.getByTestId('hub-wheel')).queryByTestId('hub-tile-badge')).not.toBeNull());
    // Without this wait the missing ticker could simply mean that the wins had not been asked for
    // yet.
    await waitFor(() => expect(api.seen.some((r) => r.path === '/slots/wins')).toBe(true));
    expect(screen.queryByTestId('hub-wins-ticker')).toBeNull();
    expect(screen.getByTestId('hub-slot-neon')).toBeTruthy();
  });

  it('refresh asks again for the lobby, the wheel and the recent wins', async () => {
    api
      .on('GET /games', { data: { games: [] } })
      .on('GET /slots/wheel', { data: { available: false } })
      .on('GET /slots/wins', { data: [] });
    await renderSignedIn(<GamesScreen />);
    // Counts the requests recorded for one path since the start of the test.
    const asked = (path: string) => api.seen.filter((r) => r.path === path).length;
    // The first round must be complete before the tap; otherwise a late first request could be
    // counted as part of the refresh.
    await waitFor(() => expect([asked('/games'), asked('/slots/wheel'), asked('/slots/wins')]).toEqual([1, 1, 1]));
    fireEvent.click(screen.getByTestId('hub-refresh'));
    await waitFor(() => expect([asked('/games'), asked('/slots/wheel'), asked('/slots/wins')]).toEqual([2, 2, 2]));
  });

  // Unlike a failed side service, a failed lobby takes the whole hub with it, down to the wheel
  // card that needs no lobby data of its own in the other tests.
  it('shows only the failure text when the lobby fails', async () => {
    api.on('GET /games', new ApiException({ code: 'server_error', message: 'x', statusCode: 500 }));
    await renderSignedIn(<GamesScreen />);
    expect((await screen.findByTestId('games-failed')).textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('hub-wheel')).toBeNull();
  });
});
