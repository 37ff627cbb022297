/**
 * Solo play in Chromium against the stand-in: tic-tac-toe and checkers against the house played to their end by
 * taps on the boards, two pages matched for connect four who see each other's moves, and going back mid-match
 * giving the match up once so that the other side wins.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { legalMoves, checkers, type Checkers } from '../dev/service/games/checkers';
import type { TicTacToe } from '../dev/service/games/simple_games';
import { sidesToMove, type MatchRecord } from '../dev/service/games/match';
import { gamesStore } from '../dev/service/routes/games';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

/**
 * Drives real pages by taps while reading the same matches straight from the service's in-memory
 * store. Each turn goes round one loop: wait until the service and the page agree on whose turn it
 * is, choose a move from the service's state, tap it, then wait for that state to change. The one
 * app is shared by the tests, and so are the house timings kept in its store, so each test sets
 * the timings it needs before opening a page.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});
afterEach(async () => {
  await app.closePages();
});
afterAll(async () => {
  // The optional call matters when startApp fails: app is then still undefined, and this hook must
  // not hide the first error.
  await app?.close();
});

/**
 * Looked up on each call, because app has no value until beforeAll has run.
 */
const games = () => gamesStore(app.service.state);
const soloOf = (userId: string): MatchRecord | undefined => games().solo.get(userId);
const status = (page: Page) => page.getByTestId('match-status').innerText();

/** Signs in, opens the games shortcut and the game's solo screen, and starts a free match. */
async function startSolo(userId: string, game: string): Promise<Page> {
  const page = await app.newPage();
  await openShell(app, page, 'demo-token-' + userId);
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('solo-game-' + game).click();
  await page.waitForSelector('[data-screen="solo-game"] [data-testid="solo-stake-0"][aria-pressed="true"]', { timeout: 20_000 });
  await page.getByTestId('solo-play-now').click();
  return page;
}

/**
 * Resolves to true when the side may move and false once the match is finished, which is what ends
 * the playing loops. A match not yet created counts as waiting.
 */
async function waitForMyTurn(page: Page, match: () => MatchRecord | undefined, side: 'h' | 'p'): Promise<boolean> {
  await expect
    .poll(async () => {
      const m = match();
      if (m?.status === 'finished') return 'over';
      const shown = await page.getByTestId('match-status').innerText().catch(() => '');
      // Both sources must agree: the service can pass the turn before the page has drawn it, and a
      // tap made in between could miss.
      return m && sidesToMove(m).includes(side) && shown === 'Your turn' ? 'mine' : 'wait';
    }, { timeout: 30_000 })
    .not.toBe('wait');
  return match()?.status === 'active';
}

const lines = [[0, 1, 2], [3, 4, 5], [6, 7, 8], [0, 3, 6], [1, 4, 7], [2, 5, 8], [0, 4, 8], [2, 4, 6]];

/**
 * Takes a winning cell first, then blocks the house, then prefers centre, corners and edges. With
 * 'p' on 0 and 1 and cell 2 free, the line [0, 1, 2] gives 2. The choices are joined with ??
 * because cell 0 is a valid answer. Needs at least one free cell.
 */
function tttChoice(cells: (string | null)[]): number {
  const free = cells.flatMap((c, i) => (c === null ? [i] : []));
  const completes = (who: string) => free.find((i) => lines.some((l) => l.includes(i) && l.every((j) => j === i || cells[j] === who)));
  return completes('p') ?? completes('h') ?? [4, 0, 2, 6, 8, 1, 3, 5, 7].find((i) => cells[i] === null)!;
}

/** A checkers move that avoids giving a piece away where it can. */
function checkersChoice(s: Checkers): { from: number; to: number } {
  const moves = legalMoves(s, 'p');
  const scored = moves.map((m) => {
    // The cells are copied too, since the trial move below would otherwise be played on the
    // service's live board.
    const copy: Checkers = { ...s, cells: [...s.cells] };
    checkers.play(copy, 'p', { from: m.from, to: m.to }, Math.random);
    // While a chain of jumps keeps the turn with 'p', the host has no reply to count.
    const hostJumps = copy.turn === 'h' ? legalMoves(copy, 'h').filter((x) => x.jump).length : 0;
    // A jump to square 17 that allows one host jump scores 10 - 5 - 0.2 = 4.8; a quiet move there
    // with no reply scores -0.2. The row term stays below 1, so it only separates otherwise equal
    // moves, in favour of lower rows.
    return { m, score: (m.jump ? 10 : 0) - hostJumps * 5 - Math.floor(m.to / 8) * 0.1 };
  });
  scored.sort((a, b) => b.score - a.score);
  return scored[0].m;
}

describe('solo games', () => {
  it('plays tic-tac-toe against the house to its result', async () => {
    games().houseAfterMs = 0;
    games().houseThinkMs = 0;
    const page = await startSolo('1', 'tictactoe');
    await page.waitForSelector('[data-testid="game-match-panel"][data-game="tictactoe"]', { timeout: 20_000 });
    for (let i = 0; i < 30 && (await waitForMyTurn(page, () => soloOf('1'), 'p')); i++) {
      const cells = (soloOf('1')!.state as TicTacToe).cells;
      const before = JSON.stringify(soloOf('1'));
      await page.click(`[data-testid="ttt-cell-${tttChoice(cells)}"][data-tappable="true"]`);
      // Without this wait the next round could read the board from before the tap and choose the
      // same cell again.
      await expect.poll(() => JSON.stringify(soloOf('1')), { timeout: 15_000 }).not.toBe(before);
    }
    await expect.poll(() => status(page), { timeout: 15_000 }).toMatch(/^(You won! 🎉|You lost this one\.)$/);
    await page.getByTestId('solo-play-again').waitFor();
  });

  it('plays checkers against the house to its result, picking a piece and then a lit square', async () => {
    games().houseAfterMs = 0;
    games().houseThinkMs = 0;
    const page = await startSolo('2', 'checkers');
    await page.waitForSelector('[data-testid="checkers-board"]', { timeout: 20_000 });
    for (let i = 0; i < 200 && (await waitForMyTurn(page, () => soloOf('2'), 'p')); i++) {
      const s = soloOf('2')!.state as Checkers;
      const move = checkersChoice(s);
      const before = JSON.stringify(s);
      // In the middle of a chain the moving piece is already settled, so only its target is
      // tapped.
      if (s.chain === null) await page.click(`[data-testid="checkers-square-${move.from}"]`);
      await page.waitForSelector(`[data-testid="checkers-square-${move.to}"][data-lit="true"]`, { timeout: 10_000 });
      await page.click(`[data-testid="checkers-square-${move.to}"]`);
      await expect.poll(() => JSON.stringify(soloOf('2')?.state), { timeout: 15_000 }).not.toBe(before);
    }
    // Also fails if the loop stopped at its cap of 200 moves instead of at a result.
    expect(soloOf('2')!.status).toBe('finished');
    await expect.poll(() => status(page), { timeout: 15_000 }).toMatch(/^(You won! 🎉|You lost this one\.)$/);
  });

  it('matches two pages for connect four, each seeing the other drop, and a page going back gives the next match up once', async () => {
    // Two minutes is longer than any single wait here, so the first page stays waiting for the
    // second instead of being given the house.
    games().houseAfterMs = 120_000;
    const a = await startSolo('4', 'connectfour');
    // The first page must be waiting before the second starts: that makes user 4 the host, and the
    // drops below rely on page a being 'h'.
    await a.getByTestId('solo-waiting').waitFor({ timeout: 15_000 });
    const b = await startSolo('1', 'connectfour');
    await Promise.all([a, b].map((p) => p.waitForSelector('[data-testid="connectfour-board"]', { timeout: 20_000 })));
    const match = () => soloOf('4');
    expect(match()!.host.id).toBe('4');
    const drop = async (page: Page, side: 'h' | 'p', column: number, other: Page) => {
      await waitForMyTurn(page, match, side);
      const before = JSON.stringify(match()!.state);
      await page.click(`[data-testid="c4-slot-${column}"][data-tappable="true"]`);
      // The click reaches the service before its disc is looked for.
      await expect.poll(() => JSON.stringify(match()!.state), { timeout: 15_000 }).not.toBe(before);
      // The other page sees the disc on its next poll.
      const landed = (match()!.state as { last: number }).last;
      // The tapped slot only picks the column; the disc is looked for in the cell the service
      // recorded as last.
      await other.waitForSelector(`[data-testid="c4-slot-${landed}"][data-owner="${side}"]`, { timeout: 20_000 });
    };
    for (let i = 0; i < 3; i++) {
      await drop(a, 'h', 0, b);
      await drop(b, 'p', 1, a);
    }
    // After three rounds each side has three discs stacked, 'h' in column 0 and 'p' in column 1,
    // so this fourth disc wins before 'p' can complete its own.
    await drop(a, 'h', 0, b);
    await expect.poll(() => status(a), { timeout: 20_000 }).toBe('You won! 🎉');
    await expect.poll(() => status(b), { timeout: 20_000 }).toBe('You lost this one.');

    // A second match, given up by going back.
    await a.getByTestId('solo-play-again').click();
    await b.getByTestId('solo-play-again').click();
    for (const p of [a, b]) await p.waitForSelector('[data-testid="solo-stake-0"][aria-pressed="true"]', { timeout: 15_000 });
    await a.getByTestId('solo-play-now').click();
    await a.getByTestId('solo-waiting').waitFor({ timeout: 15_000 });
    await b.getByTestId('solo-play-now').click();
    const second = () => soloOf('1');
    // User 1's record may still be the finished first match, so an active status is what shows the
    // second has begun.
    await expect.poll(() => second()?.status === 'active' && second()?.id !== undefined, { timeout: 15_000 }).toBe(true);
    await drop(a, 'h', 3, b);
    const forfeits: string[] = [];
    // Attached before going back, so that no forfeit request can slip by uncounted.
    b.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/v1/games/solo/forfeit') forfeits.push(req.method());
    });
    await b.goBack();
    await b.waitForSelector('[data-screen="solo-game"]', { state: 'detached', timeout: 15_000 });
    await expect.poll(() => status(a), { timeout: 20_000 }).toBe('You won! 🎉');
    // Checked after the other page shows its win, which leaves time for a repeated request to be
    // recorded.
    expect(forfeits).toEqual(['POST']);
    expect(second()).toMatchObject({ status: 'finished', endedReason: 'forfeit' });
  });
});
