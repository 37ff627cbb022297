// Room chat on real local live media: two viewers in one room, a line pending until its echo, a line the service
// refuses, sharing the room to a friend, the safety sheet blocking the host, and the share sheet's copy target.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { directMessagesOf } from '../dev/service/routes/direct_messages';
import { expectMovingVideo, openRoom, say, useLiveRoomApp } from './support/live_room';
import { paintCommits } from './support/paints';

// Hosted by Baris Demo (user 2); Amira (1) and Dilan (4) watch.
const room = '101';
const channel = 'presence-stream.' + room;
const messages = '**/api/v1/streams/' + room + '/messages';
const live = useLiveRoomApp({ publish: 'chat' });

const joined = (count: number) => expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);

/** The chat line showing `text`. */
const chatLine = (page: Page, text: string) => page.locator('[data-testid="chat-line"]', { hasText: text });

/** Holds the page's chat sends until released, so the pending line can be seen. */
async function holdSends(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(messages, (route) => (route.request().method() === 'POST' ? void held.push(route) : route.fallback()));
  await expect.poll(() => held.length).toBe(0);
  return async () => {
    await expect.poll(() => held.length, { timeout: 5_000 }).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
  };
}

describe('room chat', () => {
  it('a line shows pending, the echo confirms it, and the other viewer sees it', async () => {
    const [amira, dilan] = [await openRoom(live().app, 'demo-token-1', room), await openRoom(live().app, 'demo-token-4', room)];
    await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);
    await joined(2);
    const release = await holdSends(amira);
    await say(amira, 'Hello from Amira');
    const line = chatLine(amira, 'Hello from Amira');
    await expect.poll(() => line.getAttribute('data-pending')).toBe('true');
    expect(await line.getAttribute('data-line-id')).toBe('local-0');
    expect(await line.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.6');

    await release();
    await expect.poll(() => line.getAttribute('data-line-id'), { timeout: 10_000 }).toMatch(/^msg-/);
    expect(await line.getAttribute('data-pending')).toBeNull();
    expect(await line.count()).toBe(1);
    const seen = chatLine(dilan, 'Hello from Amira');
    await seen.waitFor({ timeout: 10_000 });
    expect(await seen.textContent()).toContain('Amira Demo');
  });

  it('a line the service refuses shows "(not sent)" and the service\'s message', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(amira);
    // The composer stops at 500 characters, so the request is made one character longer on its way out.
    await amira.route(messages, (route) =>
      route.request().method() === 'POST' ? route.continue({ postData: JSON.stringify({ body: 'x'.repeat(501) }) }) : route.fallback(),
    );
    await say(amira, 'This one goes nowhere');
    const line = chatLine(amira, 'This one goes nowhere');
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toContain('(not sent)');
    expect(await line.getAttribute('data-failed')).toBe('true');
    await amira.getByText('The given data was invalid.').waitFor();
  });

  it('a new line paints only itself: the lines it moves up keep what was painted of them', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(amira);
    await joined(1);
    let n = 0;
    /** Sends the next line; the answer waits until it shows. */
    const line = () => {
      const i = n++;
      // A neon bubble and a level badge on some, as a busy room has them.
      live().app.service.realtime.trigger(channel, 'chat.message', {
        id: 'paint-' + i,
        body: `paint line <${i}>`,
        sender: { id: String(300 + (i % 7)), display_name: 'Viewer ' + (i % 7), level: 1 + i, bubble: i % 3 === 0 ? 'bubble_neon' : undefined },
      });
      return () => chatLine(amira, `paint line <${i}>`).waitFor({ timeout: 10_000 });
    };
    for (let i = 0; i < 44; i++) line();
    await line()();
    await amira.waitForTimeout(500);
    const drawn = await amira.locator('[data-testid="chat-line"]').count();
    const commits = await paintCommits(amira, async () => {
      for (let i = 0; i < 5; i++) {
        await line()();
        await amira.waitForTimeout(150);
      }
    });
    // Each drawn line is a few display items of the page's picture; a paint that drew the lines again redraws all of them.
    expect(drawn).toBeGreaterThanOrEqual(30);
    expect(commits.length).toBeGreaterThanOrEqual(5);
    const items = Math.max(...commits.map((c) => c.items));
    expect(Math.max(...commits.map((c) => c.painted))).toBeLessThan(items / 8);
  });

  // Before the block below, which ends the friendship.
  it('share → friends sends the room link to the friend picked and says "Sent."', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(amira);
    await amira.click('[data-testid="room-more"]');
    await amira.click('[data-testid="safety-share"]');
    await amira.click('[data-testid="share-target-friends"]');
    await amira.locator('[data-testid="friend-row"]', { hasText: 'Baris Demo' }).click();
    await amira.getByText('Sent.').waitFor();
    const sent = directMessagesOf(live().app.service.state).at(-1);
    expect(sent).toMatchObject({ senderId: '1' });
    expect(sent?.body).toMatch(/^Watch Baris Demo live on Moxada\n.*\/watch\/101$/);
  });

  it('blocking the host from the safety sheet closes the room', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await expectMovingVideo(amira);
    await amira.click('[data-testid="room-more"]');
    await amira.click('[data-testid="safety-block"]');
    await amira.getByText('Block Baris Demo?').waitFor();
    const block = amira.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/users/2/block');
    await amira.getByRole('button', { name: 'Block', exact: true }).click();
    expect((await block).status()).toBe(200);
    await amira.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
  });

  it('share → copy puts the room link on the clipboard and says "Link copied"', async () => {
    const amira = await openRoom(live().app, 'demo-token-1', room);
    await amira.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live().app.service.url });
    await expectMovingVideo(amira);
    await amira.click('[data-testid="room-more"]');
    await amira.click('[data-testid="safety-share"]');
    await amira.click('[data-testid="share-target-copy"]');
    await amira.getByText('Link copied').waitFor();
    expect(await amira.evaluate(() => navigator.clipboard.readText())).toMatch(/\/watch\/101$/);
  });
});
