// The room header on the real stream: gifts from another viewer move the chat, the goal bar and the supporters;
// the share sheet opens from the header's more button and copying says so.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectMovingVideo, openRoom, useLiveRoomApp } from './support/live_room';

// A seeded room with a goal of 1000 coins at 0 and two seeded supporters (Mila 400, Omar 150).
const room = '103';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: 'header', hls: true });

const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);
const podium = (page: Page) =>
  page.$$eval('[data-testid="podium-avatar"]', (avatars) => avatars.map((a) => (a as HTMLElement).dataset.supporter));

describe('room header and meters', () => {
  it("another viewer's gifts show as chat lines, move the goal bar to reached and put the sender on the podium", async () => {
    const viewer = await openRoom(live().app, 'demo-token-1', room);
    const sender = await openRoom(live().app, 'demo-token-4', room);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    await expectMovingVideo(viewer);
    expect(await text(viewer, 'goal-progress')).toBe('0 / 1000');
    expect(await text(viewer, 'goal-to-go')).toBe('1000 coins to go');
    await expect.poll(() => podium(viewer)).toEqual(['fan-103-1', 'fan-103-2']);

    // The second viewer (Dilan, user 4) sends 3 roses of 100 coins, as the service broadcasts a charged send.
    live().app.service.rooms.sendGift(room, { senderId: '4', giftName: 'Rose', quantity: 3, unitCost: 100 });
    await viewer.getByText('🎁 sent Rose ×3').waitFor();
    await sender.getByText('🎁 sent Rose ×3').waitFor();
    expect(await text(viewer, 'goal-progress')).toBe('300 / 1000');
    expect(await text(viewer, 'goal-to-go')).toBe('700 coins to go');
    expect(await viewer.getAttribute('[data-testid="goal-bar"]', 'data-reached')).toBe('false');
    expect(await podium(viewer)).toEqual(['fan-103-1', '4', 'fan-103-2']);

    // A lucky gift past the target: two lines, the goal reached, Dilan now first.
    live().app.service.rooms.sendGift(room, { senderId: '4', giftName: 'Crown', quantity: 1, unitCost: 800, lucky: { won: 300, best: 3 } });
    await viewer.getByText('🍀 won 300 coins with a lucky gift! (x3)').waitFor();
    expect(await text(viewer, 'goal-progress')).toBe('1100 / 1000');
    expect(await viewer.getAttribute('[data-testid="goal-bar"]', 'data-reached')).toBe('true');
    expect(await viewer.isVisible('[data-testid="goal-to-go"]')).toBe(false);
    expect(await podium(viewer)).toEqual(['4', 'fan-103-1', 'fan-103-2']);
    // The video played on through all of it.
    await expectMovingVideo(viewer);
  });

  it('a new goal from the service replaces the bar', async () => {
    const viewer = await openRoom(live().app, 'demo-token-1', room);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(1);
    live().app.service.rooms.setGoal(room, { target: 5000, progress: 1200, label: 'New song' });
    await expect.poll(() => text(viewer, 'goal-progress')).toBe('1200 / 5000');
    expect(await text(viewer, 'goal-bar')).toContain('New song');
    live().app.service.rooms.setGoal(room, null);
    await viewer.waitForSelector('[data-testid="goal-bar"]', { state: 'detached' });
  });

  it('the more button leads to the share sheet, and copy puts the room link on the clipboard with "Link copied"', async () => {
    const viewer = await openRoom(live().app, 'demo-token-1', room);
    await viewer.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live().app.service.url });
    await viewer.click('[data-testid="room-more"]');
    await viewer.click('[data-testid="safety-share"]');
    await viewer.waitForSelector('[data-testid="share-sheet"]');
    const link = await text(viewer, 'share-link');
    expect(link).toMatch(/\/watch\/103$/);
    await viewer.click('[data-testid="share-target-copy"]');
    await viewer.getByText('Link copied').waitFor();
    await viewer.waitForSelector('[data-testid="share-sheet"]', { state: 'detached' });
    expect(await viewer.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});
