/*
 * Renders the leaderboard screen and the champion chip in the app's test shell and checks what a
 * player would read. The two repository calls are replaced on SlotRepository's prototype, so JSON
 * parsing, the screen's loading logic and its rows all run for real. Replacements have to be in
 * place before rendering, because the screen loads as it mounts. Most screen tests give one fixed
 * answer per call; the refresh test queues a different answer for the first and second load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { coinGoldOf, textColourOf } from '../../../../test_support/coin_gold';
import { unreadableTexts } from '../../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { SlotRepository } from '../../data/slot_repository';
import { SlotBoardRow, SlotLeaderboard } from '../../domain/slot_boards';
import { SlotLeaderboardScreen } from './slot_leaderboard_screen';
import { SlotsChampionChip } from './slots_champion_chip';

// The spies sit on a shared prototype, so without restoring them one test's answers would leak
// into the next.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A fixed clock, handed to the screen as its now prop, keeps expected ages and the time left
 * independent of when the tests run.
 */
const now = new Date('2026-12-20T12:00:00Z');
/**
 * Extra fields are spread last, so they can override the default user. The "!" is there because
 * fromJson can yield null for an entry it can't use; these rows always have a user.
 */
const row = (name: string, extra: Record<string, unknown> = {}) => SlotBoardRow.fromJson({ user: { display_name: name, level: 3 }, ...extra })!;
const board = (json: Record<string, unknown>) => SlotLeaderboard.fromJson(json);

/**
 * An Error stands for a failed request. The rejected promise is created when the screen makes the
 * call, not while the test is being set up, so it doesn't sit unhandled before anyone listens.
 */
function show(leaderboard: SlotLeaderboard | Error, wins: SlotBoardRow[] | Error = []) {
  vi.spyOn(SlotRepository.prototype, 'leaderboard').mockImplementation(() => (leaderboard instanceof Error ? Promise.reject(leaderboard) : Promise.resolve(leaderboard)));
  vi.spyOn(SlotRepository.prototype, 'recentWins').mockImplementation(() => (wins instanceof Error ? Promise.reject(wins) : Promise.resolve(wins)));
  renderApp(<SlotLeaderboardScreen now={() => now} />);
}

/**
 * Uses queryAll, so an absent element gives an empty list instead of throwing.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe('SlotLeaderboardScreen', () => {
  it('numbers unranked rows by position, keeps given ranks, shows three champions and the week’s end', async () => {
    // The third row has no user and is dropped in parsing, leaving two. Ann has no rank and takes
    // position 1; Bo is second but keeps the given 9. The champions' amounts come to 100, 0, 300
    // and 400: the fourth is cut off and the zero is not printed, which leaves '100' and '300'.
    show(
      board({
        rows: [{ user: { display_name: 'Ann' }, amount: 1234567 }, { user: { display_name: 'Bo' }, amount: 5, rank: 9 }, { amount: 3 }],
        champions: ['A', 'B', 'C', 'D'].map((n, i) => ({ user: { display_name: n }, amount: i === 1 ? 0 : 100 * (i + 1), rank: i + 1 })),
        week_end: '2026-12-21T13:00:00Z',
      }),
    );
    await waitFor(() => expect(screen.getAllByTestId('slot-board-row')).toHaveLength(2));
    expect(screen.getAllByTestId('slot-board-row').map((r) => r.querySelector('[data-testid="slot-medal"]')!.getAttribute('data-rank'))).toEqual(['1', '9']);
    expect(texts('slot-board-amount')).toEqual(['1,234,567', '5']);
    expect(screen.getAllByTestId('slot-champion')).toHaveLength(3);
    expect(texts('slot-champion-amount')).toEqual(['100', '300']);
    // The week ends 25 hours after the fixed clock.
    expect(screen.getByTestId('slot-board-ends').textContent).toBe('Ends in 1d 1h');
  });

  it('an empty week invites the first win; recent wins show machine and age, a jackpot pill, or only the name', async () => {
    // This week ended 36 hours before the fixed clock, so the time left has to stop at 0m rather
    // than go negative. The three wins cover machine with time, machine alone, and neither.
    show(board({ rows: [], week_end: '2026-12-19T00:00:00Z' }), [
      row('Cy', { amount: 900, machine: 'suits', at: '2026-12-20T09:00:00Z', jackpot: true }),
      row('Di', { amount: 40, machine: 'classic' }),
      row('Ed', { amount: 10 }),
    ]);
    await waitFor(() => expect(screen.getByTestId('slot-board-empty').textContent).toBe('No wins yet this week. Be the first.'));
    expect(screen.getByTestId('slot-board-ends').textContent).toBe('Ends in 0m');
    expect(texts('slot-win-details')).toEqual(['Royal Suits · 3h', 'classic']);
    expect(screen.getAllByTestId('slot-win-row')).toHaveLength(3);
    expect(screen.getAllByTestId('slot-win-jackpot')).toHaveLength(1);
  });

  it.each(['light', 'dark'] as const)('in the %s theme the board, champion and win amounts take the coin gold that reads on its cards', async (mode) => {
    vi.spyOn(SlotRepository.prototype, 'leaderboard').mockResolvedValue(board({ rows: [{ user: { display_name: 'Ann' }, amount: 50 }], champions: [{ user: { display_name: 'A' }, amount: 100, rank: 1 }] }));
    vi.spyOn(SlotRepository.prototype, 'recentWins').mockResolvedValue([row('Cy', { amount: 900 })]);
    renderApp(<SlotLeaderboardScreen now={() => now} />, undefined, 'en', mode);
    // Waiting for a win amount is enough: the screen stores board and wins in a single update, so
    // the board and champion amounts are there too.
    await screen.findAllByTestId('slot-win-amount');
    const amounts = ['slot-board-amount', 'slot-champion-amount', 'slot-win-amount'].flatMap((id) => screen.getAllByTestId(id));
    // The expected list is built from the found one to match its length. That can't pass on
    // nothing, because getAllByTestId throws when an id has no match.
    expect(amounts.map(textColourOf)).toEqual(amounts.map(() => coinGoldOf(mode)));
  });

  it('a failed board says so and still shows the recent wins; failed wins only drop their section', async () => {
    show(new Error('down'), [row('Cy', { amount: 900 })]);
    await waitFor(() => expect(screen.getByTestId('slot-board-failed').textContent).toBe('Something went wrong. Try again.'));
    expect(screen.getAllByTestId('slot-win-row')).toHaveLength(1);
    // Takes the first screen down mid-test; otherwise its rows would be counted along with the
    // second screen's.
    cleanup();
    show(board({ rows: [{ user: { display_name: 'Ann' }, amount: 5 }] }), new Error('down'));
    await waitFor(() => expect(screen.getAllByTestId('slot-board-row')).toHaveLength(1));
    expect(screen.queryByText('Big wins')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('a failed refresh keeps the earlier board, and an empty new list of wins keeps the earlier wins', async () => {
    // Answers are used up in call order: the mount gets the board, the refresh gets the error.
    const leaderboard = vi
      .spyOn(SlotRepository.prototype, 'leaderboard')
      .mockResolvedValueOnce(board({ rows: [{ user: { display_name: 'Ann' }, amount: 5 }] }))
      .mockRejectedValueOnce(new Error('down'));
    vi.spyOn(SlotRepository.prototype, 'recentWins').mockResolvedValueOnce([row('Cy', { amount: 900 })]).mockResolvedValueOnce([]);
    renderApp(<SlotLeaderboardScreen now={() => now} />);
    await waitFor(() => expect(screen.getAllByTestId('slot-board-row')).toHaveLength(1));
    const list = screen.getByTestId('slot-board-list');
    // A downward drag of 110 pixels on the list, enough for the pull hook to load again.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 110 }] });
    fireEvent.touchEnd(list);
    // The second call shows that the refresh began, and the vanished indicator that it finished.
    // Without both waits the checks below could pass on the state from before the refresh.
    await waitFor(() => expect(leaderboard).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    expect(screen.getAllByTestId('slot-board-row')).toHaveLength(1);
    expect(screen.getAllByTestId('slot-win-row')).toHaveLength(1);
    expect(screen.queryByTestId('slot-board-failed')).toBeNull();
  });
});

describe('SlotsChampionChip', () => {
  // Rank 7 covers the fallback: ranks past the third share the third colour.
  it.each([
    [1, '#FFD700'],
    [2, '#C0C0C0'],
    [3, '#CD7F32'],
    [7, '#CD7F32'],
  ])('rank %i reads its rank in %s', (rank, colour) => {
    renderApp(<SlotsChampionChip rank={rank} />);
    const chip = screen.getByTestId('slots-champion-chip');
    expect(chip.textContent).toBe('Slots champion #' + rank);
    expect(chip.dataset.colour).toBe(colour);
    cleanup();
  });

  // Profile headers draw it over the cover picture: whatever the picture, even one of the medal's own colour.
  it.each([
    [1, '#FFD700'],
    [2, '#C0C0C0'],
    [3, '#CD7F32'],
  ])('rank %i in %s reads at 4.5:1 over any picture in both themes', (rank, colour) => {
    // White, black, mid grey and the medal's own colour stand in for the picture behind the chip.
    // The cleanup inside the loop is needed because getByTestId throws if the first theme's chip
    // is still there, and passing mode as the message names the theme that failed.
    for (const mode of ['light', 'dark'] as const) {
      renderApp(<SlotsChampionChip rank={rank} />, undefined, 'en', mode);
      expect(unreadableTexts(screen.getByTestId('slots-champion-chip'), ['#ffffff', '#000000', '#808080', colour]), mode).toEqual([]);
      cleanup();
    }
  });
});
