// The browser's Back from screens that took the place of another: each stays in the app and returns to the screen
// under the one that gave way, with one history entry for the new screen. A call opened from such a screen hangs up
// on Back, and a call started there and left before it shows is ended.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startApp, openShell, type AppUnderTest } from './support/app';
import { fakeMediaArgs } from './support/golive';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
  // Amira (1) and Dilan (4) follow each other, so that Amira has the two friends a group needs.
  for (const [token, other] of [
    ['demo-token-1', '4'],
    ['demo-token-4', '1'],
  ]) {
    const res = await fetch(app.service.url + `/api/v1/users/${other}/follow`, { method: 'POST', headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
    expect(res.ok).toBe(true);
  }
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/** Amira's shell on the messages tab, past any greeting dialog. */
async function messagesTab(): Promise<Page> {
  const page = await openShell(app, await app.newPage(), 'demo-token-1', '1');
  if (await page.waitForSelector('[data-dialog]', { timeout: 3_000 }).catch(() => null)) {
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dialog]', { state: 'detached' });
  }
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.locator('[data-screen="messages"]').waitFor();
  return page;
}

async function threadFromSearch(page: Page): Promise<void> {
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill('Baris');
  await page.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
  await page.locator('[data-route="thread"] [data-screen="thread"]').waitFor({ timeout: 10_000 });
}

async function groupThreadFromNewGroup(page: Page): Promise<void> {
  await page.click('[data-testid="new-group"]');
  const create = page.locator('[data-screen="create-group"]');
  await create.locator('[data-testid="friend-row"]').first().waitFor({ timeout: 10_000 });
  await create.locator('[data-testid="group-name-field"]').fill('Back test');
  await create.locator('[data-testid="friend-row"][data-user="2"] input').check();
  await create.locator('[data-testid="friend-row"][data-user="4"] input').check();
  await create.locator('[data-testid="group-done"]').click();
  await page.locator('[data-route="group-thread"] [data-screen="group-thread"]').waitFor({ timeout: 10_000 });
}

async function goLiveFromBattleInvite(page: Page): Promise<void> {
  // The invitation comes while Find people is open; accepting it drops every screen for the go-live screen.
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-route="user-search"]').waitFor();
  app.service.realtime.trigger('private-user.1', 'battle.user_invited', { id: 'b-back', host: { display_name: 'Baris Demo' } });
  await page.click('[data-dialog="battle-invite"] button:has-text("Go live")');
  await page.locator('[data-route="go-live"] [data-screen="go-live"]').waitFor({ timeout: 10_000 });
}

const routes = (page: Page) => page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => page.evaluate(() => location.pathname);

/** The route on top, or with none the home shell's tab that shows ("messages"); null outside the app. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-route]')].filter((el) => !el.hasAttribute('data-covered')).at(-1);
    if (top) return top.getAttribute('data-route');
    const tab = document.querySelector('[data-screen="home-shell"] [data-screen="messages"]');
    return tab?.checkVisibility() ? 'messages' : null;
  });

/** Back as the browser's button does it, then the app settled on `screen`. */
async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => shown(page), { timeout: 10_000 }).toBe(screen);
  expect(await path(page)).toBe('/');
}

const lastCall = () => {
  const calls = app.service.state.calls;
  return calls.get([...calls.keys()].at(-1)!) as { id: string; status: string } | undefined;
};

describe('Back from a screen that took the place of another', () => {
  const cases: { name: string; open: (page: Page) => Promise<void>; opened: string }[] = [
    { name: 'the thread opened from Find people', open: threadFromSearch, opened: 'thread' },
    { name: 'the group thread of a new group', open: groupThreadFromNewGroup, opened: 'group-thread' },
    { name: 'the go-live screen of a battle invitation accepted over Find people', open: goLiveFromBattleInvite, opened: 'go-live' },
  ];

  for (const { name, open, opened } of cases) {
    it(`${name}: one history entry, and Back returns to the messages tab`, async () => {
      const page = await messagesTab();
      const length = await historyLength(page);
      await open(page);
      expect(await routes(page)).toEqual([opened]);
      // The screen that gave way left no entry of its own behind.
      await expect.poll(() => historyLength(page)).toBe(length + 1);
      // A late popstate meant for the screen that gave way would pop this one.
      await page.waitForTimeout(300);
      expect(await shown(page)).toBe(opened);
      await back(page, 'messages');
      expect(await routes(page)).toEqual([]);
    });
  }

  it('a call opened from the thread that replaced Find people hangs up on Back; the next Back returns to the messages tab', async () => {
    // Baris is online, so that the call rings.
    await openShell(app, await app.newPage(), 'demo-token-2', '2');
    const page = await messagesTab();
    await threadFromSearch(page);
    await page.click('[data-testid="thread-voice-call"]');
    await page.locator('[data-route="call"] [data-screen="call"]').waitFor({ timeout: 10_000 });
    await expect.poll(() => lastCall()?.status, { timeout: 10_000 }).toBe('ringing');
    const call = lastCall()!;

    await back(page, 'thread');
    expect(app.service.state.calls.get(call.id)?.status).toBe('ended');
    expect(await routes(page)).toEqual(['thread']);
    await back(page, 'messages');
    expect(await routes(page)).toEqual([]);
  });

  it('a call tapped in that thread and left by Back before it shows is ended, and the app stays on the messages tab', async () => {
    await openShell(app, await app.newPage(), 'demo-token-2', '2');
    const page = await messagesTab();
    await threadFromSearch(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const made = new Promise<void>((resolve) => (started = resolve));
    await page.route(
      '**/api/v1/calls',
      async (route: Route) => {
        // The service makes the call now; the page hears of it after Back.
        const response = await route.fetch();
        started();
        await held;
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    await page.click('[data-testid="thread-voice-call"]');
    await made;
    const call = lastCall()!;
    expect(call.status).toBe('ringing');

    await back(page, 'messages');
    release();
    await expect.poll(() => app.service.state.calls.get(call.id)?.status, { timeout: 10_000 }).toBe('ended');
    expect(await shown(page)).toBe('messages');
  });
});
