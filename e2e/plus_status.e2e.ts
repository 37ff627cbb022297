/** The Plus status in Chromium: read once for the profile and settings, shown as the service keeps it. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { plusStore } from '../dev/service/routes/plus';
import { openShell, startApp, type AppUnderTest } from './support/app';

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

describe('Plus status', () => {
  it('asks for the status once across the profile and the settings, and shows the running membership', async () => {
    plusStore(app.service.state).until.set('1', Date.parse('2031-03-04T12:00:00Z'));
    const page = await app.newPage();
    const asked: number[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/v1/me/plus') asked.push(Date.now());
    });
    await openShell(app, page, 'demo-token-1');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.waitForSelector('[data-testid="plus-banner-line"]:has-text("Active until Mar 4, 2031")', { timeout: 10_000 });
    await page.getByTestId('profile-settings').click();
    await page.waitForSelector('[data-screen="settings"]');
    // Long enough for a retry loop to show itself (200 ms, doubling).
    await page.waitForTimeout(7000);
    expect(asked).toHaveLength(1);
  });
});
