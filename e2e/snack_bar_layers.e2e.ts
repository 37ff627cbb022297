// A snack bar raised while a bottom sheet is open is drawn above the sheet: Amira opens the comments of a moment of
// Baris's, the moment is deleted meanwhile, and her comment's failure is told on top of the sheet, in English and in
// Arabic, where the bar keeps its place.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { momentStore } from '../dev/service/routes/moments';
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

const caption = 'Weekend by the sea';

async function openShellIn(locale: 'en' | 'ar'): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_locale', code), locale);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  return page;
}

/** Amira opens the comments of Baris's seeded moment through the people search. */
async function openCommentsOfBaris(page: Page, messagesTab: string) {
  await page.click(`[role="tab"][aria-label="${messagesTab}"]`);
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill('Baris');
  await page.locator('[data-testid="user-search-row"][data-user="2"] button[aria-label="Baris Demo"]').click({ timeout: 15_000 });
  const card = page.locator('[data-testid="moment-card"]', { hasText: caption });
  await card.waitFor({ timeout: 15_000 });
  await card.locator('[data-testid="moment-comments"]').click();
  const sheet = page.locator('[data-testid="comments-sheet"]');
  await sheet.locator('[data-testid="comments-empty"]').waitFor({ timeout: 15_000 });
  return sheet;
}

/** What the page draws on top at the middle of the snack bar's text and of each of its corners, inset by 4 px. */
async function onTopOfBar(page: Page): Promise<boolean[]> {
  return page.locator('[data-testid="snack-bar"]').evaluate((bar) => {
    const r = bar.getBoundingClientRect();
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 4, r.top + 4],
      [r.right - 4, r.top + 4],
      [r.left + 4, r.bottom - 4],
      [r.right - 4, r.bottom - 4],
    ];
    return points.map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && bar.contains(hit);
    });
  });
}

describe('a snack bar over an open sheet', () => {
  it.each([
    ['en', 'Messages', 'Could not post the comment.', 'ltr'],
    ['ar', 'الرسائل', 'تعذر نشر التعليق.', 'rtl'],
  ] as const)('in %s: a comment on a deleted moment tells its failure on top of the comments sheet', async (locale, messagesTab, message, direction) => {
    const page = await openShellIn(locale);
    const sheet = await openCommentsOfBaris(page, messagesTab);
    const store = momentStore(app.service.state);
    const index = store.posts.findIndex((p) => p.caption === caption);
    const [removed] = store.posts.splice(index, 1);
    try {
      await sheet.locator('[data-testid="comment-input"]').fill('So blue!');
      await sheet.locator('[data-testid="comment-send"]').click();
      const bar = page.locator('[data-testid="snack-bar"]');
      await bar.waitFor({ timeout: 10_000 });
      expect(await bar.textContent()).toContain(message);
      // Once its entrance has played,
      await expect
        .poll(() => bar.evaluate((el) => el.closest('.MuiSnackbar-root')!.getAnimations({ subtree: true }).length), { timeout: 5_000 })
        .toBe(0);
      // the sheet is still open under it, and the bar is what the page draws wherever it is.
      expect(await sheet.isVisible()).toBe(true);
      expect(await onTopOfBar(page)).toEqual([true, true, true, true, true]);
      // Its place: across the narrow screen 8 px from either side, 88 px over the bottom, whatever the direction.
      const place = await bar.evaluate((el) => {
        const r = el.closest('.MuiSnackbar-root')!.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(innerWidth - r.right), bottom: Math.round(innerHeight - r.bottom) };
      });
      expect(place).toEqual({ left: 8, right: 8, bottom: 88 });
      expect(await bar.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
    } finally {
      store.posts.splice(index, 0, removed);
    }
  });
});
