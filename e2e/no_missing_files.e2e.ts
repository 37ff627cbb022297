// The app asks for no file it lacks: the sign-in screen, the home shell and a room load without a single 404 or
// failed request, the page's icon among them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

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

/**
 * Every answer of 404 and every request that failed, on the page from now on. Through the browser's own network
 * events, which also see what the browser asks for itself (the page's icon), and its console.
 */
async function watchMissing(page: Page): Promise<string[]> {
  const missing: string[] = [];
  const network = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  network.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  network.on('Network.responseReceived', (event) => {
    if (event.response.status === 404) missing.push('404 ' + event.response.url);
  });
  network.on('Network.loadingFailed', (event) => {
    // A request the page itself cancels (a navigation away, an aborted fetch) is not a missing file.
    if (event.canceled || event.errorText === 'net::ERR_ABORTED') return;
    missing.push('failed ' + (urls.get(event.requestId) ?? event.requestId) + ' ' + event.errorText);
  });
  await network.send('Network.enable');
  page.on('console', (message) => {
    if (message.type() === 'error' && /Failed to load resource/.test(message.text())) missing.push('console ' + message.location().url + ' ' + message.text());
  });
  return missing;
}

/** Lets the page's idle work (lazy chunks, the icon) run. */
const settle = (page: Page) => page.waitForLoadState('networkidle', { timeout: 15_000 }).then(() => page.waitForTimeout(1_000));

describe('no missing file', () => {
  it('the sign-in screen asks for nothing that is not there, the icon included', async () => {
    const page = await app.newPage();
    const missing = await watchMissing(page);
    await page.goto(app.service.url + '/');
    await page.locator('[data-testid="login-subtitle"]').waitFor({ timeout: 15_000 });
    await settle(page);
    expect(missing).toEqual([]);
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href);
    expect(icon).toBeDefined();
    const answer = await page.request.get(icon!);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
  });

  it('the home shell and a room ask for nothing that is not there', async () => {
    const page = await app.newPage();
    const missing = await watchMissing(page);
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await settle(page);
    expect(missing).toEqual([]);
    await page.goto(app.service.url + '/watch/101');
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
    await settle(page);
    expect(missing).toEqual([]);
  });
});
