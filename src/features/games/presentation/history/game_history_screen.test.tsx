/*
 * Opens the history screen through openGameHistory on top of an empty signed-in page, with a
 * routed fake API answering GET /me/games. The screen loads as soon as it mounts, so each test
 * sets its answer before opening and then waits for an element that only the finished load shows.
 * The cases cover filled rows, missing members, coin colour, the empty list and the error text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { coinGoldOf, textColourOf } from '../../../../test_support/coin_gold';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { openGameHistory } from './game_history_screen';

let api: RoutedApi;
beforeEach(() => {
  api = new RoutedApi().on('GET /me/balance', { data: { spendable: 0, earnings: 0, promo: 0 } });
  routeRequests(api);
});
afterEach(() => {
  resetAppChrome();
  cleanup();
});

async function open() {
  await renderSignedIn(<div />);
  // The promise from the push is dropped on purpose of the flow here: tests wait for screen
  // content instead.
  act(() => void openGameHistory());
}

describe('GameHistoryScreen', () => {
  // The second match has no opponent and shows a dash. The third has no game, an outcome that is
  // neither won nor lost, and no coins, so it reads as a tic-tac-toe draw without a coin element.
  it('shows each match with its opponent, game, outcome and coins, and the defaults of missing members', async () => {
    api.on('GET /me/games', {
      data: [
        { game: 'checkers', result: 'won', coins: 250, entry_fee: 10, ended_at: '2026-12-01T10:00:00Z', opponent: { display_name: 'Baris' } },
        { game: 'rps', result: 'lost', coins: -40 },
        { result: 'resigned' },
      ],
    });
    await open();
    const rows = await screen.findAllByTestId('game-history-row');
    expect(rows.map((r) => r.dataset.result)).toEqual(['won', 'lost', 'draw']);
    expect(rows.map((r) => r.querySelector('[data-testid="game-history-line"]')!.textContent)).toEqual(['Checkers · Won', 'Rock paper scissors · Lost', 'Tic-tac-toe · Draw']);
    expect(rows.map((r) => r.querySelector('[data-testid="game-history-coins"]')?.textContent ?? null)).toEqual(['🪙+250', '🪙-40', null]);
    expect(rows[1].textContent).toContain('—');
  });

  it.each(['light', 'dark'] as const)('in the %s theme won coins take the coin gold that reads on the cards', async (mode) => {
    api.on('GET /me/games', { data: [{ game: 'checkers', result: 'won', coins: 250 }] });
    await renderSignedIn(<div />, undefined, mode);
    act(() => void openGameHistory());
    expect(textColourOf(await screen.findByTestId('game-history-coins'))).toBe(coinGoldOf(mode));
  });

  it('says so when there are no matches yet', async () => {
    api.on('GET /me/games', { data: [] });
    await open();
    expect((await screen.findByTestId('game-history-empty')).textContent).toBe('No finished games yet. Challenge a streamer from their game corner.');
  });

  // A single entry with a non-numeric fee fails the whole load; it is not skipped, and the user
  // reads the same text as after a server error.
  it.each([
    ['a refused load', new ApiException({ code: 'server_error', message: 'x', statusCode: 500 })],
    ['a malformed reply', { data: [{ game: 'rps', entry_fee: 'ten' }] }],
  ])('shows the history error text after %s', async (_, answer) => {
    api.on('GET /me/games', answer as never);
    await open();
    expect((await screen.findByTestId('game-history-error')).textContent).toBe('Could not load your game history.');
  });

  it('replaces the list by the error text when a refresh fails', async () => {
    api.on('GET /me/games', { data: [{ game: 'rps', result: 'won', coins: 5 }] });
    await open();
    await screen.findByTestId('game-history-row');
    // Takes the place of the first answer, so the refresh fails while a loaded row is still on
    // screen.
    api.on('GET /me/games', new ApiException({ code: 'network', message: 'offline' }));
    fireEvent.click(screen.getByTestId('game-history-refresh'));
    await screen.findByTestId('game-history-error');
    expect(screen.queryByTestId('game-history-row')).toBeNull();
  });
});
