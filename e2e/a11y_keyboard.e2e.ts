// The keyboard alone, in Chromium: sign in, open a room, chat, open and close the gift sheet and leave the room with
// Tab, Enter and Escape. After each step the focus is on the element the step leads to, and it shows (its pixels
// change when it takes the focus).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import ar from '../src/l10n/ar.json';
import en from '../src/l10n/en.json';
import { seedToken } from './support/app';
import { useLiveRoomApp } from './support/live_room';

const live = useLiveRoomApp({
  media: false,
  setUp({ app }) {
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

/** What has the focus: its test id, role, tag and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { testId: 'body', role: '', tag: 'body', label: '', selected: '' };
    return {
      testId: el.dataset.testid ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? '',
      tag: el.tagName.toLowerCase(),
      label: el.getAttribute('aria-label') ?? '',
      selected: el.getAttribute('aria-selected') ?? '',
    };
  });

/** Presses Tab (or Shift+Tab) until the focus is on `testId`; fails after `max` presses. */
async function tabTo(page: Page, testId: string, { back = false, max = 40 } = {}): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)).testId === testId) return presses;
  }
  throw new Error(`${testId} never took the focus; it ended on ${JSON.stringify(await focused(page))}`);
}

/**
 * True when the focused element looks different with the focus than without: its box and 6 px around it are
 * captured focused, then blurred; the focus is given back after.
 */
async function focusShows(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const r = (document.activeElement as HTMLElement).getBoundingClientRect();
    const x = Math.max(0, r.left - 6);
    const y = Math.max(0, r.top - 6);
    return { x, y, width: Math.min(innerWidth - x, r.width + 12), height: Math.min(innerHeight - y, r.height + 12) };
  });
  const withFocus = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    (window as unknown as { refocus: HTMLElement }).refocus = el;
    el.blur();
  });
  const without = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => (window as unknown as { refocus: HTMLElement }).refocus.focus());
  return !withFocus.equals(without);
}

async function expectVisibleFocus(page: Page, testId: string) {
  await expect.poll(async () => (await focused(page)).testId, { timeout: 15_000 }).toBe(testId);
  expect(await focusShows(page), `the focus ring on ${testId}`).toBe(true);
}

describe('the keyboard alone', () => {
  it('signs in, opens a room, chats, opens and closes the gift sheet and leaves the room, the focus always shown where it is', async () => {
    const page = await live().app.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(live().app.service.url + '/');
    await page.waitForSelector('[data-screen="login"]', { timeout: 20_000 });

    // Signing in: the two fields, then Enter.
    const email = page.getByPlaceholder('Email');
    for (let i = 0; i < 10 && !(await email.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await email.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('amira@moxada.test');
    await page.keyboard.press('Tab');
    expect(await page.getByPlaceholder('Password').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('demo-password-1');
    await page.keyboard.press('Enter');

    // The home takes the focus on its selected tab.
    await page.waitForSelector('[data-screen="home-shell"]', { timeout: 20_000 });
    await expect.poll(async () => (await focused(page)).role, { timeout: 15_000 }).toBe('tab');
    expect((await focused(page)).selected).toBe('true');
    expect(await focusShows(page)).toBe(true);

    // A room opens from its card; its chat button has the focus.
    await page.waitForSelector('[data-testid="live-card"]', { timeout: 20_000 });
    await tabTo(page, 'live-card', { back: true, max: 80 });
    expect(await focusShows(page)).toBe(true);
    const card = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.streamId);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 20_000 });
    await expectVisibleFocus(page, 'bar-chat');

    // Chatting: Enter opens the composer on its field, Enter sends, Escape closes it and gives the focus back.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).testId, { timeout: 15_000 }).toBe('chat-input');
    await page.keyboard.type('typed without a mouse');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="chat-line"]', { hasText: 'typed without a mouse' }).waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="chat-input"]', { state: 'detached', timeout: 15_000 });
    await expectVisibleFocus(page, 'bar-chat');

    // The gift sheet: open, a tile in focus, Escape closes it and the focus is back on the gift button.
    await tabTo(page, 'bar-gift', { max: 5 });
    expect(await focusShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="gift-sheet"] [data-testid^="gift-tile-"]', { timeout: 15_000 });
    for (let i = 0; i < 30 && !(await focused(page)).testId.startsWith('gift-tile-'); i++) await page.keyboard.press('Tab');
    expect((await focused(page)).testId).toMatch(/^gift-tile-/);
    expect(await focusShows(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="gift-sheet"]', { state: 'detached', timeout: 15_000 });
    await expectVisibleFocus(page, 'bar-gift');

    // Leaving: back to the room's close button, Enter, and the focus is on the card the room was opened from.
    await tabTo(page, 'room-close', { back: true, max: 15 });
    expect(await focusShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 15_000 });
    await expectVisibleFocus(page, 'live-card');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.streamId)).toBe(card);
  }, 120_000);

  it("from a room's opening its main actions come before the chat lines", async () => {
    const page = await live().app.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await seedToken(page, live().app.service.url, 'demo-token-1');
    await page.goto(live().app.service.url + '/watch/101');
    await page.waitForSelector('[data-testid="chat-line"]', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="bar-chat"]', { timeout: 15_000 });
    // From the room's top, the bar comes right after the header's few buttons.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.locator('[data-testid="room-host-avatar"]').focus();
    expect(await tabTo(page, 'bar-chat', { max: 19 })).toBeLessThanOrEqual(8);
  });

  it("reads the room's chat as a log that stays quiet on the backlog, one tab stop per line named by its sender and message, Enter opening the sender's card", async () => {
    const page = await live().app.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await seedToken(page, live().app.service.url, 'demo-token-1');
    // How the chat region was marked when its first lines (the backlog of the join) came in.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const line = document.querySelector('[data-testid="chat-line"]');
        if (!line) return;
        seen.disconnect();
        const region = line.closest('[aria-live], [role="log"]');
        (window as unknown as { backlogRegion: unknown }).backlogRegion = { role: region?.getAttribute('role') ?? null, live: region?.getAttribute('aria-live') ?? null };
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(live().app.service.url + '/watch/101');
    await page.waitForSelector('[data-testid="chat-line"]', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="bar-chat"]', { timeout: 15_000 });

    const log = page.locator('[data-testid="chat-panel"]');
    expect(await log.getAttribute('role')).toBe('log');
    // The backlog came in while the log did not announce; what comes after is announced politely.
    expect(await page.evaluate(() => (window as unknown as { backlogRegion: unknown }).backlogRegion)).toEqual({ role: 'log', live: 'off' });
    await expect.poll(() => log.getAttribute('aria-live'), { timeout: 5_000 }).toBe('polite');

    // Each line is one stop, named by its sender and message, with nothing focusable inside it.
    const stops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="chat-line"]')].map((line) => {
        const focusable = [...line.querySelectorAll<HTMLElement>('[tabindex], button, a[href], [role="button"]')];
        const stop = focusable[0];
        return {
          stops: focusable.length + (line.matches('[tabindex], [role="button"]') ? 1 : 0),
          own: stop?.tabIndex === 0 && stop.getAttribute('role') === 'button',
          name: stop?.getAttribute('aria-label') ?? '',
          sender: line.querySelector('[data-testid="chat-line-name"]')?.textContent ?? '',
          body: line.querySelector('[data-testid="chat-line-body"]')?.textContent ?? null,
        };
      }),
    );
    expect(stops.length).toBeGreaterThan(1);
    for (const stop of stops) {
      expect(stop).toMatchObject({ stops: 1, own: true });
      if (stop.body !== null) expect(stop.name).toBe(`${stop.sender}: ${stop.body}`);
    }

    // Tab walks the lines one press each.
    const lineOf = () => page.evaluate(() => (document.activeElement as HTMLElement).closest<HTMLElement>('[data-testid="chat-line"]')?.dataset.lineId);
    await page.locator('[data-testid="chat-line"] [role="button"]').first().focus();
    const first = await lineOf();
    await page.keyboard.press('Tab');
    const second = await lineOf();
    const ids = await page.locator('[data-testid="chat-line"]').evaluateAll((lines) => lines.map((l) => (l as HTMLElement).dataset.lineId));
    expect([first, second]).toEqual(ids.slice(0, 2));
    expect(await focusShows(page)).toBe(true);

    // A new line lands in the log.
    await page.getByTestId('bar-chat').click();
    await page.getByTestId('chat-input').fill('a line for the log');
    await page.keyboard.press('Enter');
    await log.locator('[data-testid="chat-line"] [role="button"][aria-label$=": a line for the log"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('bar-compose-close').click();

    // Enter on a line does what its name does: the sender's card.
    const line = log.locator('[data-testid="chat-line"] [role="button"][aria-label$=": a line for the log"]');
    await line.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('user-card-name').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('user-card-name').textContent()).toContain('Amira');
  });
});

/** A signed-in page in this language, on the home. */
async function openHome(locale: 'en' | 'ar'): Promise<Page> {
  const page = await live().app.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.app_locale', l), locale);
  await seedToken(page, live().app.service.url, 'demo-token-1');
  await page.goto(live().app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"] [data-testid="live-card"]', { timeout: 20_000 });
  return page;
}

/** The selected tab's index among the bar's tabs, and the index of the tab with the focus (-1 for none). */
const barState = (page: Page) =>
  page.locator('[data-screen="home-shell"] [role="tab"]').evaluateAll((tabs) => ({
    selected: tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
    focused: tabs.findIndex((t) => t === document.activeElement),
    stops: tabs.filter((t) => (t as HTMLElement).tabIndex === 0).length,
  }));

describe.each(['en', 'ar'] as const)('the bottom bar in %s', (locale) => {
  it('is a tab set: each tab controls its panel, the arrow keys move between tabs past Go live, Home and End reach the ends, one tab is a tab stop', async () => {
    const page = await openHome(locale);
    const wiring = await page.locator('[data-screen="home-shell"] [role="tab"]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
        return {
          panel: panel?.getAttribute('role') ?? null,
          labelledBy: panel?.getAttribute('aria-labelledby') === tab.id && tab.id !== '',
          shown: panel ? panel.checkVisibility() : false,
          selected: tab.getAttribute('aria-selected') === 'true',
        };
      }),
    );
    expect(wiring).toEqual([0, 1, 2, 3].map((i) => ({ panel: 'tabpanel', labelledBy: true, shown: i === 0, selected: i === 0 })));

    await page.locator('[data-screen="home-shell"] [role="tab"]').first().focus();
    // Towards the end of the row: right in English, left in Arabic.
    const next = locale === 'ar' ? 'ArrowLeft' : 'ArrowRight';
    const back = locale === 'ar' ? 'ArrowRight' : 'ArrowLeft';
    const steps: [string, number][] = [
      [next, 1],
      [next, 2],
      [back, 1],
      ['End', 3],
      [next, 0],
      [back, 3],
      ['Home', 0],
    ];
    for (const [key, index] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => barState(page), { timeout: 5_000 }).toEqual({ selected: index, focused: index, stops: 1 });
      expect(await page.locator(`[data-screen="home-shell"] [role="tabpanel"]`).evaluateAll((panels) => panels.map((p) => p.checkVisibility()))).toEqual([0, 1, 2, 3].map((i) => i === index));
    }
    expect(await focusShows(page)).toBe(true);
  });

  it('has its controls in the document in the order they stand on screen, Go live in the middle of the bar', async () => {
    const page = await openHome(locale);
    const bar = await page.locator('[data-screen="home-shell"] nav').evaluate((nav) => {
      const controls = [...nav.querySelectorAll<HTMLElement>('button')];
      const width = nav.getBoundingClientRect().width;
      return {
        order: controls.map((c) => (c.dataset.testid === 'go-live' ? 'go-live' : c.getAttribute('aria-selected') === null ? '?' : 'tab')),
        centres: controls.map((c) => {
          const r = c.getBoundingClientRect();
          return r.left + r.width / 2;
        }),
        goLive: (() => {
          const r = nav.querySelector('[data-testid="go-live"]')!.getBoundingClientRect();
          return Math.abs(r.left + r.width / 2 - width / 2);
        })(),
      };
    });
    expect(bar.order).toEqual(['tab', 'tab', 'go-live', 'tab', 'tab']);
    const sorted = [...bar.centres].sort((a, b) => (locale === 'ar' ? b - a : a - b));
    expect(bar.centres).toEqual(sorted);
    expect(bar.goLive).toBeLessThan(2);
  });
});

describe('screens that load on opening', () => {
  const screens = [
    { shortcut: 'shortcut-wallet', screen: 'wallet' },
    { shortcut: 'shortcut-family', screen: 'family-browse' },
    { shortcut: 'shortcut-my-moments', screen: 'my-moments' },
    { shortcut: 'shortcut-games', screen: 'games' },
  ];
  it.each(screens)('$screen takes the focus on its heading or first control when opened from the keyboard', async ({ shortcut, screen }) => {
    const page = await openHome('en');
    await page.locator('[data-screen="home-shell"] [role="tab"]').nth(3).click();
    const tile = page.getByTestId(shortcut);
    await tile.waitFor({ timeout: 15_000 });
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(`[data-screen="${screen}"]`, { timeout: 20_000 });
    // Given time to settle: the focus must neither stay behind nor fall back to the page or the screen's frame.
    await page.waitForTimeout(2_000);
    const where = await page.evaluate((name) => {
      const el = document.activeElement as HTMLElement;
      const root = document.querySelector(`[data-screen="${name}"]`)!;
      const tabbable = [...root.querySelectorAll<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])')].filter((c) => !c.hasAttribute('disabled') && c.checkVisibility());
      return { inside: root.contains(el), heading: /^H[1-6]$/.test(el.tagName), first: el === tabbable[0], tag: el.tagName.toLowerCase(), text: el.textContent?.slice(0, 40) ?? '' };
    }, screen);
    expect(where, JSON.stringify(where)).toMatchObject({ inside: true });
    expect(where.heading || where.first, JSON.stringify(where)).toBe(true);
  });
});

describe.each([
  { locale: 'en', texts: en, translated: 'Hello everyone!' },
  { locale: 'ar', texts: ar, translated: 'مرحبا بالجميع!' },
] as const)('a chat line with a name in $locale', ({ locale, texts, translated }) => {
  it("offers every pointer action from the context-menu key, at the line's start edge; Translate translates it and neither the card nor the report sheet opens", async () => {
    const page = await live().app.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.app_locale', l), locale);
    await seedToken(page, live().app.service.url, 'demo-token-1');
    await page.goto(live().app.service.url + '/watch/101');
    // Camille's French greeting, seeded in the room's backlog.
    const control = page.locator('[data-line-id="seed-1"] [data-testid="chat-line-control"]');
    await control.waitFor({ timeout: 20_000 });
    await control.focus();

    await page.keyboard.press('ContextMenu');
    const menu = page.getByTestId('chat-line-menu').getByRole('menu');
    await menu.waitFor({ timeout: 10_000 });
    const items = menu.locator('[role^="menuitem"]');
    expect(await items.allTextContents()).toEqual([texts.seatViewProfile, texts.translate, texts.report]);
    // The key's own context menu event (the long press) was not sent: no report sheet.
    expect(await page.getByTestId('chat-report-sheet').count()).toBe(0);
    await expect.poll(async () => (await focused(page)).testId).toBe('chat-line-menu-name');

    // The menu opens at the line's start edge: the left in English, the right in Arabic.
    const [menuBox, lineBox] = [await menu.boundingBox(), await control.boundingBox()];
    const start = (b: { x: number; width: number }) => (locale === 'ar' ? b.x + b.width : b.x);
    expect(Math.abs(start(menuBox!) - start(lineBox!))).toBeLessThan(24);

    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).testId).toBe('chat-line-menu-translate');
    await page.keyboard.press('Enter');
    const translation = page.locator('[data-line-id="seed-1"] [data-testid="chat-translation"]');
    await translation.waitFor({ timeout: 15_000 });
    expect(await translation.textContent()).toBe('🌐 ' + translated);
    // The focus is back on the line, now named with its translation.
    await expect.poll(async () => (await focused(page)).testId).toBe('chat-line-control');
    expect((await focused(page)).label).toContain(translated);
    expect(await page.getByTestId('user-card-name').count()).toBe(0);
    expect(await page.getByTestId('chat-report-sheet').count()).toBe(0);

    // Shift+F10 opens it too, Translate now checked; Escape closes it and the line keeps its translation.
    await page.keyboard.press('Shift+F10');
    await menu.waitFor({ timeout: 10_000 });
    expect(await menu.getByTestId('chat-line-menu-translate').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await focused(page)).testId).toBe('chat-line-control');
    expect(await translation.count()).toBe(1);
  });
});
