// Cosmetics in a live room on real local media: the host's painted frame turning in the header, every chat line in
// its sender's bubble and badge for both viewers, and a frame that exists only as the service's remote art.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { expectMovingVideo, openRoom, say, useLiveRoomApp } from './support/live_room';

// Hosted by Baris Demo (galaxy frame); Amira (royal frame, gold bubble, crown badge) and Dilan (remote
// "sunburst_halo" art, candy bubble, heart badge) watch.
const room = '101';
const live = useLiveRoomApp({
  publish: 'cosmetics',
  // Nothing due in the daily rewards, so no offer lies over the room.
  setUp: ({ app }) => void app.service.state.rewards.set('4', createRewardsState(SETTLED_REWARDS)),
});

const chatLine = (page: Page, text: string) => page.locator('[data-testid="chat-line"]', { hasText: text });

/** The line's border colour (none without a border), its glow and its badge key. */
const lookOf = (page: Page, text: string) =>
  chatLine(page, text).evaluate((line) => {
    const s = getComputedStyle(line);
    return { border: parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : 'none', glow: s.boxShadow !== 'none', badge: line.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null };
  });

/** A digest of the header frame's canvas (painted by a worker: its picture is read through a copy). */
const headerFrame = (page: Page) =>
  page.locator('[data-testid="room-host-avatar"] [data-testid="avatar-frame-canvas"]').evaluate((canvas: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d')!;
    g.drawImage(canvas, 0, 0);
    const data = g.getImageData(0, 0, copy.width, copy.height).data;
    let hash = 0;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] > 8) painted++;
      hash = (hash * 31 + data[i - 3] + data[i - 1] + data[i]) >>> 0;
    }
    return { hash, painted: painted / (data.length / 4), frame: canvas.dataset.frame, painter: canvas.dataset.painter };
  });

describe('cosmetics in a room', () => {
  it("the host's frame turns in the header, and each viewer's line wears its bubble and badge for both", async () => {
    const [amira, dilan] = [await openRoom(live().app, 'demo-token-1', room), await openRoom(live().app, 'demo-token-4', room)];
    await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);

    const first = await headerFrame(amira);
    expect(first.frame).toBe('galaxy');
    expect(first.painter).toBe('worker');
    expect(first.painted).toBeGreaterThan(0.05);
    await expect.poll(async () => (await headerFrame(amira)).hash, { timeout: 5_000 }).not.toBe(first.hash);

    // the seeded backlog: Camille's line in the rose bubble with the wings badge
    await chatLine(amira, 'Bonjour tout le monde').waitFor({ timeout: 10_000 });
    expect(await lookOf(amira, 'Bonjour tout le monde')).toEqual({ border: 'rgb(253, 164, 175)', glow: false, badge: 'badge_wings' });

    await say(amira, 'Golden hello');
    await say(dilan, 'Candy hello');
    for (const page of [amira, dilan]) {
      await expect.poll(() => chatLine(page, 'Golden hello').getAttribute('data-line-id'), { timeout: 10_000 }).toMatch(/^msg-/);
      await expect.poll(() => chatLine(page, 'Candy hello').getAttribute('data-line-id'), { timeout: 10_000 }).toMatch(/^msg-/);
      expect(await lookOf(page, 'Golden hello')).toEqual({ border: 'rgb(253, 230, 138)', glow: true, badge: 'badge_crown' });
      expect(await lookOf(page, 'Candy hello')).toEqual({ border: 'rgb(255, 214, 236)', glow: false, badge: 'badge_heart' });
    }
  });

  it("a frame the service publishes as an image shows that image around the user's card avatar", async () => {
    const [amira, dilan] = [await openRoom(live().app, 'demo-token-1', room), await openRoom(live().app, 'demo-token-4', room)];
    await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);
    await say(dilan, 'Look at my halo');
    const line = chatLine(amira, 'Look at my halo');
    await expect.poll(() => line.getAttribute('data-line-id'), { timeout: 10_000 }).toMatch(/^msg-/);
    await line.locator('[data-testid="chat-line-name"]').click();
    const art = amira.locator('[data-testid="user-card"] [data-testid="framed-avatar"][data-frame="sunburst_halo"] [data-testid="cosmetic-art-image"]');
    await art.waitFor({ timeout: 10_000 });
    await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(256);
    expect(await art.getAttribute('src')).toBe(live().app.service.url + '/effects/cosmetic-sunburst-halo.png');
    // the card's avatar has radius 40: the art is a 4R square around the 2R box
    const [frame, box] = await Promise.all([art.boundingBox(), amira.locator('[data-testid="user-card"] [data-testid="framed-avatar"][data-frame="sunburst_halo"]').boundingBox()]);
    expect([frame?.width, box?.width]).toEqual([160, 80]);
  });
});
