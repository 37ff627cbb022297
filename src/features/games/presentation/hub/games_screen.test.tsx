import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { GamesScreen } from './games_screen';

let api: RoutedApi;
beforeEach(() => {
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

  it('hides the free-games card without free games per day', async () => {
    api.on('GET /games', { data: { free_games_left: 2, free_games_per_day: 0, games: [] } });
    await renderSignedIn(<GamesScreen />);
    await screen.findByTestId('hub-wheel');
    expect(screen.queryByTestId('hub-free-games')).toBeNull();
  });

  it('shows only the failure text when the lobby fails', async () => {
    api.on('GET /games', new ApiException({ code: 'server_error', message: 'x', statusCode: 500 }));
    await renderSignedIn(<GamesScreen />);
    expect((await screen.findByTestId('games-failed')).textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('hub-wheel')).toBeNull();
  });
});
