// Reduced motion in Chromium: with "prefers-reduced-motion: reduce" nothing on the home screen or in a room animates
// for ever, and an entrance shows still; without the preference the live dots do pulse, so the count means something.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { useLiveRoomApp } from './support/live_room';

const room = '101';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({
  media: false,
  setUp({ app }) {
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function phone(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  const context = await live().app.browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion });
  contexts.push(context);
  const page = await context.newPage();
  await seedToken(page, live().app.service.url, 'demo-token-1');
  return page;
}

/** The running animations (CSS and scripted), and those of them that never end. */
const running = (page: Page) =>
  page.evaluate(() => {
    const all = document.getAnimations().filter((a) => a.playState === 'running');
    return { running: all.length, endless: all.filter((a) => a.effect?.getComputedTiming().iterations === Infinity).length };
  });

describe('reduced motion', () => {
  it('the home screen runs no endless animation with reduced motion, and does without it', async () => {
    const calm = await phone('reduce');
    await calm.goto(live().app.service.url + '/');
    await calm.waitForSelector('[data-testid="live-card"] [data-testid="pulse-dot"]', { timeout: 20_000 });
    await expect.poll(async () => (await running(calm)).running, { timeout: 15_000 }).toBe(0);

    const busy = await phone('no-preference');
    await busy.goto(live().app.service.url + '/');
    await busy.waitForSelector('[data-testid="live-card"] [data-testid="pulse-dot"]', { timeout: 20_000 });
    await expect.poll(async () => (await running(busy)).endless, { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('in a room nothing runs on with reduced motion: hearts, live dots and an entrance stand still', async () => {
    const page = await phone('reduce');
    await page.goto(live().app.service.url + '/watch/' + room);
    await page.waitForSelector('[data-testid="bar-like"]', { timeout: 20_000 });
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.click('[data-testid="bar-like"]');
    live().app.service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: 5, display_name: 'Ada' }, guardian: true });
    // The viewer's own arrival may show first; Ada's replaces it.
    const show = page.locator('[data-testid="entrance-show"]', { hasText: 'Ada' });
    await show.waitFor({ timeout: 15_000 });
    // The entrance stands in full and does not move between two looks.
    const look = () => show.evaluate((el) => el.getAttribute('style') + '|' + (el.querySelector('[data-testid="entrance-name"]')?.getBoundingClientRect().left ?? ''));
    const first = await look();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))));
    expect(await look()).toBe(first);
    expect(await show.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(async () => (await running(page)).running, { timeout: 15_000 }).toBe(0);
  });
});
