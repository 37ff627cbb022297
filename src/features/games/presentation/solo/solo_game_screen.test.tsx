/*
 * Drives the solo screen as a user would: it is pushed on the root navigator for a signed-in user,
 * over an API that answers by route. The tests click through the picker, the waiting view and the
 * ways out, then check what is shown, which requests went out and whether the promise of
 * `openSoloGame` has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { openSoloGame } from './solo_game_screen';

let api: RoutedApi;

beforeEach(() => {
  // The defaults describe a player with two free games and no match. A start answers with null
  // data, which puts the screen into waiting.
  api = new RoutedApi()
    .on('GET /games/solo', { meta: { free_games_left: 2, stake_min: 10, waiting: false }, data: null })
    .on('POST /games/solo', { data: null })
    .on('POST /games/solo/forfeit', { data: null })
    .on('GET /me/balance', { data: { spendable: 0, earnings: 0, promo: 0 } });
  routeRequests(api);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Only the game requests, in order, so that balance and other traffic cannot upset an exact
 * comparison.
 */
const requests = () => api.seen.filter((r) => r.path.startsWith('/games')).map((r) => `${r.method} ${r.path}`);

async function open() {
  await renderSignedIn(<div />);
  let closed = false;
  act(() => {
    // Not awaited, since the promise resolves only when the screen closes. The flag records that
    // moment, and `closed` is returned as a function so that a test reads its current value.
    void openSoloGame('connectfour', 'Connect Four').then(() => (closed = true));
  });
  await screen.findByTestId('solo-stake-picker');
  // The picker is drawn before the first load has answered, with its controls disabled; clicks
  // made earlier would be lost.
  await waitFor(() => expect(screen.getByTestId('solo-play-now').hasAttribute('disabled')).toBe(false));
  return { closed: () => closed };
}

/**
 * A match the house won by forfeit. The board has 64 cells for reversi (8 × 8) and 42 for the
 * other game (7 × 6).
 */
const finished = (game: string) => ({
  id: 'm9',
  game,
  status: 'finished',
  host: { id: 'house', display_name: 'Moxada House' },
  player: { id: '1', display_name: 'Amira' },
  winner_user_id: 'house',
  ended_reason: 'forfeit',
  board: { cells: Array(game === 'reversi' ? 64 : 42).fill(null) },
});

describe('SoloGameScreen', () => {
  it.each([
    ['another game', 'reversi', false],
    ['its own game', 'connectfour', true],
  ])('opening on the finished match of %s shows it only when it is of the screen\'s game', async (_name, game, shown) => {
    api.on('GET /games/solo', { meta: { free_games_left: 2, stake_min: 10, waiting: false }, data: finished(game) });
    await renderSignedIn(<div />);
    act(() => {
      void openSoloGame('connectfour', 'Connect Four');
    });
    // Without waiting for the request, a missing panel could simply mean that nothing had been
    // loaded yet.
    await waitFor(() => expect(api.seen.some((r) => r.path === '/games/solo')).toBe(true));
    if (shown) {
      expect((await screen.findByTestId('game-match-panel')).getAttribute('data-game')).toBe('connectfour');
      expect(screen.queryByTestId('solo-stake-picker')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('solo-play-now').hasAttribute('disabled')).toBe(false));
      expect(screen.queryByTestId('game-match-panel')).toBeNull();
      expect(screen.queryByTestId('reversi-board')).toBeNull();
      // A match of another game counts as no match, so the stake is preset as usual: two free
      // games left give 0.
      expect(screen.getByTestId('solo-stake-0').getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('offers Free and the paid stakes with Free picked, and the free-games heading', async () => {
    await open();
    // The digits in the pattern leave out the picker and its heading, whose ids share the prefix.
    const chips = screen.getAllByTestId(/^solo-stake-\d+$/);
    expect(chips.map((c) => c.textContent)).toEqual(['Free', '10 🪙', '50 🪙', '100 🪙', '500 🪙']);
    expect(screen.getByTestId('solo-stake-0').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('solo-stake-heading').textContent).toBe('2 free games left today');
  });

  it('closes from the stake picker without a request', async () => {
    const { closed } = await open();
    fireEvent.click(screen.getByTestId('solo-back'));
    await waitFor(() => expect(closed()).toBe(true));
    // The exact list also proves that unmounting sent no forfeit.
    expect(requests()).toEqual(['GET /games/solo']);
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it('sends the picked stake, waits, and gives the matchmaking up once through "Cancel"', async () => {
    const { closed } = await open();
    fireEvent.click(screen.getByTestId('solo-stake-50'));
    fireEvent.click(screen.getByTestId('solo-play-now'));
    await screen.findByText('Finding an opponent…');
    expect(api.seen.find((r) => r.method === 'POST' && r.path === '/games/solo')?.body).toEqual({ game: 'connectfour', stake: 50 });
    fireEvent.click(screen.getByTestId('solo-cancel'));
    await waitFor(() => expect(closed()).toBe(true));
    // Cancelling sends the forfeit and then closes the screen; the dispose on unmount finds the
    // matchmaking already conceded and sends no second one.
    expect(requests().filter((r) => r === 'POST /games/solo/forfeit')).toHaveLength(1);
  });
});
