// A PK battle as the viewers of both rooms see it: two hosts live from Chromium's fake camera, a battle between their
// rooms started and accepted with the hosts' own tokens, one viewer in each room. Both viewers see both pictures
// move, a gift in one room raises that room's side on both screens, and after the (shortened) fight the result,
// the penalty and the end follow, and the plain video comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { battlesOf, setBattleTiming } from '../dev/service/routes/battles';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom, sendFromSheet } from './support/live_room';

// Amira (1) and Baris (2) host; Dilan (4) watches Amira's room and Chloe (3) Baris's.
let rig: GoLiveRig;
const fightMs = 30_000;
const penaltyMs = 9_000;

beforeAll(async () => {
  rig = await startGoLiveRig();
  const { state } = rig.app.service;
  setBattleTiming(state, { countdownMs: 2_000, fightMs, penaltyMs, finishGraceMs: 500 });
  // Chloe's address is unverified in the seed, which would keep her at the verification screen.
  state.users.get('3')!.email_verified_at = '2024-01-01T00:00:00.000Z';
  // Dilan's daily rewards would open their dialog over the room.
  state.rewards.set('4', createRewardsState(SETTLED_REWARDS));
});

afterAll(async () => {
  await rig?.close();
});

async function goLive(email: string, password: string, userId: string): Promise<{ page: Page; roomId: string }> {
  const page = await openGoLive(rig.app, email, password);
  await expect.poll(() => phaseOf(page), { timeout: 30_000 }).toBe('ready');
  await page.click('[data-testid="golive-button"]');
  await expect.poll(() => phaseOf(page), { timeout: 45_000 }).toBe('live');
  const [broadcast] = rig.app.service.broadcasts.ofUser(userId).filter((b) => !b.ended);
  return { page, roomId: broadcast.streamId };
}

/** A battle call as the host's app makes it, with the host's token. */
function battleCall(page: Page, token: string, path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  return page.evaluate(
    async ({ path, token, body }) => {
      const res = await fetch('/api/v1' + path, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { data?: Record<string, unknown> };
      return { status: res.status, data: json.data ?? {} };
    },
    { path, token, body },
  );
}

/** The picture in one half of the split screen. */
const paneVideo = (page: Page, pane: 'pk-own-pane' | 'pk-opponent-pane') =>
  page.evaluate((testId) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="${testId}"] video`);
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  }, pane);

async function expectMovingPane(page: Page, pane: 'pk-own-pane' | 'pk-opponent-pane'): Promise<void> {
  await expect.poll(async () => (await paneVideo(page, pane))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await paneVideo(page, pane))!.time;
  await expect.poll(async () => (await paneVideo(page, pane))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);
const joined = (roomId: string, count: number) =>
  expect.poll(() => rig.app.service.realtime.subscribers('presence-stream.' + roomId).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);

describe('a PK battle for the viewers of both rooms', () => {
  it('both viewers see both pictures move, a gift raises the right side on both screens, and the result, penalty and end follow', async () => {
    const a = await goLive('amira@moxada.test', 'demo-password-1', '1');
    const b = await goLive('baris@moxada.test', 'demo-password-2', '2');
    const dilan = await openRoom(rig.app, 'demo-token-4', a.roomId);
    const chloe = await openRoom(rig.app, 'demo-token-3', b.roomId);
    await Promise.all([joined(a.roomId, 2), joined(b.roomId, 2)]);
    // No battle yet: the plain room video.
    expect(await dilan.$('[data-testid="pk-split"]')).toBeNull();

    const invite = await battleCall(a.page, 'demo-token-1', '/battles', { opponent_stream_id: b.roomId });
    expect(invite.status).toBe(200);
    expect(invite.data.status).toBe('invited');
    // Viewers never see an invitation.
    await dilan.waitForTimeout(500);
    expect(await dilan.$('[data-testid="pk-split"]')).toBeNull();
    const accepted = await battleCall(b.page, 'demo-token-2', `/battles/${String(invite.data.id)}/accept`);
    expect(accepted.data.status).toBe('active');

    for (const viewer of [dilan, chloe]) await viewer.waitForSelector('[data-testid="pk-split"]', { timeout: 10_000 });
    // Each viewer's own room is on the left, named by its host; the other room plays on the right.
    expect(await dilan.locator('[data-testid="pk-own-pane"] [data-testid="pk-name-tag"]').textContent()).toContain('Amira');
    expect(await chloe.locator('[data-testid="pk-own-pane"] [data-testid="pk-name-tag"]').textContent()).toContain('Baris');
    await Promise.all([dilan, chloe].flatMap((viewer) => [expectMovingPane(viewer, 'pk-own-pane'), expectMovingPane(viewer, 'pk-opponent-pane')]));
    // After the count-down ("PK in …") the clock shows the fight's time left.
    await expect.poll(() => text(dilan, 'pk-clock-text'), { timeout: 5_000 }).toMatch(/^0:[0-3]\d$/);

    // Dilan sends ten hearts (50 coins) into Amira's room: Amira's side rises on both screens.
    await sendFromSheet(dilan, 'heart', 2);
    await expect.poll(() => text(dilan, 'pk-score-own'), { timeout: 5_000 }).toBe('50');
    expect(await text(dilan, 'pk-score-other')).toBe('0');
    await expect.poll(() => text(chloe, 'pk-score-other'), { timeout: 5_000 }).toBe('50');
    expect(await text(chloe, 'pk-score-own')).toBe('0');
    expect(Number(await dilan.getAttribute('[data-testid="pk-score-own-part"]', 'data-flex'))).toBe(920);

    // The fight runs out: the penalty begins with the result, a win in Amira's room and a loss in Baris's.
    await dilan.waitForSelector('[data-testid="pk-result"]', { timeout: fightMs + 10_000 });
    expect(await text(dilan, 'pk-result')).toBe('WIN');
    await expect.poll(() => text(chloe, 'pk-result'), { timeout: 5_000 }).toBe('LOSE');
    expect(await text(dilan, 'pk-clock-text')).toMatch(/^Penalty 0:0\d$/);
    // The record in the header follows the battle: Amira's first win.
    await expect.poll(() => text(dilan, 'room-wins'), { timeout: 5_000 }).toBe('1');
    // The banner goes after 6 s; the battle ends with the penalty and clears a second later.
    for (const viewer of [dilan, chloe]) {
      await viewer.waitForSelector('[data-testid="pk-result"]', { state: 'detached', timeout: 8_000 });
      await viewer.waitForSelector('[data-testid="pk-split"]', { state: 'detached', timeout: penaltyMs + 5_000 });
      await viewer.waitForSelector('[data-testid="room-video"] video', { timeout: 10_000 });
    }
    await rig.app.closePages();
  }, 240_000);

  it('a user who is not live accepts a live host\'s invitation, goes live, and the host\'s viewer sees the battle with the new room', async () => {
    const a = await goLive('amira@moxada.test', 'demo-password-1', '1');
    const chloe = await openRoom(rig.app, 'demo-token-3', a.roomId);
    const dilan = await rig.app.newPage();
    await seedToken(dilan, rig.app.service.url, 'demo-token-4');
    await dilan.goto(rig.app.service.url + '/');
    await dilan.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
    await Promise.all([joined(a.roomId, 2), expect.poll(() => rig.app.service.realtime.subscribers('private-user.4').length, { timeout: 10_000 }).toBeGreaterThan(0)]);

    const invite = await battleCall(a.page, 'demo-token-1', '/battles/user-invites', { user_id: '4' });
    expect(invite.status).toBe(200);
    const dialog = dilan.locator('[data-dialog="battle-invite"]');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.textContent()).toContain('Amira Demo wants to battle you!');
    await dialog.locator('button:has-text("Go live")').click();
    await dilan.waitForSelector('[data-screen="go-live"]');
    await dilan.getByText('Go live to start your battle with Amira Demo').waitFor({ timeout: 10_000 });
    // Nothing is accepted before the new room is on air.
    expect(await chloe.$('[data-testid="pk-split"]')).toBeNull();
    await expect.poll(() => phaseOf(dilan), { timeout: 30_000 }).toBe('ready');
    await dilan.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(dilan), { timeout: 45_000 }).toBe('live');

    const [broadcast] = rig.app.service.broadcasts.ofUser('4').filter((b) => !b.ended);
    await chloe.waitForSelector('[data-testid="pk-split"]', { timeout: 10_000 });
    const [own, other] = await chloe.locator('[data-testid="pk-name-tag"]').allTextContents();
    expect([own, other]).toEqual([expect.stringContaining('Amira Demo'), expect.stringContaining('Dilan Checkin')]);
    expect(battlesOf(rig.app.service.state).at(-1)).toMatchObject({ status: 'active', opponent: { stream_id: broadcast.streamId } });
    await expectMovingPane(chloe, 'pk-opponent-pane');
    // Both hosts are in the battle too, each seeing the other's room.
    for (const host of [dilan, a.page]) {
      await host.waitForSelector('[data-testid="host-pk-view"]', { timeout: 10_000 });
      await expectMovingPane(host, 'pk-opponent-pane');
    }
  }, 180_000);
});
