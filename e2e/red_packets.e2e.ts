// Treasure chests in a live room on real media: the host goes live from the fake camera and drops a chest from the
// tools sheet; every page shows it locked with its count-down; once it opens both viewers grab a share, the shares
// add up to the chest's coins, and a second grab after re-entering the room is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rewardsOf } from '../dev/service/state';
import { redPacketIdsOf, redPacketRecord, setRedPacketTiming } from '../dev/service/routes/red_packets';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, spendable } from './support/live_room';

// Amira (user 1) hosts; Baris (2) and Dilan (4) watch.
let rig: GoLiveRig;
const opensAfterMs = 25_000;

beforeAll(async () => {
  rig = await startGoLiveRig();
  setRedPacketTiming(rig.app.service.state, { opensAfterMs });
  // The daily rewards would greet each user with a dialog over the room.
  for (const id of ['1', '2', '4']) {
    const rewards = rewardsOf(rig.app.service.state, id);
    rewards.welcomeAvailable = false;
    rewards.checkin.claimed_today = true;
  }
});

afterAll(async () => {
  await rig?.close();
});

const chestOn = (page: Page, id: string) => page.locator(`[data-testid="red-packet-${id}"]`);
const labelOf = (page: Page, id: string) => chestOn(page, id).locator('[data-testid="red-packet-label"]').textContent();

async function grabOn(page: Page, id: string): Promise<number> {
  await chestOn(page, id).click();
  await page.click('[data-testid="red-packet-grab"]', { timeout: 10_000 });
  const won = await page.locator('[data-testid="red-packet-won"]').textContent({ timeout: 10_000 });
  const coins = Number(/^You got (\d+) coins!$/.exec(won ?? '')?.[1]);
  expect(coins).toBeGreaterThanOrEqual(1);
  return coins;
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForSelector('[data-testid="red-packet-dialog"]', { state: 'detached' });
}

describe('treasure chests', () => {
  it('the host drops a chest; all see it locked, both viewers grab once it opens, the shares add up, a second grab is refused, and a viewer drops one from the bottom bar', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = app.service.broadcasts.ofUser('1')[0].streamId;

    const [baris, dilan] = [await openRoom(app, 'demo-token-2', roomId), await openRoom(app, 'demo-token-4', roomId)];
    await Promise.all([expectMovingVideo(baris, 30_000), expectMovingVideo(dilan, 30_000)]);
    await expect.poll(() => app.service.realtime.subscribers('presence-stream.' + roomId).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

    const hostBefore = spendable(app, '1');
    await host.click('[data-testid="golive-tools"]');
    await host.click('[data-testid="tool-red-packet"]');
    await host.waitForSelector('[data-testid="red-packet-sheet"]');
    expect(await host.textContent('[data-testid="red-packet-send"]')).toBe('Send · 500');
    await host.click('[data-testid="red-packet-send"]');
    await host.waitForSelector('[data-testid="red-packet-sheet"]', { state: 'detached', timeout: 10_000 });
    const [id] = redPacketIdsOf(app.service.state, roomId);
    expect(spendable(app, '1')).toBe(hostBefore - 500);

    // Locked on every page, its count-down running.
    for (const page of [host, baris, dilan]) {
      await chestOn(page, id).waitFor({ timeout: 10_000 });
      expect(await chestOn(page, id).getAttribute('data-ready')).toBe('false');
      expect(await labelOf(page, id)).toMatch(/^Opens in 0:[0-2]\d$/);
    }
    // The closed chest's own picture, as shipped with the app.
    const picture = chestOn(baris, id).locator('img[src$="/assets/chest/chest_closed.webp"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 5_000 }).toBe(256);
    const first = await labelOf(baris, id);
    await expect.poll(() => labelOf(baris, id), { timeout: 5_000 }).not.toBe(first);
    // A grab before the opening time finds only the count-down.
    await chestOn(dilan, id).click();
    expect(await dilan.textContent('[data-testid="red-packet-countdown"]')).toMatch(/^Opens in 0:[0-2]\d$/);
    await closeDialog(dilan);

    await expect.poll(() => chestOn(baris, id).getAttribute('data-ready'), { timeout: opensAfterMs + 5_000 }).toBe('true');
    const [barisCoins, dilanCoins] = [await grabOn(baris, id), await grabOn(dilan, id)];

    const record = redPacketRecord(app.service.state, id)!;
    expect(record.grabs).toEqual({ '2': barisCoins, '4': dilanCoins });
    expect(barisCoins + dilanCoins + record.pending.reduce((a, b) => a + b, 0)).toBe(500);
    expect(record.pending).toHaveLength(8);
    await expect.poll(() => labelOf(host, id), { timeout: 10_000 }).toBe('8/10');

    // The host's own chest shows what is left in place of the grab button.
    await chestOn(host, id).click();
    expect(await host.textContent('[data-testid="red-packet-left"]')).toBe('8 of 10 left');
    expect(await host.locator('[data-testid="red-packet-grab"]').count()).toBe(0);

    // In the same visit the chest shows the shares left; after re-entering the room the service refuses.
    await closeDialog(baris);
    await chestOn(baris, id).click();
    expect(await baris.textContent('[data-testid="red-packet-left"]')).toMatch(/^\d+ of 10 left$/);
    await closeDialog(baris);
    await baris.reload();
    await chestOn(baris, id).click({ timeout: 15_000 });
    await baris.click('[data-testid="red-packet-grab"]');
    expect(await baris.locator('[data-testid="red-packet-error"]').textContent({ timeout: 10_000 })).toBe('You already opened this treasure chest.');
    expect(redPacketRecord(app.service.state, id)!.grabs['2']).toBe(barisCoins);
    expect(spendable(app, '1')).toBe(hostBefore - 500);
    await closeDialog(baris);

    // A viewer drops from the bottom bar: too few coins keeps the sheet open; a smaller chest goes out to the room.
    await closeDialog(dilan);
    await closeDialog(host);
    const dilanBefore = spendable(app, '4');
    expect(dilanBefore).toBeLessThan(500);
    await dilan.click('[data-testid="bar-red-packet"]');
    await dilan.click('[data-testid="red-packet-send"]');
    await dilan.getByText('Not enough coins').waitFor({ timeout: 10_000 });
    expect(await dilan.locator('[data-testid="red-packet-sheet"]').count()).toBe(1);
    await dilan.click('[data-testid="red-packet-coins-100"]');
    await dilan.click('[data-testid="red-packet-shares-5"]');
    await dilan.click('[data-testid="red-packet-send"]');
    await dilan.waitForSelector('[data-testid="red-packet-sheet"]', { state: 'detached', timeout: 10_000 });
    const second = redPacketIdsOf(app.service.state, roomId)[1];
    expect(spendable(app, '4')).toBe(dilanBefore - 100);
    for (const page of [host, baris, dilan]) await chestOn(page, second).waitFor({ timeout: 10_000 });
    expect(await labelOf(host, second)).toMatch(/^Opens in 0:[0-2]\d$/);
    await chestOn(baris, second).click();
    expect(await baris.textContent('[data-testid="red-packet-countdown"]')).toMatch(/^Opens in 0:[0-2]\d$/);
    await app.closePages();
  }, 170_000);
});
