/*
 * Drives the app in a browser against one running service and checks that a signed-in session
 * outlives replies that say nothing true about it. One test holds a user's heartbeat until another
 * user has signed in and then answers it with a 401; the other answers API calls with an HTML page
 * and status 200. Each test seeds a token and installs its route before loading the page, so the
 * first requests are already intercepted.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedToken, screenOf, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

async function waitForScreen(page: Page, name: string) {
  await page.waitForSelector(`[data-screen="${name}"]`, { timeout: 15_000 });
  expect(await screenOf(page)).toBe(name);
}

describe('the session against replies that are not the service', () => {
  it("a 401 to the previous user's request leaves the next user signed in", async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    // The Promise executor runs at once and puts its resolve function here, so the route handler
    // below can hand its pending route to the test body.
    let held: (route: Route) => void = () => {};
    const heldRoute = new Promise<Route>((resolve) => (held = resolve));
    // The first user's heartbeat hangs until the next user has signed in, then is refused.
    await page.route('**/api/v1/me/heartbeat', async (route) => {
      // The token tells the two users apart: the next user's heartbeat goes on to the service.
      if (route.request().headers().authorization === 'Bearer demo-token-1') held(route);
      else await route.continue();
    });
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'home-shell');
    const late = await heldRoute;

    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('profile-settings').click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByTestId('confirm-sign-out').click();
    await waitForScreen(page, 'login');
    await page.getByPlaceholder('Email').fill('baris@moxada.test');
    await page.getByPlaceholder('Password').fill('demo-password-2');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForScreen(page, 'home-shell');

    // Start waiting before the 401 is released, or the response could pass unseen.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/me/heartbeat') && response.status() === 401);
    await late.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) });
    await answered;
    // The home shell is already showing, so a check made at once would prove nothing; the pause
    // gives a mistaken sign-out time to appear.
    await page.waitForTimeout(500);
    expect(await screenOf(page)).toBe('home-shell');
    await page.reload();
    await waitForScreen(page, 'home-shell');
  });

  it("a captive portal's page at start keeps the session until the service answers", async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-2');
    await page.route('**/api/v1/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Accept the terms to use the Wi-Fi</body></html>' }),
    );
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-testid="restore-failure"]', { timeout: 15_000 });
    expect(await screenOf(page)).toBe('splash');
    // No reload follows: the app has to reach the service by its own retry.
    await page.unroute('**/api/v1/**');
    await waitForScreen(page, 'home-shell');
  });
});
