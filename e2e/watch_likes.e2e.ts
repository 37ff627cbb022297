// The watch screen's bottom bar and likes on real local live media: two viewers in one room, likes sent in one
// batch and seen by the other viewer, the envelope's unread badge and the sheets the bar opens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { likeLog } from '../dev/service/routes/likes';
import { compositorTrace, type CompositorTrace } from './support/compositor_starts';
import { expectMovingVideo, openRoom, useLiveRoomApp } from './support/live_room';

// A seeded room with no likes yet, hosted by neither viewer.
const room = '103';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: 'likes' });

const roomLikes = (page: Page) => page.textContent('[data-testid="room-likes"]');
const likesOfRoom = () => likeLog(live().app.service.state).filter((request) => request.streamId === room);

describe('likes', () => {
  it('ten quick likes reach the service as one batch, and the other viewer sees the total move', async () => {
    const liker = await openRoom(live().app, 'demo-token-1', room);
    const watcher = await openRoom(live().app, 'demo-token-2', room);
    await Promise.all([expectMovingVideo(liker), expectMovingVideo(watcher)]);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    expect(await roomLikes(watcher)).toBe('0');

    // Five taps on the video, five on the heart button, each well within 800 ms of the one before.
    for (let i = 0; i < 5; i++) await liker.mouse.click(120 + i * 30, 300);
    for (let i = 0; i < 5; i++) await liker.click('[data-testid="bar-like"]');
    expect(await liker.locator('[data-testid="floating-heart"]').count()).toBeGreaterThan(0);
    expect(await roomLikes(liker)).toBe('10');

    await expect.poll(() => likesOfRoom().length, { timeout: 5000 }).toBe(1);
    expect(likesOfRoom()[0]).toMatchObject({ userId: '1', count: 10, repeat: false });
    expect(likesOfRoom()[0].key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect.poll(() => roomLikes(watcher), { timeout: 5000 }).toBe('10');
    // Nothing further follows the batch.
    await liker.waitForTimeout(1500);
    expect(likesOfRoom()).toHaveLength(1);
    // The hearts have risen and gone.
    expect(await liker.locator('[data-testid="floating-heart"]').count()).toBe(0);
  });

  it("a like's rising heart is played by the compositor: the page renders no more frames than idle while it rises", async () => {
    const liker = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(liker);
    // The show of the liker's own entrance plays out first.
    await liker.waitForSelector('[data-testid="entrance-banner"]', { state: 'detached', timeout: 10_000 });
    const framesOf = (trace: CompositorTrace) => Math.max(0, ...trace.mainFrames.values());
    const idle = framesOf(await compositorTrace(liker, () => liker.waitForTimeout(1_000)));
    await liker.click('[data-testid="bar-like"]');
    await liker.waitForSelector('[data-testid="floating-heart"]', { state: 'attached' });
    // Past the button's ripple and the meter's fill: the heart alone moves.
    await liker.waitForTimeout(600);
    let rising = 0;
    const frames = framesOf(
      await compositorTrace(liker, async () => {
        await liker.waitForTimeout(900);
        rising = await liker.locator('[data-testid="floating-heart"]').count();
      }),
    );
    expect(rising).toBe(1);
    // A heart drawn by the page renders every frame of the 900 ms.
    expect(frames).toBeLessThanOrEqual(idle + 12);
  });
});

describe('bottom bar', () => {
  it('shows 99+ unread messages on the envelope and opens the sheets of its buttons, none of them a like', async () => {
    live().app.service.state.unreadMessages.set('1', 120);
    const viewer = await openRoom(live().app, 'demo-token-1', room);
    const before = likesOfRoom().length;
    await expect.poll(() => viewer.textContent('[data-testid="bar-inbox"]'), { timeout: 10_000 }).toBe('99+');
    for (const [button, sheet] of [
      ['bar-gift', 'gift-sheet'],
      ['bar-red-packet', 'red-packet-sheet'],
      ['bar-game', 'slot-sheet'],
      ['bar-inbox', 'inbox-sheet'],
    ]) {
      await viewer.click(`[data-testid="${button}"]`);
      await viewer.waitForSelector(`[data-testid="${sheet}"]`);
      await viewer.keyboard.press('Escape');
      await viewer.waitForSelector(`[data-testid="${sheet}"]`, { state: 'detached' });
    }
    await viewer.click('[data-testid="bar-chat"]');
    await viewer.waitForSelector('[data-testid="bar-compose-close"]');
    await viewer.click('[data-testid="bar-compose-close"]');
    await viewer.waitForSelector('[data-testid="bar-like"]');
    await viewer.waitForTimeout(1000);
    expect(likesOfRoom().length).toBe(before);
  });
});
