/*
 * Drives the self-update dialogs in a real page against a local service whose published build is
 * set through `state.update`. The tests share one app started up front, so that field is cleared
 * after each test and a test that wants an offer must set it before opening the shell. Opening the
 * shell also waits for the version manifest, so what follows runs after the page has its answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UPDATE_SEGMENT } from '../dev/service/routes/updates';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(() => {
  app.service.state.update = undefined;
});

// `app` is still undefined when `startApp` failed, hence the optional call.
afterAll(async () => {
  await app?.close();
});

/** Opens the signed-in app and resolves once it has read the update manifest. */
async function openShell(page: Page): Promise<void> {
  await seedToken(page, app.service.url, 'demo-token-1');
  // Starts listening before `goto`, because a response that arrives before the wait is registered
  // would be missed.
  const manifestRead = page.waitForResponse((res) => res.url().endsWith(`/dl/${UPDATE_SEGMENT}/version.json`), { timeout: 20_000 });
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  expect((await manifestRead).status()).toBe(200);
}

describe('self-update', () => {
  it('offers nothing while the service publishes the installed build', async () => {
    const page = await app.newPage();
    await openShell(page);
    // An absent dialog gives nothing to wait for, so the page gets a second after the manifest in
    // which a wrong offer could appear.
    await page.waitForTimeout(1000);
    expect(await page.$('[data-dialog="update-offer"]')).toBeNull();
  });

  it('offers a newer build, downloads it with progress, and shows that a web page cannot install it', async () => {
    app.service.state.update = { version: '9.9.9', build: 999, notes: 'Brighter rooms' };
    const page = await app.newPage();
    await openShell(page);

    const offer = await page.waitForSelector('[data-dialog="update-offer"]', { timeout: 15_000 });
    expect(await offer.textContent()).toContain('Update to 9.9.9');
    expect(await offer.textContent()).toContain('Brighter rooms');

    // Every percentage the progress dialog shows, as it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` because a later `evaluate` shares only the page's globals; it is the same
      // array, so later pushes show up there.
      (window as unknown as { percents: string[] }).percents = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="update-progress-percent"]')?.textContent;
        // The observer fires on any change in the body, so empty text and repeats of the last
        // value are dropped.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const packageRead = page.waitForResponse((res) => res.url().endsWith('/moxada-update.apk'));
    await page.click('[data-dialog="update-offer"] button:has-text("Update now")');
    await page.waitForSelector('[data-dialog="update-progress"]');
    expect((await packageRead).status()).toBe(200);

    await page.waitForSelector('text=Could not start the installer.', { timeout: 20_000 });
    expect(await page.$('[data-dialog="update-progress"]')).toBeNull();
    const percents = await page.evaluate(() => (window as unknown as { percents: string[] }).percents);
    const values = percents.map((p) => Number.parseInt(p, 10));
    expect(values.some((v) => v > 0 && v < 100), percents.join(' ')).toBe(true);
    // Progress never goes backwards: 5, 40, 100 passes and 40, 5 fails. The copy keeps `sort` from
    // reordering `values` itself, and the comparator is needed because the default order compares
    // text and puts 100 before 40.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe('100%');
  });
});
