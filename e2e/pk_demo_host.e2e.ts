// A random PK battle with one of the seeded rooms' hosts, whom the stand-in plays: Amira goes live from Chromium's
// fake camera, asks for a random battle, a demo host takes it, its fans' gifts move its score on Amira's screen, the
// fight runs out into the result and the penalty, and the battle clears.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setDemoHostTiming } from '../dev/service/demo_hosts';
import { battlesOf, setBattleTiming } from '../dev/service/routes/battles';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';

let rig: GoLiveRig;
let host: Page;

const fightMs = 8000;
const penaltyMs = 3000;

/** Waits (outside a test, where `expect.poll` is not offered) until `check` holds. */
async function until(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

beforeAll(async () => {
  rig = await startGoLiveRig();
  const { state } = rig.app.service;
  setBattleTiming(state, { countdownMs: 1000, fightMs, penaltyMs });
  setDemoHostTiming(state, { answerMs: 500, giftEveryMs: 1000 });
  host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
  await until('ready', async () => (await phaseOf(host)) === 'ready', 30_000);
  await host.click('[data-testid="golive-button"]');
  await until('live', async () => (await phaseOf(host)) === 'live', 45_000);
}, 90_000);

afterAll(async () => {
  await rig?.close();
});

const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent({ timeout: 2000 }).catch(() => null);

describe('PK battle with a demo host', () => {
  it('a random battle is taken by a demo host, whose fans\u2019 gifts win it; the result, the penalty and the end follow', async () => {
    const { service } = rig.app;
    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-battle"]');
    await host.click('[data-testid="pk-random-challenge"]', { timeout: 10_000 });

    // The demo host accepts: the split screen with its name.
    await host.waitForSelector('[data-testid="host-pk-view"][data-status="active"]', { timeout: 10_000 });
    const battle = battlesOf(service.state).at(-1) as { opponent: { user_id: string; display_name: string; stream_id: string } };
    expect(service.state.users.has(battle.opponent.user_id)).toBe(false);
    expect(service.state.streams.get(battle.opponent.stream_id)?._demo_pk).toBe('accepts');
    await expect.poll(() => host.locator('[data-testid="pk-name-tag"]', { hasText: battle.opponent.display_name }).count(), { timeout: 5000 }).toBeGreaterThan(0);

    // Its fans' gifts raise its score; Amira's stays at nothing.
    await expect.poll(async () => Number(await textOf(host, '[data-testid="pk-score-other"]')), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await textOf(host, '[data-testid="pk-score-own"]')).toBe('0');

    // The fight runs out: Amira lost; the penalty clock runs, then the battle clears and the preview is back.
    await expect.poll(() => textOf(host, '[data-testid="pk-result"]'), { timeout: fightMs + 8000 }).toBe('LOSE');
    expect(await textOf(host, '[data-testid="pk-clock-text"]')).toMatch(/^Penalty \d+:\d\d$/);
    const final = battlesOf(service.state).at(-1) as { opponent: { score: number }; winner_user_id: string };
    expect(final.winner_user_id).toBe(battle.opponent.user_id);
    expect(await textOf(host, '[data-testid="pk-score-other"]')).toBe(String(final.opponent.score));
    await host.waitForSelector('[data-testid="host-pk-view"]', { state: 'detached', timeout: penaltyMs + 8000 });
    expect(battlesOf(service.state).at(-1)).toMatchObject({ status: 'ended' });
    expect(await host.isVisible('[data-testid="golive-preview"]')).toBe(true);
  }, 60_000);
});
