// Reduced motion on the slot machines in Chromium: with "prefers-reduced-motion: reduce" a spin settles at once, the
// settled reels, a win's lit cells among them, ask for no animation frame, and the daily wheel stands on its prize at
// once; without the preference the reels run, the lit cells animate and the wheel turns, so the counts mean something.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { slotExtrasHooks } from '../dev/service/routes/slot_extras';
import { slotTestHooks } from '../dev/service/slots';
import { slotStore } from '../dev/service/slots/sessions';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { useLiveRoomApp } from './support/live_room';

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

/** A phone page with the preference, whose animation-frame callbacks are counted in `window.frames_run`. */
async function phone(reducedMotion: 'reduce' | 'no-preference', userId: string): Promise<Page> {
  const context = await live().app.browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  await context.addInitScript(() => {
    const w = window as unknown as { framesRun: number };
    w.framesRun = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        w.framesRun++;
        callback(time);
      });
  });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion });
  await seedToken(page, live().app.service.url, 'demo-token-' + userId);
  await page.goto(live().app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 20_000 });
  return page;
}

const spinsMade = (userId: string) => slotStore(live().app.service.state).sessions.filter((s) => s.userId === userId).reduce((n, s) => n + s.spins.length, 0);
const machine = (page: Page) => page.locator('[data-testid="slot-machine"]');
const framesRun = (page: Page) => page.evaluate(() => (window as unknown as { framesRun: number }).framesRun);

/** The animation-frame callbacks the page runs over the next second. */
async function framesInASecond(page: Page): Promise<number> {
  const before = await framesRun(page);
  await page.waitForTimeout(1000);
  return (await framesRun(page)) - before;
}

async function openHub(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
}

async function openNeon(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('hub-slot-neon').click({ timeout: 20_000 });
  await expect.poll(() => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label').catch(() => null), { timeout: 20_000 }).toBe('SPIN');
  await page.waitForSelector('[data-testid="slot-cell-4-2"]', { timeout: 20_000 });
}

/**
 * Spins until a spin wins a line, at most 30 times, and answers the positions the reels showed during the last spin
 * (each reel window's strip offset, in cells; 2 is at rest).
 */
async function spinToAWin(page: Page, userId: string): Promise<string[]> {
  for (let spin = 0; spin < 30; spin++) {
    // Free spins a spin won play themselves out first.
    await expect.poll(() => page.getAttribute('[data-testid="slot-spin-button"]', 'data-label'), { timeout: 60_000 }).toBe('SPIN');
    await page.evaluate(() => {
      const w = window as unknown as { offsetsSeen: Set<string>; offsetWatch?: MutationObserver };
      w.offsetWatch?.disconnect();
      w.offsetsSeen = new Set();
      w.offsetWatch = new MutationObserver((changes) => changes.forEach((c) => w.offsetsSeen.add((c.target as HTMLElement).dataset.offset ?? '')));
      for (const reel of document.querySelectorAll('.slot-reel')) w.offsetWatch.observe(reel, { attributeFilter: ['data-offset'] });
    });
    const before = spinsMade(userId);
    await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
    await expect.poll(() => spinsMade(userId), { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(async () => `${await machine(page).getAttribute('data-busy')}${await machine(page).getAttribute('data-spinning')}`, { timeout: 30_000 }).toBe('00');
    const offsets = await page.evaluate(() => [...(window as unknown as { offsetsSeen: Set<string> }).offsetsSeen].sort());
    const won = (await page.locator('[data-testid="slot-lit"]').count()) > 0;
    if (won && (await page.getAttribute('[data-testid="slot-spin-button"]', 'data-label')) === 'SPIN') return offsets;
  }
  throw new Error('thirty spins and no line won');
}

describe('reduced motion on the slot machines', () => {
  it('settles a spin from rest to rest with no step between, and the settled reels with their lit win ask for no animation frame', async () => {
    slotTestHooks(live().app.service.state).setCredit('4', 100_000);
    const page = await phone('reduce', '4');
    await openNeon(page);
    const offsets = await spinToAWin(page, '4');
    // The lit cells, the celebration and the count-up stand still: nothing waits for a frame once the spin is settled.
    await page.waitForTimeout(300);
    expect(await framesInASecond(page)).toBe(0);
    // The reels went from rest to rest without a step between.
    expect(offsets.filter((o) => o !== '2')).toEqual([]);
  }, 120_000);

  it('without the preference the reels run through their strips and the settled win keeps asking for animation frames', async () => {
    // Another player: free spins the first may have won wait for it on its machine.
    slotTestHooks(live().app.service.state).setCredit('1', 100_000);
    const page = await phone('no-preference', '1');
    await openNeon(page);
    const offsets = await spinToAWin(page, '1');
    expect(offsets.length).toBeGreaterThan(10);
    expect(await framesInASecond(page)).toBeGreaterThan(20);
  }, 120_000);

  it.each([
    ['reduce', 'is drawn where it starts and where it stops, nothing between', '2', (turns: number) => expect(turns).toBeLessThanOrEqual(2)],
    ['no-preference', 'is drawn at more than twenty turns on its way', '1', (turns: number) => expect(turns).toBeGreaterThan(20)],
  ] as const)('with %s the daily wheel %s', async (motion, _, userId, expectSteps) => {
    slotExtrasHooks(live().app.service.state).resetWheel(userId);
    const page = await phone(motion, userId);
    await openHub(page);
    await page.getByTestId('hub-wheel').click({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('slot-wheel-status').textContent(), { timeout: 20_000 }).toBe('Free spin ready!');
    // Every rotation the disc is drawn at, from the tap to the prize.
    await page.getByTestId('slot-wheel-disc').evaluate((disc) => {
      const w = window as unknown as { rotations: Set<string> };
      w.rotations = new Set();
      new MutationObserver(() => w.rotations.add((disc as HTMLElement).dataset.rotation ?? '')).observe(disc, { attributeFilter: ['data-rotation'] });
    });
    await page.getByTestId('slot-wheel-spin').click();
    await page.getByTestId('slot-wheel-win').waitFor({ timeout: 20_000 });
    expectSteps(await page.evaluate(() => (window as unknown as { rotations: Set<string> }).rotations.size));
  }, 60_000);
});
