/** The fishing lobby in Chromium: the stand-in's tiers with the user's credit, and a reload on return from a table. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fishingStore, seat, tierOf } from '../dev/service/fishing/tables';
import { openShell, screenOf, startApp, type AppUnderTest } from './support/app';

/**
 * Both tests share one app, sign in as the same user and reach the lobby through the games
 * shortcut. The first changes the service's fishing store directly, in this process, and expects
 * the page to show the new figures after it returns from a table. The second leaves the store
 * alone and answers the lobby request in the browser. Figures can appear later than the screen, so
 * one of them is polled before the others are read once.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Reads what is there now without waiting, and gives an empty list when nothing matches, so await
 * something on the cards first or poll this.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

async function openRooms(page: Page): Promise<void> {
  await openShell(app, page, 'demo-token-1');
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('open-fishing-rooms').click();
  // Waits for the screen and not for its data, since the Retry test has to get here while the
  // lobby request fails.
  await page.waitForSelector('[data-screen="fishing-rooms"]', { timeout: 15_000 });
}

describe('Fishing rooms', () => {
  it('lists the stand-in’s tiers with the user’s credit, and counts the players again after a table closes', async () => {
    const store = fishingStore(app.service.state);
    store.credit.set('1', 2500);
    const page = await app.newPage();
    await openRooms(page);
    await expect.poll(() => page.getByTestId('fishing-credit').textContent(), { timeout: 30_000 }).toBe('2500');
    expect(await texts(page, 'fishing-tier-name')).toEqual(['SHALLOWS', 'CORAL REEF', 'ABYSS']);
    expect(await texts(page, 'fishing-tier-bets')).toEqual(['1 – 10', '10 – 100', '100 – 1000']);
    expect(await texts(page, 'fishing-tier-players')).toEqual(['0 playing', '0 playing', '0 playing']);
    // Each card's picture by its tier: the clownfish, the blue shark, the golden shark, all loaded.
    const pictures = () => page.$$eval('[data-tier] img', (imgs) => imgs.map((img) => [new URL((img as HTMLImageElement).src).pathname, (img as HTMLImageElement).naturalWidth]));
    // naturalWidth is 0 until an image has loaded, so 288 shows that the file arrived and not
    // merely that its address was set.
    await expect.poll(pictures, { timeout: 15_000 }).toEqual([
      ['/assets/fishing/stills/clownfish.webp', 288],
      ['/assets/fishing/stills/blue_shark.webp', 288],
      ['/assets/fishing/stills/golden_shark.webp', 288],
    ]);

    await page.getByTestId('fishing-tier-medium').click();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('fishing-game');
    // Meanwhile another player sits down at the reef and the user's credit changes at the desk.
    seat(store, '2', tierOf('medium')!);
    // Changed while the table is on screen, so the lobby can show 3100 instead of 2500 only by
    // asking the service again.
    store.credit.set('1', 3100);
    await page.goBack();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('fishing-rooms');
    await expect.poll(() => page.getByTestId('fishing-credit').textContent(), { timeout: 30_000 }).toBe('3100');
    // The one player is user 2. If user 1 were still counted after leaving, the reef would read 2.
    expect(await texts(page, 'fishing-tier-players')).toEqual(['0 playing', '1 playing', '0 playing']);
  });

  it('shows Retry when the lobby fails, and the lobby once it answers', async () => {
    const page = await app.newPage();
    let refuse = true;
    // The handler reads `refuse` at each request, so changing the variable is enough to let the
    // next one through.
    await page.route('**/api/v1/fishing?deep_sea=1', (route) => (refuse ? route.fulfill({ status: 503, body: '{"error":{"code":"down","message":"Down."}}' }) : route.fallback()));
    await openRooms(page);
    await page.getByText('Something went wrong. Try again.').waitFor({ timeout: 30_000 });
    refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => texts(page, 'fishing-tier-name'), { timeout: 30_000 }).toEqual(['SHALLOWS', 'CORAL REEF', 'ABYSS']);
  });
});
