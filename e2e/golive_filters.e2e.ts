// The host's camera filters and face effects, live: a filter the host picks reaches the viewer's picture and keeps
// its frame rate while the host's page is busy, and a
// face-effect gift takes its turn on the host's screen, then the host's own choice comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { expectMovingVideo, openRoom, sendFromSheet } from './support/live_room';

// Amira (user 1) goes live; Dilan (user 4) watches and sends the gift.
let rig: GoLiveRig;
let host: Page;
let viewer: Page;
let roomId: string;

type Rgb = [number, number, number];

/** The mean colour of the video's shown frame, over a few frames a little apart. */
function meanColour(page: Page, selector: string): Promise<Rgb> {
  return page.evaluate(async (sel) => {
    const video = [...document.querySelectorAll<HTMLVideoElement>(sel)].at(-1);
    if (!video || !video.videoWidth) throw new Error('no picture in ' + sel);
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const sum: [number, number, number] = [0, 0, 0];
    const samples = 4;
    for (let i = 0; i < samples; i++) {
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let p = 0; p < data.length; p += 4) for (let c = 0; c < 3; c++) sum[c] += data[p + c];
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const n = samples * canvas.width * canvas.height;
    return sum.map((v) => v / n) as [number, number, number];
  }, selector);
}

const viewerVideo = '[data-screen="stream-view"] video';
const hostPreview = '[data-testid="golive-preview"] video';
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const inverted = (c: Rgb): Rgb => [255 - c[0], 255 - c[1], 255 - c[2]];
const panel = (page: Page, attribute: string) => page.getAttribute('[data-testid="golive-filters-panel"]', attribute);
const snackTexts = (page: Page) => page.locator('[data-testid="snack-bar"]').allTextContents();

beforeAll(async () => {
  rig = await startGoLiveRig();
  const { app } = rig;
  app.service.state.users.get('4')!.balance = { spendable: 5000, earnings: 0, promo: 0 };
  host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
  await host.waitForSelector('[data-screen="go-live"][data-phase="ready"]', { timeout: 30_000 });
  await host.click('[data-testid="golive-button"]');
  await host.waitForSelector('[data-screen="go-live"][data-phase="live"]', { timeout: 45_000 });
  roomId = app.service.broadcasts.ofUser('1')[0].streamId;
  viewer = await openRoom(app, 'demo-token-4', roomId);
}, 150_000);

afterAll(async () => {
  await rig?.close();
});

describe('filters and face effects while live', () => {
  it('the host picks "Nega" and the viewer\u2019s picture turns to its negative; "None" brings it back', async () => {
    expect(await phaseOf(host)).toBe('live');
    await expectMovingVideo(viewer, 30_000);
    const before = await meanColour(viewer, viewerVideo);
    const previewBefore = await meanColour(host, hostPreview);
    await host.click('[data-testid="golive-filters"]');
    expect(await panel(host, 'data-active-category')).toBe('beauty');
    await host.click('[data-testid="filter-tab-art"]');
    await host.click('[data-testid="filter-chip-negative"]');
    expect(await host.getAttribute('[data-testid="filter-chip-negative"]', 'data-selected')).toBe('true');

    // The host's own preview shows the filtered picture at once, the viewer after the live delay.
    await expect.poll(async () => distance(await meanColour(host, hostPreview), inverted(previewBefore)), { timeout: 5_000 }).toBeLessThan(40);
    await expect.poll(async () => distance(await meanColour(viewer, viewerVideo), inverted(before)), { timeout: 15_000, interval: 500 }).toBeLessThan(45);
    const after = await meanColour(viewer, viewerVideo);
    expect(distance(after, before)).toBeGreaterThan(60);
    await expectMovingVideo(viewer);

    await host.click('[data-testid="filter-chip-none"]');
    await expect.poll(async () => distance(await meanColour(viewer, viewerVideo), before), { timeout: 15_000, interval: 500 }).toBeLessThan(45);
    // Closing and opening again lands on the tab of what is in use.
    await host.click('[data-testid="golive-filters"]');
    await host.click('[data-testid="golive-filters"]');
    expect(await panel(host, 'data-active-category')).toBe('beauty');
  }, 90_000);

  it.each([
    ['none', 'beauty'],
    ['mono', 'art'],
  ])('with "%s" the published picture keeps its frame rate while the host\u2019s page is busy', async (filter, tab) => {
    if (!(await host.isVisible('[data-testid="golive-filters-panel"]'))) await host.click('[data-testid="golive-filters"]');
    await host.click(`[data-testid="filter-tab-${tab}"]`);
    await host.click(`[data-testid="filter-chip-${filter}"]`);
    await host.waitForSelector(`[data-testid="golive-filters-panel"][data-filter="${filter}"]`);
    const frames = await host.evaluate(async (sel) => {
      // A worker counts the published track's frames; the page's own thread is held in a loop meanwhile.
      type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
      const P = (globalThis as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
      const preview = [...document.querySelectorAll<HTMLVideoElement>(sel)].at(-1)!;
      const track = (preview.srcObject as MediaStream).getVideoTracks()[0].clone();
      const counter = `onmessage = async (e) => {
        if (e.data.from) { postMessage(times.filter((t) => t >= e.data.from && t <= e.data.to).length); return; }
        const reader = e.data.getReader();
        for (;;) { const { value, done } = await reader.read(); if (done) return; times.push(performance.timeOrigin + performance.now()); value.close(); if (times.length === 5) postMessage('counting'); }
      }; const times = [];`;
      const worker = new Worker(URL.createObjectURL(new Blob([counter], { type: 'text/javascript' })));
      const { readable } = new P({ track });
      // Counting from the worker's own frames on: starting it needs the page's thread.
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage(readable, [readable as unknown as Transferable]);
      });
      const now = () => performance.timeOrigin + performance.now();
      const ask = (from: number, to: number) =>
        new Promise<number>((resolve) => {
          worker.onmessage = (e: MessageEvent<number>) => resolve(e.data / ((to - from) / 1000));
          worker.postMessage({ from, to });
        });
      // Frames a second for 3 s of a free page, then for 3 s of a page busy 180 ms of every 200 (a storm of room events).
      const rates: number[] = [];
      for (const busy of [false, true]) {
        const from = now();
        while (now() < from + 3000) {
          const turn = now();
          if (busy) while (now() < turn + 180);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        rates.push(await ask(from, now()));
      }
      worker.terminate();
      track.stop();
      return { free: rates[0], busy: rates[1] };
    }, hostPreview);
    expect(frames.free).toBeGreaterThan(0);
    expect(frames.busy).toBeGreaterThanOrEqual(frames.free * 0.6);
  }, 30_000);

  it('a manifest effect downloads on first use; a Bouquet from the viewer wears flowers for its 10 s turn with the notice, then the host\u2019s own Hearts come back', async () => {
    if (!(await host.isVisible('[data-testid="golive-filters-panel"]'))) await host.click('[data-testid="golive-filters"]');
    await host.click('[data-testid="filter-tab-effects"]');
    // An effect of the service's manifest is downloaded on first use.
    await host.click('[data-testid="effect-chip-sparkle_mask"]');
    await expect.poll(() => snackTexts(host), { timeout: 5_000 }).toContain('Loading Sparkles…');
    await expect.poll(() => panel(host, 'data-worn-effect')).toBe('sparkle_mask');
    // The effect files are the native engine's format: the web says so once, and the steps still run.
    await expect.poll(() => snackTexts(host), { timeout: 5_000 }).toContain('Could not start that effect: Face effects are not available on the web.');
    // Messages stand above the open panel: a finger waits for them to go (a resting pointer would hold them).
    await host.mouse.move(0, 0);
    await host.waitForSelector('[data-testid="snack-bar"]', { state: 'detached', timeout: 15_000 });
    await host.click('[data-testid="effect-chip-hearts"]');
    await expect.poll(() => panel(host, 'data-worn-effect')).toBe('hearts');

    const sender = rig.app.service.state.users.get('4')!.display_name;
    // The daily rewards may greet the viewer first.
    if (await viewer.isVisible('[data-dialog]')) {
      await viewer.keyboard.press('Escape');
      await viewer.waitForSelector('[data-dialog]', { state: 'detached' });
    }
    await sendFromSheet(viewer, 'bouquet');
    await expect.poll(() => snackTexts(host), { timeout: 10_000 }).toContain(`${sender} sent Bouquet — it's on your face for 10 seconds`);
    const wornAt = Date.now();
    expect(await panel(host, 'data-worn-effect')).toBe('flowers');
    // The panel keeps showing the host's own choice while the gift is on the face.
    expect(await panel(host, 'data-own-effect')).toBe('hearts');
    expect(await host.getAttribute('[data-testid="effect-chip-hearts"]', 'data-selected')).toBe('true');

    await expect.poll(() => panel(host, 'data-worn-effect'), { timeout: 15_000, interval: 200 }).toBe('hearts');
    // The turn began a little before its notice was seen here.
    expect(Date.now() - wornAt).toBeGreaterThan(8_000);
    expect(await panel(host, 'data-own-effect')).toBe('hearts');
  }, 60_000);
});
