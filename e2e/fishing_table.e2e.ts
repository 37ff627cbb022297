/** Two players at one deep-sea table in Chromium: one sea for both, a catch paid and seen, a resync, leaving. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { creditOf, fishingStore, tableOf } from '../dev/service/fishing/tables';
import { openShell, screenOf, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
// One table for the file, its tests in order: A and B sit down once.
let a: Page;
let b: Page;
let channel: string;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const store = () => fishingStore(app.service.state);
type Fish = { id: number; x: number; y: number };

async function openTable(token: string, userId: string): Promise<Page> {
  const page = await app.newPage();
  await openShell(app, page, token, userId);
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('open-fishing-rooms').click();
  await page.getByTestId('fishing-tier-low').click({ timeout: 30_000 });
  await page.waitForSelector('[data-screen="fishing-game"][data-phase="playing"]', { timeout: 30_000 });
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('fishing-game');
  return page;
}

const fieldMs = (page: Page) => page.$eval('[data-testid="fishing-sea"]', (el) => Number((el as HTMLElement).dataset.fieldMs));
const fishAt = (page: Page, ms: number) =>
  page.$eval('[data-testid="fishing-sea"]', (el, at) => (el as unknown as { seaProbe: (ms: number) => Fish[] }).seaProbe(at), ms);
const credit = (page: Page) => page.$eval('[data-testid="fishing-hud-credit"]', (el) => Number((el as HTMLElement).dataset.credit));

/** Both pages at one table, each on its channel. */
async function twoAtOneTable(): Promise<{ a: Page; b: Page; channel: string }> {
  const fishing = store();
  fishing.credit.set('1', 5000);
  fishing.credit.set('2', 5000);
  const a = await openTable('demo-token-1', '1');
  const b = await openTable('demo-token-2', '2');
  const table = tableOf(fishing, '1')!;
  expect(tableOf(fishing, '2')).toBe(table);
  const channel = 'presence-' + table.channel;
  await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 20_000 }).toBe(2);
  return { a, b, channel };
}

/** A fish well inside the view that stays a while, as a point of the page; none while the sea is calm. */
async function target(page: Page): Promise<{ x: number; y: number } | null> {
  const now = await fieldMs(page);
  const later = new Map((await fishAt(page, now + 1500)).map((f) => [f.id, f]));
  const { width, height } = page.viewportSize()!;
  const s = Math.max(width / 1000, height / 1778);
  const offset = { x: (width - 1000 * s) / 2, y: (height - 1778 * s) / 2 };
  const toView = (f: Fish) => ({ x: f.x * s + offset.x, y: f.y * s + offset.y });
  const fish = (await fishAt(page, now)).find((f) => {
    const p = toView(f);
    return later.has(f.id) && p.x > width * 0.2 && p.x < width * 0.7 && p.y > height * 0.25 && p.y < height * 0.7;
  });
  return fish ? toView(fish) : null;
}

/** The first fish to come into view, waiting out a calm sea. */
async function targetSoon(page: Page): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const point = await target(page);
    if (point) return point;
    if (Date.now() > deadline) throw new Error('no fish came into view');
    await page.waitForTimeout(250);
  }
}

describe('Fishing table', () => {
  it('two players sit down at one table and see the same fish at the same places', async () => {
    ({ a, b, channel } = await twoAtOneTable());
    // One field time for both: the same ids at the same places.
    const at = Math.max(await fieldMs(a), await fieldMs(b));
    expect(Math.abs((await fieldMs(a)) - (await fieldMs(b)))).toBeLessThan(3000);
    const [seaA, seaB] = [await fishAt(a, at), await fishAt(b, at)];
    expect(seaA.length).toBeGreaterThan(0);
    expect(seaB.map((f) => f.id)).toEqual(seaA.map((f) => f.id));
    seaB.forEach((f, i) => {
      expect(f.x).toBeCloseTo(seaA[i].x, 6);
      expect(f.y).toBeCloseTo(seaA[i].y, 6);
    });

  });

  it('A’s catch pays A the service’s payout and shows on B’s sea', async () => {
    // Every hit is caught from now on; A locks a fish and holds fire at it.
    store().random = () => 0;
    const replies: { kills: { fish: number; payout: number }[]; balance: number; staked: number }[] = [];
    a.on('response', (response) => {
      if (!response.url().endsWith('/api/v1/fishing/fire') || !response.ok()) return;
      response.json().then(
        (body: { data: (typeof replies)[number] }) => replies.push(body.data),
        () => undefined,
      );
    });
    const before = creditOf(store(), '1');
    await a.getByTestId('fishing-lock').click();
    const point = await targetSoon(a);
    await a.mouse.move(point.x, point.y);
    await a.mouse.down();
    await expect.poll(() => replies.some((r) => r.kills.length > 0), { timeout: 20_000 }).toBe(true);
    await a.mouse.up();
    const caught = replies.flatMap((r) => r.kills);
    const fish = caught[0].fish;
    // A's credit is the service's, and it rose by the payouts over the stakes, once every shot is settled.
    const settled = async () => {
      const payout = replies.flatMap((r) => r.kills).reduce((sum, k) => sum + k.payout, 0);
      const staked = replies.reduce((sum, r) => sum + r.staked, 0);
      const service = creditOf(store(), '1');
      return { page: await credit(a), service, rise: service - before, net: payout - staked, profit: payout > staked };
    };
    await expect.poll(async () => {
      const s = await settled();
      return s.page === s.service && s.rise === s.net && s.profit;
    }, { timeout: 20_000 }).toBe(true);
    // The last win on the HUD is one of those payouts.
    const paid = () => replies.flatMap((r) => r.kills).map((k) => '+' + k.payout);
    await expect.poll(async () => paid().includes((await a.getByTestId('fishing-last-win').textContent()) ?? ''), { timeout: 10_000 }).toBe(true);
    // On B's sea the caught fish dies and is gone.
    await expect.poll(async () => (await fishAt(b, await fieldMs(b))).some((f) => f.id === fish), { timeout: 10_000 }).toBe(false);
    store().random = null;
  });

  it('a resync keeps the table, the menu shows the fish values, and leaving frees the seat for the other player to see', async () => {
    const room = tableOf(store(), '1')!.room;
    // The app goes away and comes back: a resync of the same table.
    const resync = a.waitForResponse((response) => response.url().endsWith('/api/v1/fishing/state'), { timeout: 20_000 });
    await a.evaluate(() => {
      const flip = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip('hidden');
      flip('visible');
    });
    expect((await resync).ok()).toBe(true);
    expect(await a.getAttribute('[data-screen="fishing-game"]', 'data-room')).toBe(String(room));
    const at = await fieldMs(a);
    expect((await fishAt(a, at)).map((f) => f.id)).toEqual((await fishAt(b, at)).map((f) => f.id));
    expect(await a.getByTestId('fishing-player').allTextContents()).toHaveLength(1);

    // The fish values, from the menu.
    await a.getByTestId('fishing-menu').click();
    await a.getByTestId('fishing-menu-values').click();
    await a.getByTestId('fishing-values-sheet').waitFor({ timeout: 15_000 });
    expect(await a.getByTestId('fishing-value-card').count()).toBe(14);
    // The sheet's entrance has settled.
    await a.waitForTimeout(600);
    await a.screenshot({ path: fileURLToPath(new URL('./screens/fishing_values.png', import.meta.url)) });
    await a.keyboard.press('Escape');
    await a.getByTestId('fishing-values-sheet').waitFor({ state: 'detached', timeout: 15_000 });

    await a.getByTestId('fishing-menu').click();
    await a.getByTestId('fishing-menu-leave').click();
    await expect.poll(() => screenOf(a), { timeout: 15_000 }).toBe('fishing-rooms');
    await expect.poll(() => tableOf(store(), '1'), { timeout: 15_000 }).toBeUndefined();
    await expect.poll(() => b.getByTestId('fishing-player').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 15_000 }).toBe(1);
  });
});
