/*
 * Checks the stream list in a real browser page against the app's own service. One app, started
 * before the first test, serves them all, while each test opens its own signed-in page through
 * openGrid and afterEach closes it, so scroll position and chip choice don't carry over. The
 * expected totals are exact and tied to the service's demo rooms: adding or removing a room there
 * changes the numbers here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

// The optional call covers a startApp that failed: app is then still undefined, and teardown adds
// no second error.
afterAll(async () => {
  await app?.close();
});

/**
 * Seeds the token before navigating and returns once the first card is visible.
 */
async function openGrid(): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="stream-list"] [data-testid="live-card"]', { timeout: 15_000 });
  return page;
}

/**
 * Counts at once, without waiting, so tests whose list is still changing poll it.
 */
const cardCount = (page: Page) => page.locator('[data-screen="stream-list"] [data-testid="live-card"]').count();

describe('discovery grid', () => {
  it('lists the live rooms of the first page', async () => {
    const page = await openGrid();
    expect(await cardCount(page)).toBe(20);
    const first = page.locator('[data-testid="live-card"][data-stream-id="101"]');
    expect(await first.locator('[data-testid="card-title"]').textContent()).toBe('Evening chat');
    expect(await page.isVisible('[data-stream-id="102"]')).toBe(false);
  });

  it("shows every card with its cover picture and its host's avatar, served by the service", async () => {
    const page = await openGrid();
    // A broken image also reports complete, so only a natural width above 0 proves that the
    // picture loaded.
    const pictures = () =>
      page.locator('[data-screen="stream-list"] [data-testid="live-card"] img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).map((img) => new URL(img.src).pathname),
      );
    // 20 covers, and the avatars of the 19 hosts who have a picture (the first room's host has none).
    await expect.poll(async () => (await pictures()).length, { timeout: 10_000 }).toBe(39);
    const shown = await pictures();
    expect(shown.filter((path) => path.startsWith('/demo/cover-'))).toHaveLength(20);
    expect(shown.filter((path) => path.startsWith('/demo/avatar-'))).toHaveLength(19);
    expect(await page.locator('[data-testid="live-card"] [data-testid="card-placeholder"]').count()).toBe(0);
    const card = page.locator('[data-testid="live-card"][data-stream-id="103"]');
    expect(await card.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([
      app.service.url + '/demo/cover-1.svg',
      app.service.url + '/demo/avatar-lina.svg',
    ]);
  });

  it('loads the next page when scrolled near the end, then stops', async () => {
    const page = await openGrid();
    await page.locator('[data-testid="stream-list-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page brings the remaining 6 rooms: 20 + 6 = 26.
    await expect.poll(() => cardCount(page), { timeout: 10_000 }).toBe(26);
    await page.waitForSelector('[data-testid="stream-list-more"]', { state: 'detached' });
  });

  it('narrows the list by a chip', async () => {
    const page = await openGrid();
    await page.getByText('🎙 Voice').click();
    await page.waitForSelector('[data-testid="voice-bar"]');
    // Polled because cards of the unfiltered list may still be there when the bar appears.
    await expect.poll(() => cardCount(page), { timeout: 10_000 }).toBe(5);
  });

  it('opens the watch screen for a tapped card', async () => {
    const page = await openGrid();
    await page.locator('[data-testid="live-card"][data-stream-id="101"]').click();
    await page.waitForSelector('[data-route="stream-view"]', { timeout: 10_000 });
  });
});
