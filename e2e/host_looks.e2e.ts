// How the hosts' live rooms look at 412×915 in Arabic, on Chromium's fake camera: the statistics sheet over the
// room, and the PK clock beside the earnings banner on the host's screen and beside the room header for a viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setBattleTiming } from '../dev/service/routes/battles';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';

// Amira (user 1) and Baris (user 2) go live; Dilan (user 4) watches Amira.
let rig: GoLiveRig;
let hostA: Page;
let hostB: Page;
let roomA: string;

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A phone-sized page in Arabic, signed in with `token`, at `path`. */
async function phone(token: string, path: string): Promise<Page> {
  const context = await rig.app.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar'));
  const page = await context.newPage();
  await seedToken(page, rig.app.service.url, token);
  await page.goto(rig.app.service.url + path);
  return page;
}

async function goLive(token: string): Promise<Page> {
  const page = await phone(token, '/');
  await page.click('[data-testid="go-live"]', { timeout: 20_000 });
  await until(token + ' ready', async () => (await phaseOf(page)) === 'ready', 30_000);
  await page.click('[data-testid="golive-button"]');
  await until(token + ' live', async () => (await phaseOf(page)) === 'live', 90_000);
  return page;
}

beforeAll(async () => {
  rig = await startGoLiveRig();
  for (const id of ['1', '2', '4']) rig.app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  setBattleTiming(rig.app.service.state, { countdownMs: 1000, fightMs: 240_000, penaltyMs: 5_000 });
  [hostA, hostB] = await Promise.all([goLive('demo-token-1'), goLive('demo-token-2')]);
  roomA = rig.app.service.broadcasts.ofUser('1')[0].streamId;
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

/** Whether two boxes share any area. */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element drawn at the centre of `selector`'s box is inside it (the box made hit-testable for the look). */
const onTop = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const probe = document.createElement('style');
    probe.textContent = `${sel}, ${sel} * { pointer-events: auto !important; }`;
    document.head.appendChild(probe);
    try {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && el.contains(top);
    } finally {
      probe.remove();
    }
  }, selector);

describe("the host's statistics sheet", () => {
  it('is opaque over the room and lays its six tiles out three to a row', async () => {
    await hostA.click('[data-testid="golive-live-pill"]');
    try {
      await statsLook();
    } finally {
      await hostA.keyboard.press('Escape');
      await hostA.locator('[data-testid="stats-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });
    }
  });
});

async function statsLook(): Promise<void> {
  {
    await hostA.locator('[data-testid="stats-tile-coins"]').waitFor({ timeout: 30_000 });
    await hostA.waitForTimeout(600);
    const look = await hostA.evaluate(() => {
      const sheet = document.querySelector<HTMLElement>('[data-testid="stats-sheet"]')!;
      // The first painted background from the panel outwards.
      let surface: string | null = null;
      for (let el: HTMLElement | null = sheet; el && !surface; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') surface = bg;
      }
      const r = sheet.getBoundingClientRect();
      // Nothing of the room is drawn over the panel anywhere.
      const covered: string[] = [];
      for (let fx = 0.05; fx < 1; fx += 0.1) {
        for (let fy = 0.05; fy < 1; fy += 0.1) {
          const hit = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
          if (!hit || !sheet.contains(hit)) covered.push(`${fx.toFixed(2)},${fy.toFixed(2)}`);
        }
      }
      const tiles = [...sheet.querySelectorAll<HTMLElement>('[data-testid^="stats-tile-"]')].map((t) => t.getBoundingClientRect());
      return { surface, covered, tiles: tiles.map((t) => ({ left: t.left, right: t.right, top: t.top })) };
    });
    expect(look.covered).toEqual([]);
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(look.surface ?? '')?.[1];
    expect(look.surface).not.toBeNull();
    expect(alpha === undefined ? 1 : Number(alpha)).toBe(1);
    // Two rows of three, with even narrow gaps between neighbours (right to left).
    expect(look.tiles).toHaveLength(6);
    for (const row of [look.tiles.slice(0, 3), look.tiles.slice(3)]) {
      expect(new Set(row.map((t) => Math.round(t.top))).size).toBe(1);
      const sorted = [...row].sort((a, b) => a.left - b.left);
      for (let i = 1; i < 3; i++) expect(sorted[i].left - sorted[i - 1].right).toBeLessThanOrEqual(12);
    }
    expect(look.tiles[3].top).toBeGreaterThan(look.tiles[0].top);
  }
}

describe('the PK clock', () => {
  it("stays clear of the earnings banner on the host's screen and of the room header for a viewer", async () => {
    const viewer = await phone('demo-token-4', '/watch/' + roomA);
    await viewer.waitForSelector('[data-screen="stream-view"] [data-testid="room-header"]', { timeout: 45_000 });
    await until('the viewer in the room', () => rig.app.service.realtime.subscribers('presence-stream.' + roomA).length >= 2, 15_000);

    await hostA.click('[data-testid="golive-tools"]');
    await hostA.click('[data-testid="tool-battle"]');
    await hostA.click('[data-testid="battle-challenge-2"]', { timeout: 15_000 });
    await hostB.click('[data-testid="pk-invite-accept"]', { timeout: 10_000 });
    await hostA.waitForSelector('[data-testid="pk-clock"]', { timeout: 15_000 });
    await viewer.waitForSelector('[data-testid="pk-split"]', { timeout: 15_000 });
    await viewer.waitForSelector('[data-testid="pk-clock"]', { timeout: 10_000 });

    // The fake camera shows no face: after a heartbeat the host is away and the banner counts down.
    await hostA.waitForSelector('[data-testid="earnings-chip"]', { timeout: 40_000 });
    expect(await hostA.textContent('[data-testid="earnings-chip"]')).toMatch(/\S/);
    const clock = (await hostA.locator('[data-testid="pk-clock"]').boundingBox())!;
    const chip = (await hostA.locator('[data-testid="earnings-chip"]').boundingBox())!;
    expect(overlap(clock, chip)).toBe(false);
    expect(await onTop(hostA, '[data-testid="pk-clock"]')).toBe(true);

    const vClock = (await viewer.locator('[data-testid="pk-clock"]').boundingBox())!;
    const header = (await viewer.locator('[data-testid="room-header"]').boundingBox())!;
    expect(overlap(vClock, header)).toBe(false);
    expect(await onTop(viewer, '[data-testid="pk-clock"]')).toBe(true);
    // The clock counts down to the start ("PK in 3") before it shows the fight's time.
    await expect.poll(() => viewer.textContent('[data-testid="pk-clock-text"]'), { timeout: 15_000 }).toMatch(/\d+:\d\d/);
    await viewer.context().close();
  }, 120_000);
});
