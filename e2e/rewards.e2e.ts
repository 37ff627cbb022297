/*
 * Runs the welcome gift and the daily check-in in a browser page against a running service whose
 * state the tests also read and change directly. One app serves the whole file: pages are closed
 * after each test, but the service keeps its state, so a claim made by one test is still there for
 * the next. A test seeds a token, opens the shell, acts on the dialog, then compares the screen
 * with the service's records. Waits for a reply are set up before the step that triggers it,
 * because a reply that arrives earlier would be missed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTurnstileToken } from '../dev/service/identity_stand_ins';
import { rewardsOf } from '../dev/service/state';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // If the start failed, app is still undefined; the optional call keeps a second error from
  // covering the first.
  await app?.close();
});

/**
 * Compares the exact pathname, so a query string does not matter. The method has to match too,
 * because /me/checkin and /me/welcome are read with GET and claimed with POST: a wait for the
 * claim must not settle on the read.
 */
const apiPath = (path: string) => (res: { url(): string; request(): { method(): string } }, method = 'GET') =>
  new URL(res.url()).pathname === '/api/v1' + path && res.request().method() === method;

/** A user who has just registered (and verified the e-mail); answers the bearer token. */
async function newUser(email: string): Promise<string> {
  // Goes through the real registration route; the turnstile token is issued from the same service
  // state that handles the request.
  const res = await fetch(app.service.url + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Nina New', email, password: 'nina-password', password_confirmation: 'nina-password', turnstile_token: issueTurnstileToken(app.service.state) }),
  });
  const { token, user } = (await res.json()) as { token: string; user: { id: string } };
  // Marks the address as verified straight in the user's record, in place of a mail round trip.
  app.service.state.users.get(user.id)!.email_verified_at = new Date().toISOString();
  return token;
}

/** Opens the signed-in app and resolves once it has read the welcome gift. */
async function openShell(page: Page, token = 'demo-token-1'): Promise<void> {
  await seedToken(page, app.service.url, token);
  // Listens before the navigation, since the gift may already be read by the time the shell's
  // selector matches.
  const welcomeRead = page.waitForResponse((res) => apiPath('/me/welcome')(res), { timeout: 20_000 });
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  expect((await welcomeRead).status()).toBe(200);
}

describe('daily rewards', () => {
  it('offers nothing while nothing is due', async () => {
    const page = await app.newPage();
    const checkinRead = page.waitForResponse((res) => apiPath('/me/checkin')(res), { timeout: 20_000 });
    // Awaited below; kept from surfacing twice should the shell fail to open first.
    checkinRead.catch(() => {});
    await openShell(page);
    await checkinRead;
    // Both reads are answered by now; the pause gives a dialog time to appear, as the two null
    // checks below do not wait by themselves.
    await page.waitForTimeout(500);
    expect(await page.$('[data-dialog="welcome-rewards"]')).toBeNull();
    expect(await page.$('[data-dialog="daily-checkin"]')).toBeNull();
  });

  it("claims the seeded check-in user's due day, shows the reward, and the coins to spend grow by it", async () => {
    const page = await app.newPage();
    await openShell(page, 'demo-token-4');

    const dialog = await page.waitForSelector('[data-dialog="daily-checkin"]', { timeout: 15_000 });
    expect(await dialog.textContent()).toContain('Streak: 2 days');
    expect(await page.getAttribute('[data-testid="checkin-day-3"]', 'data-today')).toBe('true');

    // Both waits start before the tap: one for the claim itself, one for the balance read that has
    // to follow it.
    const claimed = page.waitForResponse((res) => apiPath('/me/checkin')(res, 'POST'));
    const balanceRead = page.waitForResponse((res) => apiPath('/me/balance')(res), { timeout: 15_000 });
    await page.click('[data-testid="checkin-claim"]');
    expect((await claimed).status()).toBe(200);
    await page.waitForSelector('[data-testid="checkin-reward"]:has-text("+30 bonus coins")');
    expect((await balanceRead).status()).toBe(200);
    expect(rewardsOf(app.service.state, '4').checkin.claimed_today).toBe(true);

    // The claim button keeps its test id after the claim and then reads OK, so the text tells the
    // two states apart.
    await page.click('[data-testid="checkin-claim"]:has-text("OK")');
    await page.waitForSelector('[data-dialog="daily-checkin"]', { state: 'detached' });

    // The seed gives 200 spendable coins; the 30 bonus coins are spendable too.
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('plus-banner').click();
    await page.waitForSelector('[data-testid="plan-line"]:has-text("You have 230 coins to spend")', { timeout: 10_000 });
  });

  it("a check-in whose reply is cut still shows the day's reward the service granted, and the coins to spend", async () => {
    const checkin = rewardsOf(app.service.state, '4').checkin;
    // The test before this one claimed the day for the same user; clearing the flag makes the
    // check-in due again.
    checkin.claimed_today = false;
    // Coins and balance are taken before the claim, so the expected figures do not depend on what
    // the claim changes in the state.
    const coins = Number(checkin.ladder.find((entry) => entry.day === checkin.day)!.coins);
    const spendable = app.service.state.users.get('4')!.balance!.spendable;
    const page = await app.newPage();
    await page.route('**/api/v1/me/checkin', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The request reaches the service first and its reply is dropped; aborting without this step
      // would test a claim that never arrived. The route stays in place, so a repeated POST is cut
      // as well and the reward shown cannot come from a claim's reply.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openShell(page, 'demo-token-4');
    await page.waitForSelector('[data-dialog="daily-checkin"]', { timeout: 15_000 });
    await page.click('[data-testid="checkin-claim"]');
    await page.waitForSelector(`[data-testid="checkin-reward"]:has-text("+${coins} bonus coins")`, { timeout: 15_000 });
    expect(checkin.claimed_today).toBe(true);
    await page.click('[data-testid="checkin-claim"]:has-text("OK")');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('plus-banner').click();
    await page.waitForSelector(`[data-testid="plan-line"]:has-text("You have ${spendable + coins} coins to spend")`, { timeout: 10_000 });
  });

  it('offers a new user the welcome gift alone and takes it with one tap', async () => {
    const page = await app.newPage();
    const token = await newUser('nina@moxada.test');
    // The token map leads from the bearer token to the user id that the rewards are stored under.
    const userId = app.service.state.tokens.get(token)!;
    // The check-in is due too; it waits for the next start.
    expect(rewardsOf(app.service.state, userId).checkin.claimed_today).toBe(false);
    await openShell(page, token);

    const dialog = await page.waitForSelector('[data-dialog="welcome-rewards"]', { timeout: 15_000 });
    expect(await dialog.textContent()).toContain('Ember Ring');
    const taken = page.waitForResponse((res) => apiPath('/me/welcome')(res, 'POST'));
    await page.click('[data-testid="welcome-claim"]');
    expect((await taken).status()).toBe(200);
    await page.waitForSelector('[data-dialog="welcome-rewards"]', { state: 'detached' });
    expect(rewardsOf(app.service.state, userId).welcomeAvailable).toBe(false);
    // The check-in waits for the next start.
    await page.waitForTimeout(500);
    expect(await page.$('[data-dialog="daily-checkin"]')).toBeNull();
  });
});
