/**
 * The own profile tab in Chromium against the stand-in: the signed-in user's card and counts, the level screen
 * on both ladders, and the invitation screen, which copies the own code and takes a friend's code once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { profileStore } from '../dev/service/profile_store';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  // The pages go, but the service runs on until afterAll, so the referral and the coins from the
  // invitation test stay in its state. A test added after it would find user 1's claim already
  // used.
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/** The profile tab of a signed-in user. */
async function profileTab(token: string): Promise<Page> {
  const page = await app.newPage();
  // The token has to be in place before the page loads, as the app is expected to open on the home
  // shell without a login.
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.waitForSelector('[data-screen="profile"] [data-testid="identity-card"]');
  return page;
}

/**
 * Asks the service directly with the user's token, past the page, so that the page's figures can
 * be compared with the service's own answer.
 */
async function me(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(app.service.url + '/api/v1/me', { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Playwright refuses to read text from a locator that matches several elements, hence the first
 * match. The call waits for an element to exist but not for its text to change, so changing text
 * needs a poll around it.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('the own profile tab', () => {
  it("shows the signed-in user's card and counts, and opens the level screen on both ladders", async () => {
    const page = await profileTab('demo-token-1');
    const user = await me('demo-token-1');
    expect(await text(page, '[data-testid="profile-name"]')).toBe('Amira Demo');
    expect(await text(page, '[data-testid="profile-id"]')).toBe('ID: 100001');
    expect(await text(page, '[data-testid="profile-flag"]')).toBe('🇹🇷');
    // The counts are compared with the service's reply rather than with fixed numbers, and turned
    // into strings because the page yields text.
    expect(await text(page, '[data-testid="stat-following-value"]')).toBe(String(user.following_count));
    expect(await text(page, '[data-testid="stat-followers-value"]')).toBe(String(user.followers_count));
    expect(await text(page, '[data-testid="viewer-level-badge"]')).toBe('8');
    expect(await text(page, '[data-testid="streamer-level-badge"]')).toBe('16');
    expect(await page.locator('[data-testid="shortcut-grid"] button').count()).toBe(16);

    await page.click('[data-testid="viewer-level-badge"]');
    await page.waitForSelector('[data-screen="level"] [data-testid="level-hero"]');
    expect(await text(page, '[data-testid="level-lv"]')).toBe('Lv.8');
    expect(await text(page, '[data-testid="level-xp"]')).toBe('3400 / 3600');
    // The figures must agree with each other: 3600 - 3400 leaves 200 XP to level 9.
    expect(await text(page, '[data-testid="level-to-go"]')).toBe('200 XP to level 9');
    expect(await page.locator('[data-testid="level-source"]').count()).toBe(6);
    await page.click('[data-testid="ladder-streamer"]');
    // The level element is there for both ladders, so a single read could still return Lv.8;
    // polling waits for the streamer level, the same 16 as on the card's badge.
    await expect.poll(() => text(page, '[data-testid="level-lv"]')).toBe('Lv.16');
    // A count does not wait, so it is taken only after the streamer ladder is known to be showing.
    expect(await page.locator('[data-testid="level-source-go"]').count()).toBe(0);

    await page.click('[data-screen="level"] [aria-label="Back"]');
    await page.waitForSelector('[data-screen="level"]', { state: 'detached' });
    expect(await screenOf(page)).toBe('home-shell');
    expect(await page.isVisible('[data-screen="profile"] [data-testid="identity-card"]')).toBe(true);
  });

  it('the invitation screen copies the own code and takes a friend’s code once', async () => {
    const page = await profileTab('demo-token-1');
    // Reading the clipboard back from the page needs this permission, granted for the origin the
    // app is served from.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    const amira = app.service.state.users.get('1')!;
    // The amount is copied now because amira is the service's own user object, read again after
    // the claim. A missing balance counts as 0.
    const promoBefore = amira.balance?.promo ?? 0;

    await page.click('[data-testid="shortcut-invitation-reward"]');
    await page.waitForSelector('[data-screen="invitation-reward"] [data-testid="invite-code"]');
    expect(await text(page, '[data-testid="invite-code"]')).toBe('100001');
    await page.click('[data-testid="copy-invite-code"]');
    await page.getByText('Code copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100001');

    // A code nobody has: the service's own words, and the code stays for correcting.
    await page.fill('[data-testid="friend-code"]', '424242');
    await page.click('[data-testid="apply-friend-code"]');
    await page.getByText('That invitation code does not exist.').waitFor();
    expect(await page.inputValue('[data-testid="friend-code"]')).toBe('424242');

    // The spaces around the code are deliberate: a pasted code with blanks must still be accepted.
    await page.fill('[data-testid="friend-code"]', ' 100002 ');
    await page.click('[data-testid="apply-friend-code"]');
    await page.getByText('🪙 +50').waitFor();
    await page.getByText('Invite code already used — thanks!').waitFor();
    // The count is immediate, so the thank-you text is awaited first; by then the claim form must
    // be gone.
    expect(await page.locator('[data-testid="claim-card"]').count()).toBe(0);
    // The map goes from the user who entered the code to the owner of the code: user 1 used the
    // code of user 2.
    expect(profileStore(app.service.state).referrals.get('1')).toBe('2');
    expect(amira.balance?.promo ?? 0).toBe(promoBefore + 50);

    // Opened again, the screen offers no second claim.
    await page.click('[data-screen="invitation-reward"] [aria-label="Back"]');
    await page.click('[data-testid="shortcut-invitation-reward"]');
    await page.getByText('Invite code already used — thanks!').waitFor();
    expect(await page.locator('[data-testid="claim-card"]').count()).toBe(0);
    // One entry in all: neither the unknown code nor the second visit added a referral.
    expect(profileStore(app.service.state).referrals.size).toBe(1);
  });
});
