/*
 * Starts the real app in a browser page against a service running beside it, and checks which root
 * screen each start leads to. One app and service pair serves the whole run, while each test opens
 * its own page, usually seeds a token before loading, and then waits for the expected data-screen.
 * Several tests also read or change the service's state directly, such as its tokens and crash
 * reports, to set up a case or prove its result. That state outlives a test, so tests that delete
 * a token add their own, and the crash count starts from a baseline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedToken, screenOf, startApp, storedAtRest, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When start-up fails, app is still undefined; the optional call keeps teardown from adding a
  // second error to the real one.
  await app?.close();
});

/**
 * Waits for the screen's element to show, then has screenOf agree, so a matching element alone is
 * not enough to pass.
 */
async function waitForScreen(page: import('playwright-core').Page, name: string) {
  await page.waitForSelector(`[data-screen="${name}"]`, { timeout: 15_000 });
  expect(await screenOf(page)).toBe(name);
}

describe('start-up and the root switch', () => {
  it('a fresh start lands on sign-in', async () => {
    const page = await app.newPage();
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'login');
  });

  it('a stored token lands on the shell, and the token is never at rest in clear text', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'home-shell');
    const atRest = await storedAtRest(page);
    // Checked first because an empty result would pass the next line without proving anything.
    expect(atRest.length).toBeGreaterThan(0);
    expect(atRest).not.toContain('demo-token-1');
  });

  it('an unverified user lands on verification', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-3');
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'verify-email');
  });

  it('a token the service rejects with 401 returns to sign-in', async () => {
    const page = await app.newPage();
    const token = 'e2e-revoked-token';
    app.service.state.tokens.set(token, '2');
    await seedToken(page, app.service.url, token);
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'home-shell');
    // Only the service forgets the token. The page's stored copy is not touched here, so the
    // reload starts with a token that worked a moment ago.
    app.service.state.tokens.delete(token);
    await page.reload();
    await waitForScreen(page, 'login');
  });

  it('with the service unreachable it keeps the session and recovers when the service is back', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-2');
    // Aborts API calls only; the page and its scripts still load, so the app itself has to handle
    // the failure.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-testid="restore-failure"]', { timeout: 15_000 });
    expect(await screenOf(page)).toBe('splash');
    expect(await page.textContent('[data-testid="restore-failure"]')).toBe('Something went wrong. Try again.');
    // Nothing reloads or taps after this: the app must retry by itself and reach the shell within
    // the 15 seconds of waitForScreen.
    await page.unroute('**/api/v1/**');
    await waitForScreen(page, 'home-shell');
  });

  it('signing out from the shell returns to sign-in and revokes the token', async () => {
    const page = await app.newPage();
    // Signing out revokes this token, so using demo-token-1 here would break the later tests that
    // sign in with it.
    const token = 'e2e-signout-token';
    app.service.state.tokens.set(token, '1');
    await seedToken(page, app.service.url, token);
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'home-shell');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.click('[data-testid="profile-settings"]');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.click('[data-testid="confirm-sign-out"]');
    await waitForScreen(page, 'login');
    expect(app.service.state.tokens.has(token)).toBe(false);
  });

  it('the splash and the sign-in show the brand icon and the wordmark', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    let answerMe: () => void = () => {};
    // Holds back the answer to /me, which pins the splash for as long as its images are being
    // checked. Calling answerMe lets the 401 through, and the app moves on to sign-in.
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve));
    await page.route('**/api/v1/me', async (route) => {
      await meHeld;
      await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) });
    });
    await page.goto(app.service.url + '/');
    for (const screen of ['splash', 'login']) {
      // The order of the loop matters: the splash must be checked before the answer is released,
      // since it does not come back afterwards.
      if (screen === 'login') answerMe();
      await waitForScreen(page, screen);
      for (const asset of ['icon_foreground.png', 'wordmark.png']) {
        const selector = `[data-screen="${screen}"] img[src$="/assets/brand/${asset}"]`;
        // An image that failed to load also counts as complete, hence the separate check below
        // that its natural width is above zero.
        await page.waitForFunction((s) => (document.querySelector(s) as HTMLImageElement | null)?.complete === true, selector);
        const image = await page.$eval(selector, (img) => ({ width: (img as HTMLImageElement).naturalWidth, shown: getComputedStyle(img).display !== 'none' }));
        expect(image, `${screen} ${asset}`).toEqual({ width: expect.any(Number), shown: true });
        expect(image.width, `${screen} ${asset}`).toBeGreaterThan(0);
      }
    }
  });

  it('the automatic theme turns light at 07:00, blending over 450 ms', async () => {
    const page = await app.newPage();
    // The page's clock runs on while the page starts: a minute before seven leaves room for a slow machine.
    await page.clock.install({ time: new Date(2026, 0, 15, 6, 59, 0) });
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'login');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [dark, light] = ['rgb(18, 13, 26)', 'rgb(244, 242, 247)'];
    expect(await background()).toBe(dark);
    // The idle-time loads (the app docks) come in first, as they do a moment after any start.
    await page.clock.runFor(1_000);
    await page.waitForSelector('[data-dock="mini-room"]', { state: 'attached' });
    expect(await background()).toBe(dark);
    await page.clock.pauseAt(new Date(2026, 0, 15, 6, 59, 59));
    // Two seconds from 06:59:59 carry the page's clock to 07:00:01, past the switch; after resume
    // it runs in real time, so the blend can be sampled as it happens.
    await page.clock.runFor(2_000);
    await page.clock.resume();
    const seen: { at: number; color: string }[] = [];
    const start = Date.now();
    // The time is taken before the colour is requested, so each colour is read slightly later than
    // its at value says.
    while (Date.now() - start < 900) seen.push({ at: Date.now() - start, color: await background() });
    // A colour equal to neither end can only come from a blend; an instant switch would leave this
    // list empty.
    const between = seen.filter((s) => s.color !== dark && s.color !== light);
    expect(between.length, `colours seen: ${[...new Set(seen.map((s) => s.color))].join(' ')}`).toBeGreaterThan(0);
    // Still blending well after the first frame, done well after 450 ms.
    expect(Math.max(...between.map((s) => s.at))).toBeGreaterThan(150);
    expect(seen.filter((s) => s.at > 600).every((s) => s.color === light)).toBe(true);
  });

  it('an error caught while the sign-in is loading shows on the splash', async () => {
    const page = await app.newPage();
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.route('**/api/v1/me', () => {
      // never answered: the splash stays up
    });
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="splash"]');
    await page.evaluate(() => {
      // Thrown from a timer, the error goes to the window as uncaught. Thrown directly, it would
      // only reject the evaluate call in the test.
      setTimeout(() => {
        throw new Error('boom in the background');
      });
    });
    await page.waitForFunction(() => document.body.innerText.includes('Startup error: Error: boom in the background'));
  });

  it('errors of a signed-in run reach the service, at most five', async () => {
    const page = await app.newPage();
    // Reports from earlier tests may already be in the list, so only those past this count belong
    // to this run.
    const before = app.service.state.crashReports.length;
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'home-shell');
    await page.evaluate(() => {
      // Seven unhandled rejections, two more than the limit, so the cap has something to cut off.
      for (let i = 0; i < 7; i++) void Promise.reject(new Error('failure number ' + i));
    });
    await expect.poll(() => app.service.state.crashReports.length - before, { timeout: 10_000 }).toBe(5);
    // The poll ends the moment the fifth report arrives; this pause gives a sixth time to show up
    // before the final count.
    await new Promise((r) => setTimeout(r, 500));
    const sent = app.service.state.crashReports.slice(before);
    expect(sent).toHaveLength(5);
    expect(sent[0]).toMatchObject({ reason: expect.stringContaining('zone'), app_version: expect.stringMatching(/^build \d+$/) });
  });
});
