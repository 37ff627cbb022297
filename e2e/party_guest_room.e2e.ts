// A party guest who came from the host's room, on real media: Amira (1) goes live, Baris (2) watches her room and
// joins her party from the invitation, Dilan (4) watches as a plain viewer. On the guest's page every participant
// is heard once and his own stream never; after "Leave party" he is back in the room, and when Amira ends, he is
// told the stream has ended as quickly as the plain viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom } from './support/live_room';

let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
  for (const id of ['1', '2', '4']) rig.app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  // Baris's seeded room is over: a streamer live in his own room cannot be a guest.
  rig.app.service.state.streams.get('101')!.status = 'ended';
});

afterAll(async () => {
  await rig?.close();
});

/** Every media element of the page that is heard now (playing, not muted, volume above 0), counted by stream. */
const heardStreams = (page: Page) =>
  page.evaluate(() => {
    const counts: Record<string, number> = {};
    for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) {
      if (media.paused || media.muted || media.volume === 0) continue;
      const stream = media.dataset.stream ?? (media.srcObject ? 'capture' : media.currentSrc || 'unknown');
      counts[stream] = (counts[stream] ?? 0) + 1;
    }
    return counts;
  });

describe('a party guest who came from the host’s room', () => {
  it('hears each participant once and never himself; after leaving, the end of the stream reaches him as quickly as a viewer', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    // On a loaded machine the media server may miss the first broadcast; the host then tries again, as told.
    for (let attempt = 1; ; attempt++) {
      await host.click('[data-testid="golive-button"]');
      const live = await expect.poll(() => phaseOf(host), { timeout: 60_000 }).toBe('live').then(() => true, (error: unknown) => (attempt === 2 ? Promise.reject(error) : false));
      if (live) break;
      await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    }
    const roomId = app.service.broadcasts.ofUser('1').at(-1)!.streamId;
    const hostUrl = app.service.broadcasts.ingest!.flvUrl(app.service.broadcasts.ofUser('1').at(-1)!.key);
    const channel = 'presence-stream.' + roomId;

    const guest = await openRoom(app, 'demo-token-2', roomId, { timeout: 30_000 });
    const viewer = await openRoom(app, 'demo-token-4', roomId, { timeout: 30_000 });
    await expect.poll(() => heardStreams(guest), { timeout: 30_000 }).toEqual({ [hostUrl]: 1 });

    // Amira invites Baris, who joins from the room he watches.
    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-party"]');
    await host.locator('[data-testid="party-invite-row"][data-user="2"] [data-testid="party-invite-button"]').click({ timeout: 10_000 });
    await host.keyboard.press('Escape');
    await guest.click('[data-dialog="party-invite"] button:has-text("Join party")', { timeout: 15_000 });
    await guest.waitForSelector('[data-screen="party-guest"]');
    await expect.poll(() => guest.getAttribute('[data-screen="party-guest"]', 'data-phase'), { timeout: 30_000 }).toBe('publishing');

    // On Baris's page: Amira once (her tile on his screen), and nothing else: not his own stream either.
    await guest.waitForSelector('[data-screen="party-guest"] [data-testid="party-pane"][data-user="1"][data-state="playing"]', { timeout: 60_000 });
    await expect.poll(() => heardStreams(guest), { timeout: 10_000 }).toEqual({ [hostUrl]: 1 });
    // It stays so while the party goes on.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await heardStreams(guest)).toEqual({ [hostUrl]: 1 });

    // He leaves the party: back in the room, which he hears again, once, and whose channel he is still in.
    await guest.click('[data-testid="party-guest-leave"]');
    await guest.waitForSelector('[data-screen="party-guest"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => heardStreams(guest), { timeout: 15_000 }).toEqual({ [hostUrl]: 1 });
    await expect.poll(() => app.service.realtime.members(channel).map((m) => m.user_id).sort(), { timeout: 10_000 }).toEqual(['1', '2', '4']);

    // Amira ends: the ex-guest is told as quickly as the viewer.
    await host.click('[data-testid="golive-end"]');
    await host.click('[data-testid="end-stream-confirm"]');
    const ended = Date.now();
    await Promise.all([viewer, guest].map((page) => page.waitForSelector('[data-testid="stream-ended"]', { timeout: 5_000 })));
    expect(Date.now() - ended).toBeLessThan(5_000);
    expect(await guest.textContent('[data-testid="stream-ended"]')).toBe('This stream has ended');
  }, 300_000);
});
