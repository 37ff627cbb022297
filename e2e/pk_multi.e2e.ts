// A multi-host PK of three hosts, each live from Chromium's fake camera, and a viewer in one of the rooms: the
// inviting host picks the other two, both accept, everyone sees the other rooms move in their tiles, the viewer's
// gift raises the score of the room it was sent in, the end names the winner and the tiles clear.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setMultiPkTiming } from '../dev/service/routes/multi_pk';
import { seedGifts } from '../dev/service/gift_seed';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom, sendFromSheet } from './support/live_room';

// Amira (1) invites Baris (2) and Dilan (4); Chloe (3) watches Baris.
let rig: GoLiveRig;
let hosts: { amira: Page; baris: Page; dilan: Page } | undefined;

beforeAll(async () => {
  rig = await startGoLiveRig();
  const chloe = rig.app.service.state.users.get('3')!;
  chloe.email_verified_at = '2024-01-01T00:00:00.000Z';
  chloe.balance = { spendable: 5000, earnings: 0, promo: 0 };
  // Dilan's check-in offer would cover his screen.
  rig.app.service.state.rewards.set('4', createRewardsState(SETTLED_REWARDS));
});

afterAll(async () => {
  await rig?.close();
});

async function goLive(email: string, password: string): Promise<Page> {
  const page = await openGoLive(rig.app, email, password);
  await expect.poll(() => phaseOf(page), { timeout: 30_000 }).toBe('ready');
  await page.click('[data-testid="golive-button"]');
  await expect.poll(() => phaseOf(page), { timeout: 45_000 }).toBe('live');
  return page;
}

const roomOf = (userId: string) => rig.app.service.broadcasts.ofUser(userId).at(-1)!.streamId;
const tile = (streamId: string) => `[data-testid="multi-pk-tile"][data-stream="${streamId}"]`;

/** The picture in one tile: its size and position. */
const tileVideo = (page: Page, streamId: string) =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector + ' video');
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  }, tile(streamId));

async function expectTileMoving(page: Page, streamId: string): Promise<void> {
  await expect.poll(async () => (await tileVideo(page, streamId))?.width ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  const first = (await tileVideo(page, streamId))!.time;
  await expect.poll(async () => (await tileVideo(page, streamId))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

const scoreIn = (page: Page, streamId: string) => page.locator(tile(streamId) + ' [data-testid="multi-pk-score"]').textContent();

describe('multi-host PK', () => {
  it('three hosts fight: invitations accepted, every tile moves, a viewer\'s gift scores for its room, the winner shows and the tiles clear', async () => {
    const { app } = rig;
    setMultiPkTiming(app.service.state, { countdownMs: 2000, durationMs: 30_000, inviteForMs: 60_000, keptAfterEndMs: 15_000 });
    const [amira, baris, dilan] = await Promise.all([
      goLive('amira@moxada.test', 'demo-password-1'),
      goLive('baris@moxada.test', 'demo-password-2'),
      goLive('dilan@moxada.test', 'demo-password-4'),
    ]);
    hosts = { amira, baris, dilan };
    const [a, b, d] = [roomOf('1'), roomOf('2'), roomOf('4')];

    // Amira picks Baris and Dilan; a third pick would have been allowed, the button counts the picks.
    await amira.click('[data-testid="golive-tools"]');
    await amira.click('[data-testid="tool-multi-pk"]');
    await amira.click(`[data-testid="multi-pk-candidate"][data-stream-id="${b}"]`, { timeout: 15_000 });
    await amira.click(`[data-testid="multi-pk-candidate"][data-stream-id="${d}"]`);
    await amira.click('[data-testid="multi-pk-duration-60"]');
    expect(await amira.textContent('[data-testid="multi-pk-invite"]')).toBe('Invite 2');
    await amira.click('[data-testid="multi-pk-invite"]');
    await amira.locator('[data-testid="multi-pk-picker"]').waitFor({ state: 'detached' });

    // The inviting host's grid shows at once, the invited rooms waiting.
    await amira.locator(tile(b) + ' [data-testid="multi-pk-waiting"]').waitFor({ timeout: 10_000 });
    expect(await amira.textContent('[data-testid="multi-pk-clock"]')).toBe('Multi-PK  ·  Waiting for answers');

    for (const host of [baris, dilan]) {
      const card = host.locator('[data-testid="multi-pk-invite-card"]');
      await card.waitFor({ timeout: 10_000 });
      expect(await card.textContent()).toContain('Amira Demo invites you to a Multi-PK');
      await host.click('[data-testid="multi-pk-accept"]');
      await card.waitFor({ state: 'detached' });
    }

    // Everyone answered: the fight starts after its count-down, and every host sees the other two rooms move.
    for (const host of [amira, baris, dilan]) await host.waitForSelector('[data-testid="multi-pk-grid"][data-status="active"]', { timeout: 10_000 });
    await Promise.all([
      expectTileMoving(amira, b),
      expectTileMoving(amira, d),
      expectTileMoving(baris, a),
      expectTileMoving(baris, d),
      expectTileMoving(dilan, a),
      expectTileMoving(dilan, b),
    ]);
    // The own tile is the host's camera.
    await expect.poll(() => baris.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel + ' video[data-publisher-preview]')?.videoWidth ?? 0, tile(b))).toBeGreaterThan(0);

    // Chloe watches Baris: his room's grid, his own room and the others moving.
    const chloe = await openRoom(app, 'demo-token-3', b);
    await chloe.waitForSelector('[data-testid="multi-pk-grid"][data-status="active"]', { timeout: 15_000 });
    await Promise.all([expectTileMoving(chloe, b), expectTileMoving(chloe, a)]);

    // Her gift in Baris's room counts for Baris, on every screen, and makes him the leader.
    const rose = seedGifts().find((g) => g.code === 'rose')!.coin_cost;
    await sendFromSheet(chloe, 'rose');
    for (const page of [amira, baris, dilan, chloe]) {
      await expect.poll(() => scoreIn(page, b), { timeout: 10_000 }).toBe(String(rose));
      expect(await scoreIn(page, a)).toBe('0');
      expect(await page.getAttribute(tile(b), 'data-leading')).toBe('true');
    }

    // The clock runs out: the winner is named and crowned, then the tiles clear.
    for (const page of [amira, baris, chloe]) {
      await expect.poll(() => page.textContent('[data-testid="multi-pk-clock"]'), { timeout: 40_000 }).toBe('Multi-PK  ·  Baris Demo wins!');
      expect(await page.getAttribute(tile(b), 'data-winner')).toBe('true');
      await page.locator(tile(b) + ' [data-testid="multi-pk-crown"]').waitFor();
    }
    for (const page of [amira, baris, dilan, chloe]) await page.waitForSelector('[data-testid="multi-pk-grid"]', { state: 'detached', timeout: 15_000 });
    // The host's own camera is the main view again.
    expect(await amira.isVisible('[data-testid="golive-preview"]')).toBe(true);
    await chloe.close();
  }, 290_000);

  it('when both invited hosts decline, the inviting host is told nobody joined and the grid goes at once', async () => {
    if (!hosts) throw new Error('the hosts of the first run are needed');
    const { amira, baris, dilan } = hosts;
    const [b, d] = [roomOf('2'), roomOf('4')];
    await amira.click('[data-testid="golive-tools"]');
    await amira.click('[data-testid="tool-multi-pk"]');
    await amira.click(`[data-testid="multi-pk-candidate"][data-stream-id="${b}"]`, { timeout: 15_000 });
    await amira.click(`[data-testid="multi-pk-candidate"][data-stream-id="${d}"]`);
    await amira.click('[data-testid="multi-pk-invite"]');
    await amira.waitForSelector('[data-testid="multi-pk-grid"][data-status="inviting"]', { timeout: 10_000 });

    await baris.click('[data-testid="multi-pk-decline"]', { timeout: 10_000 });
    // Baris's decline leaves his tile out of Amira's grid.
    await amira.locator(tile(b)).waitFor({ state: 'detached', timeout: 10_000 });
    await dilan.click('[data-testid="multi-pk-decline"]', { timeout: 10_000 });

    await amira.getByText('Nobody joined the Multi-PK.').waitFor({ timeout: 10_000 });
    await amira.waitForSelector('[data-testid="multi-pk-grid"]', { state: 'detached', timeout: 5_000 });
    for (const host of [baris, dilan]) {
      expect(await host.isVisible('[data-testid="multi-pk-invite-card"]')).toBe(false);
      expect(await host.isVisible('[data-testid="multi-pk-grid"]')).toBe(false);
    }
    await rig.app.closePages();
  }, 120_000);
});
