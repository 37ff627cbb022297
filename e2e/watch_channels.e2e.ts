// A room screen takes only its own room channel's events: a viewer who moved on from one room to another keeps
// watching when the first one ends, and an event of a room's name on the viewer's own channel or the announcements
// changes no room.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectMovingVideo, openRoom, signedInPage, useLiveRoomApp } from './support/live_room';

const roomA = '101';
const roomB = '103';
const channelOf = (room: string) => 'presence-stream.' + room;
// Amira, the viewer of demo-token-1.
const personal = 'private-user.1';

const live = useLiveRoomApp({
  publish: 'channels',
  reset: ({ app }) => app.service.realtime.holdUnsubscribes(channelOf(roomA), false),
});

const subscribers = (channel: string) => live().app.service.realtime.subscribers(channel).length;
const card = (room: string) => `[data-testid="live-card"][data-stream-id="${room}"]`;

/** A line said in room B by the service; once it shows, every frame sent before it has been handled. */
async function lineInB(page: Page, body: string): Promise<void> {
  expect(live().app.service.realtime.trigger(channelOf(roomB), 'chat.message', { id: body, body, sender: { id: 5, display_name: 'Ada' } })).toBe(1);
  await page.getByText(body).waitFor();
}

async function expectStillPlaying(page: Page): Promise<void> {
  expect(await page.isVisible('text=This stream has ended')).toBe(false);
  expect(await page.isVisible('[data-screen="stream-view"]')).toBe(true);
  await expectMovingVideo(page, 10_000);
}

describe('room channels', () => {
  it('a viewer who moved from room A to room B keeps B playing when A ends after the move', async () => {
    const page = await signedInPage(live().app, 'demo-token-1', '/', card(roomA), { timeout: 20_000 });
    await page.click(card(roomA));
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
    await expect.poll(() => subscribers(channelOf(roomA)), { timeout: 10_000 }).toBe(1);
    await expectMovingVideo(page);

    // The service is slow to take the unsubscribe of A: A's frames still reach the viewer after the move.
    live().app.service.realtime.holdUnsubscribes(channelOf(roomA), true);
    await page.click('[data-testid="room-close"]');
    await page.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await page.click(card(roomB));
    await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
    await expect.poll(() => subscribers(channelOf(roomB)), { timeout: 10_000 }).toBe(1);
    await expectMovingVideo(page);

    expect(live().app.service.realtime.trigger(channelOf(roomA), 'chat.message', { id: 'a1', body: 'still in A', sender: { id: 5, display_name: 'Ada' } })).toBe(1);
    expect(live().app.service.realtime.trigger(channelOf(roomA), 'stream.status', { status: 'ended' })).toBe(1);
    await lineInB(page, 'said in B');
    await expectStillPlaying(page);
    expect(await page.isVisible('text=still in A')).toBe(false);
  });

  it("a room's event names on the viewer's own channel or the announcements change no room; the room's own end still shows", async () => {
    const page = await openRoom(live().app, 'demo-token-1', roomB);
    await expect.poll(() => [subscribers(channelOf(roomB)), subscribers(personal), subscribers('announcements')], { timeout: 15_000 }).toEqual([1, 1, 1]);
    await expectMovingVideo(page);

    for (const channel of [personal, 'announcements']) {
      expect(live().app.service.realtime.trigger(channel, 'stream.status', { status: 'ended' })).toBe(1);
      expect(live().app.service.realtime.trigger(channel, 'chat.message', { id: 'x-' + channel, body: 'not in the room', sender: { id: 5, display_name: 'Ada' } })).toBe(1);
    }
    await lineInB(page, 'said in B');
    await expectStillPlaying(page);
    expect(await page.isVisible('text=not in the room')).toBe(false);

    expect(live().app.service.realtime.trigger(channelOf(roomB), 'stream.status', { status: 'ended' })).toBe(1);
    await page.getByText('This stream has ended').waitFor();
  });
});
