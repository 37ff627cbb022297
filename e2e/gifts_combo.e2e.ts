// The combo button on real local live media: after a first gift from the sheet, ten fast taps go out as few
// requests and charge exactly ten gifts more; a combo batch whose reply is cut off after the charge, sent again
// from the sheet, is charged once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { giftLog, setGiftReplyHook } from '../dev/service/routes/gifts';
import { seedToken, startApp, type AppUnderTest } from './support/app';

// A seeded live room hosted by someone else than the sender.
const room = '103';
const senderId = '1';
const heartCost = 5;
let app: AppUnderTest;
let media: MediaEquipment;
let publisher: Publisher;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  publisher = await media.publish('combo', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('combo') } });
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

/** Opens the gift sheet, taps the gift tile `tileTaps` times (1 → 10 → …) and sends. */
async function sendFromSheet(page: Page, giftCode: string, tileTaps = 1): Promise<void> {
  await page.click('[data-testid="bar-gift"]');
  const tile = page.locator('[data-testid="gift-tile-' + giftCode + '"]');
  await tile.waitFor({ timeout: 10_000 });
  for (let i = 0; i < tileTaps; i++) await tile.click();
  await page.click('[data-testid="gift-send"] button');
  await page.locator('[data-testid="gift-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });
}

const spendable = () => app.service.state.users.get(senderId)!.balance!.spendable;
const sends = (giftCode: string) => giftLog(app.service.state).filter((r) => r.userId === senderId && r.giftCode === giftCode);
const combo = (page: Page) => page.locator('[data-testid="gift-combo"]');

describe('gift combo button', () => {
  it('after a first gift, ten fast taps go out as few requests and charge exactly ten gifts', async () => {
    const page = await openRoom('demo-token-1');
    await expectMovingVideo(page);
    const before = spendable();
    const logged = sends('heart').length;

    await sendFromSheet(page, 'heart');
    await expect.poll(() => sends('heart').length, { timeout: 5000 }).toBe(logged + 1);
    await combo(page).waitFor({ timeout: 5000 });
    expect(await combo(page).getAttribute('aria-label')).toBe('Heart x1');

    for (let i = 0; i < 10; i++) await combo(page).click();
    expect(await combo(page).getAttribute('aria-label')).toBe('Heart x11');
    // The ring runs out 4 s after the last tap, once the batches are charged: the button goes.
    await combo(page).waitFor({ state: 'detached', timeout: 10_000 });

    const batches = sends('heart').slice(logged + 1);
    expect(batches.length).toBeGreaterThanOrEqual(1);
    expect(batches.length).toBeLessThanOrEqual(2);
    expect(batches.every((b) => b.streamId === room && !b.repeat)).toBe(true);
    expect(batches.reduce((sum, b) => sum + b.quantity, 0)).toBe(10);
    expect(spendable()).toBe(before - 11 * heartCost);
    // The app shows the balance the service charged.
    await page.click('[data-testid="bar-gift"]');
    await expect.poll(() => page.textContent('[data-testid="gift-balance-value"]'), { timeout: 5000 }).toBe(String(before - 11 * heartCost));
  });

  it('a combo batch cut off after its charge and sent again from the sheet is charged once', async () => {
    const page = await openRoom('demo-token-1');
    await expectMovingVideo(page);
    const before = spendable();
    const logged = sends('rose').length;

    await sendFromSheet(page, 'rose', 2);
    await combo(page).waitFor({ timeout: 5000 });
    expect(await combo(page).getAttribute('aria-label')).toBe('Rose x10');
    expect(spendable()).toBe(before - 10);

    setGiftReplyHook(app.service.state, { dropReplies: 1 });
    await combo(page).click();
    // The batch was charged but its answer never came: the button reports the failure and goes.
    await page.locator('[data-testid="snack-bar"]').waitFor({ timeout: 10_000 });
    await combo(page).waitFor({ state: 'detached', timeout: 5000 });
    expect(spendable()).toBe(before - 20);

    await sendFromSheet(page, 'rose', 2);
    await expect.poll(() => sends('rose').length, { timeout: 5000 }).toBe(logged + 3);
    const [first, cut, again] = sends('rose').slice(logged);
    expect([first.quantity, cut.quantity, again.quantity]).toEqual([10, 10, 10]);
    expect(again.key).toBe(cut.key);
    expect(again.repeat).toBe(true);
    expect(spendable()).toBe(before - 20);
  });
});
