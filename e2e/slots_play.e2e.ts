// The slot machines in Chromium against the stand-in's lines engine: both machines spun to seeded free spins and a
// chest bonus, autoplay stopped by its loss limit, and the slot sheet of a live room spinning while the room's
// video plays on (the host live on Chromium's fake camera).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { slotStore } from '../dev/service/slots/sessions';
import { slotTestHooks } from '../dev/service/slots';
import { creditOf, fishingStore } from '../dev/service/fishing/tables';
import { openShell } from './support/app';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, videoState } from './support/live_room';

let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

const state = () => rig.app.service.state;
const credit = (userId: string) => creditOf(fishingStore(state()), userId);
const sessionOf = (userId: string, machine: string) => slotStore(state()).sessions.filter((s) => s.userId === userId && s.machine === machine).at(-1);
const machine = (page: Page) => page.locator('[data-testid="slot-machine"]');
const shownCredit = async (page: Page) => Number(await machine(page).getAttribute('data-credit'));
const spinLabel = (page: Page) => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label').catch(() => null);

/** The symbols on the reels, reel by reel, top row first. */
async function shownReels(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const out: string[][] = [];
    for (const cell of document.querySelectorAll<HTMLElement>('[data-testid^="slot-cell-"]')) {
      const [reel, row] = cell.dataset.testid!.slice('slot-cell-'.length).split('-').map(Number);
      (out[reel] ??= [])[row] = cell.dataset.symbol ?? '';
    }
    return out;
  });
}

/** Waits until the reels are at rest and nothing is requested. */
async function atRest(page: Page, timeout = 30_000): Promise<void> {
  await expect.poll(async () => `${await machine(page).getAttribute('data-busy')}${await machine(page).getAttribute('data-spinning')}`, { timeout }).toBe('00');
}

async function openMachine(page: Page, skin: 'neon' | 'suits'): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('hub-slot-' + skin).click({ timeout: 20_000 });
  await expect.poll(() => spinLabel(page), { timeout: 20_000 }).toBe('SPIN');
}

/** Opens the chests of a bonus board the screen shows, one at a time, until it closes. */
async function playChests(page: Page): Promise<void> {
  const board = page.locator('[data-testid="slot-bonus"]');
  if (!(await board.isVisible().catch(() => false))) return;
  for (let chest = 0; chest < 12 && (await board.isVisible().catch(() => false)); chest++) {
    const tile = page.locator(`[data-testid="chest-${chest}"]`);
    if ((await tile.getAttribute('data-prize').catch(() => null)) !== '') continue;
    await tile.click({ timeout: 5_000 }).catch(() => {});
    await expect.poll(() => tile.getAttribute('data-prize').catch(() => 'gone'), { timeout: 10_000 }).not.toBe('');
  }
  await board.waitFor({ state: 'detached', timeout: 15_000 });
}

describe('the slot machines', () => {
  it('spins neon to seeded free spins, one of them winning a chest bonus between them, and suits to a seeded chest bonus, showing what the service decided', async () => {
    const hooks = slotTestHooks(state());
    hooks.setCredit('4', 10_000);
    // The first free spin wins a chest bonus too: the board comes up between the free spins.
    hooks.seedOutcomes('4', 'neon', ['free_spins', 'bonus']);
    hooks.seedOutcomes('4', 'suits', ['bonus']);
    const page = await app().newPage();
    await openShell(app(), page, 'demo-token-4');
    await openMachine(page, 'neon');
    await page.click('[data-testid="slot-turbo"]');

    await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
    await expect.poll(() => sessionOf('4', 'neon')?.spins.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    const first = sessionOf('4', 'neon')!.spins[0];
    await expect.poll(() => page.getAttribute('[data-testid="slot-banner"]', 'data-kind').catch(() => null), { timeout: 20_000 }).toBe('freeSpins');
    expect(await shownReels(page)).toEqual(first.reels);
    // The free spins play by themselves at the awarding stake, and cost nothing. A free spin may win a chest
    // bonus by chance: its board waits for the player, so it is played as a player would.
    await expect
      .poll(
        async () => {
          if (sessionOf('4', 'neon')!.bonus !== null) await playChests(page);
          return sessionOf('4', 'neon')!.freeSpins?.remaining ?? 0;
        },
        { timeout: 60_000 },
      )
      .toBe(0);
    await atRest(page);
    await expect.poll(() => shownCredit(page), { timeout: 20_000 }).toBe(credit('4'));
    const neon = sessionOf('4', 'neon')!;
    expect(neon.spins.filter((s) => s.free).every((s) => s.bet === 0)).toBe(true);
    // The free spins went on after the board: the bonus came on the first of them and more followed.
    expect([neon.spins[1].free, neon.spins[1].bonusAwarded, neon.spins.length > 2, neon.bonus]).toEqual([true, true, true, null]);
    expect(credit('4')).toBe(10_000 + neon.paid - neon.staked);
    await expect.poll(() => spinLabel(page), { timeout: 20_000 }).toBe('SPIN');

    await page.click('[data-testid="slot-back"]');
    await page.getByTestId('hub-slot-suits').click({ timeout: 20_000 });
    await expect.poll(() => spinLabel(page), { timeout: 20_000 }).toBe('SPIN');
    const before = credit('4');
    await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
    await page.locator('[data-testid="slot-bonus"]').waitFor({ timeout: 20_000 });
    expect(await shownReels(page)).toEqual(sessionOf('4', 'suits')!.spins[0].reels);
    expect(await page.textContent('[data-testid="slot-bonus-headline"]')).toBe('Pick 3 chests');
    for (const chest of [0, 5, 11]) {
      await page.click(`[data-testid="chest-${chest}"]`);
      await expect.poll(() => page.getAttribute(`[data-testid="chest-${chest}"]`, 'data-prize'), { timeout: 10_000 }).not.toBe('');
    }
    await expect.poll(() => page.textContent('[data-testid="slot-bonus-headline"]'), { timeout: 10_000 }).toMatch(/^Bonus won /);
    // The board closes itself; the screen shows the credit the service paid.
    await page.locator('[data-testid="slot-bonus"]').waitFor({ state: 'detached', timeout: 15_000 });
    const suits = sessionOf('4', 'suits')!;
    expect(suits.bonus).toBeNull();
    expect(credit('4')).toBe(before + suits.paid - suits.staked);
    await expect.poll(() => shownCredit(page), { timeout: 10_000 }).toBe(credit('4'));
  }, 120_000);

  it('stops autoplay of 25 spins at its loss limit after 10 losing spins', async () => {
    const hooks = slotTestHooks(state());
    hooks.setCredit('2', 3000);
    hooks.seedOutcomes('2', 'neon', Array.from({ length: 12 }, () => 'lose' as const));
    const page = await app().newPage();
    await openShell(app(), page, 'demo-token-2');
    await openMachine(page, 'neon');
    await page.click('[data-testid="slot-turbo"]');
    await page.click('[data-testid="slot-autoplay"]');
    await page.click('[data-testid="autoplay-spins-25"]');
    await page.click('[data-testid="autoplay-loss-10"]');
    await page.click('[data-testid="autoplay-start"] [data-testid="slot-spin"]');
    await expect.poll(() => spinLabel(page), { timeout: 10_000 }).toMatch(/^STOP · /);
    await expect.poll(() => spinLabel(page), { timeout: 60_000 }).toBe('SPIN');
    expect(sessionOf('2', 'neon')!.spins).toHaveLength(10);
    expect(credit('2')).toBe(1000);
    await expect.poll(() => shownCredit(page), { timeout: 10_000 }).toBe(1000);
  }, 90_000);

  it('spins in the slot sheet of a live room while the room’s video keeps moving', async () => {
    slotTestHooks(state()).setCredit('2', 5000);
    const host = await openGoLive(app(), 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = rig.app.service.broadcasts.ofUser('1')[0].streamId;
    const viewer = await openRoom(app(), 'demo-token-2', roomId);
    await expectMovingVideo(viewer, 30_000);

    await viewer.click('[data-testid="bar-game"]');
    await viewer.locator('[data-testid="slot-sheet"] [data-testid="slot-picker"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => spinLabel(viewer), { timeout: 20_000 }).toBe('SPIN');
    const spinsBefore = sessionOf('2', 'neon')?.spins.length ?? 0;
    const before = (await videoState(viewer))!.time;
    await viewer.click('[data-testid="slot-sheet"] [data-testid="slot-spin-button"] [data-testid="slot-spin"]');
    await expect.poll(() => sessionOf('2', 'neon')?.spins.length ?? 0, { timeout: 15_000 }).toBe(spinsBefore + 1);
    await atRest(viewer);
    expect(await shownReels(viewer)).toEqual(sessionOf('2', 'neon')!.spins.at(-1)!.reels);
    const video = (await videoState(viewer))!;
    expect(video.width).toBeGreaterThan(0);
    expect(video.time).toBeGreaterThan(before + 0.5);
    await expectMovingVideo(viewer);
  }, 120_000);
});

function app() {
  return rig.app;
}
