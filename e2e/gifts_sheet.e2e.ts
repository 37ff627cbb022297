// The gift sheet on real local live media, with two people in one room: a gift sent from the sheet lowers the
// sender's balance once and reaches the other viewer's chat and coin counter; a send whose reply is cut off after
// the charge, sent again from the sheet, is charged once and shown once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { giftLog, setGiftReplyHook } from '../dev/service/routes/gifts';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A seeded live room with no coins received yet, hosted by neither person.
const room = '103';
const channel = 'presence-stream.' + room;
let app: AppUnderTest;
let media: MediaEquipment;
let publisher: Publisher;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  publisher = await media.publish('giftsheet', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('giftsheet') } });
});

afterEach(async () => {
  setGiftReplyHook(app.service.state, null);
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

const chatBodies = (page: Page) => page.locator('[data-testid="chat-line-body"]').allTextContents();
const lines = async (page: Page, text: string) => (await chatBodies(page)).filter((body) => body === text).length;
const spendable = (userId: string) => app.service.state.users.get(userId)!.balance!.spendable;
const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);

/** Opens the sheet, picks the gift (tapping it again `steps` times) and sends; resolves once the sheet has closed. */
async function sendFromSheet(page: Page, code: string, steps = 0) {
  await page.click('[data-testid="bar-gift"]');
  await page.waitForSelector(`[data-testid="gift-tile-${code}"]`);
  for (let i = 0; i <= steps; i++) await page.click(`[data-testid="gift-tile-${code}"]`);
  await page.click('[data-testid="gift-send"] button');
  await page.waitForSelector('[data-testid="gift-sheet"]', { state: 'detached', timeout: 10_000 });
}

describe('the gift sheet in a live room', () => {
  it('a gift sent from the sheet lowers the balance once and reaches the other viewer', async () => {
    const sender = await openRoom('demo-token-1');
    const watcher = await openRoom('demo-token-2');
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    const before = spendable('1');
    expect(await text(watcher, 'room-coins')).toBe('0');

    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before));
    await sender.keyboard.press('Escape');
    await sender.waitForSelector('[data-testid="gift-sheet"]', { state: 'detached' });

    // Heart costs 5: one tap chooses it, the second steps to 10.
    await sendFromSheet(sender, 'heart', 1);
    expect(spendable('1')).toBe(before - 50);
    await sender.waitForSelector('[data-testid="gift-combo"]', { timeout: 5000 });
    for (const page of [watcher, sender]) {
      await expect.poll(() => lines(page, '🎁 sent Heart ×10'), { timeout: 5000 }).toBe(1);
      await expect.poll(() => text(page, 'room-coins'), { timeout: 5000 }).toBe('50');
    }

    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before - 50));
    expect(giftLog(app.service.state).filter((r) => r.userId === '1').map((r) => [r.giftCode, r.quantity, r.repeat])).toEqual([['heart', 10, false]]);
  });

  it('a send whose reply is cut off after the charge, sent again from the sheet, is charged once and shown once', async () => {
    const sender = await openRoom('demo-token-1');
    const watcher = await openRoom('demo-token-2');
    await Promise.all([expectMovingVideo(sender), expectMovingVideo(watcher)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBe(2);
    const before = spendable('1');
    const sentBefore = giftLog(app.service.state).length;

    setGiftReplyHook(app.service.state, { dropReplies: 1 });
    await sendFromSheet(sender, 'lollipop');
    await sender.getByText('Could not reach Moxada. Check your connection.').waitFor({ timeout: 5000 });
    expect(spendable('1')).toBe(before - 10);
    await expect.poll(() => lines(watcher, '🎁 sent Lollipop ×1'), { timeout: 5000 }).toBe(1);
    expect(await sender.$('[data-testid="gift-combo"]')).toBeNull();

    await sendFromSheet(sender, 'lollipop');
    await sender.waitForSelector('[data-testid="gift-combo"]', { timeout: 5000 });
    const sends = giftLog(app.service.state).slice(sentBefore);
    expect(sends.map((r) => [r.giftCode, r.repeat])).toEqual([
      ['lollipop', false],
      ['lollipop', true],
    ]);
    expect(sends[1].key).toBe(sends[0].key);
    expect(spendable('1')).toBe(before - 10);
    await watcher.waitForTimeout(1500);
    for (const page of [watcher, sender]) expect(await lines(page, '🎁 sent Lollipop ×1')).toBe(1);
    await sender.click('[data-testid="bar-gift"]');
    await expect.poll(() => text(sender, 'gift-balance-value'), { timeout: 5000 }).toBe(String(before - 10));
  });
});
