// The global gift banner on real local live media, with two people: a gift above the announcement price, sent
// from one person's page as the app sends it, shows the banner to the other person wherever they are, and a tap on
// it opens the gift's room; a tap in that very room, or on a gift below the price, does nothing. The room's
// slot-win banner shows a big win and lets taps through.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../dev/media/media';
import { globalGiftMinPrice } from '../dev/service/routes/gifts';
import { screenOf, seedToken, startApp, type AppUnderTest } from './support/app';

const room = '103';
const otherRoom = '104';
let app: AppUnderTest;
let media: MediaEquipment;
let publisher: Publisher;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  publisher = await media.publish('banner', { hls: false });
  Object.assign(app.service.state, { playback: { flv_url: media.flvUrl('banner') } });
  // Enough coins for every announced gift of this file.
  app.service.state.users.get('1')!.balance!.spendable = 100_000;
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await publisher?.stop();
  await media?.stop();
  await app?.close();
});

async function signedIn(token: string, path: string, screen: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + path);
  await page.waitForSelector(`[data-screen="${screen}"]`, { timeout: 15_000 });
  return page;
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-screen="stream-view"] video')];
    const video = videos.at(-1);
    return video ? { width: video.videoWidth, time: video.currentTime } : null;
  });

async function expectMovingVideo(page: Page) {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** A gift send from the page, as the app posts it. */
function sendGift(page: Page, token: string, streamId: string, giftCode: string, key: string) {
  return page.evaluate(
    async ({ path, token, giftCode, key }) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': key },
        body: JSON.stringify({ gift_code: giftCode, quantity: 1 }),
      });
      return res.status;
    },
    { path: '/api/v1/streams/' + streamId + '/gifts', token, giftCode, key },
  );
}

const banner = (page: Page) => page.locator('[data-testid="global-gift-banner"]');
const subscribers = (channel: string) => app.service.realtime.subscribers(channel).length;
const watchScreens = (page: Page) => page.locator('[data-screen="stream-view"]').count();

/** Marks the watch screen on top, to tell later whether it is still the same one. */
const markRoom = (page: Page) => page.evaluate(() => document.querySelector('[data-screen="stream-view"]')!.setAttribute('data-e2e-mark', 'kept'));
const markedRooms = (page: Page) => page.locator('[data-e2e-mark="kept"]').count();

describe('global gift banner', () => {
  it('a gift above the price shows the banner on another user\'s home screen and its tap opens the room; in that room a tap does nothing', async () => {
    const sender = await signedIn('demo-token-1', '/watch/' + room, 'stream-view');
    const viewer = await signedIn('demo-token-2', '/', 'home-shell');
    await expectMovingVideo(sender);
    await expect.poll(() => subscribers('announcements'), { timeout: 10_000 }).toBe(2);

    // Below the price: announced to nobody.
    expect(await sendGift(sender, 'demo-token-1', room, 'rocket', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e01')).toBe(200);
    await viewer.waitForTimeout(1500);
    expect(await banner(viewer).count()).toBe(0);

    expect(await sendGift(sender, 'demo-token-1', room, 'moneybag', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e02')).toBe(200);
    await banner(viewer).waitFor({ timeout: 5000 });
    expect(await banner(viewer).textContent()).toMatch(/^.+ sent Money Bag to .+💰$/);
    await banner(sender).waitFor({ timeout: 5000 });

    // The sender is in the gift's room: its banner opens nothing.
    await markRoom(sender);
    await banner(sender).click();
    await viewer.waitForTimeout(1500);
    expect(await watchScreens(sender)).toBe(1);
    expect(await markedRooms(sender)).toBe(1);

    await banner(viewer).click();
    await viewer.waitForSelector('[data-screen="stream-view"]', { timeout: 10_000 });
    expect(await screenOf(viewer)).toBe('stream-view');
    await expectMovingVideo(viewer);
    await expect.poll(() => subscribers('presence-stream.' + room), { timeout: 10_000 }).toBe(2);
    // Gone after its 5.2 s.
    await banner(viewer).waitFor({ state: 'detached', timeout: 6000 });
  });

  it('a tap on the banner of another room closes the watched room and opens the gift\'s room, whose slot-win banner lets taps through', async () => {
    const viewer = await signedIn('demo-token-2', '/watch/' + otherRoom, 'stream-view');
    const sender = await signedIn('demo-token-1', '/watch/' + room, 'stream-view');
    await Promise.all([expectMovingVideo(viewer), expectMovingVideo(sender)]);
    await expect.poll(() => subscribers('announcements'), { timeout: 10_000 }).toBe(2);
    expect(globalGiftMinPrice).toBeLessThanOrEqual(1200);
    await markRoom(viewer);

    expect(await sendGift(sender, 'demo-token-1', room, 'moneybag', '0f6d2c1e-5b3a-4e8f-9c7d-1a2b3c4d5e03')).toBe(200);
    await banner(viewer).click({ timeout: 5000 });
    await expect.poll(() => markedRooms(viewer), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => watchScreens(viewer), { timeout: 10_000 }).toBe(1);
    await expectMovingVideo(viewer);
    await expect.poll(() => subscribers('presence-stream.' + otherRoom), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => subscribers('presence-stream.' + room), { timeout: 10_000 }).toBe(2);

    // The room's own slot-win banner: shown in the room, and it takes no taps.
    app.service.realtime.trigger('presence-stream.' + room, 'slot.big_win', { user: { display_name: 'Mila' }, machine: 'Fruits', amount: 1234567 });
    const slotWin = viewer.locator('[data-testid="slot-win-banner"]');
    await slotWin.waitFor({ timeout: 5000 });
    expect(await slotWin.textContent()).toBe('Mila won 1,234,567 on Fruits!');
    await viewer.waitForTimeout(700);
    const box = (await slotWin.boundingBox())!;
    const hit = await viewer.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="slot-win-banner"]') != null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(false);
    await slotWin.waitFor({ state: 'detached', timeout: 5000 });
  });
});
