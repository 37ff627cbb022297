/*
 * Builds matches from raw JSON, renders the panel or the dominoes board alone, and checks which
 * move maps reach a recording onMove. The default match is active with user b, the player side, to
 * move, so each case overrides only the members it is about. The panel tests cover taps that send,
 * taps that do not, the one-move-at-a-time gate, and the status line and badges. Dominoes are
 * rendered without the panel, which lets a test change the match and the enabled flag separately
 * through rerender.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations_provider';
import { GameMatch } from '../domain/game_state';
import { DominoesBoard } from './boards/dominoes_board';
import { GameMatchPanel } from './game_match_panel';

// Test ids are looked up in the whole document, so a panel left over from one test would make the
// next lookup ambiguous.
afterEach(cleanup);

/**
 * The locale is pinned because many expectations compare English text.
 */
const wrap = (node: ReactNode) => <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>{node}</AppLocalizationsProvider>;

/**
 * The case's members are spread last and replace whole top-level members: a new board or
 * turn_user_id wins over the default, and a host override would have to carry its own id and name.
 */
const matchOf = (json: Record<string, unknown>) =>
  GameMatch.fromJson({ id: 'm1', status: 'active', host: { id: 'a', display_name: 'Amira' }, player: { id: 'b', display_name: 'Baris' }, turn_user_id: 'b', ...json });

/**
 * Resolves once the panel is on screen. The status is returned as a function so that it reads the
 * text at the time of the check and not at the first render.
 */
async function panel(json: Record<string, unknown>, me: string | null = 'b') {
  const onMove = vi.fn();
  const onForfeit = vi.fn();
  const view = render(wrap(<GameMatchPanel match={matchOf(json)} myUserId={me} onMove={onMove} onForfeit={onForfeit} />));
  await screen.findByTestId('game-match-panel');
  const status = () => screen.getByTestId('match-status').textContent;
  return { onMove, onForfeit, status, view };
}

/**
 * Builds a sparse board: cells(9, { 4: 'p' }) is nine entries, all null except index 4.
 */
const cells = (n: number, fill: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => fill[i] ?? null);

describe('GameMatchPanel', () => {
  // Each case is a legal move for b. In reversi, 26 closes the h piece on 27 against the p piece
  // on 28. In connect four the tap sends 3 although 38, the bottom of that column (5 × 7 + 3), is
  // taken. The unknown key has no usable cells and still plays as an empty tic-tac-toe board.
  it.each([
    ['tictactoe', { board: cells(9, { 0: 'h' }) }, 'ttt-cell-4', { cell: 4 }],
    ['an unknown key', { game: 'chess', board: { x: 1 } }, 'ttt-cell-8', { cell: 8 }],
    ['rps', { game: 'rps', board: { h: true } }, 'rps-pick-paper', { pick: 'paper' }],
    ['battleship', { game: 'battleship', board: { size: 8, p_shots: { '3': 'miss' } } }, 'battle-cell-63', { cell: 63 }],
    ['reversi', { game: 'reversi', board: { cells: cells(64, { 27: 'h', 28: 'p', 35: 'p', 36: 'h' }) } }, 'reversi-square-26', { cell: 26 }],
    ['connect four', { game: 'connectfour', board: { cells: cells(42, { 38: 'h' }) } }, 'c4-slot-3', { cell: 3 }],
    ['dots and boxes', { game: 'dotsboxes', board: { edges: cells(40), boxes: cells(16) } }, 'dots-edge-39', { cell: 39 }],
  ])('sends one move map for a tap on %s', async (_name, json, testId, move) => {
    const { onMove } = await panel({ game: 'tictactoe', ...json });
    fireEvent.click(screen.getByTestId(testId));
    expect(onMove.mock.calls).toEqual([[move]]);
  });

  it.each([
    ['connect four', { game: 'connectfour', board: { cells: cells(42) } }, 'c4-slot-0', { cell: 0 }],
    ['tictactoe', { board: cells(9) }, 'ttt-cell-0', { cell: 0 }],
  ])('sends no second %s move while the first is in flight, and takes one again once it is answered', async (_name, json, testId, move) => {
    const { onMove } = await panel({ game: 'tictactoe', ...json });
    // The promise executor runs synchronously inside the first onMove call, so answer is assigned
    // by the time the test calls it.
    let answer!: () => void;
    onMove.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId(testId));
    fireEvent.click(screen.getByTestId(testId));
    // Lets pending promise work run before the third tap: a gate that opened by itself, without
    // waiting for the answer, would let that tap through.
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId(testId));
    expect(onMove.mock.calls).toEqual([[move]]);
    // A refused move leaves the same board: the next tap goes out.
    await act(async () => answer());
    fireEvent.click(screen.getByTestId(testId));
    expect(onMove.mock.calls).toEqual([[move], [move]]);
  });

  it('takes a move again after one whose sending failed', async () => {
    const { onMove } = await panel({ game: 'connectfour', board: { cells: cells(42) } });
    // Only the first call rejects; the second falls back to the plain mock, which returns
    // undefined.
    onMove.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByTestId('c4-slot-2'));
    // The gate opens in a promise callback after the rejection, so that work has to run before the
    // second tap can count.
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('c4-slot-2'));
    expect(onMove.mock.calls).toEqual([[{ cell: 2 }], [{ cell: 2 }]]);
  });

  // Each tap hits a place the rules close to b. The full column is 3, 10, 17, 24, 31 and 38, which
  // is 3 + 7k for k from 0 to 5; reversi square 0 touches no piece, so nothing could be turned
  // from there.
  it.each([
    ['a taken tic-tac-toe cell', { board: cells(9, { 4: 'p' }) }, 'ttt-cell-4'],
    ['a shot battleship cell', { game: 'battleship', board: { p_shots: { '3': 'hit' } } }, 'battle-cell-3'],
    ['an unlit reversi square', { game: 'reversi', board: { cells: cells(64, { 27: 'h', 28: 'p', 35: 'p', 36: 'h' }) } }, 'reversi-square-0'],
    ['a full connect-four column', { game: 'connectfour', board: { cells: cells(42, { 3: 'h', 10: 'p', 17: 'h', 24: 'p', 31: 'h', 38: 'p' }) } }, 'c4-slot-3'],
    ['a drawn edge', { game: 'dotsboxes', board: { edges: cells(40, { 5: 'h' }), boxes: cells(16) } }, 'dots-edge-5'],
  ])('sends nothing for %s', async (_name, json, testId) => {
    const { onMove } = await panel({ game: 'tictactoe', ...json });
    fireEvent.click(screen.getByTestId(testId));
    expect(onMove).not.toHaveBeenCalled();
  });

  it('lets no board move for a watcher or the side not to move, and offers a watcher no give-up', async () => {
    const { onMove, status } = await panel({ board: cells(9) }, 'z');
    fireEvent.click(screen.getByTestId('ttt-cell-0'));
    // A watcher reads the name of the side to move, here b.
    expect(status()).toBe('Baris');
    expect(screen.queryByTestId('match-give-up')).toBeNull();
    // Removes the watcher's panel first; with two panels mounted, getByTestId would find two cells
    // and throw.
    cleanup();
    const mine = await panel({ board: cells(9), turn_user_id: 'a' });
    fireEvent.click(screen.getByTestId('ttt-cell-0'));
    expect([onMove.mock.calls.length, mine.onMove.mock.calls.length, mine.status()]).toEqual([0, 0, "Opponent's turn"]);
  });

  // The turn stays at b by default and only board.p says that the pick is in, so the turn alone
  // cannot decide whose move it is.
  it('turns rps to the opponent once the own pick is in, even while the turn names the user', async () => {
    const { status } = await panel({ game: 'rps', board: { p: true } });
    expect(status()).toBe("Opponent's turn");
    expect(screen.getByTestId('rps-pick-rock').getAttribute('data-tappable')).toBe('false');
  });

  // The pots fit a payout of 80 percent rounded down: 100 gives 80, and 1 gives 0.8, shown as 0. A
  // pot of 0 drops the coins from the sentence altogether.
  it.each([
    [{ winner_user_id: null }, 'b', 'Draw — stakes returned.'],
    [{ winner_user_id: 'b', pot: 0 }, 'b', 'You won! 🎉'],
    [{ winner_user_id: 'b', pot: 1 }, 'b', 'You won 0 coins! 🎉'],
    [{ winner_user_id: 'b', pot: 100 }, 'b', 'You won 80 coins! 🎉'],
    [{ winner_user_id: 'a', ended_reason: 'timeout' }, 'b', 'Time ran out. You lost this one.'],
    [{ winner_user_id: 'a' }, 'z', '🏆 Amira'],
  ])('shows the result %j to user %s as "%s"', async (json, me, text) => {
    // The turn still names b here, so the unlit badge below shows that lighting needs an active
    // match as well as the turn.
    const { status } = await panel({ status: 'paused', board: cells(9), ...json }, me);
    expect(status()).toBe(text);
    expect(screen.queryByTestId('match-give-up')).toBeNull();
    expect(screen.getByTestId('side-badge-p').getAttribute('data-lit')).toBe('false');
  });

  it('gives up at once and lights only the side to move', async () => {
    const { onForfeit } = await panel({ board: cells(9) });
    fireEvent.click(screen.getByTestId('match-give-up'));
    expect(onForfeit).toHaveBeenCalledTimes(1);
    expect([screen.getByTestId('side-badge-h').getAttribute('data-lit'), screen.getByTestId('side-badge-p').getAttribute('data-lit')]).toEqual(['false', 'true']);
  });

  // Square 42 is row 5, column 2. From there 35 is a plain diagonal step, and 24 is the jump over
  // the h piece on 33. Both light up, so having a capture does not hide the ordinary step.
  it('lights a checkers piece’s targets after it is picked, and sends from there', async () => {
    const { onMove } = await panel({ game: 'checkers', board: { cells: cells(64, { 42: 'p', 33: 'h' }) } });
    fireEvent.click(screen.getByTestId('checkers-square-42'));
    const lit = screen.getAllByTestId(/checkers-square-/).filter((el) => el.getAttribute('data-lit') === 'true').map((el) => el.getAttribute('data-testid'));
    expect(lit.sort()).toEqual(['checkers-square-24', 'checkers-square-35']);
    fireEvent.click(screen.getByTestId('checkers-square-24'));
    expect(onMove.mock.calls).toEqual([[{ from: 42, to: 24 }]]);
  });
});

describe('DominoesBoard', () => {
  const dominoes = (board: Record<string, unknown>, id = 'm1', turn = 'b') => matchOf({ id, game: 'dominoes', turn_user_id: turn, board });

  // With 3 open on the left and 5 on the right, [3, 5] fits either end, so the tap alone cannot
  // tell which one is meant and the board shows end markers instead of sending.
  it('holds a tile fitting both ends for a marker tap, and clears it on the next state', async () => {
    const onMove = vi.fn();
    const first = dominoes({ hand: [[3, 5], [0, 0]], line: [[3, 1], [1, 5]], left: 3, right: 5, h_count: 9, boneyard: 2 });
    const view = render(wrap(<DominoesBoard match={first} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(await screen.findByTestId('domino-hand-3-5'));
    expect(onMove).not.toHaveBeenCalled();
    expect(screen.getByTestId('domino-end-l')).toBeTruthy();
    expect(screen.getByTestId('domino-backs-h').getAttribute('data-count')).toBe('9');
    expect(screen.getByTestId('domino-backs-h').textContent).toBe('+2');
    // A new state of the same match without "hand": the hand stays, the held tile goes.
    view.rerender(wrap(<DominoesBoard match={dominoes({ line: [[3, 1], [1, 5]], left: 3, right: 5, boneyard: 2 })} myUserId="b" enabled onMove={onMove} />));
    expect(screen.queryByTestId('domino-end-l')).toBeNull();
    expect(screen.getByTestId('domino-hand-3-5')).toBeTruthy();
    // The other match id has no hand of its own, so the hand remembered from m1 must not carry
    // over.
    view.rerender(wrap(<DominoesBoard match={dominoes({ line: [] }, 'm2')} myUserId="b" enabled onMove={onMove} />));
    expect(screen.queryByTestId('domino-hand-3-5')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });

  it('sends nothing from an end marker once it is no longer the user’s move', async () => {
    const onMove = vi.fn();
    const board = { hand: [[3, 5]], line: [[3, 1], [1, 5]], left: 3, right: 5 };
    const view = render(wrap(<DominoesBoard match={dominoes(board)} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(await screen.findByTestId('domino-hand-3-5'));
    // A new state clears the held tile, so the tile is tapped again once this object is in place.
    // The later renders pass this very object and change only enabled, which keeps the tile held
    // and its markers on screen.
    const same = dominoes(board);
    view.rerender(wrap(<DominoesBoard match={same} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(await screen.findByTestId('domino-hand-3-5'));
    view.rerender(wrap(<DominoesBoard match={same} myUserId="b" enabled={false} onMove={onMove} />));
    fireEvent.click(screen.getByTestId('domino-end-r'));
    expect(onMove).not.toHaveBeenCalled();
    view.rerender(wrap(<DominoesBoard match={same} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(screen.getByTestId('domino-end-r'));
    expect(onMove.mock.calls).toEqual([[{ tile: [3, 5], end: 'r' }]]);
  });

  // [0, 0] fits neither 3 nor 5, so no tile can be played and the boneyard count decides: 3 offers
  // a draw, 0 leaves only the pass.
  it('offers "Draw a bone" with tiles in the boneyard and "Pass" without', async () => {
    const onMove = vi.fn();
    const view = render(wrap(<DominoesBoard match={dominoes({ hand: [[0, 0]], line: [[3, 5]], left: 3, right: 5, boneyard: 3 })} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(await screen.findByText('Draw a bone'));
    view.rerender(wrap(<DominoesBoard match={dominoes({ hand: [[0, 0]], line: [[3, 5]], left: 3, right: 5, boneyard: 0 })} myUserId="b" enabled onMove={onMove} />));
    fireEvent.click(screen.getByText('Pass'));
    expect(onMove.mock.calls).toEqual([[{ draw: true }], [{ pass: true }]]);
  });
});
