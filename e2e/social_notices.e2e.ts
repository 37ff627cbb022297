// Follow notices between two users in two pages: Amira (1) follows Dilan (4) from his profile; Dilan's bell
// lights, the notice names Amira, and following back turns the button to "Following".
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pair, profileStore } from '../dev/service/profile_store';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the file is
 * being collected.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // Settled rewards leave nothing due for either user, so no daily offer lies over the screens the
  // test clicks.
  for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // If startApp threw, app is still undefined; the optional call keeps that first error from being
  // joined by a second one here.
  await app?.close();
});

/**
 * Expects the page on the home shell. `name` must be the full display name: "Dilan Checkin"
 * searches for "Dilan", then the row is matched by user id and the whole name.
 */
async function openProfileOf(page: Page, name: string, userId: string): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill(name.split(' ')[0]);
  await page.locator(`[data-testid="user-search-row"][data-user="${userId}"] button[aria-label="${name}"]`).click({ timeout: 15_000 });
  await page.locator('[data-testid="profile-follow"]').waitFor({ timeout: 15_000 });
}

describe('follow notices', () => {
  it('Amira follows Dilan: his bell lights, the notice shows and "Follow back" turns to "Following"', async () => {
    // Passing the id makes openShell wait until Dilan's private channel has a subscriber, so the
    // follow below happens while he is listening.
    const dilan = await openShell(app, await app.newPage(), 'demo-token-4', '4');
    const dot = dilan.locator('[data-testid="notices-dot"]');
    await dilan.locator('[data-testid="notices-button"]').waitFor({ timeout: 15_000 });
    // count() does not wait, so the bell is awaited first; otherwise zero would also pass on a bar
    // not yet drawn.
    expect(await dot.count()).toBe(0);

    const amira = await openShell(app, await app.newPage(), 'demo-token-1', '1');
    await openProfileOf(amira, 'Dilan Checkin', '4');
    await amira.click('[data-testid="profile-follow"]');
    // The click returns before the service has stored the follow, hence the poll. The follower
    // comes first in the pair; following back is pair('4', '1').
    await expect.poll(() => profileStore(app.service.state).follows.has(pair('1', '4')), { timeout: 15_000 }).toBe(true);

    await dot.waitFor({ timeout: 20_000 });
    await dilan.click('[data-testid="notices-button"]');
    const row = dilan.locator('[data-screen="notifications"] [data-testid="notice-row"][data-actor="1"]');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('[data-testid="notice-text"]').textContent()).toBe('Amira Demo started following you');
    expect(await row.locator('[data-testid="notice-age"]').textContent()).toBe('now');
    await row.locator('[data-testid="notice-follow-back"]').click();
    await row.locator('[data-testid="notice-following"]').waitFor({ timeout: 5_000 });
    expect(await row.locator('[data-testid="notice-following"]').textContent()).toBe('Following');
    await expect.poll(() => profileStore(app.service.state).follows.has(pair('4', '1')), { timeout: 15_000 }).toBe(true);

    // Back on the room list the dot has gone out: opening the notices marked them read.
    await dilan.locator('[data-screen="notifications"] button[aria-label="Back"]').click();
    await expect.poll(() => dot.count(), { timeout: 15_000 }).toBe(0);
  });
});
