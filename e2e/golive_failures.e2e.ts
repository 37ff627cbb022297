// Going live when something fails: the browser refuses the camera, the service refuses the go-live request, the
// room's creation answers after the screen closed, and the ingest relay dies while the host is live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import en from '../src/l10n/en.json';
import { launchChromium } from './support/browser';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';

/**
 * One rig serves all the tests here, so user 1's rooms pile up from test to test. The camera test
 * expects that user to have no rooms at all and has to run first; the relay test takes the relay
 * away for good and has to run last.
 */
let rig: GoLiveRig;
let relayClosed = false;

beforeAll(async () => {
  rig = await startGoLiveRig();
});

afterAll(async () => {
  // After the relay test the relay is already closed, so the media server and the app are stopped
  // one by one instead of through the rig's own close.
  if (relayClosed) {
    await rig?.media.stop();
    await rig?.app.close();
  } else {
    await rig?.close();
  }
});

describe('going live fails', () => {
  it('a camera the browser refuses shows the permission error view with the step log; Retry asks again', async () => {
    let browser: Browser | undefined;
    try {
      // These switches hold for a whole browser process, hence a separate browser. The fake device
      // is there, so what fails is the permission and not a missing camera.
      browser = await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      // Only `newPage` is replaced: the page opens in the refusing browser but talks to the rig's
      // service, whose rooms are checked below.
      const app = { ...rig.app, newPage: () => context.newPage() };
      const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
      await host.waitForSelector('[data-testid="golive-error"]', { timeout: 30_000 });
      const notice = await host.textContent('[data-testid="golive-notice"]');
      // The browser will not ask again: blocked, with the way to the settings.
      expect(notice).toBe(en.cameraMicBlocked);
      const log = await host.locator('[data-testid="step-line"]').allTextContents();
      expect(log).toEqual(['requesting camera + microphone permission ✓']);
      // No room was created for a camera that never opened.
      expect(rig.app.service.broadcasts.ofUser('1')).toEqual([]);
      await host.click('[data-testid="golive-retry"] button');
      // The notice reads the same before and after Retry, so the log growing from one line to two
      // is the sign that a second request ran.
      await expect.poll(() => host.locator('[data-testid="step-line"]').count(), { timeout: 10_000 }).toBe(2);
      expect(await host.textContent('[data-testid="golive-notice"]')).toBe(notice);
    } finally {
      await browser?.close();
    }
  }, 90_000);

  it('a go-live request the service refuses stops going live with its reason, and the room stays off the grid', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    // Set after the phase is ready, when the room already exists: the refusal then meets the
    // go-live request, and the room is left as 'created'.
    app.service.broadcasts.refuse.goLive = { status: 422, code: 'validation_failed', message: 'The entry price is not valid.' };
    await host.click('[data-testid="golive-button"]');
    await host.waitForSelector('[data-testid="golive-banner"]', { timeout: 10_000 });
    expect(await host.textContent('[data-testid="golive-banner"]')).toBe('Could not start the stream.\nThe entry price is not valid.');
    expect(await phaseOf(host)).toBe('ready');
    const [broadcast] = app.service.broadcasts.ofUser('1').filter((b) => !b.ended);
    expect(broadcast.published).toBe(false);
    expect(app.service.state.streams.get(broadcast.streamId)?.status).toBe('created');
    await app.closePages();
  }, 90_000);

  it('a room whose creation answers after the screen closed is stopped when the answer comes', async () => {
    const { app } = rig;
    // Earlier tests may have left rooms, so the new one is detected by growth: with 1 before, the
    // poll below waits for 2.
    const earlier = app.service.broadcasts.ofUser('1').length;
    let answer!: () => void;
    // The executor runs at once, so `answer` is assigned before the route handler or the test can
    // use it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1', (page) => {
      void page.route('**/api/v1/streams', async (route) => {
        // Other requests to this address pass through; only the creation is held back.
        if (route.request().method() !== 'POST') return route.continue();
        // The service creates the room; its answer reaches the app only after the screen has closed.
        const response = await route.fetch();
        await answered;
        await route.fulfill({ response });
      });
    });
    // The page can't show this moment, as its request is still pending; the service's own list
    // does.
    await expect.poll(() => app.service.broadcasts.ofUser('1').length, { timeout: 30_000 }).toBe(earlier + 1);
    const broadcast = app.service.broadcasts.ofUser('1').at(-1)!;
    // Looked up afresh on each call, so the polls see the current status.
    const room = () => app.service.state.streams.get(broadcast.streamId);
    expect(await phaseOf(host)).toBe('preparing');
    await host.click('[data-testid="golive-back"]');
    await host.waitForSelector('[data-screen="go-live"]', { state: 'detached', timeout: 10_000 });
    // The service keeps a created room: closing had none to stop.
    await host.waitForTimeout(1000);
    // The status was 'created' before the pause too, so a poll would pass at once; the fixed
    // second gives a stray stop time to show.
    expect(room()?.status).toBe('created');
    answer();
    await expect.poll(() => room()?.status, { timeout: 10_000 }).toBe('ended');
    expect(broadcast.ended).toBe(true);
    await app.closePages();
  }, 90_000);

  it('the relay dying mid-stream tells the host that viewers may not be seeing them', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    // With no banner beforehand, the one awaited below must come after the relay closes.
    expect(await host.$('[data-testid="golive-banner"]')).toBeNull();
    // Set before the close, so the teardown takes the right branch even if closing or a later
    // check throws.
    relayClosed = true;
    await rig.relay.close();
    await host.waitForSelector('[data-testid="golive-banner"]', { timeout: 10_000 });
    expect(await host.textContent('[data-testid="golive-banner"]')).toBe(en.connectionLostViewers);
    expect(await phaseOf(host)).toBe('live');
    await app.closePages();
  }, 90_000);
});
