/**
 * The slot part of the games hub in Chromium against the stand-in: a card per machine with its art, the daily wheel
 * with its free-spin badge, the weekly board, and the ticker of the service's recent wins turning every 3 s (and
 * standing still under a covering screen or with reduced motion); each card opens its screen, also from the keyboard;
 * and the same hub in Arabic, laid out from the right with the wins read right to left.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { slotExtrasHooks } from '../dev/service/routes/slot_extras';
import { slotTestHooks } from '../dev/service/slots';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken, startApp, type AppUnderTest } from './support/app';

const ar = JSON.parse(readFileSync(fileURLToPath(new URL('../src/l10n/ar.json', import.meta.url)), 'utf8')) as Record<string, string>;
const shot = (name: string) => fileURLToPath(new URL(`./screens/${name}.png`, import.meta.url));

let app: AppUnderTest;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  app.service.state.rewards.set('1', createRewardsState(SETTLED_REWARDS));
  // Three wins, newest first as the service lists them: Baris on neon, Amira's jackpot on suits, Baris again.
  const hooks = slotTestHooks(app.service.state);
  const now = slotExtrasHooks(app.service.state).now();
  hooks.recordWin('2', 'suits', 150, { at: new Date(now - 3_600_000) });
  hooks.recordWin('1', 'suits', 800, { at: new Date(now - 120_000), jackpot: true });
  hooks.recordWin('2', 'neon', 4200, { at: new Date(now - 60_000) });
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await app.closePages();
});
afterAll(async () => {
  await app?.close();
});

/** User 1 on the games hub in a phone of its own, in `lang`, with or without reduced motion. */
async function openHub(lang: 'en' | 'ar', reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion });
  contexts.push(context);
  await context.addInitScript((code) => localStorage.setItem('CapacitorStorage.app_locale', code), lang);
  const page = await context.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  await page.click(`[role="tab"][aria-label="${lang === 'ar' ? ar.tabHearth : 'HQ'}"]`);
  await page.getByTestId('shortcut-games').click();
  await page.waitForSelector('[data-screen="games"] [data-testid="hub-wins-ticker"]', { timeout: 20_000 });
  return page;
}

const ticker = (page: Page) => page.locator('[data-testid="hub-wins-ticker"]');
const tickerIndex = async (page: Page) => Number(await ticker(page).getAttribute('data-index'));
const line = (page: Page) => page.locator('[data-testid="hub-wins-ticker"] [data-testid="hub-ticker-line"]').textContent();
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/** The times (ms of the page's clock) at which the ticker turned during `ms`. */
const turnsDuring = (page: Page, ms: number) =>
  page.evaluate((span) => {
    const el = document.querySelector('[data-testid="hub-wins-ticker"]')!;
    const times: number[] = [];
    const watch = new MutationObserver(() => times.push(performance.now()));
    watch.observe(el, { attributes: true, attributeFilter: ['data-index'] });
    return new Promise<number[]>((resolve) =>
      setTimeout(() => {
        watch.disconnect();
        resolve(times);
      }, span),
    );
  }, ms);

/** Every picture in the element has loaded from the app's own slot art. */
const pictures = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => [...el.querySelectorAll('img')].map((img) => ({ src: new URL(img.src).pathname, loaded: img.complete && img.naturalWidth > 0 })));

describe('the games hub’s slot cards and wins', () => {
  it('shows a card per machine, the wheel with its badge, the board and the service’s recent wins; each card opens its screen', async () => {
    slotExtrasHooks(app.service.state).resetWheel('1');
    const page = await openHub('en');
    // The newest win first.
    expect(await line(page)).toBe('Baris Demo · 4,200 · Neon Nights');

    // A card per machine, its wild on its floor in its accent frame.
    for (const [skin, name, accent] of [
      ['neon', 'Neon Nights', 'rgb(224, 64, 251)'],
      ['suits', 'Royal Suits', 'rgb(255, 79, 163)'],
    ] as const) {
      const card = page.getByTestId('hub-slot-' + skin);
      expect(await card.getByTestId('hub-tile-title').textContent()).toBe(name);
      await expect.poll(() => pictures(page, 'hub-slot-' + skin), { timeout: 10_000 }).toEqual([
        { src: `/assets/slots/${skin}/ui/floor.webp`, loaded: true },
        { src: `/assets/slots/${skin}/symbols/wild.webp`, loaded: true },
      ]);
      expect(await card.getByTestId('hub-slot-picture').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(accent);
    }
    await expect.poll(() => page.getByTestId('hub-wheel').getByTestId('hub-tile-badge').textContent().catch(() => null), { timeout: 15_000 }).toBe('Free spin ready!');
    expect(await pictures(page, 'hub-wheel')).toEqual([{ src: '/assets/slots/common/ui/wheel.webp', loaded: true }]);
    expect(await page.getByTestId('hub-leaderboard').getByTestId('hub-tile-title').textContent()).toBe('Weekly top wins');

    // The ticker turns to the next win every 3 s, round to the first again.
    await expect.poll(() => pictures(page, 'hub-wins-ticker')).toEqual([{ src: '/assets/slots/common/ui/coin.webp', loaded: true }]);
    await page.screenshot({ path: shot('games_hub') });
    const seen = new Set<string>();
    const start = await tickerIndex(page);
    // 9.7 s hold three or four turns, 3 s apart (a loaded machine may draw one late, not earlier).
    const times = await turnsDuring(page, 9_700);
    expect([3, 4]).toContain(times.length);
    for (let i = 1; i < times.length; i++) expect(Math.abs(times[i] - times[i - 1] - 3000)).toBeLessThan(700);
    expect(await tickerIndex(page)).toBe((start + times.length) % 3);
    const from = await tickerIndex(page);
    for (let i = 0; i < 3; i++) {
      seen.add((await line(page))!);
      await expect.poll(() => tickerIndex(page), { timeout: 5_000 }).toBe((from + i + 1) % 3);
    }
    expect([...seen].sort()).toEqual(['Amira Demo · 800 · Royal Suits', 'Baris Demo · 150 · Royal Suits', 'Baris Demo · 4,200 · Neon Nights']);

    // A machine's card opens that machine full screen.
    await page.getByTestId('hub-slot-suits').click();
    await expect.poll(() => page.getByTestId('slot-title').textContent().catch(() => null), { timeout: 20_000 }).toBe('Royal Suits');
    await page.getByTestId('slot-spin-button').waitFor({ timeout: 20_000 });
    // The hub's ticker stands still under the machine.
    const covered = await tickerIndex(page);
    await page.waitForTimeout(6_500);
    expect(await tickerIndex(page)).toBe(covered);
    await page.getByTestId('slot-back').click();
    await page.waitForSelector('[data-screen="games"] [data-testid="hub-wheel"]', { state: 'visible', timeout: 15_000 });
    await expect.poll(() => tickerIndex(page), { timeout: 5_000 }).not.toBe(covered);

    // The wheel's card opens the wheel; after the day's spin the hub drops the badge.
    slotExtrasHooks(app.service.state).forceSectors(0);
    await page.getByTestId('hub-wheel').click();
    await expect.poll(() => page.getByTestId('slot-wheel-status').textContent().catch(() => null), { timeout: 20_000 }).toBe('Free spin ready!');
    await page.getByTestId('slot-wheel-spin').click();
    await page.getByTestId('slot-wheel-win').waitFor({ timeout: 20_000 });
    await page.getByTestId('slot-wheel-back').click();
    await page.waitForSelector('[data-screen="games"] [data-testid="hub-wheel"]', { state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('hub-wheel').getByTestId('hub-tile-badge').count(), { timeout: 15_000 }).toBe(0);

    // The tiles are buttons: Enter opens the board, Space the neon machine.
    await page.getByTestId('hub-leaderboard').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="slot-leaderboard"]', { timeout: 20_000 });
    await page.locator('[data-screen="slot-leaderboard"] [aria-label="Back"]').click();
    await page.waitForSelector('[data-screen="games"] [data-testid="hub-slot-neon"]', { state: 'visible', timeout: 15_000 });
    await page.getByTestId('hub-slot-neon').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('slot-title').textContent().catch(() => null), { timeout: 20_000 }).toBe('Neon Nights');
  }, 150_000);

  it('in Arabic lays the cards out from the right and reads each win right to left', async () => {
    slotExtrasHooks(app.service.state).resetWheel('1');
    const page = await openHub('ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('hub-slot-neon').getByTestId('hub-tile-subtitle').textContent()).toBe(ar.slotNeonTagline);
    await expect.poll(() => page.getByTestId('hub-wheel').getByTestId('hub-tile-badge').textContent().catch(() => null), { timeout: 15_000 }).toBe(ar.slotWheelReady);

    // Each tile: the picture at the right, the words left of it, the chevron at the left.
    for (const tile of ['hub-slot-neon', 'hub-slot-suits', 'hub-wheel', 'hub-leaderboard']) {
      const [picture, title, chevron] = await Promise.all([
        box(page, `[data-testid="${tile}"] [data-testid="hub-tile-picture"]`),
        box(page, `[data-testid="${tile}"] [data-testid="hub-tile-title"]`),
        box(page, `[data-testid="${tile}"] [data-icon="chevron_right"]`),
      ]);
      expect(picture.x, tile).toBeGreaterThan(title.x + title.width - 1);
      expect(chevron.x + chevron.width, tile).toBeLessThan(title.x + 1);
    }
    // The ticker: the coin at the right; the winner, then the amount, then the machine, from right to left.
    const [coin, name, amount, machine] = await Promise.all([
      box(page, '[data-testid="hub-wins-ticker"] img'),
      box(page, '[data-testid="hub-ticker-line"] [data-testid="hub-ticker-name"]'),
      box(page, '[data-testid="hub-ticker-line"] [data-testid="hub-ticker-amount"]'),
      box(page, '[data-testid="hub-ticker-line"] [data-testid="hub-ticker-machine"]'),
    ]);
    expect(await page.locator('[data-testid="hub-ticker-line"] [data-testid="hub-ticker-name"]').textContent()).toBe('Baris Demo');
    expect(coin.x).toBeGreaterThan(name.x + name.width - 1);
    expect(name.x).toBeGreaterThan(amount.x + amount.width - 1);
    expect(amount.x).toBeGreaterThan(machine.x + machine.width - 1);
    await page.screenshot({ path: shot('games_hub_ar') });
    // It turns in Arabic as in English.
    await expect.poll(() => tickerIndex(page), { timeout: 5_000 }).toBe(1);
  }, 90_000);

  it('with reduced motion the ticker stays on its win', async () => {
    const page = await openHub('en', 'reduce');
    const first = await line(page);
    expect(await turnsDuring(page, 6_800)).toEqual([]);
    expect(await line(page)).toBe(first);
    expect(await tickerIndex(page)).toBe(0);
  }, 60_000);
});
