// Shared steps of the going-live flows: the app with Chromium's fake camera and microphone, live media with the
// ingest relay, signing the host in and reading a room's video and audio.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { attachIngestRelay, type IngestRelay } from '../../dev/media/ingest_relay';
import { startMedia, type MediaEquipment } from '../../dev/media/media';
import { createRewardsState, SETTLED_REWARDS } from '../../dev/service/state';
import { startApp, type AppUnderTest } from './app';

export const fakeMediaArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export interface GoLiveRig {
  app: AppUnderTest;
  media: MediaEquipment;
  relay: IngestRelay;
  close(): Promise<void>;
}

export async function startGoLiveRig(chromiumArgs: string[] = fakeMediaArgs): Promise<GoLiveRig> {
  const app = await startApp({ chromiumArgs });
  const started = await startMedia({ hlsOrigin: app.service.url });
  if (!started.available) throw new Error('live media is needed: ' + started.reason);
  const media = started;
  const relay = attachIngestRelay(app.service, media, () => {});
  return {
    app,
    media,
    relay,
    async close() {
      await relay.close();
      await media.stop();
      await app.close();
    },
  };
}

/**
 * Starts the rig before the file's tests, hands it to `started`, and closes it after them. Nothing is due in the
 * daily rewards of users 1, 2 and 4, so no offer lies over the rooms.
 */
export function useGoLiveRig(started: (rig: GoLiveRig) => void): void {
  let rig: GoLiveRig | undefined;
  beforeAll(async () => {
    rig = await startGoLiveRig();
    for (const id of ['1', '2', '4']) rig.app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
    started(rig);
  });
  afterAll(async () => {
    await rig?.close();
  });
}

/** Signs in through the sign-in form and opens the go-live screen from the shell's centre button. */
export async function openGoLive(app: AppUnderTest, email: string, password: string, before?: (page: Page) => void): Promise<Page> {
  const page = await app.newPage();
  before?.(page);
  await page.goto(app.service.url + '/');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.click('[data-testid="go-live"]', { timeout: 20_000 });
  await page.waitForSelector('[data-screen="go-live"]');
  return page;
}

export const phaseOf = (page: Page) => page.getAttribute('[data-screen="go-live"]', 'data-phase');

/** The room's video element: its size, position and decoded audio bytes. */
export const roomMedia = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="stream-view"] video');
    if (!video) return null;
    const audioBytes = (video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0;
    return { width: video.videoWidth, time: video.currentTime, audioBytes };
  });

export async function expectMovingVideoAndSound(page: Page): Promise<void> {
  await expect.poll(async () => (await roomMedia(page))?.width ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  const first = (await roomMedia(page))!;
  await expect.poll(async () => (await roomMedia(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first.time + 0.5);
  await expect.poll(async () => (await roomMedia(page))!.audioBytes, { timeout: 10_000 }).toBeGreaterThan(first.audioBytes);
}
