// Shared steps of the social circle files: a user's card opened from the title of the conversation with them.
import type { Page } from 'playwright-core';

/** Opens the card of `userId` ("Name Demo") from the title of the conversation, reached through the user search. */
export async function openCardFromThread(page: Page, userId: string, search: string, fullName: string): Promise<void> {
  if (!(await page.locator('[data-testid="thread-title"]').isVisible())) {
    await page.click('[role="tab"][aria-label="Messages"]');
    await page.click('[data-testid="find-people"]');
    await page.locator('[data-testid="user-search-field"]').fill(search);
    await page.locator(`[data-testid="user-search-row"][data-user="${userId}"] button[aria-label="${fullName}"]`).click({ timeout: 15_000 });
    await page.click('[data-testid="profile-chat"]', { timeout: 15_000 });
  }
  await page.click('[data-testid="thread-title"]', { timeout: 15_000 });
  await page.locator(`[data-testid="user-card"][data-user="${userId}"] [data-testid="user-card-name"]`).waitFor({ timeout: 15_000 });
}

/** Waits for the notice with this text and closes it with OK. */
export async function closeNotice(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('[data-testid="notice"]', { hasText: text }).waitFor({ timeout: 20_000 });
  await page.click('[data-testid="notice-ok"]');
  await page.locator('[data-testid="notice"]').waitFor({ state: 'detached', timeout: 5_000 });
}
