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

afterAll(async () => {
  await app?.close();
});

async function openGrid(): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="stream-list"] [data-testid="live-card"]', { timeout: 15_000 });
  return page;
}

const cardCount = (page: Page) => page.locator('[data-screen="stream-list"] [data-testid="live-card"]').count();

describe('discovery grid', () => {
  it('lists the live rooms of the first page', async () => {
    const page = await openGrid();
    expect(await cardCount(page)).toBe(20);
    const first = page.locator('[data-testid="live-card"][data-stream-id="101"]');
    expect(await first.locator('[data-testid="card-title"]').textContent()).toBe('Evening chat');
    expect(await page.isVisible('[data-stream-id="102"]')).toBe(false);
  });

  it('loads the next page when scrolled near the end, then stops', async () => {
    const page = await openGrid();
    await page.locator('[data-testid="stream-list-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cardCount(page), { timeout: 10_000 }).toBe(26);
    await page.waitForSelector('[data-testid="stream-list-more"]', { state: 'detached' });
  });

  it('narrows the list by a chip', async () => {
    const page = await openGrid();
    await page.getByText('🎙 Voice').click();
    await page.waitForSelector('[data-testid="voice-bar"]');
    await expect.poll(() => cardCount(page), { timeout: 10_000 }).toBe(5);
  });

  it('opens the watch screen for a tapped card', async () => {
    const page = await openGrid();
    await page.locator('[data-testid="live-card"][data-stream-id="101"]').click();
    await page.waitForSelector('[data-route="stream-view"]', { timeout: 10_000 });
  });
});
