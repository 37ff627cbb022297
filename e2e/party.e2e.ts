// A video party on real media: Amira (1) goes live and invites her friend Baris (2) from the tools sheet; Baris
// accepts in the home shell's dialog and publishes his fake camera through the web publisher, the ingest relay and
// the media server; Amira and the viewer Dilan (4) see his tile move. Amira removes him and the tile goes; invited
// again, he declines and Amira is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell } from './support/app';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom } from './support/live_room';

let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
  // Nothing due in the daily rewards, so no offer lies over the invitation.
  for (const id of ['1', '2', '4']) rig.app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  // Baris's seeded room is over: a streamer live in his own room cannot be a guest.
  rig.app.service.state.streams.get('101')!.status = 'ended';
});

afterAll(async () => {
  await rig?.close();
});

/** The picture of a guest's tile: its size and position, null while the tile has no video. */
const tileVideo = (page: Page, userId: string) =>
  page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="party-pane"][data-user="${id}"] video`);
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  }, userId);

async function expectMovingTile(page: Page, userId: string): Promise<void> {
  await expect.poll(async () => (await tileVideo(page, userId))?.width ?? 0, { timeout: 45_000 }).toBeGreaterThan(0);
  const first = (await tileVideo(page, userId))!;
  await expect.poll(async () => (await tileVideo(page, userId))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(first.time + 0.5);
}

describe('video party', () => {
  it('a friend invited from the tools sheet joins with his camera; host and viewer see his tile move; removed, the tile goes; a declined invite is told', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const [broadcast] = app.service.broadcasts.ofUser('1');
    const roomId = broadcast.streamId;

    const guest = await openShell(app, await app.newPage(), 'demo-token-2', '2');
    const viewer = await openRoom(app, 'demo-token-4', roomId);

    // The tools sheet opens the invitation sheet with the friends; the invite goes out.
    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-party"]');
    const row = host.locator('[data-testid="party-invite-row"][data-user="2"]');
    await row.locator('[data-testid="party-invite-button"]').click({ timeout: 10_000 });
    await row.locator('[data-testid="party-invited-mark"]').waitFor({ timeout: 10_000 });
    await host.getByText('Invite sent.').waitFor({ timeout: 10_000 });
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="party-pending"][data-user="2"]').waitFor({ timeout: 10_000 });

    // Baris accepts in the shell's dialog and publishes from his camera.
    await guest.waitForSelector('[data-dialog="party-invite"]', { timeout: 10_000 });
    expect(await guest.textContent('[data-dialog="party-invite"]')).toContain('Amira');
    await guest.click('[data-dialog="party-invite"] button:has-text("Join party")');
    await guest.waitForSelector('[data-screen="party-guest"]');
    await expect.poll(() => guest.getAttribute('[data-screen="party-guest"]', 'data-phase'), { timeout: 30_000 }).toBe('publishing');
    await expect
      .poll(() => guest.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="party-own-pane"] video')?.videoWidth ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // The host, the viewer and the guest himself see the moving pictures.
    await Promise.all([expectMovingTile(host, '2'), expectMovingTile(viewer, '2')]);
    await expectMovingTile(guest, '1');
    expect(await viewer.textContent('[data-testid="party-room-video"]')).toContain('Amira');

    // Amira removes Baris: his screen says the party ended and closes, and the tiles go.
    await host.click('[data-testid="party-pane"][data-user="2"] [data-testid="party-seat-tag"]', { button: 'right' });
    await host.click('[data-testid="remove-guest-confirm"]');
    await guest.getByText('The party has ended.').waitFor({ timeout: 10_000 });
    await guest.waitForSelector('[data-screen="party-guest"]', { state: 'detached', timeout: 10_000 });
    await host.waitForSelector('[data-testid="party-layout"]', { state: 'detached', timeout: 10_000 });
    await viewer.waitForSelector('[data-testid="party-pane"]', { state: 'detached', timeout: 10_000 });
    const party = [...app.service.state.parties.values()].at(-1)!;
    expect(party.members).toEqual([]);

    // Invited again, Baris declines: Amira is told, and his pending cell goes.
    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-party"]');
    await host.locator('[data-testid="party-invite-row"][data-user="2"] [data-testid="party-invite-button"]').click({ timeout: 10_000 });
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="party-pending"][data-user="2"]').waitFor({ timeout: 10_000 });
    await guest.click('[data-dialog="party-invite"] button:has-text("Decline")', { timeout: 10_000 });
    await host.getByText('Baris Demo declined the party invite.').waitFor({ timeout: 10_000 });
    await host.waitForSelector('[data-testid="party-layout"]', { state: 'detached', timeout: 10_000 });
  }, 150_000);

  it("the invitation sheet gives way once the guest joins, and End party stands clear of the host's counters", async () => {
    const { app } = rig;
    await app.closePages();
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const guest = await openShell(app, await app.newPage(), 'demo-token-2', '2');

    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-party"]');
    const row = host.locator('[data-testid="party-invite-row"][data-user="2"]');
    await row.locator('[data-testid="party-invite-button"]').click({ timeout: 10_000 });
    await row.locator('[data-testid="party-invited-mark"]').waitFor({ timeout: 10_000 });

    // The sheet stays open for further invitations while Baris is only invited; once he joins it closes.
    await guest.waitForSelector('[data-dialog="party-invite"]', { timeout: 10_000 });
    expect(await host.locator('[data-testid="party-invite-sheet"]').isVisible()).toBe(true);
    await guest.click('[data-dialog="party-invite"] button:has-text("Join party")');
    await host.locator('[data-testid="party-pane"][data-user="2"]').waitFor({ timeout: 30_000 });
    await host.locator('[data-testid="party-invite-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });

    const end = (await host.getByTestId('end-party').boundingBox())!;
    for (const id of ['golive-viewers', 'golive-coins', 'golive-likes']) {
      const counter = (await host.getByTestId(id).boundingBox())!;
      const apart = end.y >= counter.y + counter.height || counter.y >= end.y + end.height || end.x >= counter.x + counter.width || counter.x >= end.x + end.width;
      expect(apart, id).toBe(true);
    }
  }, 150_000);
});
