// The games hub in Chromium against the stand-in: every card, a live room that offers a game opening its watch
// screen with the corner's fee, "Play now" into solo play, and the history of finished matches.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { gamesStore } from '../dev/service/routes/games';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});
// The app started in beforeAll serves the whole file; only the pages are closed between tests.
afterEach(async () => {
  await app.closePages();
});
afterAll(async () => {
  // app is still undefined if startApp failed; without the `?.` this hook would add a TypeError to
  // that first failure.
  await app?.close();
});

/**
 * Posts as demo-token-2, with `{}` when no body is given. fetch also resolves on a refused
 * request, so the caller has to check the status itself.
 */
const hostCall = (path: string, body?: unknown) =>
  fetch(app.service.url + '/api/v1' + path, { method: 'POST', headers: { Authorization: 'Bearer demo-token-2', 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });

describe('the games hub', () => {
  it('shows every card with the rooms that offer each game, opens a room and solo play, and lists the finished matches', async () => {
    // Baris (2) hosts room 101 with rock-paper-scissors at 50 coins.
    expect((await hostCall('/streams/101/game/open', { game: 'rps', fee: 50 })).status).toBe(200);
    // Stored oldest first, so a list shown in stored order would fail the last check. `coins` is
    // the net change: a win at a fee of 10 brings 16 from the pot of 20, less the fee, so 6.
    gamesStore(app.service.state).history.set('4', [
      { id: 'old', game: 'checkers', result: 'lost', coins: -10, entry_fee: 10, ended_at: '2026-12-01T10:00:00Z', opponent: { id: '1', display_name: 'Amira Demo', avatar_url: null } },
      { id: 'new', game: 'tictactoe', result: 'won', coins: 6, entry_fee: 10, ended_at: '2026-12-02T10:00:00Z', opponent: { id: '2', display_name: 'Baris Demo', avatar_url: null } },
    ]);

    const page = await app.newPage();
    await openShell(app, page, 'demo-token-4');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('shortcut-games').click();
    // The checks below read once without retrying, so the hub has to be drawn first; dotsboxes is
    // the last game they expect.
    await page.waitForSelector('[data-screen="games"] [data-testid="hub-game-dotsboxes"]', { timeout: 20_000 });
    for (const card of ['open-fishing-rooms', 'hub-slot-neon', 'hub-slot-suits', 'hub-wheel', 'hub-leaderboard', 'hub-free-games']) {
      expect(await page.locator(`[data-testid="${card}"]`).count(), card).toBe(1);
    }
    // The prefix picks up any game card, so the comparison fails on a missing, extra or reordered
    // one.
    const keys = await page.locator('[data-testid^="hub-game-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    expect(keys).toEqual(['tictactoe', 'rps', 'battleship', 'checkers', 'backgammon', 'dominoes', 'reversi', 'connectfour', 'dotsboxes'].map((k) => 'hub-game-' + k));
    // A locator is looked up anew at each use and refuses several matches, so this also requires a
    // single room under the rps card.
    const room = page.locator('[data-testid="hub-game-rps"] [data-testid="hub-room"]');
    expect(await room.textContent()).toContain('🪙 50');

    // The room opens with the corner's fee on the pill.
    await room.click();
    // A failed read becomes null, which does not match, so the poll tries again until the pill
    // shows the fee.
    await expect.poll(() => page.textContent('[data-testid="game-pill"]').catch(() => null), { timeout: 20_000 }).toContain('Play — 50 coins');
    await page.getByTestId('room-close').click();
    await page.waitForSelector('[data-screen="games"]', { timeout: 15_000 });

    // "Play now" opens solo play of that game.
    await page.getByTestId('solo-game-checkers').click();
    await page.waitForSelector('[data-screen="solo-game"] [data-testid="solo-stake-0"]', { timeout: 20_000 });
    await page.getByTestId('solo-back').click();
    await page.waitForSelector('[data-screen="games"]', { timeout: 15_000 });

    // The history, newest first as the service sends it.
    await page.getByTestId('hub-history').click();
    await page.waitForSelector('[data-screen="game-history"] [data-testid="game-history-row"]', { timeout: 15_000 });
    // allTextContents does not wait for rows, hence the wait before it. The two patterns fix the
    // number of rows, their order and the sign of the coins.
    const lines = await page.locator('[data-testid="game-history-row"]').allTextContents();
    expect(lines).toEqual([expect.stringMatching(/Baris Demo.*Tic-tac-toe · Won.*\+6/), expect.stringMatching(/Amira Demo.*Checkers · Lost.*-10/)]);
  }, 90_000);
});
