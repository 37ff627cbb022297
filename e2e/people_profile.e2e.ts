// The full profile and the follow lists against the stand-in service. No screen of the built app opens the
// follow lists yet, so the app runs from the vite dev server (API proxied to the stand-in) and the test pushes
// the screens on the app's own navigator.
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startService, type RunningService } from '../dev/service/service';
import { launchChromium } from './support/browser';
import { seedToken } from './support/app';

let service: RunningService;
let vite: ViteDevServer;
let origin: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
  const target = service.url;
  vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      watch: null,
      proxy: {
        '/api': target,
        '/broadcasting': target,
        '/demo': target,
        '/media': target,
        '/app/': { target, ws: true },
      },
    },
  });
  await vite.listen();
  origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await service?.close();
});

async function signedIn(token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await seedToken(page, origin, token);
  await page.goto(origin + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 60_000 });
  return page;
}

const screens = '/src/features/profile/presentation/';

/** Pushes a screen on the running app's navigator: the page imports the very modules the app runs. */
async function push(page: Page, screen: 'profile' | 'followers' | 'following', userId = '') {
  // A text, so that the test runner does not rewrite the page's own dynamic import.
  const call =
    screen === 'profile'
      ? `import('${screens}profile_view_screen.tsx').then((m) => void m.openProfileView(${JSON.stringify(userId)}))`
      : `import('${screens}follow_list_screen.tsx').then((m) => void m.openFollowList(${screen === 'followers'}))`;
  await page.evaluate(call);
}

const top = (page: Page) => page.locator('[data-route]').last();
const followersShown = (page: Page) => top(page).locator('[data-testid="profile-followers-count-value"]').textContent();

describe('full profile and follow lists', () => {
  it("follows from the full profile: the count goes up, and another user then sees the new count", async () => {
    const baris = await signedIn('demo-token-2');
    await push(baris, 'profile', '4');
    await baris.waitForSelector('[data-route="profile-view"] [data-screen="profile-view"][data-user="4"]', { timeout: 20_000 });
    expect(await top(baris).locator('h1').textContent()).toBe('Dilan Checkin');
    expect(await followersShown(baris)).toBe('0');
    const follow = top(baris).locator('[data-testid="profile-follow"]');
    expect(await follow.textContent()).toBe('Follow');
    await follow.click();
    await expect.poll(() => follow.textContent()).toBe('Following');
    await expect.poll(() => followersShown(baris)).toBe('1');

    const amira = await signedIn('demo-token-1');
    await push(amira, 'profile', '4');
    await amira.waitForSelector('[data-screen="profile-view"][data-user="4"] [data-testid="profile-followers-count-value"]', { timeout: 20_000 });
    expect(await followersShown(amira)).toBe('1');
    expect(await top(amira).locator('[data-testid="profile-follow"]').textContent()).toBe('Follow');

    // Unfollowing takes the count back down.
    await follow.click();
    await expect.poll(() => followersShown(baris)).toBe('0');
  });

  it.each([
    ['followers', 'Followers'],
    ['following', 'Following'],
  ] as const)('pages through the %s list by scrolling to the end, and a row opens that profile', async (kind, title) => {
    const { followersOf, followingOf, profileStore } = await import('../dev/service/profile_store');
    // Earlier tests of this file may have changed Baris's lists; the crowd keeps both past two pages of 20.
    const total = (kind === 'followers' ? followersOf : followingOf)(service.state, '2').length;
    expect(total).toBeGreaterThan(40);
    const page = await signedIn('demo-token-2');
    await push(page, kind);
    const list = page.locator(`[data-screen="follow-list"][data-kind="${kind}"]`);
    await list.locator('[data-testid="follow-row"]').first().waitFor({ timeout: 20_000 });
    expect(await list.locator('h1').textContent()).toBe(title);
    const rows = list.locator('[data-testid="follow-row"]');
    expect(await rows.count()).toBe(20);
    const scrollToEnd = () => list.locator('[data-testid="follow-list-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scrollToEnd();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(40);
    await scrollToEnd();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(total);
    const ids = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.user));
    expect(new Set(ids).size).toBe(total);

    // The last row is a crowd account: followers start as "Follow", the following list as "Following".
    const last = rows.last();
    const button = last.locator('[data-testid="follow-row-button"]');
    expect(await button.textContent()).toBe(kind === 'followers' ? 'Follow' : 'Following');
    await button.click();
    await expect.poll(() => button.textContent()).toBe(kind === 'followers' ? 'Following' : 'Follow');
    const lastId = (await last.getAttribute('data-user'))!;
    const pairKey = '2→' + lastId;
    await expect.poll(() => profileStore(service.state).follows.has(pairKey)).toBe(kind === 'followers');

    await last.locator('button').first().click();
    await page.waitForSelector(`[data-route="profile-view"] [data-screen="profile-view"][data-user="${lastId}"]`, { timeout: 20_000 });
  });
});
