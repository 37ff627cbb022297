// The ticket and password gates of the watch screen against the stand-in and real local live media, and the
// error view's and the gates' controls at small window sizes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startMedia, type MediaEquipment } from '../dev/media/media';
import { addUser, createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { setTicketReplyHook } from '../dev/service/routes/streams';
import { seedToken, startApp, type AppUnderTest } from './support/app';

const paidRoom = '113';
const lockedRoom = '114';
const plainRoom = '101';
const mediaKey = 'gates';
let app: AppUnderTest;
let media: MediaEquipment;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  media = started;
  await media.publish(mediaKey, { hls: false });
});

afterEach(async () => {
  await app.closePages();
  setTicketReplyHook(app.service.state, null);
  Object.assign(app.service.state, { playback: undefined });
});

afterAll(async () => {
  await media?.stop();
  await app?.close();
});

/** Every live room plays the published test stream. */
const serveMedia = () => Object.assign(app.service.state, { playback: { flv_url: media.flvUrl(mediaKey) } });

async function openRoom(id: string, token = 'demo-token-1', viewport?: { width: number; height: number }): Promise<Page> {
  const page = await app.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/watch/' + id);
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

/** The ticket purchases the page sends. */
function ticketRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/v1/streams/${paidRoom}/ticket`)) sent.push(request);
  });
  return sent;
}

const spendable = (userId: string) => app.service.state.users.get(userId)!.balance!.spendable;

let viewers = 0;

/** A fresh signed-up viewer with `coins` and no ticket or unlock yet; gives the user id and the token. */
function newViewer(coins: number): { id: string; token: string } {
  const id = String(9000 + ++viewers);
  addUser(app.service.state, {
    id,
    moxada_id: 900000 + viewers,
    display_name: 'Gate Viewer ' + viewers,
    avatar_url: null,
    email: `gates-${viewers}@moxada.test`,
    email_verified_at: '2024-01-01T00:00:00.000Z',
    password: 'unused',
    balance: { spendable: coins, earnings: 0, promo: 0 },
  });
  // Nothing due in the daily rewards, so no offer lies over the room.
  app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  const token = 'gates-token-' + viewers;
  app.service.state.tokens.set(token, id);
  return { id, token };
}

describe('password gate', () => {
  it('a wrong password says so and keeps the gate and the text; the right one plays the room', async () => {
    serveMedia();
    const page = await openRoom(lockedRoom, newViewer(0).token);
    await page.getByText('This room is locked').waitFor();
    const pin = page.locator('[data-testid="room-pin"]');
    await pin.fill('1234');
    await page.click('[data-testid="room-enter"]');
    await page.getByText('That password is not right').waitFor();
    expect(await pin.inputValue()).toBe('1234');
    expect(await page.isVisible('[data-testid="room-video"]')).toBe(false);
    // Sent trimmed, from the keyboard.
    await pin.fill(' moxada ');
    await pin.press('Enter');
    await expectMovingVideo(page);
    expect(await page.isVisible('[data-testid="gate-layer"]')).toBe(false);
  });
});

describe('ticket gate', () => {
  it('a double tap on a slow purchase sends one request, charges once and plays the room', async () => {
    serveMedia();
    setTicketReplyHook(app.service.state, { delayMs: 1500 });
    const viewer = newViewer(1250);
    const page = await openRoom(paidRoom, viewer.token);
    const sent = ticketRequests(page);
    let answered = false;
    let balanceReloads = 0;
    page.on('response', (r) => {
      if (r.url().endsWith(`/streams/${paidRoom}/ticket`)) answered = true;
    });
    page.on('request', (r) => {
      if (answered && r.url().endsWith('/api/v1/me/balance')) balanceReloads++;
    });
    await page.getByText('You have 1250 coins').waitFor();
    expect(await page.textContent('[data-testid="ticket-price"]')).toBe('50');
    const buy = page.getByRole('button', { name: 'Enter for 50 coins' });
    await buy.dblclick();
    await page.getByText('Please wait…').waitFor();
    // Another tap while the purchase runs.
    await page.locator('[data-testid="ticket-buy"] button').click({ force: true });
    await expectMovingVideo(page);
    expect(sent).toHaveLength(1);
    expect(spendable(viewer.id)).toBe(1200);
    // The app's coin balance reloads after the purchase.
    await expect.poll(() => balanceReloads).toBeGreaterThan(0);
  });

  it('a purchase answered without a definite outcome keeps its key: the next tap is not charged again', async () => {
    serveMedia();
    setTicketReplyHook(app.service.state, { failReplies: 1 });
    const viewer = newViewer(200);
    const page = await openRoom(paidRoom, viewer.token);
    const sent = ticketRequests(page);
    await page.getByRole('button', { name: 'Enter for 50 coins' }).click();
    await page.getByText('The service is unavailable. Try again.').waitFor();
    expect(spendable(viewer.id)).toBe(150);
    await page.getByRole('button', { name: 'Enter for 50 coins' }).click();
    await expectMovingVideo(page);
    expect(sent.map((r) => r.headers()['idempotency-key'])).toEqual(['ticket-' + paidRoom, 'ticket-' + paidRoom]);
    expect(spendable(viewer.id)).toBe(150);
  });
});

describe('nothing covers the controls', () => {
  const sizes = [
    { width: 390, height: 640 },
    { width: 640, height: 360 },
  ];

  it.each(sizes)('Retry of the error view takes its tap at $width×$height', async (viewport) => {
    const page = await openRoom(plainRoom, 'demo-token-1', viewport);
    await page.getByText('This stream has no playback endpoint.').waitFor();
    let backlogs = 0;
    page.on('request', (r) => {
      if (r.url().includes(`/streams/${plainRoom}/messages`)) backlogs++;
    });
    // A plain click fails when another element would receive it.
    await page.getByRole('button', { name: 'Retry' }).click({ timeout: 5000 });
    await expect.poll(() => backlogs).toBe(1);
  });

  it.each(sizes)("the gates' controls take their taps at $width×$height", async (viewport) => {
    const locked = await openRoom(lockedRoom, newViewer(0).token, viewport);
    await locked.locator('[data-testid="room-pin"]').click({ timeout: 5000 });
    await locked.keyboard.type('99');
    await locked.click('[data-testid="room-enter"]', { timeout: 5000 });
    await locked.getByText('That password is not right').waitFor();
    await locked.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await locked.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });

    const viewer = newViewer(100);
    const leaving = await openRoom(paidRoom, viewer.token, viewport);
    await leaving.getByRole('button', { name: 'Not now' }).click({ timeout: 5000 });
    await leaving.waitForSelector('[data-screen="stream-view"]', { state: 'detached' });
    const buying = await openRoom(paidRoom, viewer.token, viewport);
    await buying.getByRole('button', { name: 'Enter for 50 coins' }).click({ timeout: 5000 });
    await buying.waitForSelector('[data-testid="gate-layer"]', { state: 'detached' });
  });
});
