// The floating mini room on the real stream: minimise a room, browse the grid while the bubble keeps playing,
// reopen the room on the same player; and a room that ends while minimised closes its bubble.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, useLiveRoomApp } from './support/live_room';

const room = '103';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({
  publish: 'mini',
  hls: true,
  reset: ({ app }) => {
    const seeded = app.service.state.streams.get(room);
    if (seeded) seeded.status = 'live';
  },
});

const subscribers = () => live().app.service.realtime.subscribers(channel).length;

/** The one live <video> element of the page, wherever it sits (the room screen or the hidden holder). */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('video')].filter((v) => v.currentSrc !== '' || v.srcObject !== null);
    const video = videos[0];
    if (!video) return null;
    return {
      count: videos.length,
      width: video.videoWidth,
      time: video.currentTime,
      paused: video.paused,
      volume: video.volume,
      mark: video.dataset.e2eMark ?? null,
      inRoom: video.closest('[data-screen="stream-view"]') !== null,
      hidden: getComputedStyle(video).visibility === 'hidden',
    };
  });

async function expectAdvancing(page: Page) {
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** Opens the room from the discovery grid and waits for moving video. */
async function openFromGrid(): Promise<Page> {
  const card = `[data-testid="live-card"][data-stream-id="${room}"]`;
  const page = await signedInPage(live().app, 'demo-token-1', '/', card, { timeout: 20_000 });
  await page.click(card);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  await expectAdvancing(page);
  await expect.poll(subscribers, { timeout: 10_000 }).toBe(1);
  return page;
}

describe('floating mini room', () => {
  it('minimise keeps the room playing in the bubble over the grid, and a tap reopens it on the same player', async () => {
    const page = await openFromGrid();
    // Marks the playing element, so that the reopened room can be checked to be the same one.
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video')!.dataset.e2eMark = 'handed';
    });

    await page.click('[data-testid="room-minimize"]');
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
    await page.waitForSelector(`[data-testid="mini-room-bubble"][data-stream="${room}"]`);
    // The bubble rejoins the room channel after the screen left it.
    await expect.poll(subscribers, { timeout: 5_000 }).toBe(1);

    // Browse the grid: scroll it; the handed player plays on, its picture hidden and its sound on.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, -600);
    const inBubble = (await videoState(page))!;
    expect(inBubble).toMatchObject({ count: 1, mark: 'handed', inRoom: false, paused: false, hidden: true, volume: 1 });
    await expectAdvancing(page);
    const beforeReopen = (await videoState(page))!.time;

    await page.click('[data-testid="mini-room-bubble"]', { position: { x: 34, y: 40 } });
    await page.waitForSelector('[data-screen="stream-view"]');
    await page.waitForSelector('[data-testid="mini-room-bubble"]', { state: 'detached' });
    // The same element went back into the room, shown and moving on from where it was: no new first frame.
    await expect.poll(async () => (await videoState(page))?.inRoom, { timeout: 5_000 }).toBe(true);
    const reopened = (await videoState(page))!;
    expect(reopened).toMatchObject({ count: 1, mark: 'handed', hidden: false, paused: false, volume: 1 });
    expect(reopened.time).toBeGreaterThanOrEqual(beforeReopen);
    expect(await page.isVisible('[data-testid="flv-view-loading"]')).toBe(false);
    await expectAdvancing(page);
    expect(subscribers()).toBe(1);
  });

  it('a room that ends while minimised closes the bubble at the next reload and leaves the channel', async () => {
    const page = await openFromGrid();
    await page.click('[data-testid="room-minimize"]');
    await page.waitForSelector('[data-testid="mini-room-bubble"]');
    await expect.poll(subscribers, { timeout: 5_000 }).toBe(1);

    live().app.service.state.streams.get(room)!.status = 'ended';
    // The reload runs every 8 s.
    await page.waitForSelector('[data-testid="mini-room-bubble"]', { state: 'detached', timeout: 12_000 });
    await expect.poll(subscribers, { timeout: 5_000 }).toBe(0);
    await expect.poll(async () => (await videoState(page)) === null, { timeout: 5_000 }).toBe(true);
  });

  it('the close button ends the mini room: no sound left and the channel left', async () => {
    const page = await openFromGrid();
    await page.click('[data-testid="room-minimize"]');
    await page.waitForSelector('[data-testid="mini-room-bubble"]');
    await expect.poll(subscribers, { timeout: 5_000 }).toBe(1);
    await page.click('[data-testid="mini-room-close"]');
    await page.waitForSelector('[data-testid="mini-room-bubble"]', { state: 'detached' });
    await expect.poll(subscribers, { timeout: 5_000 }).toBe(0);
    await expect.poll(async () => (await videoState(page)) === null, { timeout: 5_000 }).toBe(true);
  });
});
