/*
 * Drives the mounted host corner through its real controller against routed API replies, with no
 * realtime events sent. Each test renders the component first, because the games sheet finds its
 * actions through that mount, then opens the sheet, taps a control and waits for the request to
 * appear. Replies become the controller's corner, so a sheet opened afterwards shows the result of
 * the previous tap. The cases cover the chosen game and fee, text contrast in both themes, a
 * refused start, and the timed drop of a finished match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { textContrasts, unreadableTexts } from '../../../../test_support/contrast';
import { resetAppChrome } from '../../../../test_support/render_app';
import { roomSheetBackground } from '../../../../theme/room_theme';
import { RoutedApi } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { HostGameCorner, showHostGamesSheet } from './host_game_corner';

/**
 * Builds the corner JSON as a reply carries it. The stream_id must equal the rendered streamId, or
 * the controller ignores the corner. For example, corner(0, ['3']) is a free corner with one
 * waiting player shown as U3.
 */
const corner = (fee: number, queue: string[] = []): JsonMap => ({ stream_id: '7', open: true, game: 'rps', entry_fee: fee, queue: queue.map((id) => ({ id, display_name: 'U' + id })), session: null });

let api: RoutedApi;
beforeEach(() => {
  api = new RoutedApi().on('GET /me/balance', { data: { spendable: 0, earnings: 0, promo: 0 } });
  routeRequests(api);
});
// Real timers come back before the cleanup, so a test that switched to fake ones cannot affect the
// unmounting or the next test.
afterEach(() => {
  vi.useRealTimers();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('the host games sheet', () => {
  it('opens the corner with the chosen game and fee, and then shows the open corner with its fee and line', async () => {
    api.on('POST /streams/7/game/open', { data: corner(50) });
    await renderSignedIn(<HostGameCorner streamId="7" />);
    // The void makes the callback return undefined, so act stays synchronous and does not wait for
    // the promise of the sheet.
    act(() => void showHostGamesSheet('7'));
    fireEvent.click(await screen.findByTestId('host-game-rps'));
    fireEvent.click(screen.getByTestId('host-fee-50'));
    fireEvent.click(screen.getByTestId('host-open-game'));
    await waitFor(() => expect(api.seen.find((r) => r.path === '/streams/7/game/open')?.body).toEqual({ game: 'rps', fee: 50 }));

    // The sheet is opened a second time because its form is chosen at the moment of the call; the
    // first one closed itself when the button was tapped.
    act(() => void showHostGamesSheet('7'));
    const sheet = await screen.findByTestId('host-games-sheet');
    expect(sheet.dataset.form).toBe('open');
    expect(screen.getByTestId('host-corner-fee').textContent).toBe('Entry fee: 50 🪙');
    expect(screen.getByTestId('host-corner-waiting').textContent).toBe('0 waiting to play');
  });

  it.each(['light', 'dark'] as const)('in the %s theme every game row, the chosen one among them, reads at 4.5:1 on the sheet', async (mode) => {
    await renderSignedIn(<HostGameCorner streamId="7" />, undefined, mode);
    act(() => void showHostGamesSheet('7'));
    const chosen = await screen.findByTestId('host-game-tictactoe');
    expect(chosen.dataset.selected).toBe('true');
    const rows = ['tictactoe', 'rps', 'battleship', 'checkers'].map((key) => screen.getByTestId('host-game-' + key));
    // Proves that texts were really measured: an empty measurement would let the next assertion
    // pass for nothing.
    expect(rows.flatMap((row) => textContrasts(row, [roomSheetBackground]).map((r) => r.text))).toEqual(expect.arrayContaining(['#', 'Tic-tac-toe', '⛀', 'Checkers']));
    expect(rows.flatMap((row) => unreadableTexts(row, [roomSheetBackground]))).toEqual([]);
  });

  it('starts at tic-tac-toe and Free, and says that nobody is waiting when the service refuses the start with "queue_empty"', async () => {
    api.on('POST /streams/7/game/open', { data: corner(0) });
    // The controller maps the code queue_empty to a localized text, so the snack bar shows that
    // one and not the message given here.
    api.on('POST /streams/7/game/start', new ApiException({ code: 'queue_empty', message: 'Nobody is waiting to play.', statusCode: 422 }));
    await renderSignedIn(<HostGameCorner streamId="7" />);
    act(() => void showHostGamesSheet('7'));
    expect((await screen.findByTestId('host-game-tictactoe')).dataset.selected).toBe('true');
    expect(screen.getByTestId('host-fee-0').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('host-open-game'));
    await waitFor(() => expect(api.seen.some((r) => r.path === '/streams/7/game/open')).toBe(true));
    act(() => void showHostGamesSheet('7'));
    fireEvent.click(await screen.findByTestId('host-start-match'));
    expect(await screen.findByText('Nobody is waiting to play yet.')).toBeTruthy();
  });

  it('reports the game of the match it shows, and none once a finished match is dropped after 8 s', async () => {
    // Faked time still moves along with real time, which keeps findBy and waitFor polling while
    // the test can jump the 8 s ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shown: (string | undefined)[] = [];
    api.on('POST /streams/7/game/open', { data: corner(0, ['3']) });
    // The session arrives already finished, so applying this one reply both shows the match and
    // starts the drop timer.
    api.on('POST /streams/7/game/start', { data: { ...corner(0), session: { id: 'm1', game: 'rps', status: 'finished' } } });
    await renderSignedIn(<HostGameCorner streamId="7" onShownGame={(game) => shown.push(game)} />);
    act(() => void showHostGamesSheet('7'));
    fireEvent.click(await screen.findByTestId('host-open-game'));
    await waitFor(() => expect(api.seen.some((r) => r.path === '/streams/7/game/open')).toBe(true));
    act(() => void showHostGamesSheet('7'));
    fireEvent.click(await screen.findByTestId('host-start-match'));
    // The last report is checked, since the component already reports undefined on mount, before
    // any match exists.
    await waitFor(() => expect(shown.at(-1)).toBe('rps'));
    act(() => void vi.advanceTimersByTime(8000));
    await waitFor(() => expect(shown.at(-1)).toBeUndefined());
    expect(screen.queryByTestId('host-game-panel')).toBeNull();
  });
});
