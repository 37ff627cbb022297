// Kwirls between two users in two pages: Amira (1) posts a video made by ffmpeg through the file input ("Uploading…",
// then "being prepared") and Baris (2) watches it loop in his Kwirls tab, likes it, opens its hashtag's own feed and
// copies its link; leaving the tab drops the player and the screen guard, coming back plays again without a reload.
// Amira also records one from Chromium's fake camera, and a 70 s video is refused before anything goes up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { momentStore } from '../dev/service/routes/moments';
import { openShell as openShellOf, startApp, type AppUnderTest } from './support/app';
import { fakeMediaArgs } from './support/golive';

let app: AppUnderTest;
let clip: string;
let longClip: string;

beforeAll(async () => {
  app = await startApp({ chromiumArgs: fakeMediaArgs });
  const dir = mkdtempSync(join(tmpdir(), 'kwirls-e2e-'));
  const make = (name: string, source: string, seconds: number) => {
    const file = join(dir, name);
    const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
    if (done.status !== 0) throw new Error(done.stderr.toString());
    return file;
  };
  clip = make('harbour.mp4', 'testsrc2=size=360x640:rate=20', 3);
  longClip = make('long.mp4', 'testsrc2=size=180x320:rate=5', 70);
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

const kwirls = (page: Page) => page.locator('[data-screen="kwirls"]');
const activePage = (root: Locator) => root.locator('[data-testid="kwirl-page"][data-active="true"]');

/** The video of the current page decodes pictures and its position moves on. */
async function expectPlaying(root: Locator): Promise<void> {
  const video = activePage(root).locator('video[data-testid="kwirl-video"]');
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).videoWidth).catch(() => 0), { timeout: 20_000 }).toBeGreaterThan(0);
  const position = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  const first = await position();
  await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(first + 0.3);
  expect(await video.evaluate((v) => (v as HTMLVideoElement).loop)).toBe(true);
}

async function openKwirls(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="Kwirls"]');
  await expect.poll(() => kwirls(page).getAttribute('data-active'), { timeout: 15_000 }).toBe('true');
}

/** The caption dialog, then the upload's closing message. */
async function postWithCaption(page: Page, caption: string): Promise<void> {
  await page.locator('[data-testid="kwirl-caption-input"]').fill(caption, { timeout: 15_000 });
  await page.click('[data-testid="kwirl-caption-post"]');
  // A short clip can be sent before a busy page has drawn "Uploading…"; the message after it is what counts.
  await page.getByText('Your video is being prepared. It appears in Videos in a minute.').waitFor({ timeout: 45_000 });
}

async function readyPost(caption: string) {
  const store = momentStore(app.service.state);
  await expect.poll(() => store.posts.find((p) => p.caption === caption)?.video?.status, { timeout: 30_000 }).toBe('ready');
  return store.posts.find((p) => p.caption === caption)!;
}

describe('Kwirls', () => {
  it('Amira posts a video; Baris watches it loop, likes it, opens its tag and copies its link; the tab lets go when left', async () => {
    const amira = await openShellOf(app, await app.newPage(), 'demo-token-1', '1');
    await openKwirls(amira);
    await expectPlaying(kwirls(amira));

    // The upload is held a moment, so that "Uploading…" is there to be read.
    await amira.route('**/api/v1/posts', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await amira.click('[data-testid="kwirls-post"]');
    const chooser = amira.waitForEvent('filechooser');
    await amira.click('[data-testid="kwirl-source-gallery"]');
    await (await chooser).setFiles(clip);
    const caption = 'Harbour lights #E2eTag';
    await postWithCaption(amira, caption);
    const posted = await readyPost(caption);
    expect(posted.video!.seconds).toBe(3);
    // The pager stayed where it was.
    expect(await kwirls(amira).locator('[data-testid="kwirls-pager"]').getAttribute('data-index')).toBe('0');

    const baris = await openShellOf(app, await app.newPage(), 'demo-token-2', '2');
    await baris.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    const feedRequests: string[] = [];
    baris.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/videos') feedRequests.push(request.url());
    });
    await openKwirls(baris);
    const root = kwirls(baris);
    await expect.poll(() => activePage(root).getAttribute('data-video'), { timeout: 15_000 }).toBe(posted.id);
    await expectPlaying(root);
    expect(await root.getAttribute('data-guarded')).toBe('true');

    await activePage(root).locator('[data-testid="kwirl-like"]').click();
    await expect.poll(() => posted.likes.size, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => activePage(root).locator('[data-testid="kwirl-like-label"]').textContent()).toBe('1');

    // The hashtag opens a feed of its own, which plays; the tab below it lets its player go meanwhile.
    await activePage(root).locator('[data-testid="kwirl-tag"][data-tag="e2etag"]').click();
    const tagged = baris.locator('[data-screen="kwirls-tag"][data-tag="e2etag"]');
    await tagged.waitFor({ timeout: 15_000 });
    expect(await tagged.locator('[data-testid="kwirls-title"]').textContent()).toBe('#e2etag');
    await expect.poll(() => activePage(tagged).getAttribute('data-video'), { timeout: 15_000 }).toBe(posted.id);
    await expectPlaying(tagged);
    expect(await root.locator('video').count()).toBe(0);
    expect(feedRequests.some((url) => new URL(url).searchParams.get('tag') === 'e2etag')).toBe(true);
    await tagged.locator('button[aria-label="Back"]').click();
    await tagged.waitFor({ state: 'detached', timeout: 15_000 });
    await expectPlaying(root);

    await activePage(root).locator('[data-testid="kwirl-share"]').click();
    await baris.click('[data-testid="share-target-copy"]', { timeout: 15_000 });
    await baris.getByText('Link copied').waitFor({ timeout: 15_000 });
    expect(await baris.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/kwirl/${posted.id}$`));

    // Another tab: no player, no guard; back: the same page plays again, nothing reloaded.
    const requestsBefore = feedRequests.length;
    await baris.click('[role="tab"][aria-label="Home"]');
    await expect.poll(() => root.getAttribute('data-guarded'), { timeout: 15_000 }).toBe('false');
    expect(await root.getAttribute('data-active')).toBe('false');
    expect(await root.locator('video').count()).toBe(0);
    await openKwirls(baris);
    expect(await root.getAttribute('data-guarded')).toBe('true');
    expect(await activePage(root).getAttribute('data-video')).toBe(posted.id);
    await expectPlaying(root);
    expect(feedRequests.length).toBe(requestsBefore);

    // One page down the pager snaps to the next video, which plays alone.
    await root.locator('[data-testid="kwirls-pager"]').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    await expect.poll(() => root.locator('[data-testid="kwirls-pager"]').getAttribute('data-index'), { timeout: 15_000 }).toBe('1');
    await expect.poll(() => activePage(root).getAttribute('data-video'), { timeout: 15_000 }).not.toBe(posted.id);
    await expectPlaying(root);
    expect(await root.locator('video').count()).toBe(1);
  });

  it('a 70 s video is refused before the caption, saying it was not posted and why, and nothing goes up', async () => {
    const amira = await openShellOf(app, await app.newPage(), 'demo-token-1', '1');
    await openKwirls(amira);
    const count = momentStore(app.service.state).posts.length;
    let uploads = 0;
    await amira.route('**/api/v1/posts', async (route) => {
      uploads += 1;
      await route.continue();
    });
    await amira.click('[data-testid="kwirls-post"]');
    const chooser = amira.waitForEvent('filechooser');
    await amira.click('[data-testid="kwirl-source-gallery"]');
    await (await chooser).setFiles(longClip);
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 15_000 })).toBe('This video was not posted: it is longer than 60 seconds.');
    expect(await amira.locator('[data-testid="kwirl-caption-input"]').count()).toBe(0);
    expect(uploads).toBe(0);
    expect(momentStore(app.service.state).posts.length).toBe(count);
  });

  it('Amira records a Kwirl from the fake camera and it is prepared for the feed', async () => {
    const amira = await openShellOf(app, await app.newPage(), 'demo-token-1', '1');
    await openKwirls(amira);
    await amira.click('[data-testid="kwirls-post"]');
    await amira.click('[data-testid="kwirl-source-camera"]');
    const recorder = amira.locator('[data-screen="kwirl-recorder"]');
    await expect.poll(() => recorder.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
    await recorder.locator('[data-testid="kwirl-recorder-button"]').click();
    // Three seconds on the clock: on a busy machine the recorder's first frames come late.
    await expect.poll(() => recorder.locator('[data-testid="kwirl-recorder-clock"]').textContent(), { timeout: 15_000 }).toBe('0:03');
    await recorder.locator('[data-testid="kwirl-recorder-button"]').click();
    await recorder.waitFor({ state: 'detached', timeout: 15_000 });
    await postWithCaption(amira, 'Recorded live #fakecam');
    const posted = await readyPost('Recorded live #fakecam');
    expect(posted.video!.seconds).toBeGreaterThanOrEqual(1);
    expect(posted.video!.file).toMatch(/\.webm$/);
  });
});
