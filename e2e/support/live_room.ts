// Shared set-up of the live-room files: the app with autoplay allowed, local live media with an optional publisher
// served as every room's playback, signed-in pages on a room, and the checks on the room's video.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startMedia, type MediaEquipment, type Publisher } from '../../dev/media/media';
import { seedToken, startApp, type AppUnderTest } from './app';

export interface LiveRoomRig {
  app: AppUnderTest;
  /** Throws in a file started with `media: false`. */
  media: MediaEquipment;
  /** The publisher of `publish`; throws in a file that published nothing at the start. */
  publisher: Publisher;
}

export interface LiveRoomOptions {
  /** false: no local media (rooms without video). */
  media?: boolean;
  /** Publishes this key once media is up and serves it as every live room's playback. */
  publish?: string;
  /** The publisher also writes HLS, and the rooms are served its playlist as the fallback. */
  hls?: boolean;
  /** Chromium flags beside the autoplay one. */
  chromiumArgs?: string[];
  /** Seeding once everything is up. */
  setUp?(rig: LiveRoomRig): void | Promise<void>;
  /** Resets after each test, once its pages are closed. */
  reset?(rig: LiveRoomRig): void | Promise<void>;
}

/** Registers the file's hooks; the getter gives what `beforeAll` started. */
export function useLiveRoomApp(options: LiveRoomOptions = {}): () => LiveRoomRig {
  let app: AppUnderTest | undefined;
  let media: MediaEquipment | undefined;
  let publisher: Publisher | undefined;
  const rig: LiveRoomRig = {
    get app() {
      if (!app) throw new Error('the app is not started yet');
      return app;
    },
    get media() {
      if (!media) throw new Error('this file started no live media');
      return media;
    },
    get publisher() {
      if (!publisher) throw new Error('this file published nothing at the start');
      return publisher;
    },
  };

  beforeAll(async () => {
    app = await startApp({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required', ...(options.chromiumArgs ?? [])] });
    if (options.media !== false) {
      const started = await startMedia({ hlsOrigin: app.service.url });
      if (!started.available) throw new Error('live media is needed: ' + started.reason);
      media = started;
      app.service.state.hlsDir = media.hlsDir;
      if (options.publish !== undefined) {
        const key = options.publish;
        publisher = await media.publish(key, { hls: options.hls === true });
        servePlayback(app, { flv_url: media.flvUrl(key), hls_url: options.hls ? media.hlsUrl(key) : undefined });
      }
    }
    await options.setUp?.(rig);
  });

  afterEach(async () => {
    await app?.closePages();
    if (app) await options.reset?.(rig);
  });

  afterAll(async () => {
    await publisher?.stop();
    await media?.stop();
    await app?.close();
  });

  return () => rig;
}

/** The "playback" addresses every live room is served with; undefined: rooms have none. */
export function servePlayback(app: AppUnderTest, urls: { flv_url?: string; hls_url?: string } | undefined): void {
  Object.assign(app.service.state, { playback: urls });
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs once the token is stored, before the page goes to its path. */
  before?: (page: Page) => void | Promise<void>;
  timeout?: number;
}

/** A fresh page signed in with a seeded user's token, at `path` once `ready` shows. */
export async function signedInPage(app: AppUnderTest, token: string, path: string, ready: string, options: OpenOptions = {}): Promise<Page> {
  const page = await app.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await seedToken(page, app.service.url, token);
  await options.before?.(page);
  await page.goto(app.service.url + path);
  await page.waitForSelector(ready, { timeout: options.timeout ?? 15_000 });
  return page;
}

/** A fresh page signed in with `token` on the watch screen of `roomId`. */
export function openRoom(app: AppUnderTest, token: string, roomId: string, options: OpenOptions = {}): Promise<Page> {
  return signedInPage(app, token, '/watch/' + roomId, '[data-screen="stream-view"]', options);
}

/** The room's video of a watch screen (not a gift show's own video). */
export const roomVideoSelector = '[data-screen="stream-view"] video:not([data-testid="gift-overlay"] video)';

/** The video of the watch screen on top (the last one while a room hands over to another), or null without one. */
export const videoState = (page: Page) =>
  page.evaluate((selector) => {
    const video = [...document.querySelectorAll<HTMLVideoElement>(selector)].at(-1);
    return video ? { width: video.videoWidth, height: video.videoHeight, time: video.currentTime, paused: video.paused } : null;
  }, roomVideoSelector);

/** A picture within `timeout`, and its position moving on by half a second. */
export async function expectMovingVideo(page: Page, timeout = 20_000): Promise<void> {
  await expect.poll(async () => (await videoState(page))?.width ?? 0, { timeout }).toBeGreaterThan(0);
  const first = (await videoState(page))!.time;
  await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** The spendable coins of a user, as the service holds them. */
export const spendable = (app: AppUnderTest, userId: string) => app.service.state.users.get(userId)!.balance!.spendable;

/** Says a line in the room's chat, opening the composer when it is closed. */
export async function say(page: Page, text: string): Promise<void> {
  if (!(await page.isVisible('[data-testid="chat-input"]'))) await page.click('[data-testid="bar-chat"]');
  await page.fill('[data-testid="chat-input"]', text);
  await page.click('[data-testid="chat-send"]');
}

/** Opens the gift sheet, taps the gift's tile `taps` times (the first picks it, each further one steps the amount) and sends. */
export async function sendFromSheet(page: Page, giftCode: string, taps = 1): Promise<void> {
  await page.click('[data-testid="bar-gift"]');
  const tile = page.locator('[data-testid="gift-tile-' + giftCode + '"]');
  await tile.waitFor({ timeout: 10_000 });
  for (let i = 0; i < taps; i++) await tile.click();
  await page.click('[data-testid="gift-send"] button');
  await page.locator('[data-testid="gift-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A gift send from the page, as the app posts it (its token, an idempotency key): the status and body, or "no answer". */
export function postGift(page: Page, token: string, streamId: string, body: unknown, key: string) {
  return page.evaluate(
    async ({ path, token, body, key }) => {
      try {
        const res = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': key },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      } catch {
        return 'no answer' as const;
      }
    },
    { path: '/api/v1/streams/' + streamId + '/gifts', token, body, key },
  );
}
