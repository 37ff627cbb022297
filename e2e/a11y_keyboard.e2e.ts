// The keyboard alone, in Chromium: sign in, open a room, chat, open and close the gift sheet and leave the room with
// Tab, Enter and Escape. After each step the focus is on the element the step leads to, and it shows (its pixels
// change when it takes the focus).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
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

  it("from a room's opening its main actions come before the chat lines, and no chat line is a control inside another", async () => {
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
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-testid="chat-line"]')].filter((l) => l.matches('[tabindex], [role="button"]')).length)).toBe(0);
  });
});
