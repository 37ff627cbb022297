// The games with the keyboard alone, in Chromium: from the home screen to the games hub and a slot machine, fewer
// lines, a spin and the exchange desk; a room row of the hub opening its room; at a fishing table the menu, an item and the exchange
// desk. Tab moves, Enter and Space press.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fishingStore } from '../dev/service/fishing/tables';
import { slotTestHooks } from '../dev/service/slots';
import { slotStore } from '../dev/service/slots/sessions';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell } from './support/app';
import { useLiveRoomApp } from './support/live_room';

const live = useLiveRoomApp({
  media: false,
  setUp({ app }) {
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

/** What has the focus: its test id (or its nearest marked parent's), role, tag and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { testId: 'body', tag: 'body', label: '', disabled: '' };
    return {
      testId: el.dataset.testid ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      tag: el.tagName.toLowerCase(),
      label: el.getAttribute('aria-label') ?? el.textContent ?? '',
      disabled: el.getAttribute('aria-disabled') ?? '',
    };
  });

/** Presses Tab (or Shift+Tab) until the focus is on `testId`; fails after `max` presses. */
async function tabTo(page: Page, testId: string, max = 60, back = false): Promise<void> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)).testId === testId) return;
  }
  throw new Error(`${testId} never took the focus; it ended on ${JSON.stringify(await focused(page))}`);
}

/** From the home screen to the games hub: the profile tab by the tab set's End key, then its games shortcut. */
async function hubByKeyboard(page: Page): Promise<void> {
  await page.locator('[data-screen="home-shell"] [role="tab"]').first().focus();
  await page.keyboard.press('End');
  await tabTo(page, 'shortcut-games');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen="games"] [data-testid="hub-game-rps"]', { timeout: 20_000 });
}

const linesShown = (page: Page) => page.locator('[data-testid="slot-lines"] [data-value]').textContent();
const spinsOf = (userId: string) => slotStore(live().app.service.state).sessions.filter((s) => s.userId === userId).flatMap((s) => s.spins);

describe('the games by keyboard', () => {
  it('opens a slot machine from the hub, takes two lines off with Enter and Space on "Fewer lines", spins with Enter and opens the exchange from the credit with Space', async () => {
    slotTestHooks(live().app.service.state).setCredit('4', 10_000);
    const page = await live().app.newPage();
    await openShell(live().app, page, 'demo-token-4');
    await hubByKeyboard(page);

    await tabTo(page, 'hub-slot-neon');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label').catch(() => null), { timeout: 20_000 }).toBe('SPIN');

    const before = Number(await linesShown(page));
    expect(before).toBeGreaterThan(2);
    await tabTo(page, 'slot-lines-minus');
    expect(await focused(page)).toMatchObject({ tag: 'button', label: 'Fewer lines', disabled: 'false' });
    await page.keyboard.press('Enter');
    await expect.poll(() => linesShown(page)).toBe(String(before - 1));
    await page.keyboard.press('Space');
    await expect.poll(() => linesShown(page)).toBe(String(before - 2));
    // The other steppers are named too, after it in the tab order.
    const names: string[] = [];
    for (const id of ['slot-lines-plus', 'slot-bet-minus', 'slot-bet-plus']) {
      await tabTo(page, id, 5);
      names.push((await focused(page)).label);
    }
    expect(names).toEqual(['More lines', 'Lower bet', 'Raise bet']);

    await tabTo(page, 'slot-spin');
    await page.keyboard.press('Enter');
    await expect.poll(() => spinsOf('4').length, { timeout: 15_000 }).toBe(1);
    expect(spinsOf('4')[0].lines).toBe(before - 2);
    // The focus stays on the spin button through the spin.
    await expect.poll(async () => `${await page.getAttribute('[data-testid="slot-machine"]', 'data-busy')}${await page.getAttribute('[data-testid="slot-machine"]', 'data-spinning')}`, { timeout: 30_000 }).toBe('00');
    expect((await focused(page)).testId).toBe('slot-spin');

    // The credit panel before them opens the exchange desk with Space.
    await tabTo(page, 'slot-credit', 20, true);
    await page.keyboard.press('Space');
    await page.waitForSelector('[data-testid="fishing-exchange-sheet"]', { timeout: 15_000 });
  }, 90_000);

  it("opens a room from the hub's room row with Enter", async () => {
    const opened = await fetch(live().app.service.url + '/api/v1/streams/101/game/open', { method: 'POST', headers: { Authorization: 'Bearer demo-token-2', 'Content-Type': 'application/json' }, body: JSON.stringify({ game: 'rps', fee: 50 }) });
    expect(opened.status).toBe(200);
    const page = await live().app.newPage();
    await openShell(live().app, page, 'demo-token-4');
    await hubByKeyboard(page);
    await page.waitForSelector('[data-testid="hub-game-rps"] [data-testid="hub-room"]', { timeout: 20_000 });
    await tabTo(page, 'hub-room', 80);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 20_000 });
  }, 90_000);

  it('reaches the fishing menu, an item and the exchange desk at a table, and presses them', async () => {
    fishingStore(live().app.service.state).credit.set('1', 5000);
    const page = await live().app.newPage();
    await openShell(live().app, page, 'demo-token-1');
    await hubByKeyboard(page);
    await tabTo(page, 'open-fishing-rooms');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="fishing-tier-low"]', { timeout: 20_000 });
    await tabTo(page, 'fishing-tier-low');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="fishing-game"][data-phase="playing"] [data-testid^="fishing-item-"]', { timeout: 30_000 });

    await tabTo(page, 'fishing-menu');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="fishing-menu-sheet"]', { timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="fishing-menu-sheet"]', { state: 'detached', timeout: 10_000 });

    const item = page.locator('[data-testid^="fishing-item-"]').first();
    const itemId = (await item.getAttribute('data-testid'))!;
    await tabTo(page, itemId);
    // Its name is what it shows: the item and its price.
    const shows = (await item.innerText()).replace(/\s+/g, ' ').trim();
    expect(shows).toMatch(/^\S.* \d+$/);
    expect(await page.getByRole('button', { name: shows, exact: true }).getAttribute('data-testid')).toBe(itemId);
    await page.keyboard.press('Enter');
    await expect.poll(() => item.getAttribute('data-running'), { timeout: 15_000 }).toBe('true');

    await tabTo(page, 'fishing-hud-credit');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="fishing-exchange-sheet"]', { timeout: 15_000 });
  }, 120_000);
});
