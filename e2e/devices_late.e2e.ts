// The camera and the microphone answer late, as behind a slow permission prompt: every getUserMedia of the page
// waits 3 s. A screen that goes away meanwhile (the go-live screen left, a video call declined, a room left while
// its seat's microphone opens) must leave no live track behind, also from the answers that come after it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import { partyOf } from '../dev/service/routes/party';
import { rewardsOf } from '../dev/service/state';
import { startApp, openShell, type AppUnderTest } from './support/app';
import { fakeMediaArgs, phaseOf } from './support/golive';
import { openRoom } from './support/live_room';

const DELAY_MS = 3000;
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
  const rewards = rewardsOf(app.service.state, '4');
  rewards.welcomeAvailable = false;
  rewards.checkin.claimed_today = true;
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

/** Delays every getUserMedia of the page and keeps each track it hands out. */
async function slowDevices(page: Page): Promise<void> {
  await page.addInitScript((delay) => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const w = window as unknown as { deviceTracks: MediaStreamTrack[]; deviceAsks: number };
    w.deviceTracks = [];
    w.deviceAsks = 0;
    devices.getUserMedia = async (constraints) => {
      w.deviceAsks += 1;
      await new Promise((resolve) => setTimeout(resolve, delay));
      const stream = await open(constraints);
      w.deviceTracks.push(...stream.getTracks());
      return stream;
    };
  }, DELAY_MS);
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { deviceAsks: number }).deviceAsks);

/** Live tracks by kind, of every track the page's getUserMedia handed out. */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { deviceTracks: MediaStreamTrack[] }).deviceTracks.filter((t) => t.readyState === 'live').map((t) => t.kind));
const handedOut = (page: Page) => page.evaluate(() => (window as unknown as { deviceTracks: MediaStreamTrack[] }).deviceTracks.length);

/** Waits until every delayed answer is in, then 10 s more, and expects no track live. */
async function expectNoLiveTrack(page: Page, answers: number): Promise<void> {
  await expect.poll(() => handedOut(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(answers);
  await page.waitForTimeout(10_000);
  expect(await liveTracks(page)).toEqual([]);
}

async function shell(token: string, userId: string, slow: boolean): Promise<Page> {
  const page = await app.newPage();
  if (slow) await slowDevices(page);
  return openShell(app, page, token, userId);
}

describe('devices that answer after their screen is gone', () => {
  it.each([
    ['during the permission prompt', 1],
    ['while the camera opens', 2],
  ])('leaving the go-live screen %s leaves no camera or microphone on', async (_when, asked) => {
    const page = await shell('demo-token-1', '1', true);
    await page.click('[data-testid="go-live"]', { timeout: 20_000 });
    await page.waitForSelector('[data-screen="go-live"]');
    await expect.poll(() => asks(page), { timeout: 15_000 }).toBe(asked);
    expect(await phaseOf(page)).toBe('preparing');
    await page.click('[data-testid="golive-back"]');
    await page.waitForSelector('[data-screen="go-live"]', { state: 'detached', timeout: 10_000 });
    await expectNoLiveTrack(page, asked);
    // The late answer went no further: no further device was asked for and no room was made.
    expect(await asks(page)).toBe(asked);
    expect(app.service.broadcasts.ofUser('1')).toEqual([]);
  }, 60_000);

  it('a video call declined while the caller\u2019s camera opens leaves her camera and microphone off', async () => {
    const baris = await shell('demo-token-2', '2', false);
    const amira = await shell('demo-token-1', '1', true);
    await amira.click('[role="tab"][aria-label="Messages"]');
    await amira.click('[data-testid="find-people"]');
    await amira.locator('[data-testid="user-search-field"]').fill('Baris');
    await amira.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
    await amira.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });
    await amira.click('[data-testid="thread-video-call"]');
    await amira.waitForSelector('[data-screen="call"]');
    const dialog = baris.locator('[data-dialog="incoming-call"]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => asks(amira), { timeout: 10_000 }).toBe(1);
    await dialog.locator('button', { hasText: en.decline }).click();
    await amira.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent()).toBe(en.declinedCall.replace('{name}', 'Baris Demo'));
    await expectNoLiveTrack(amira, 1);
    expect(await asks(amira)).toBe(1);
  }, 60_000);

  it('a room left while its seat\u2019s microphone opens leaves the microphone off and the seat free', async () => {
    // Amira's voice room opens its seats to anyone; her own devices answer at once.
    const host = await shell('demo-token-1', '1', false);
    await host.click('[data-testid="go-live"]', { timeout: 20_000 });
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="room-kind-audio"]');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const roomId = app.service.broadcasts.ofUser('1').at(-1)!.streamId;
    await host.click('[data-testid="voice-requests"]');
    await host.click('[data-testid="seat-open-to-all"]');
    await expect.poll(() => partyOf(app.service.state, roomId)?.record.open_seats, { timeout: 10_000 }).toBe(true);

    const dilan = await openRoom(app, 'demo-token-4', roomId, { before: slowDevices });
    await dilan.waitForSelector('[data-testid="voice-room"]', { timeout: 30_000 });
    await dilan.click('[data-testid="voice-seat-3"]');
    await dilan.click('[data-testid="seat-take"]');
    const seat = () =>
      (partyOf(app.service.state, roomId)?.record.members as { user: { id: string }; status: string }[] | undefined)?.find((m) => m.user.id === '4') ?? null;
    await expect.poll(() => seat()?.status ?? null, { timeout: 10_000 }).toBe('joined');
    // Past the permission prompt, with the microphone itself still opening.
    await expect.poll(() => asks(dilan), { timeout: 15_000 }).toBe(2);
    await dilan.click('[data-testid="room-close"]');
    await dilan.waitForSelector('[data-screen="stream-view"]', { state: 'detached', timeout: 10_000 });
    await expectNoLiveTrack(dilan, 2);
    expect(seat()).toBeNull();
  }, 120_000);
});
