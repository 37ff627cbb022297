// The host blocks a viewer from the viewer list of the live room; the service tells the blocked viewer, whose
// watch screen leaves the room, while the other viewer stays.
import { describe, expect, it } from 'vitest';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom } from './support/live_room';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch.
let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

describe('the host blocks a viewer', () => {
  it("the blocked viewer's screen leaves the room; the other viewer keeps watching", async () => {
    const host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="topic-tag-music"]');
    await host.fill('[data-testid="golive-title"]', 'Blocking evening');
    // On a loaded machine the ingest may not confirm the first broadcast in time; the host taps Go live again,
    // as the notice asks.
    for (let attempt = 1; ; attempt++) {
      await host.click('[data-testid="golive-button"]');
      await expect.poll(() => phaseOf(host), { timeout: 10_000 }).toMatch(/^(starting|live)$/);
      await expect.poll(() => phaseOf(host), { timeout: 60_000 }).not.toBe('starting');
      if ((await phaseOf(host)) === 'live' || attempt === 3) break;
    }
    expect(await phaseOf(host)).toBe('live');
    const [broadcast] = rig.app.service.broadcasts.ofUser('1');
    const channel = 'presence-stream.' + broadcast.streamId;
    const members = () => rig.app.service.realtime.members(channel).map((m) => m.user_id).sort();

    const baris = await openRoom(rig.app, 'demo-token-2', broadcast.streamId);
    const dilan = await openRoom(rig.app, 'demo-token-4', broadcast.streamId);
    await Promise.all([expectMovingVideo(baris, 30_000), expectMovingVideo(dilan, 30_000)]);
    await expect.poll(members, { timeout: 10_000 }).toEqual(['1', '2', '4']);

    // From the viewer list, Dilan's card, its safety menu, and the confirmed block.
    await host.click('[data-testid="golive-viewers"]');
    await host.locator('[data-testid="viewer-row"]', { hasText: 'Dilan Checkin' }).click({ timeout: 10_000 });
    const card = host.locator('[data-testid="user-card"][data-user="4"]');
    await card.locator('[data-testid="user-card-name"]').waitFor({ timeout: 10_000 });
    await card.locator('[data-testid="user-card-safety"]').click();
    await host.click('[data-testid="card-safety-block"]', { timeout: 10_000 });
    await host.getByRole('dialog').getByRole('button', { name: 'Block', exact: true }).click();
    await host.getByText('Dilan Checkin is blocked').waitFor({ timeout: 10_000 });

    await dilan.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(members, { timeout: 10_000 }).toEqual(['1', '2']);
    // Baris still watches the moving picture.
    expect(await baris.isVisible('[data-screen="stream-view"]')).toBe(true);
    await expectMovingVideo(baris, 10_000);
  }, 240_000);
});
