// Auto fire at a deep-sea table in Chromium when volleys get no answer: without a connection the player is told
// that firing stopped, and auto fire stays off until switched on again; a volley the service charged but whose
// reply was lost leaves the credit on the table as the service has it, without waiting for the next resync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import { creditOf, fishingStore } from '../dev/service/fishing/tables';
import { openShell, screenOf, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
  store().random = null;
});

afterAll(async () => {
  await app?.close();
});

const store = () => fishingStore(app.service.state);
const shownCredit = (page: Page) => page.$eval('[data-testid="fishing-hud-credit"]', (el) => Number((el as HTMLElement).dataset.credit));
const autoOn = (page: Page) => page.getAttribute('[data-testid="fishing-auto"]', 'aria-pressed');
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last();

/** Whether the message is drawn on top of the sea where it stands. */
async function onTop(page: Page): Promise<boolean> {
  return page.$eval('[data-testid="snack-bar"]', (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Waits until the count has not moved for 2 s. */
async function stillFor2s(count: () => number): Promise<void> {
  let last = -1;
  await expect
    .poll(
      () => {
        const before = last;
        last = count();
        return before === last;
      },
      { interval: 2000, timeout: 30_000 },
    )
    .toBe(true);
}

async function openTable(page: Page): Promise<void> {
  await openShell(app, page, 'demo-token-1', '1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('open-fishing-rooms').click();
  await page.getByTestId('fishing-tier-low').click({ timeout: 30_000 });
  await page.waitForSelector('[data-screen="fishing-game"][data-phase="playing"]', { timeout: 30_000 });
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('fishing-game');
}

describe('auto fire when volleys get no answer', () => {
  it('tells the player firing stopped, keeps auto fire off, and shows the service’s credit after a lost reply', async () => {
    store().credit.set('1', 50_000);
    // No fish is ever caught: the credit only falls by the stakes the service takes.
    store().random = () => 0.999_999;
    const page = await app.newPage();
    await openTable(page);
    let answered = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/fishing/fire') && response.ok()) answered += 1;
    });
    await page.getByTestId('fishing-auto').click();
    await expect.poll(() => answered, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.context().setOffline(true);
    await expect.poll(() => snack(page).textContent().catch(() => null), { timeout: 20_000 }).toBe(en.fishingVolleyUnconfirmed);
    expect(await onTop(page)).toBe(true);
    expect(await autoOn(page)).toBe('false');
    await page.context().setOffline(false);
    await page.waitForTimeout(1500);
    expect(await autoOn(page)).toBe('false');

    // The service takes every volley from now on, and each reply is cut off on the way back.
    let cut = 0;
    await page.route('**/api/v1/fishing/fire', async (route) => {
      await route.fetch();
      cut += 1;
      await route.abort('connectionreset');
    });
    await page.getByTestId('fishing-auto').click();
    await expect.poll(() => cut, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => autoOn(page), { timeout: 10_000 }).toBe('false');
    expect(await snack(page).textContent()).toBe(en.fishingVolleyUnconfirmed);
    // Once no volley has gone out for 2 s, the bullets still flying have landed or gone, and the credit shown
    // is the service's, well before the 45 s resync.
    await stillFor2s(() => cut);
    await expect.poll(async () => (await shownCredit(page)) - creditOf(store(), '1'), { timeout: 5000 }).toBe(0);
    expect(creditOf(store(), '1')).toBeLessThan(50_000);
  }, 90_000);
});
