/**
 * The settings hub in Chromium: the app language (Arabic lays the shell out right to left, and back), the theme,
 * and a password change followed by signing in with the new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Each call opens a page that starts signed in through a seeded token. There is no afterEach here,
 * so the test that asks for a page also closes its context.
 */
async function signedInPage(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
  return page;
}

/** From the profile tab's settings button. */
async function openHub(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('profile-settings').click();
  await page.waitForSelector('[data-screen="settings"]');
}

/**
 * When the root element has no dir set, the body's computed direction is used, so a page that
 * never changed language still reads as ltr.
 */
const direction = (page: Page) => page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
/**
 * The settings screen must be in the document, or the lookup gives null and the call throws. The
 * browser reports the colour in rgb() form, which is why the expected value is written that way.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-screen="settings"]')!).backgroundColor);

describe('settings hub', () => {
  it('switches the language to Arabic, right to left, and back; switches the theme', async () => {
    const page = await signedInPage('demo-token-1');
    await openHub(page);
    expect(await direction(page)).toBe('ltr');

    await page.getByText('App language').click();
    await page.getByTestId('language-ar').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The hub is drawn again in Arabic, and so is the shell beneath it.
    await page.getByRole('heading', { name: 'الإعدادات' }).waitFor();
    // Left edges come in document order. Right to left, the first tab stands furthest right: edges
    // such as 300, 200, 100 pass, while 100, 200, 300 would fail.
    const tabs = await page.locator('[role="tab"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    expect(tabs[0]).toBeGreaterThan(tabs[tabs.length - 1]);

    // The hub is in Arabic now, so the language row has to be found by its Arabic label.
    await page.getByText('لغة التطبيق').click();
    await page.getByTestId('language-en').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    await page.getByText('Appearance').click();
    await page.waitForSelector('[data-screen="appearance"]');
    await page.getByTestId('theme-preview-light').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="theme-preview-light"]')?.getAttribute('data-selected') === 'true');
    // Several screens may each have a Back button in the document, and Playwright will not click
    // an ambiguous match; the last one is taken.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForSelector('[data-screen="settings"]');
    expect(await pageBackground(page)).toBe('rgb(244, 242, 247)');
    // The exact match keeps longer texts that merely contain the word from counting.
    await page.getByText('Light', { exact: true }).waitFor();

    // The choices survive a restart of the app.
    await page.reload();
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
    await openHub(page);
    expect(await pageBackground(page)).toBe('rgb(244, 242, 247)');
    expect(await direction(page)).toBe('ltr');
    await page.context().close();
  });

  it('refuses a wrong current password, changes it, and signs in with the new one', async () => {
    const page = await signedInPage('demo-token-2');
    const email = app.service.state.users.get('2')!.email;
    await openHub(page);
    await page.getByText('Account security').click();
    await page.waitForSelector('[data-screen="account-security"]');

    // Fills and confirms the form but does not wait for the outcome; each caller waits for its own
    // message. The new password is repeated correctly every time, so a mismatch is never the cause
    // of a refusal.
    const change = async (current: string, next: string) => {
      await page.getByText('Change password').first().click();
      await page.getByTestId('current-password').fill(current);
      await page.getByTestId('new-password').fill(next);
      await page.getByTestId('repeat-new-password').fill(next);
      await page.getByTestId('confirm-password-change').click();
    };
    // Each refusal has one cause: first a wrong current password with a valid new one, then the
    // right current password with a new one that has no number. The third change succeeds only if
    // both refusals left the old password in force.
    await change('not-my-password', 'fresh-pass-22');
    await page.getByText('The current password is incorrect.').waitFor();
    await change('demo-password-2', 'lettersonly');
    await page.getByText('The password must contain at least one letter and one number.').waitFor();
    await change('demo-password-2', 'fresh-pass-22');
    await page.getByText('Password updated. Other devices were signed out.').waitFor();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.locator('[data-screen="settings"]').getByText('Sign out', { exact: true }).click();
    await page.getByTestId('confirm-sign-out').click();
    await page.waitForSelector('[data-screen="login"]', { timeout: 15_000 });
    expect(await screenOf(page)).toBe('login');
    await page.getByPlaceholder('Email').fill(email);
    // Signing in through the form, not with a seeded token, shows that the service now takes the
    // new password.
    await page.getByPlaceholder('Password').fill('fresh-pass-22');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await page.context().close();
  });
});
