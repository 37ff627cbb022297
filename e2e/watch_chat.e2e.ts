// Room chat on real local live media: two viewers in one room, a line pending until its echo, a line the service
// refuses, sharing the room to a friend, the safety sheet blocking the host, and the share sheet's copy target.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { directMessagesOf } from '../dev/service/routes/direct_messages';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// Hosted by Baris Demo (user 2); Amira (1) and Dilan (4) watch.
const room = '101';
const channel = 'presence-stream.' + room;
const messages = '**/api/v1/streams/' + room + '/messages';
let app: AppUnderTest;
let media: MediaEquipment;
let publisher: Publisher;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  publisher = await media.publish('chat', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('chat') } });
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await publisher?.stop();
  await media?.stop();
  await app?.close();
});

async function openRoom(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/watch/' + room);
  await page.waitForSelector('[data-screen="stream-view"]', { timeout: 15_000 });
  return page;
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  });

async function expectMovingVideo(page: Page) {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

const joined = (count: number) => expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);

/** The chat line showing `text`. */
const chatLine = (page: Page, text: string) => page.locator('[data-testid="chat-line"]', { hasText: text });

async function say(page: Page, text: string) {
  if (!(await page.isVisible('[data-testid="chat-input"]'))) await page.click('[data-testid="bar-chat"]');
  await page.fill('[data-testid="chat-input"]', text);
  await page.click('[data-testid="chat-send"]');
}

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
    const [amira, dilan] = [await openRoom('demo-token-1'), await openRoom('demo-token-4')];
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
    const amira = await openRoom('demo-token-1');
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

  // Before the block below, which ends the friendship.
  it('share → friends sends the room link to the friend picked and says "Sent."', async () => {
    const amira = await openRoom('demo-token-1');
    await expectMovingVideo(amira);
    await amira.click('[data-testid="room-more"]');
    await amira.click('[data-testid="safety-share"]');
    await amira.click('[data-testid="share-target-friends"]');
    await amira.locator('[data-testid="friend-row"]', { hasText: 'Baris Demo' }).click();
    await amira.getByText('Sent.').waitFor();
    const sent = directMessagesOf(app.service.state).at(-1);
    expect(sent).toMatchObject({ senderId: '1' });
    expect(sent?.body).toMatch(/^Watch Baris Demo live on Moxada\n.*\/watch\/101$/);
  });

  it('blocking the host from the safety sheet closes the room', async () => {
    const amira = await openRoom('demo-token-1');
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
    const amira = await openRoom('demo-token-1');
    await amira.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    await expectMovingVideo(amira);
    await amira.click('[data-testid="room-more"]');
    await amira.click('[data-testid="safety-share"]');
    await amira.click('[data-testid="share-target-copy"]');
    await amira.getByText('Link copied').waitFor();
    expect(await amira.evaluate(() => navigator.clipboard.readText())).toMatch(/\/watch\/101$/);
  });
});
