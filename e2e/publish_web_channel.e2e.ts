/**
 * The web side of "moxada/publisher" in headless Chromium with its fake camera and microphone: "init" gives a
 * preview with moving video, "faceVisible" answers from a real detector, and a refused camera gives the
 * publisher's permission outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';

/**
 * The first flag replaces the real devices with synthetic ones; the second accepts the permission
 * prompt without a user. Both are fixed at launch, which is why granting and refusing need two
 * browsers.
 */
const fakeDevices = '--use-fake-device-for-media-stream';
const fakePrompt = '--use-fake-ui-for-media-stream';

let dev: DevServer;
let granting: Browser;
let asking: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [dev, granting, asking] = await Promise.all([
    startViteServer(),
    launchChromium({ extraArgs: [fakeDevices, fakePrompt, '--autoplay-policy=no-user-gesture-required'] }),
    // No fake prompt: the browser itself answers the permission request.
    launchChromium({ extraArgs: [fakeDevices, '--autoplay-policy=no-user-gesture-required'] }),
  ]);
});

afterAll(async () => {
  // A context that fails to close must not keep the browsers and the dev server from being closed,
  // so its error is swallowed.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await granting?.close();
  await asking?.close();
  await dev?.close();
});

/**
 * Each call gets a fresh context, so permissions and page state don't carry over from one test to
 * the next. Contexts are collected here and closed together at the end.
 */
async function openLab(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(dev.origin + '/e2e/support/publisher_lab.html');
  // The page is usable only once its script has put publisherLab on window. The dev server
  // transforms modules on request, so a first load can take long.
  await page.waitForFunction(() => 'publisherLab' in window, undefined, { timeout: 60_000 });
  return page;
}

/**
 * Success and failure share this shape: the tests expect microphone and textureId when ok is true,
 * name and permanentlyDenied when it is false.
 */
interface Opened {
  ok: boolean;
  microphone?: boolean;
  textureId?: number | null;
  name?: string;
  permanentlyDenied?: boolean;
  message?: string;
}

const openCamera = (page: Page): Promise<Opened> =>
  page.evaluate(() => (window as unknown as { publisherLab: { openCamera(): Promise<Opened> } }).publisherLab.openCamera());

const publisherLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { publisherLab: { publisher: { log(): string[] } } }).publisherLab.publisher.log()]);

describe('the web publisher channel', () => {
  it('"init" gives a preview whose fake-camera video moves', async () => {
    const page = await openLab(granting);
    const opened = await openCamera(page);
    expect(opened).toMatchObject({ ok: true, microphone: true });
    expect(typeof opened.textureId).toBe('number');
    expect(await publisherLog(page)).toEqual(['requesting camera + microphone permission ✓', 'opening the camera ✓']);

    // The texture id returned by "init" is the value of the preview's attribute, which ties this
    // video element to the camera just opened.
    const preview = page.locator(`video[data-publisher-preview="${opened.textureId}"]`);
    await preview.waitFor();
    // Playback must have begun before the first reading; otherwise the size could still be 0 and
    // start-up time would count against the interval below.
    await page.waitForFunction(() => (document.querySelector('video[data-publisher-preview]') as HTMLVideoElement).currentTime > 0.2, undefined, {
      timeout: 15_000,
    });
    const first = await preview.evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, h: v.videoHeight, t: v.currentTime, muted: v.muted }));
    await page.waitForTimeout(700);
    const later = await preview.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(first.w).toBeGreaterThan(0);
    expect(first.h).toBeGreaterThan(0);
    expect(first.muted).toBe(true);
    // 700 ms of waiting must bring more than 0.3 s of video, which leaves slack for a slow
    // machine: from 0.25 s the position has to pass 0.55 s.
    expect(later).toBeGreaterThan(first.t + 0.3);
  });

  it('"faceVisible" answers from a detector without error, and false with the camera off', async () => {
    const page = await openLab(granting);
    // Collects two kinds of trouble in one list: answers with status 400 or above, and requests
    // leaving the dev server's origin. The listeners go on before the camera opens, so whatever
    // the detector loads from then on is seen. Inline data: and blob: URLs are no network traffic
    // and don't count.
    const strayRequests: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) strayRequests.push(r.status() + ' ' + r.url());
    });
    page.on('request', (r) => {
      if (!r.url().startsWith(dev.origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) strayRequests.push(r.url());
    });
    expect((await openCamera(page)).ok).toBe(true);
    // The order matters: the first check needs the camera on, the second needs it muted, and the
    // log is read last so that it holds the lines of both steps.
    const answers = await page.evaluate(async () => {
      const lab = (window as unknown as { publisherLab: { channel: { invokeMethod(m: string, a?: object): Promise<unknown> } } }).publisherLab;
      const on = await lab.channel.invokeMethod('faceVisible');
      await lab.channel.invokeMethod('setCameraMute', { off: true });
      const off = await lab.channel.invokeMethod('faceVisible');
      const log = (await lab.channel.invokeMethod('dumpLog')) as string;
      return { on, off, log };
    });
    // The fake camera's picture has no face; what matters is a real answer, not an error.
    expect(typeof answers.on).toBe('boolean');
    expect(answers.off).toBe(false);
    expect(answers.log).toMatch(/camera open: .*video \d+x\d+/);
    // A real picture went through the detector.
    expect(answers.log).toMatch(/face check: (a face|no face) in \d+x\d+/);
    // The detector runs in its own worker, so its seconds of first run never hold up the page.
    expect(page.workers().map((w) => w.url()).some((url) => url.includes('face_detector_worker'))).toBe(true);
    expect(answers.log).not.toContain('failed');
    // The detector and its model come from our own server, nothing from elsewhere and nothing missing.
    expect(strayRequests).toEqual([]);
  }, 120_000);

  it('a camera the browser refuses fails "init" with the permission outcome and opens nothing', async () => {
    // Headless Chromium answers the prompt itself with a refusal that it keeps for the site ("denied").
    const page = await openLab(asking);
    const opened = await openCamera(page);
    expect(opened).toMatchObject({ ok: false, name: 'CameraPermissionException', permanentlyDenied: true });
    // The log stops at the permission step; the "opening the camera" line of a successful start is
    // absent.
    expect(await publisherLog(page)).toEqual(['requesting camera + microphone permission ✓']);
    expect(await page.locator('video[data-publisher-preview]').getAttribute('data-publisher-preview')).toBe('');
  });

  it('a camera blocked in the site settings gives the permanently denied outcome even where the prompt would allow', async () => {
    // This browser accepts prompts by itself, so a refusal here can come only from the site
    // setting made below.
    const page = await openLab(granting);
    const cdp = await page.context().newCDPSession(page);
    // The context id limits the setting to this test's context; without it the setting would go to
    // the browser's default context and miss this page.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    for (const name of ['camera', 'microphone']) {
      await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: dev.origin, browserContextId: targetInfo.browserContextId });
    }
    // Only now is the camera requested, since the block has to be in place before the page asks.
    const opened = await openCamera(page);
    expect(opened).toMatchObject({ ok: false, name: 'CameraPermissionException', permanentlyDenied: true });
    // Confirms that the browser itself reports the block, so the outcome above did not come from
    // some other failure. The cast is for TypeScript, whose list of permission names may lack
    // 'camera'.
    const states = await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state);
    expect(states).toBe('denied');
  });
});
