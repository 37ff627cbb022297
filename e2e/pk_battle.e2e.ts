// A PK battle between two hosts who go live from Chromium's fake camera, watched by a viewer of the first room:
// the challenge from the opponent picker, the answer on the invitation card, both pictures on every screen, the
// score moved by the viewer's gift, the clock running out, the result and penalty, and the battle clearing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setBattleTiming } from '../dev/service/routes/battles';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom, sendFromSheet } from './support/live_room';

// Amira (user 1) and Baris (user 2), friends, go live; Dilan (user 4) watches Amira's room.
let rig: GoLiveRig;
let hostA: Page;
let hostB: Page;
let roomA: string;
let roomB: string;

const fightMs = 25_000;
const penaltyMs = 8_000;

/** Waits (outside a test, where `expect.poll` is not offered) until `check` holds. */
async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function goLive(email: string, password: string): Promise<Page> {
  const page = await openGoLive(rig.app, email, password);
  await until(email + ' ready', async () => (await phaseOf(page)) === 'ready', 30_000);
  await page.click('[data-testid="golive-button"]');
  await until(email + ' live', async () => (await phaseOf(page)) === 'live', 45_000);
  return page;
}

beforeAll(async () => {
  rig = await startGoLiveRig();
  setBattleTiming(rig.app.service.state, { countdownMs: 1000, fightMs, penaltyMs });
  [hostA, hostB] = await Promise.all([goLive('amira@moxada.test', 'demo-password-1'), goLive('baris@moxada.test', 'demo-password-2')]);
  roomA = rig.app.service.broadcasts.ofUser('1')[0].streamId;
  roomB = rig.app.service.broadcasts.ofUser('2')[0].streamId;
  // Both hosts listen on their own room channel.
  for (const room of [roomA, roomB]) {
    await until('the room channel', () => rig.app.service.realtime.subscribers('presence-stream.' + room).length >= 1, 15_000);
  }
}, 150_000);

afterAll(async () => {
  await rig?.close();
});

/** The video inside `scope`: its width and position, or null. */
const paneVideo = (page: Page, scope: string) =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector + ' video');
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  }, scope);

async function expectMovingPane(page: Page, scope: string): Promise<void> {
  await expect.poll(async () => (await paneVideo(page, scope))?.width ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  const first = (await paneVideo(page, scope))!.time;
  await expect.poll(async () => (await paneVideo(page, scope))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(first + 0.5);
}

const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent({ timeout: 2000 }).catch(() => null);

/** A opens the tools sheet and challenges B from the opponent picker. */
async function challengeB(): Promise<void> {
  await hostA.click('[data-testid="golive-tools"]');
  await hostA.click('[data-testid="tool-battle"]');
  await hostA.click('[data-testid="battle-challenge-2"]', { timeout: 15_000 });
  await hostA.waitForSelector('[data-testid="pk-waiting-chip"]', { timeout: 10_000 });
  await hostB.waitForSelector('[data-testid="pk-invite-card"]', { timeout: 10_000 });
}

describe('PK battle', () => {
  it('A challenges B, B accepts; both hosts and A\u2019s viewer see both pictures, the gift moves the score, the result and penalty show and the battle clears', async () => {
    const { app } = rig;
    const viewer = await openRoom(app, 'demo-token-4', roomA);
    // The daily rewards greet Dilan first.
    if (await viewer.waitForSelector('[data-dialog]', { timeout: 8000 }).catch(() => null)) {
      await viewer.keyboard.press('Escape');
      await viewer.waitForSelector('[data-dialog]', { state: 'detached' });
    }
    await expect.poll(() => app.service.realtime.subscribers('presence-stream.' + roomA).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

    await challengeB();
    const nameA = app.service.state.users.get('1')!.display_name;
    expect(await textOf(hostB, '[data-testid="pk-invite-text"]')).toBe(nameA + ' challenges you to a PK battle!');
    await hostB.click('[data-testid="pk-invite-accept"]');

    // The split screen on both hosts and on the viewer, each pane a moving picture.
    for (const page of [hostA, hostB]) {
      await page.waitForSelector('[data-testid="host-pk-view"]', { timeout: 10_000 });
      await expectMovingPane(page, '[data-testid="host-pk-view"] [data-testid="pk-own-pane"]');
      await expectMovingPane(page, '[data-testid="host-pk-view"] [data-testid="pk-opponent-pane"]');
    }
    await viewer.waitForSelector('[data-testid="pk-split"]', { timeout: 10_000 });
    await expectMovingPane(viewer, '[data-testid="pk-split"] [data-testid="pk-own-pane"]');
    await expectMovingPane(viewer, '[data-testid="pk-split"] [data-testid="pk-opponent-pane"]');
    expect(await textOf(hostA, '[data-testid="pk-clock-text"]')).toMatch(/^\d+:\d\d$/);

    // The viewer's gift into A's room counts for A on every screen.
    await sendFromSheet(viewer, 'lollipop');
    await expect.poll(() => textOf(hostA, '[data-testid="pk-score-own"]'), { timeout: 10_000 }).toBe('10');
    await expect.poll(() => textOf(viewer, '[data-testid="pk-score-own"]'), { timeout: 10_000 }).toBe('10');
    await expect.poll(() => textOf(hostB, '[data-testid="pk-score-other"]'), { timeout: 10_000 }).toBe('10');
    expect(await textOf(hostB, '[data-testid="pk-score-own"]')).toBe('0');

    // The fight's clock runs out: the result and the penalty clock.
    await expect.poll(() => textOf(hostA, '[data-testid="pk-result"]'), { timeout: fightMs + 15_000 }).toBe('WIN');
    await expect.poll(() => textOf(hostB, '[data-testid="pk-result"]'), { timeout: 5000 }).toBe('LOSE');
    await expect.poll(() => textOf(viewer, '[data-testid="pk-result"]'), { timeout: 5000 }).toBe('WIN');
    expect(await textOf(hostA, '[data-testid="pk-clock-text"]')).toMatch(/^Penalty \d+:\d\d$/);
    await hostB.waitForSelector('[data-testid="pk-rematch"]');
    expect(await textOf(hostA, '[data-testid="golive-pk-record"]')).toContain('1');

    // The penalty ends and the battle clears everywhere; the camera preview is back.
    for (const page of [hostA, hostB]) await page.waitForSelector('[data-testid="host-pk-view"]', { state: 'detached', timeout: penaltyMs + 10_000 });
    await viewer.waitForSelector('[data-testid="pk-split"]', { state: 'detached', timeout: 10_000 });
    expect(await hostA.isVisible('[data-testid="golive-preview"]')).toBe(true);
    await viewer.close();
  }, 170_000);

  it('B declines: A hears "… declined the battle." and both rooms stay free', async () => {
    await challengeB();
    await hostB.click('[data-testid="pk-invite-decline"]');
    await hostB.waitForSelector('[data-testid="pk-invite-card"]', { state: 'detached' });
    const nameB = rig.app.service.state.users.get('2')!.display_name;
    await expect
      .poll(() => hostA.locator('[data-testid="snack-bar"]', { hasText: nameB + ' declined the battle.' }).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await hostA.waitForSelector('[data-testid="pk-waiting-chip"]', { state: 'detached' });
    // The battle entry is offered again.
    await hostA.click('[data-testid="golive-tools"]');
    await hostA.waitForSelector('[data-testid="tool-battle"]');
    await hostA.keyboard.press('Escape');
    await hostA.waitForSelector('[data-testid="tool-battle"]', { state: 'detached' });
  }, 60_000);

  it('A invites its viewer Dilan, who goes live from the invitation into the battle; Dilan leaving forfeits it', async () => {
    const { app } = rig;
    const dilan = await openRoom(app, 'demo-token-4', roomA);
    if (await dilan.waitForSelector('[data-dialog]', { timeout: 8000 }).catch(() => null)) {
      await dilan.keyboard.press('Escape');
      await dilan.waitForSelector('[data-dialog]', { state: 'detached' });
    }
    await expect.poll(() => app.service.realtime.members('presence-stream.' + roomA).some((m) => m.user_id === '4'), { timeout: 15_000 }).toBe(true);

    await hostA.click('[data-testid="golive-tools"]');
    await hostA.click('[data-testid="tool-battle"]');
    const row = hostA.locator('[data-testid="battle-invite-4"]');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toContain('Watching now');
    await hostA.click('[data-testid="battle-invite-button-4"]');
    const nameD = app.service.state.users.get('4')!.display_name;
    await hostA.locator('[data-testid="snack-bar"]', { hasText: 'Invite sent to ' + nameD + '. The battle starts when they go live.' }).waitFor({ timeout: 10_000 });

    const dialog = dilan.locator('[data-dialog="battle-invite"]');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Go live' }).click();
    await dilan.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 30_000 });
    const nameA = app.service.state.users.get('1')!.display_name;
    await dilan.getByText('Go live to start your battle with ' + nameA).waitFor();
    await dilan.click('[data-testid="golive-button"]');

    // Once Dilan is live the offer is accepted and both rooms are in the battle.
    for (const page of [hostA, dilan]) await page.waitForSelector('[data-testid="host-pk-view"][data-status="active"]', { timeout: 45_000 });
    await expectMovingPane(hostA, '[data-testid="host-pk-view"] [data-testid="pk-opponent-pane"]');
    const roomD = app.service.broadcasts.ofUser('4')[0].streamId;
    expect(app.service.state.streams.get(roomA)!.battle).toMatchObject({ challenger: { stream_id: roomA }, opponent: { stream_id: roomD } });

    await dilan.click('[data-testid="golive-end"]');
    await dilan.click('[data-testid="end-stream-confirm"]');
    await expect.poll(() => textOf(hostA, '[data-testid="pk-result"]'), { timeout: 10_000 }).toBe('WIN 🏳');
    await hostA.waitForSelector('[data-testid="host-pk-view"]', { state: 'detached', timeout: 10_000 });
  }, 120_000);
});
