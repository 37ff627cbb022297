// A paid room set up by its host: the lock button's price picker before going live, then a new viewer at the
// ticket gate who pays once, watches the host's camera and hears the room's chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, spendable } from './support/live_room';

// Amira (user 1) hosts; Dilan (4, 200 coins) comes in.
let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
  for (const id of ['1', '4']) rig.app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterAll(async () => {
  await rig?.close();
});

describe('a paid room', () => {
  it("the host sets 50 coins with the lock; a new viewer meets the ticket gate, outside the room's channel, pays once, then sees and hears the room", async () => {
    const host = await openGoLive(rig.app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');

    // Free at first; four steps up the ladder are 10, 20, 30 and 50 coins.
    await host.locator('[data-testid="room-lock"][aria-label="Free room"]').click();
    await host.locator('[data-testid="price-picker"]').waitFor();
    for (let i = 0; i < 4; i++) await host.click('[data-testid="price-plus"]');
    expect(await host.textContent('[data-testid="price-figure"]')).toBe('50coins to enter');
    await host.click('[data-testid="price-done"]');
    await host.locator('[data-testid="price-picker"]').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await host.textContent('[data-testid="room-lock-price"]')).toBe('50');

    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const [broadcast] = rig.app.service.broadcasts.ofUser('1');
    const roomId = broadcast.streamId;
    expect(rig.app.service.state.streams.get(roomId)).toMatchObject({ status: 'live', entry_price: 50 });

    const before = spendable(rig.app, '4');
    const viewer = await openRoom(rig.app, 'demo-token-4', roomId);
    await viewer.locator('[data-testid="ticket-gate-panel"]').waitFor({ timeout: 15_000 });
    expect(await viewer.textContent('[data-testid="ticket-price"]')).toBe('50');
    expect(await viewer.isVisible('[data-testid="room-video"]')).toBe(false);
    // Behind the gate the room's channel is refused: the viewer is not among its members.
    const members = () => rig.app.service.realtime.members('presence-stream.' + roomId).map((m) => m.user_id);
    await viewer.waitForTimeout(1500);
    expect(members()).not.toContain('4');
    await viewer.getByRole('button', { name: 'Enter for 50 coins' }).click();
    await expectMovingVideo(viewer, 30_000);
    expect(spendable(rig.app, '4')).toBe(before - 50);
    // With the ticket the viewer is in the room's channel and hears the room.
    await expect.poll(members, { timeout: 10_000 }).toContain('4');
    const said = await fetch(rig.app.service.url + '/api/v1/streams/' + roomId + '/messages', {
      method: 'POST',
      headers: { Authorization: 'Bearer demo-token-1', 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ body: 'Welcome in, Dilan' }),
    });
    expect(said.status).toBe(201);
    await viewer.getByText('Welcome in, Dilan').waitFor({ timeout: 10_000 });

    // Coming back later: no gate and no second charge.
    await viewer.close();
    const back = await openRoom(rig.app, 'demo-token-4', roomId);
    await expectMovingVideo(back, 30_000);
    expect(await back.isVisible('[data-testid="ticket-gate-panel"]')).toBe(false);
    expect(spendable(rig.app, '4')).toBe(before - 50);
  }, 180_000);
});
