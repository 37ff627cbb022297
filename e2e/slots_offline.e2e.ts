// A slot spin lost to a dropped connection in Chromium: autoplay stops, the failure line says the spin is being
// checked, and once the connection is back the spin is settled with its key: charged once, its reels and credit
// shown as the service answered, and the line gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { slotTestHooks } from '../dev/service/slots';
import { slotStore } from '../dev/service/slots/sessions';
import { creditOf, fishingStore } from '../dev/service/fishing/tables';
import { openShell, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const credit = (userId: string) => creditOf(fishingStore(app.service.state), userId);
const spinsOf = (userId: string) => slotStore(app.service.state).sessions.filter((s) => s.userId === userId && s.machine === 'neon').at(-1)?.spins ?? [];
const spinLabel = (page: Page) => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label').catch(() => null);
const errorLine = (page: Page) => page.locator('[data-testid="slot-error"]');
const machineAttr = (page: Page, name: string) => page.locator('[data-testid="slot-machine"]').getAttribute(name);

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

describe('a slot spin without a connection', () => {
  it('stops autoplay, says the spin is being checked, and once back online is charged once and shown as the service answered', async () => {
    const hooks = slotTestHooks(app.service.state);
    hooks.setCredit('2', 20_000);
    hooks.seedOutcomes('2', 'neon', Array.from({ length: 8 }, () => 'lose' as const));
    const page = await app.newPage();
    await openShell(app, page, 'demo-token-2');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('shortcut-games').click();
    await page.getByTestId('hub-slot-neon').click({ timeout: 20_000 });
    await expect.poll(() => spinLabel(page), { timeout: 20_000 }).toBe('SPIN');
    await page.click('[data-testid="slot-turbo"]');
    await page.click('[data-testid="slot-autoplay"]');
    await page.click('[data-testid="autoplay-spins-25"]');
    await page.click('[data-testid="autoplay-start"] [data-testid="slot-spin"]');
    await expect.poll(() => spinsOf('2').length, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.context().setOffline(true);
    await expect.poll(() => errorLine(page).textContent().catch(() => null), { timeout: 20_000 }).toBe("No answer to your spin yet. We're checking whether it went through.");
    expect(await spinLabel(page)).toBe('SPIN');
    const charged = spinsOf('2').length;
    expect(Number(await machineAttr(page, 'data-credit'))).toBe(credit('2'));

    // The first background re-send goes out while still offline, and fails too.
    await page.waitForTimeout(2500);
    expect(spinsOf('2')).toHaveLength(charged);
    await page.context().setOffline(false);
    // A background re-send with the same key charges the lost spin, once.
    await expect.poll(() => spinsOf('2').length, { timeout: 20_000 }).toBe(charged + 1);
    await expect.poll(() => errorLine(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => `${await machineAttr(page, 'data-busy')}${await machineAttr(page, 'data-spinning')}`, { timeout: 15_000 }).toBe('00');
    expect(Number(await machineAttr(page, 'data-credit'))).toBe(credit('2'));
    expect(await shownReels(page)).toEqual(spinsOf('2').at(-1)!.reels);
    // Autoplay stayed stopped.
    await page.waitForTimeout(2000);
    expect(spinsOf('2')).toHaveLength(charged + 1);
    expect(await spinLabel(page)).toBe('SPIN');
  }, 90_000);
});
