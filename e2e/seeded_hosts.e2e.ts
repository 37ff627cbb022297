// The seeded rooms against hosts and listeners on real media: Baris (2), whose seeded "Evening chat" is live, goes
// live from the browser, and his seeded room ends for its viewer Dilan (4); Amira's (1) random battle never finds a
// room whose host is not on its screen, and finds Baris once he is. A listener takes a seat in a seeded voice room.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { battlesOf } from '../dev/service/routes/battles';
import { partyOf } from '../dev/service/routes/party';
import { openGoLive, phaseOf, useGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom, servePlayback } from './support/live_room';

let rig: GoLiveRig;
useGoLiveRig((started) => (rig = started));

async function goLive(email: string, password: string): Promise<Page> {
  const page = await openGoLive(rig.app, email, password);
  await expect.poll(() => phaseOf(page), { timeout: 30_000 }).toBe('ready');
  // On a loaded machine the media server may miss the first broadcast; the host then tries again, as told.
  for (let attempt = 1; ; attempt++) {
    await page.click('[data-testid="golive-button"]');
    try {
      await expect.poll(() => phaseOf(page), { timeout: 60_000 }).toBe('live');
      return page;
    } catch (error) {
      if (attempt === 2) throw error;
      await expect.poll(() => phaseOf(page), { timeout: 30_000 }).toBe('ready');
    }
  }
}

async function randomBattle(host: Page): Promise<void> {
  await host.click('[data-testid="golive-tools"]');
  await host.click('[data-testid="tool-battle"]');
  await host.click('[data-testid="pk-random-challenge"]', { timeout: 15_000 });
}

describe('seeded rooms', () => {
  it('going live ends the host’s seeded room for its viewer; a random battle only finds a host on his room’s screen, who then fights on it', async () => {
    const { app } = rig;
    const { state } = app.service;
    const viewer = await openRoom(app, 'demo-token-4', '101', { timeout: 45_000 });
    await expect.poll(() => app.service.realtime.members('presence-stream.101').map((m) => m.user_id), { timeout: 15_000 }).toContain('4');

    const amira = await goLive('amira@moxada.test', 'demo-password-1');
    const amiraRoom = app.service.broadcasts.ofUser('1').at(-1)!.streamId;
    // Baris is on no room's screen: his seeded room is no opponent. (The demo rooms, whose hosts the stand-in
    // plays, are out of the way.)
    for (const room of state.streams.values()) if (room._demo_pk) room.status = 'ended';
    await randomBattle(amira);
    await amira.getByText('Nobody is available for a battle right now.').waitFor({ timeout: 10_000 });
    expect(battlesOf(state)).toEqual([]);

    const baris = await goLive('baris@moxada.test', 'demo-password-2');
    const barisRoom = app.service.broadcasts.ofUser('2').at(-1)!.streamId;
    await viewer.getByText('This stream has ended').waitFor({ timeout: 10_000 });
    expect(state.streams.get('101')?.status).toBe('ended');
    expect([...state.streams.values()].filter((room) => room.status === 'live' && (room.streamer as { id: string }).id === '2').map((room) => room.id)).toEqual([barisRoom]);
    await expect.poll(() => app.service.realtime.members('presence-stream.' + barisRoom).map((m) => m.user_id), { timeout: 15_000 }).toContain('2');

    // Now the random battle finds Baris's room from the browser; he accepts and fights on his own screen.
    await randomBattle(amira);
    await expect.poll(() => battlesOf(state).map((b) => b.status), { timeout: 10_000 }).toEqual(['invited']);
    await baris.waitForSelector('[data-testid="pk-invite-card"]', { timeout: 20_000 });
    await baris.click('[data-testid="pk-invite-accept"]');
    for (const page of [amira, baris]) await page.waitForSelector('[data-testid="host-pk-view"]', { timeout: 10_000 });
    expect(battlesOf(state).at(-1)).toMatchObject({ status: 'active', challenger: { stream_id: amiraRoom }, opponent: { stream_id: barisRoom } });
    for (const page of [viewer, amira, baris]) await page.close();
  }, 240_000);

  it('a listener takes a seat in a seeded voice room and speaks from it', async () => {
    const { app } = rig;
    // The seeded rooms play a test stream of the media server.
    const publisher = await rig.media.publish('seeded-voice', { hls: false });
    servePlayback(app, { flv_url: rig.media.flvUrl('seeded-voice') });
    // "Dance battle #3", a seeded voice room.
    expect(app.service.state.streams.get('105')).toMatchObject({ kind: 'audio', title: 'Dance battle #3' });
    const dilan = await openRoom(app, 'demo-token-4', '105', { timeout: 45_000 });
    await dilan.waitForSelector('[data-testid="voice-room"]', { timeout: 30_000 });
    await dilan.click('[data-testid="voice-seat-3"]');
    await dilan.click('[data-testid="seat-take"]');
    await dilan.waitForSelector('[data-testid="voice-room"][data-seat="seated"]', { timeout: 30_000 });
    await dilan.waitForSelector('[data-testid="voice-seat-3"] [data-occupant="4"]', { timeout: 10_000 });
    const seat = () => (partyOf(app.service.state, '105')?.record.members as { user: { id: string }; status: string; flv_url: string | null }[]).find((m) => m.user.id === '4');
    await expect.poll(() => seat()?.flv_url ?? null, { timeout: 20_000 }).not.toBeNull();
    expect(seat()).toMatchObject({ status: 'joined', seat: 3 });
    expect(await dilan.getByText('This room has no seats open.').count()).toBe(0);
    await dilan.close();
    await publisher.stop();
  }, 120_000);
});
