// The game corner of a live room with three people on Chromium's fake camera: the host opens checkers at a fee of
// 10, two viewers queue, the host plays the first, the room sees every move, the result stays 8 s, the next match
// goes to the second viewer, and a corner opened again within the 8 s is not wiped; a room ended during a match takes
// its corner with it, and the corner's views keep clear of the room's header and of the host's earnings banner.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gamesStore } from '../dev/service/routes/games';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom, spendable } from './support/live_room';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch.
let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

const panel = (page: Page) => page.locator('[data-testid="game-match-panel"]');
const owner = (page: Page, square: number) => page.getAttribute(`[data-testid="checkers-square-${square}"]`, 'data-owner');
const pillPlace = (page: Page) => page.getAttribute('[data-testid="game-pill"]', 'data-place').catch(() => null);
const coins = (id: string) => spendable(rig.app, id);
const setCoins = (id: string, coins: number) => (rig.app.service.state.users.get(id)!.balance = { spendable: coins, earnings: 0, promo: 0 });

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(selector + ' is not on screen');
  return box;
};
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function hostSheet(host: Page): Promise<void> {
  await host.click('[data-testid="golive-games"]');
  await host.locator('[data-testid="host-games-sheet"]').waitFor({ timeout: 10_000 });
}

describe('the game corner of a live room', () => {
  it('lines two viewers up, plays the first to a result that every page sees, pays the pot and passes the corner on', async () => {
    for (const id of ['1', '2', '4']) setCoins(id, 100);
    const host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = rig.app.service.broadcasts.ofUser('1')[0].streamId;
    const baris = await openRoom(rig.app, 'demo-token-2', roomId);
    const dilan = await openRoom(rig.app, 'demo-token-4', roomId);
    await expect.poll(() => rig.app.service.realtime.members('presence-stream.' + roomId).length, { timeout: 15_000 }).toBe(3);

    // Checkers at 10 coins: the sheet starts at tic-tac-toe and free.
    await hostSheet(host);
    expect(await host.getAttribute('[data-testid="host-game-tictactoe"]', 'data-selected')).toBe('true');
    expect(await host.getAttribute('[data-testid="host-fee-0"]', 'data-selected')).toBe('true');
    await host.click('[data-testid="host-game-checkers"]');
    await host.click('[data-testid="host-fee-10"]');
    await host.click('[data-testid="host-open-game"]');
    for (const viewer of [baris, dilan]) await expect.poll(() => viewer.textContent('[data-testid="game-pill"]').catch(() => null), { timeout: 15_000 }).toContain('Play — 10 coins');

    // Baris joins first and pays at once; Dilan joins after him.
    await baris.click('[data-testid="game-pill"]');
    await expect.poll(() => pillPlace(baris), { timeout: 15_000 }).toBe('1');
    await dilan.click('[data-testid="game-pill"]');
    await expect.poll(() => pillPlace(dilan), { timeout: 15_000 }).toBe('2');
    expect(spendable(rig.app, '2')).toBe(90);
    await hostSheet(host);
    expect(await host.textContent('[data-testid="host-corner-waiting"]')).toBe('2 waiting to play');
    await host.click('[data-testid="host-start-match"]');
    for (const page of [host, baris, dilan]) await expect.poll(() => panel(page).getAttribute('data-status').catch(() => null), { timeout: 15_000 }).toBe('active');
    await expect.poll(() => pillPlace(dilan), { timeout: 5_000 }).toBeNull();

    // The player moves first, then the host; everyone sees both moves.
    await baris.click('[data-testid="checkers-square-40"]');
    await baris.click('[data-testid="checkers-square-33"]');
    for (const page of [host, dilan]) await expect.poll(() => owner(page, 33), { timeout: 15_000 }).toBe('p');
    await host.click('[data-testid="checkers-square-17"]');
    await host.click('[data-testid="checkers-square-26"]');
    for (const page of [baris, dilan]) await expect.poll(() => owner(page, 26), { timeout: 15_000 }).toBe('h');

    // Baris gives up: the host wins 80 % of the pot of 20; Baris has paid exactly his fee.
    await baris.click('[data-testid="match-give-up"]');
    for (const page of [host, baris, dilan]) await expect.poll(() => panel(page).getAttribute('data-status').catch(() => null), { timeout: 15_000 }).toBe('finished');
    const finishedAt = Date.now();
    expect([spendable(rig.app, '2'), spendable(rig.app, '1')]).toEqual([90, 100 - 10 + 16]);

    // The result stays about 8 s, then Dilan sees his place again.
    await expect.poll(() => pillPlace(dilan), { timeout: 20_000 }).toBe('1');
    expect(Date.now() - finishedAt).toBeGreaterThan(7000);
    expect(await panel(dilan).count()).toBe(0);

    // The next match goes to Dilan; he gives up at once.
    await hostSheet(host);
    await host.click('[data-testid="host-start-match"]');
    await expect.poll(() => panel(dilan).getAttribute('data-status').catch(() => null), { timeout: 15_000 }).toBe('active');
    expect(await dilan.textContent('[data-testid="side-badge-p"]')).toContain('Dilan');
    await dilan.click('[data-testid="match-give-up"]');
    await expect.poll(() => panel(host).getAttribute('data-status').catch(() => null), { timeout: 15_000 }).toBe('finished');
    const secondAt = Date.now();

    // Within the 8 s the host closes the corner and opens tic-tac-toe for free: the old result's drop wipes nothing.
    await hostSheet(host);
    await host.click('[data-testid="host-close-game"]');
    await hostSheet(host);
    expect(await host.getAttribute('[data-testid="host-games-sheet"]', 'data-form')).toBe('closed');
    await host.click('[data-testid="host-open-game"]');
    await expect.poll(() => baris.textContent('[data-testid="game-pill"]').catch(() => null), { timeout: 15_000 }).toContain('Play for free');
    expect(Date.now() - secondAt).toBeLessThan(8000);
    await expect.poll(() => Date.now() - secondAt, { timeout: 15_000 }).toBeGreaterThan(9000);
    for (const viewer of [baris, dilan]) expect(await viewer.textContent('[data-testid="game-pill"]')).toContain('Play for free');
    expect(await panel(host).count()).toBe(0);

    // Leaving the room leaves the line.
    await baris.click('[data-testid="game-pill"]');
    await expect.poll(() => pillPlace(baris), { timeout: 15_000 }).toBe('1');
    await baris.close();
    await expect.poll(() => pillPlace(dilan), { timeout: 15_000 }).toBe('0');
  }, 150_000);

  it('ends the corner with the room: the viewers\' corner goes, stakes and fees come back, and moves are refused', async () => {
    for (const id of ['1', '2', '4']) setCoins(id, 100);
    // Baris (2) hosts this time; Dilan plays and Amira waits in line.
    const host = await openGoLive(rig.app, 'baris@moxada.test', 'demo-password-2');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = rig.app.service.broadcasts.ofUser('2').at(-1)!.streamId;
    const dilan = await openRoom(rig.app, 'demo-token-4', roomId);
    const amira = await openRoom(rig.app, 'demo-token-1', roomId);
    await hostSheet(host);
    await host.click('[data-testid="host-game-tictactoe"]');
    await host.click('[data-testid="host-fee-10"]');
    await host.click('[data-testid="host-open-game"]');
    await dilan.click('[data-testid="game-pill"]', { timeout: 15_000 });
    await expect.poll(() => pillPlace(dilan), { timeout: 15_000 }).toBe('1');
    await amira.click('[data-testid="game-pill"]', { timeout: 15_000 });
    await expect.poll(() => pillPlace(amira), { timeout: 15_000 }).toBe('2');
    // The pill sits below the room's header.
    const header = await boxOf(amira, '[data-testid="room-header"]');
    expect((await boxOf(amira, '[data-testid="game-pill"]')).y).toBeGreaterThanOrEqual(header.y + header.height);

    await hostSheet(host);
    await host.click('[data-testid="host-start-match"]');
    for (const page of [host, dilan, amira]) await expect.poll(() => panel(page).getAttribute('data-status').catch(() => null), { timeout: 15_000 }).toBe('active');
    expect([coins('2'), coins('4'), coins('1')]).toEqual([90, 90, 90]);
    const matchId = gamesStore(rig.app.service.state).corners.get(roomId)!.session!.id;
    // The panel keeps clear of the header for the viewers, and of the earnings banner for the host.
    for (const viewer of [dilan, amira]) {
      const top = await boxOf(viewer, '[data-testid="room-header"]');
      expect((await boxOf(viewer, '[data-testid="game-match-panel"]')).y).toBeGreaterThanOrEqual(top.y + top.height);
    }
    await host.locator('[data-testid="earnings-chip"]').waitFor({ timeout: 15_000 });
    expect(overlap(await boxOf(host, '[data-testid="earnings-chip"]'), await boxOf(host, '[data-testid="game-match-panel"]'))).toBe(false);

    await host.click('[data-testid="golive-end"]');
    await host.click('[data-testid="end-stream-confirm"]');
    for (const viewer of [dilan, amira]) {
      await viewer.locator('[data-testid="stream-ended"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => panel(viewer).count(), { timeout: 10_000 }).toBe(0);
      expect(await viewer.locator('[data-testid="game-pill"]').count()).toBe(0);
    }
    // As when the host closes the corner: the match ends without a winner, the stakes and the line's fee go back.
    expect([coins('2'), coins('4'), coins('1')]).toEqual([100, 100, 100]);
    const moved = await fetch(rig.app.service.url + '/api/v1/game-sessions/' + matchId + '/move', {
      method: 'POST',
      headers: { Authorization: 'Bearer demo-token-4', 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ cell: 4 }),
    });
    expect(moved.status).toBeGreaterThanOrEqual(400);
    for (const page of [host, dilan, amira]) await page.close();
  }, 150_000);
});
