// Profile visitors between two users: Dilan (4) opens Amira's (1) profile; Amira's own profile shows one new
// visitor, and her visitors screen lists Dilan.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

describe('profile visitors', () => {
  it('Amira sees Dilan as a new visitor after he opened her profile', async () => {
    const dilan = await openShell(app, await app.newPage(), 'demo-token-4', '4');
    await dilan.click('[role="tab"][aria-label="Messages"]');
    await dilan.click('[data-testid="find-people"]');
    await dilan.locator('[data-testid="user-search-field"]').fill('Amira');
    await dilan.locator('[data-testid="user-search-row"][data-user="1"] button[aria-label="Amira Demo"]').click({ timeout: 15_000 });
    await dilan.locator('[data-testid="profile-follow"]').waitFor({ timeout: 15_000 });

    const amira = await openShell(app, await app.newPage(), 'demo-token-1', '1');
    await amira.click('[role="tab"][aria-label="HQ"]');
    const tile = amira.locator('[data-testid="visitors-tile"]');
    expect(await tile.locator('[data-testid="visitors-new"]').textContent({ timeout: 15_000 })).toBe('1 new');
    await tile.click();
    const row = amira.locator('[data-screen="visitors"] [data-testid="visitor-row"][data-user="4"]');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.textContent()).toContain('Dilan Checkin');
    expect(await row.getAttribute('data-new')).toBe('true');
    // Back on the profile the tile has been told they are seen: the total stands in for the pill.
    await amira.locator('[data-screen="visitors"] button[aria-label="Back"]').click();
    await expect.poll(() => tile.locator('[data-testid="visitors-total"]').textContent(), { timeout: 15_000 }).toBe('1');
  });
});
