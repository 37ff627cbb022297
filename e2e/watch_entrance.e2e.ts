// The entrance show on the watch screen over live video: a second viewer entering, a painted entrance effect, and a
// newer entrance cutting the running one short.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compositorStarts, mostStartsOfOneRenderer } from './support/compositor_starts';
import { expectMovingVideo, openRoom, useLiveRoomApp } from './support/live_room';

const room = '101';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: room });

/**
 * Asks the service afresh on each call, so it can be handed to `expect.poll`. An event reaches the
 * pages subscribed at that moment, which is why each test waits on this count before it sets off
 * an entrance.
 */
const viewers = () => live().app.service.realtime.subscribers(channel).length;

/** Share of the entrance canvas's pixels (sampled) with some opacity; null without a canvas. */
const entrancePaint = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="entrance-banner"] canvas');
    // Reading pixels from a canvas of width 0 throws, so an unsized canvas counts as none. A poll
    // that compares null with a number fails and tries again, which bridges the time until the
    // canvas is there.
    if (!canvas || canvas.width === 0) return null;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let seen = 0;
    let total = 0;
    // Pixels are 4 bytes, RGBA, so index 3 is the first alpha byte. The step of 68 bytes samples
    // one pixel in 17: index 3 is pixel 0, 71 is pixel 17, 139 is pixel 34.
    for (let i = 3; i < data.length; i += 4 * 17) {
      total++;
      // Alpha of 8 out of 255 is about 3%; anything that faint counts as unpainted.
      if (data[i] > 8) seen++;
    }
    return seen / total;
  });

describe('entrance show', () => {
  it('a second viewer entering swings in a card with the name and "joined" over the moving video, gone after 4.1 s', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(amira);
    await expect.poll(viewers, { timeout: 10_000 }).toBe(1);
    const dilan = await openRoom(live().app, 'demo-token-4', room);
    await amira.waitForSelector('[data-testid="entrance-banner"] [data-testid="entrance-card"]', { timeout: 10_000 });
    // The clock starts once the card has been seen, a little after the show began, so the time
    // measured falls short of the full 4.1 s. The 3 s bound below leaves room for that.
    const entered = Date.now();
    expect(await amira.textContent('[data-testid="entrance-name"]')).toBe('Dilan Checkin');
    expect(await amira.textContent('[data-testid="entrance-line"]')).toBe('joined');
    // no effect: the card alone
    expect(await amira.locator('[data-testid="entrance-banner"] canvas').count()).toBe(0);
    expect(await amira.locator('[data-testid="entrance-veil"]').count()).toBe(0);
    await expectMovingVideo(amira);
    await amira.waitForSelector('[data-testid="entrance-banner"]', { state: 'detached', timeout: 8_000 });
    expect(Date.now() - entered).toBeGreaterThan(3_000);
    await dilan.close();
  });

  it("the card's swing and glow are started on the compositor once, not again in each frame the page renders", async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page);
    await expect.poll(viewers, { timeout: 10_000 }).toBeGreaterThan(0);
    // The entrance is triggered inside the callback so that the card's first animation start falls
    // within the measured stretch; triggered earlier, it could be over before the measuring began.
    const starts = await compositorStarts(page, async () => {
      live().app.service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: 9, display_name: 'Ada', level: 23, avatar_frame: 'galaxy' } });
      await page.waitForSelector('[data-testid="entrance-card"]');
      // The card's flight and the glow's fade-in.
      await page.waitForTimeout(1_500);
    });
    expect(await page.textContent('[data-testid="entrance-name"]')).toBe('Ada');
    // The card's transform and opacity and the glow's, each started once on each side of the compositor.
    expect(mostStartsOfOneRenderer(starts)).toBeGreaterThan(0);
    // The check above keeps this one from passing on an empty recording. An animation restarted in
    // each frame would come to about 90 starts in 1.5 s at 60 frames a second, far over the limit.
    expect(mostStartsOfOneRenderer(starts)).toBeLessThanOrEqual(12);
    await page.waitForSelector('[data-testid="entrance-banner"]', { state: 'detached', timeout: 8_000 });
  });

  it('a royal entrance paints its effect behind a veil; a newer entrance replaces it at once and restarts', async () => {
    const page = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(page);
    await expect.poll(viewers, { timeout: 10_000 }).toBeGreaterThan(0);
    live().app.service.realtime.trigger(channel, 'viewer.entered', {
      viewer: { id: 7, display_name: 'Ada', level: 23 },
      effect: 'royal_entrance',
    });
    await page.waitForSelector('[data-testid="entrance-veil"]');
    await expect.poll(() => entrancePaint(page), { timeout: 5_000 }).toBeGreaterThan(0.05);
    expect(await page.textContent('[data-testid="entrance-card"]')).toContain('👑');
    // the card's opacity settles at 1 mid-show
    await expect.poll(() => page.evaluate(() => Number(getComputedStyle(document.querySelector('[data-testid="entrance-show"]')!).opacity))).toBe(1);
    await expectMovingVideo(page);

    // Sent without waiting for the first banner to go, because the replacement can be seen only
    // while the royal show is still running.
    live().app.service.realtime.trigger(channel, 'viewer.entered', { viewer: { id: 8, display_name: 'Ece' }, effect: 'spark_entrance' });
    // Keep slow steps out from here to the opacity check below: that check reads once, without
    // polling, and has to land before the new show has faded in fully.
    await expect.poll(() => page.textContent('[data-testid="entrance-name"]')).toBe('Ece');
    // One show and no veil prove that the new entrance took the place of the old one instead of
    // being laid over it.
    expect(await page.locator('[data-testid="entrance-show"]').count()).toBe(1);
    expect(await page.locator('[data-testid="entrance-veil"]').count()).toBe(0);
    expect(await page.getAttribute('[data-testid="entrance-show"]', 'data-effect')).toBe('spark_entrance');
    // a fresh show: it starts transparent again
    expect(await page.evaluate(() => Number(getComputedStyle(document.querySelector('[data-testid="entrance-show"]')!).opacity))).toBeLessThan(1);
    await page.waitForSelector('[data-testid="entrance-banner"]', { state: 'detached', timeout: 8_000 });
  });
});
