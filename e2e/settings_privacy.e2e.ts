/**
 * The privacy page in Chromium, reached as a user reaches it (profile tab, settings, privacy): a switch the
 * stand-in refuses flips back with the error shown, and a blocked user is unblocked from the blocked-users page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pair, profileStore } from '../dev/service/profile_store';
import { refuseSettingChanges, settingsOf } from '../dev/service/routes/settings';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ service: { log: () => {} } });
});

afterEach(async () => {
  // Refusals are kept in the service state that all tests here share. Clearing them after each
  // test keeps a failure halfway through from leaving the switch refused for the next one.
  refuseSettingChanges(app.service.state, []);
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The token is seeded before the first load, so the app starts signed in and no login form is
 * involved.
 */
async function signedIn(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
  return page;
}

async function openPrivacy(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.click('[data-testid="profile-settings"]');
  await page.waitForSelector('[data-screen="settings"]');
  await page.locator('[data-screen="settings"]').getByText('Privacy', { exact: true }).click();
  // Waiting for a switch, not just the screen, means the settings are drawn before a caller reads
  // them.
  await page.waitForSelector('[data-screen="privacy-settings"] [role="switch"]', { timeout: 15_000 });
  expect(await screenOf(page)).toBe('privacy-settings');
}

/**
 * A locator looks its element up again at each use, so it still holds when the page redraws the
 * switch.
 */
const onlineSwitch = (page: Page) => page.locator('[data-screen="privacy-settings"]').getByRole('switch', { name: 'Show online status' });
const snackBar = (page: Page) => page.locator('[data-testid="snack-bar"]');

describe('privacy settings', () => {
  it('a switch the stand-in refuses flips back with the error shown; once accepted it stays and is stored', async () => {
    const page = await signedIn('demo-token-2');
    await openPrivacy(page);
    const toggle = onlineSwitch(page);
    // The test relies on this user starting with the setting on: the refused click must end at
    // true again, and the accepted one at false.
    expect(await toggle.isChecked()).toBe(true);

    refuseSettingChanges(app.service.state, ['privacy.show_online']);
    await toggle.click();
    // The message shows that the refusal has reached the page. Reading the switch earlier could
    // catch it before it flips back.
    await expect.poll(() => snackBar(page).textContent()).toBe('Could not save that setting.');
    expect(await toggle.isChecked()).toBe(true);
    expect(settingsOf(app.service.state, '2').privacy.show_online).toBe(true);

    refuseSettingChanges(app.service.state, []);
    await toggle.click();
    // The save is asynchronous, so the stored value is polled; the switch is read once the service
    // has it.
    await expect.poll(() => settingsOf(app.service.state, '2').privacy.show_online).toBe(false);
    expect(await toggle.isChecked()).toBe(false);

    // A fresh start reads the stored value back.
    await page.reload();
    await page.waitForSelector('[data-screen="home-shell"]');
    await openPrivacy(page);
    expect(await onlineSwitch(page).isChecked()).toBe(false);
  });

  it('unblocks a blocked user: the row goes, the service forgets the block, and the list stays empty on return', async () => {
    // The block is written straight into the service's store before the page opens, so the list
    // has a row to load. The same pair is looked up at the end to see that it is gone.
    profileStore(app.service.state).blocks.add(pair('1', '4'));
    const page = await signedIn('demo-token-1');
    await openPrivacy(page);
    await page.locator('[data-screen="privacy-settings"]').getByText('Blocked users', { exact: true }).click();
    const list = page.locator('[data-screen="blocked-users"]');
    const row = list.locator('[data-testid="blocked-user"][data-user="4"]');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.textContent()).toContain('Dilan Checkin');

    await row.getByRole('button', { name: 'Unblock' }).click();
    await list.getByText("You haven't blocked anyone.").waitFor();
    // The empty-list text tells only what the page shows, so the store is checked separately, with
    // polling in case the request is still on its way.
    await expect.poll(() => profileStore(app.service.state).blocks.has(pair('1', '4'))).toBe(false);

    // Leaving and reopening the list shows that the row does not come back.
    await list.getByRole('button', { name: 'Back' }).click();
    await page.waitForSelector('[data-screen="privacy-settings"]');
    await page.locator('[data-screen="privacy-settings"]').getByText('Blocked users', { exact: true }).click();
    await page.locator('[data-screen="blocked-users"]').getByText("You haven't blocked anyone.").waitFor({ timeout: 15_000 });
  });
});
