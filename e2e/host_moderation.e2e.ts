// The host's room after going live, with two viewers on real media: the viewer list and the user card there,
// silencing one viewer and removing the other (who cannot come back in from the room list), then the statistics and the received
// gifts after a viewer's gift.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken } from './support/app';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, sendFromSheet } from './support/live_room';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch.
let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

async function goLive(): Promise<{ host: Page; roomId: string }> {
  const host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
  await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
  await host.click('[data-testid="topic-tag-music"]');
  await host.fill('[data-testid="golive-title"]', 'Moderated evening');
  await host.click('[data-testid="golive-button"]');
  await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
  const [broadcast] = rig.app.service.broadcasts.ofUser('1');
  return { host, roomId: broadcast.streamId };
}

const names = (page: Page) => page.locator('[data-testid="viewer-name"]').allTextContents();

/** From the open viewer list, the card of one viewer, then an entry of its safety menu. */
async function moderateFromList(host: Page, name: string, userId: string, action: 'mute' | 'kick'): Promise<void> {
  await host.locator('[data-testid="viewer-row"]', { hasText: name }).click();
  const card = host.locator(`[data-testid="user-card"][data-user="${userId}"]`);
  await card.locator('[data-testid="user-card-name"]').waitFor({ timeout: 10_000 });
  // The standing loads with the card; the entry shows once it has.
  await card.locator('[data-testid="user-card-safety"]').click();
  await host.locator(`[data-testid="card-safety-${action}"]`).click({ timeout: 10_000 });
}

describe('the host moderates the room', () => {
  it('lists both viewers, silences one and removes the other, then reads the statistics and the received gifts', async () => {
    const { host, roomId } = await goLive();
    const channel = 'presence-stream.' + roomId;
    const baris = await openRoom(rig.app, 'demo-token-2', roomId);
    const dilan = await openRoom(rig.app, 'demo-token-4', roomId);
    await Promise.all([expectMovingVideo(baris, 30_000), expectMovingVideo(dilan, 30_000)]);
    await expect.poll(() => rig.app.service.realtime.members(channel).length, { timeout: 10_000 }).toBe(3);

    // A viewer's gift, before anyone is removed.
    await sendFromSheet(dilan, 'rose');

    // The viewer list from the top bar's viewer count.
    await host.click('[data-testid="golive-viewers"]');
    await expect.poll(() => names(host), { timeout: 10_000 }).toEqual(['Baris Demo', 'Dilan Checkin']);
    expect(await host.textContent('[data-testid="viewer-list-title"]')).toBe('Viewers (2)');

    // Silencing Baris from his card: his composer gives way to the silenced hint.
    await moderateFromList(host, 'Baris Demo', '2', 'mute');
    await host.getByText('Baris Demo can no longer chat here').waitFor({ timeout: 10_000 });
    await baris.locator('[data-testid="bar-silenced"]').waitFor({ timeout: 10_000 });
    expect(await baris.isVisible('[data-testid="bar-chat"]')).toBe(false);
    // Escape reaches the sheet that holds the focus.
    await host.click('[data-testid="user-card-name"]');
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="user-card"]').waitFor({ state: 'detached', timeout: 5_000 });
    await host.locator('[data-testid="viewer-list-sheet"]').waitFor();

    // Removing Dilan: confirmed, his screen closes with the notice.
    await moderateFromList(host, 'Dilan Checkin', '4', 'kick');
    await host.click('[data-testid="confirm-kick"]');
    await dilan.getByText('You were removed from this room.').waitFor({ timeout: 10_000 });
    await dilan.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => rig.app.service.realtime.members(channel).map((m) => m.user_id).sort(), { timeout: 10_000 }).toEqual(['1', '2']);
    // The list still open under the card follows the room: Dilan is gone from it as from the count.
    await expect.poll(() => host.textContent('[data-testid="golive-viewers"]'), { timeout: 10_000 }).toContain('1');
    await expect.poll(() => names(host), { timeout: 10_000 }).toEqual(['Baris Demo']);
    expect(await host.textContent('[data-testid="viewer-list-title"]')).toBe('Viewers (1)');

    // Coming back from the room list: the room still shows, but its door is closed, with the same notice.
    const again = await rig.app.newPage();
    await seedToken(again, rig.app.service.url, 'demo-token-4');
    await again.goto(rig.app.service.url + '/');
    await again.click('[data-testid="chip-music"]', { timeout: 20_000 });
    await again.click(`[data-testid="live-card"][data-stream-id="${roomId}"]`, { timeout: 20_000 });
    await again.getByText('You were removed from this room.').waitFor({ timeout: 10_000 });
    await again.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    expect(rig.app.service.realtime.members(channel).map((m) => m.user_id)).not.toContain('4');

    // The list, opened anew, has only Baris.
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="viewer-list-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });
    await host.click('[data-testid="golive-viewers"]');
    await expect.poll(() => names(host), { timeout: 10_000 }).toEqual(['Baris Demo']);
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="viewer-list-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });

    // The statistics from the live pill: one watching now, two visitors, the gift's coin.
    await host.click('[data-testid="golive-live-pill"]');
    const figure = (key: string) => host.locator(`[data-testid="stats-tile-${key}"] [data-testid="stats-figure"]`).textContent();
    await host.locator('[data-testid="stats-tile-coins"]').waitFor({ timeout: 10_000 });
    expect([await figure('viewers'), await figure('visitors'), await figure('coins')]).toEqual(['1', '2', '1']);
    expect(await host.textContent('[data-testid="stats-counted"]')).toMatch(/^\d+:\d\d$/);
    await host.keyboard.press('Escape');
    await host.locator('[data-testid="stats-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });

    // The received gifts from the bottom bar: Dilan's rose, with the totals.
    await host.click('[data-testid="golive-received-gifts"]');
    const row = host.locator('[data-testid="received-gift-row"]');
    await row.first().waitFor({ timeout: 10_000 });
    expect(await row.count()).toBe(1);
    expect(await row.locator('[data-testid="received-gift-sender"]').textContent()).toBe('Dilan Checkin');
    expect(await row.locator('[data-testid="received-gift-what"]').textContent()).toBe('Rose ×1');
    expect(await host.textContent('[data-testid="received-gifts-summary"] > :first-child')).toBe('🪙 You earned 1');
    expect(await host.textContent('[data-testid="received-gifts-summary"] > :last-child')).toBe('1 gift · 1 coin');
  }, 240_000);
});
