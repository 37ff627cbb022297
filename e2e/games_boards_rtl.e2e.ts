/**
 * The grid boards in Arabic, played solo against the house in Chromium: each board keeps the game's left to right
 * (index 0 at the top left on screen) and a tap at a place on screen sends that place's index; the players' names
 * keep their first letters; the picked checkers piece is marked over the piece.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { legalMoves, type Checkers } from '../dev/service/games/checkers';
import { sidesToMove, type MatchRecord } from '../dev/service/games/match';
import { gamesStore } from '../dev/service/routes/games';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { startApp, seedToken, type AppUnderTest } from './support/app';

const ar = JSON.parse(readFileSync(fileURLToPath(new URL('../src/l10n/ar.json', import.meta.url)), 'utf8')) as Record<string, string>;

const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  app.service.state.rewards.set('1', createRewardsState(SETTLED_REWARDS));
  const games = gamesStore(app.service.state);
  games.houseAfterMs = 0;
  games.houseThinkMs = 0;
});
afterEach(async () => {
  await app.closePages();
  // Each case starts from a fresh free match.
  const games = gamesStore(app.service.state);
  games.solo.delete('1');
  games.waiting.delete('1');
  games.freeUsed.clear();
});
afterAll(async () => {
  await app?.close();
});

const soloOf = (): MatchRecord | undefined => gamesStore(app.service.state).solo.get('1');

/** Signs user 1 in with the app in Arabic, opens the game's solo screen and starts a free match against the house. */
async function startSolo(game: string): Promise<Page> {
  // Closed with the other pages after each test.
  const page = await app.newPage({ viewport: { width: 412, height: 915 } });
  await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar'));
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.click(`[role="tab"][aria-label="${ar.tabHearth}"]`);
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('solo-game-' + game).click();
  await page.waitForSelector('[data-screen="solo-game"] [data-testid="solo-stake-0"][aria-pressed="true"]', { timeout: 20_000 });
  await page.getByTestId('solo-play-now').click();
  await page.waitForSelector(`[data-testid="game-match-panel"][data-game="${game}"]`, { timeout: 20_000 });
  await expect
    .poll(async () => {
      const m = soloOf();
      const shown = await page.getByTestId('match-status').innerText().catch(() => '');
      return m !== undefined && sidesToMove(m).includes('p') && shown === ar.yourTurn;
    }, { timeout: 20_000 })
    .toBe(true);
  return page;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(testId + ' is not on screen');
  return box;
}

/** The move the next tap at (x, y) sends. */
async function moveOfTapAt(page: Page, x: number, y: number): Promise<unknown> {
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/games/solo/move', { timeout: 10_000 });
  await page.mouse.click(x, y);
  return (await sent).postDataJSON();
}

/** Where a place of the board's own grid lies on screen: the first cell's box stepped by whole cells. */
async function placeOnScreen(page: Page, firstCell: string, column: number, row: number): Promise<{ x: number; y: number }> {
  const first = await boxOf(page, firstCell);
  return { x: first.x + (column + 0.5) * first.width, y: first.y + (row + 0.5) * first.height };
}

/** The first tappable index of the board's cells, by its testid prefix. */
async function firstTappable(page: Page, prefix: string): Promise<number> {
  const id = await page.getAttribute(`[data-testid^="${prefix}"][data-tappable="true"]`, 'data-testid');
  if (id === null) throw new Error('no tappable place of ' + prefix);
  return Number(id.slice(prefix.length));
}

// Each grid game: its cells' testid prefix, the width of its grid, and the index that ends the top row.
const grids = [
  { game: 'connectfour', prefix: 'c4-slot-', columns: 7, topRight: 6 },
  { game: 'tictactoe', prefix: 'ttt-cell-', columns: 3, topRight: 2 },
  { game: 'reversi', prefix: 'reversi-square-', columns: 8, topRight: 7 },
  { game: 'battleship', prefix: 'battle-cell-', columns: 6, topRight: 5 },
  { game: 'checkers', prefix: 'checkers-square-', columns: 8, topRight: 7 },
] as const;

describe('the grid boards in Arabic', () => {
  it.each(grids)('draw $game left to right, and a tap on screen sends the place tapped there', async ({ game, prefix, columns, topRight }) => {
    const page = await startSolo(game);
    const first = await boxOf(page, prefix + 0);
    const last = await boxOf(page, prefix + topRight);
    const below = await boxOf(page, prefix + columns);
    expect(first.x).toBeLessThan(last.x);
    expect(Math.round(first.y)).toBe(Math.round(last.y));
    expect(Math.round(below.x)).toBe(Math.round(first.x));
    expect(below.y).toBeGreaterThan(first.y);
    await page.getByTestId('game-match-panel').screenshot({ path: screens + `games_rtl_${game}.png` });

    if (game === 'connectfour') {
      // The leftmost column's bottom slot drops into column 0.
      const at = await placeOnScreen(page, prefix + 0, 0, 5);
      expect(await moveOfTapAt(page, at.x, at.y)).toEqual({ cell: 0 });
    } else if (game === 'checkers') {
      const s = soloOf()!.state as Checkers;
      const { from, to } = legalMoves(s, 'p')[0];
      const pick = await placeOnScreen(page, prefix + 0, from % 8, Math.floor(from / 8));
      await page.mouse.click(pick.x, pick.y);
      await page.waitForSelector(`[data-testid="${prefix}${to}"][data-lit="true"]`, { timeout: 5_000 });
      const drop = await placeOnScreen(page, prefix + 0, to % 8, Math.floor(to / 8));
      expect(await moveOfTapAt(page, drop.x, drop.y)).toEqual({ from, to });
    } else {
      const index = await firstTappable(page, prefix);
      const at = await placeOnScreen(page, prefix + 0, index % columns, Math.floor(index / columns));
      expect(await moveOfTapAt(page, at.x, at.y)).toEqual({ cell: index });
    }
  });

  it('draws dots and boxes left to right, and a tap on the top row\'s leftmost line sends line 0', async () => {
    const page = await startSolo('dotsboxes');
    const [edge0, edge3, box0, box3] = await Promise.all(['dots-edge-0', 'dots-edge-3', 'dots-box-0', 'dots-box-3'].map((id) => boxOf(page, id)));
    expect(edge0.x).toBeLessThan(edge3.x);
    expect(box0.x).toBeLessThan(box3.x);
    // The house may have drawn a line already: tap the leftmost open one of the top row by its place on screen.
    const open = await firstTappable(page, 'dots-edge-');
    const row = await boxOf(page, 'dots-edge-0');
    expect(open).toBeLessThan(4);
    const x = row.x + open * (row.width + 10) + row.width / 2;
    expect(await moveOfTapAt(page, x, row.y + row.height / 2)).toEqual({ cell: open });
  });

  it('keeps the first letters of a long Latin name and cuts it at its end', async () => {
    const user = app.service.state.users.get('1')!;
    const name = user.display_name;
    user.display_name = 'Amira Demo Alexandrovna-Konstantinopolskaya';
    try {
      const page = await startSolo('tictactoe');
      const look = await page.evaluate(() => {
        const badge = document.querySelector('[data-testid="side-badge-p"] [data-testid="side-name"]')!;
        const text = [...badge.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && /Amira/.test(n.textContent ?? ''))!;
        const at = (text.textContent ?? '').indexOf('A');
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const box = badge.getBoundingClientRect();
        const letter = range.getBoundingClientRect();
        return { overflows: badge.scrollWidth > badge.clientWidth, inside: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5 };
      });
      expect(look).toEqual({ overflows: true, inside: true });
    } finally {
      user.display_name = name;
    }
  });

  it('marks the picked checkers piece over the piece', async () => {
    const page = await startSolo('checkers');
    const { from } = legalMoves(soloOf()!.state as Checkers, 'p')[0];
    // Gold pixels of the square's painting: the mark of a pick, never the wood or a man.
    const gold = () =>
      page.evaluate((id) => {
        const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"] canvas`)!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] > 220 && data[i + 1] > 150 && data[i + 1] < 230 && data[i + 2] < 110) n++;
        return { n, share: n / (data.length / 4) };
      }, 'checkers-square-' + from);
    const before = await gold();
    await page.click(`[data-testid="checkers-square-${from}"]`);
    await page.waitForSelector('[data-testid^="checkers-square-"][data-lit="true"]', { timeout: 5_000 });
    const after = await gold();
    await page.getByTestId('checkers-board').screenshot({ path: screens + 'games_checkers_pick.png' });
    expect(before.n).toBe(0);
    expect(after.share).toBeGreaterThan(0.08);
  });
});
