// Paid one-to-one calls between two pages with Chromium's fake camera and microphone: Amira (1) video-calls Baris
// (2) from their thread, he accepts in the incoming-call dialog, each sees and hears the other through the web
// publisher, the ingest relay, the media server and the player; then a declined call.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import fr from '../src/l10n/fr.json';
import { callsOf } from '../dev/service/routes/calls';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';
import { fakeMediaArgs } from './support/golive';
import { spendable } from './support/live_room';

/**
 * Coins Baris charges for a call minute. The same constant is sent to the service in the setup and
 * subtracted from Amira's balance in the first test, so changing it keeps both in step as long as
 * she can still afford one minute.
 */
const PRICE = 20;
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
  // One billed minute outlasts the test, so exactly one minute is charged.
  callsOf(app.service.state).timings.minuteMs = 10 * 60_000;
  // The price is set with Baris's own token because the called user's price is what the caller
  // pays.
  const res = await fetch(app.service.url + '/api/v1/me/call-price', {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer demo-token-2' },
    body: JSON.stringify({ price_coins: PRICE }),
  });
  // A refused price change stops the run here instead of showing up much later as a wrong balance.
  expect(res.status).toBe(200);
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // When startApp throws, app is still undefined and this hook runs all the same; the optional
  // call keeps a second error from hiding the first.
  await app?.close();
});

/**
 * Reads app when called, not when defined, since the module is loaded before beforeAll has
 * assigned it.
 */
const openShell = (page: Page, token: string, userId: string) => openShellOf(app, page, token, userId);

/**
 * Goes through the people search to a thread, starting from the home shell. The tab is found by
 * its English label, so the page must run in English; the result row is matched by user id as well
 * as by name, so other hits for the same text do not matter.
 */
async function openThreadWithBaris(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill('Baris');
  await page.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
  // Playwright locators reject more than one match, and last() takes the final one in document
  // order if several thread screens are mounted.
  await page.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });
}

/** The partner's video in the call screen: size, position, decoded audio bytes and the recent audio peak. */
const remoteMedia = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement & { webkitAudioDecodedByteCount?: number }>('[data-screen="call"] [data-call-remote] video');
    // No call screen, or one without the partner's video yet, gives null. Only the first poll of
    // expectMovingPictureAndSound tolerates that, as width 0; later readers assert that the video
    // is there.
    if (!video) return null;
    // The reading is -1 until listenToPartner has installed callPeak, which keeps "not listening"
    // apart from a measured silence of 0.
    const peak = (window as unknown as { callPeak?: () => number }).callPeak?.() ?? -1;
    return { width: video.videoWidth, time: video.currentTime, audioBytes: video.webkitAudioDecodedByteCount ?? 0, peak };
  });

/**
 * Proves live media in three steps: a first picture has a size, then playback time and decoded
 * audio both move past a baseline. A frozen frame or a stream without sound would pass the first
 * step and fail a later one.
 */
async function expectMovingPictureAndSound(page: Page): Promise<void> {
  // videoWidth stays 0 until the element knows its video's dimensions. This wait carries the whole
  // start-up of publishing, relaying and playing, hence the longest timeout.
  await expect.poll(async () => (await remoteMedia(page))?.width ?? 0, { timeout: 45_000 }).toBeGreaterThan(0);
  const first = (await remoteMedia(page))!;
  // With a first reading of 1.2 seconds, the time must pass 1.7, so a single late frame is not
  // taken for playback.
  await expect.poll(async () => (await remoteMedia(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first.time + 0.5);
  await expect.poll(async () => (await remoteMedia(page))!.audioBytes, { timeout: 10_000 }).toBeGreaterThan(first.audioBytes);
}

/** Taps the partner's sound without changing what plays: the loudest level of the last two seconds. */
async function listenToPartner(page: Page): Promise<void> {
  // Needs the partner's video to be present already, and stays bound to that element.
  // captureStream hands over a copy of the output, whereas a media element source would reroute
  // the element's sound into the audio context.
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement & { captureStream(): MediaStream }>('[data-screen="call"] [data-call-remote] video')!;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // At a 48 kHz context, 2048 samples span about 43 ms, so readings 50 ms apart cover nearly all
    // of the sound.
    analyser.fftSize = 2048;
    context.createMediaStreamSource(video.captureStream()).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const levels: { at: number; level: number }[] = [];
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Root mean square of the window: a steady tone swinging between -0.5 and 0.5 gives about
      // 0.35, and silence gives 0.
      levels.push({ at: performance.now(), level: Math.sqrt(sum / samples.length) });
      // Entries are in time order, so dropping from the front is enough. About 40 readings remain,
      // which lets a short pause between sounds still count as loud, and makes a mute visible only
      // after the older readings have aged out.
      while (levels.length && levels[0].at < performance.now() - 2000) levels.shift();
    }, 50);
    // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
    (window as unknown as { callPeak: () => number }).callPeak = () => Math.max(0, ...levels.map((l) => l.level));
  });
}

/** A page whose device speaks French, at a phone's size. */
async function frenchPage(): Promise<Page> {
  // This context comes straight from the browser and not from app.newPage, so the test that uses
  // it closes it itself.
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  // Init scripts run before the page's own scripts, so the app finds the French list on its first
  // read of navigator.languages.
  await context.addInitScript(() => Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['fr-FR', 'fr'] }));
  return context.newPage();
}

/**
 * Finds a button by its data-key, which is the same in every language, so the label can be
 * compared with either catalogue.
 */
const labelOf = (page: Page, key: string) => page.getAttribute(`[data-screen="call"] [data-key="${key}"]`, 'aria-label');
const callClock = (page: Page) => page.locator('[data-screen="call"] [data-call-clock]');

/**
 * Checks the four call buttons against one catalogue. Only the microphone label is polled, because
 * it depends on publishing; the other three are read once after it has settled. The label names
 * what a tap would do, so muteMic means the sound is on.
 */
async function expectLabels(page: Page, texts: typeof en): Promise<void> {
  // Once published, the microphone is on.
  await expect.poll(() => labelOf(page, 'call-mute'), { timeout: 15_000 }).toBe(texts.muteMic);
  expect(await labelOf(page, 'call-hang-up')).toBe(texts.hangUp);
  expect(await labelOf(page, 'call-speaker')).toBe(texts.speaker);
  expect(await labelOf(page, 'call-switch-camera')).toBe(texts.flipCamera);
}

/** The clock reads mm:ss and runs: it shows a later time a little later. */
async function expectRunningClock(page: Page): Promise<void> {
  // textContent waits for the clock to appear, so this may be called right after the answer.
  const first = await callClock(page).textContent({ timeout: 10_000 });
  expect(first).toMatch(/^\d\d:\d\d$/);
  await expect.poll(() => callClock(page).textContent(), { timeout: 5_000 }).not.toBe(first);
  // The poll above accepts any change, even to an empty text, so the format is checked again on
  // the later value.
  expect(await callClock(page).textContent()).toMatch(/^\d\d:\d\d$/);
}

const snackText = (page: Page) => page.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 10_000 });

describe('a paid call between two users', () => {
  it('Amira video-calls Baris, who accepts: both see and hear the other, her mute silences her, his hang-up leaves both and she paid one minute', async () => {
    // Baris's page is open before the call is placed, so his dialog has a page to appear on.
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    const amira = await openShell(await app.newPage(), 'demo-token-1', '1');
    // Read before ringing, so that a charge made at any later point of the call falls inside the
    // comparison.
    const coinsBefore = spendable(app, '1');
    await openThreadWithBaris(amira);
    await amira.click('[data-testid="thread-video-call"]');
    await amira.waitForSelector('[data-screen="call"]');
    await expect.poll(() => amira.textContent('[data-call-status-line]')).toBe('Ringing Baris Demo…');

    const dialog = baris.locator('[data-dialog="incoming-call"]');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.locator('button', { hasText: en.accept }).click();
    await baris.waitForSelector('[data-screen="call"]');

    // Both directions are checked separately, since each is its own stream from one publisher to
    // the other's player.
    await expectMovingPictureAndSound(baris);
    await expectMovingPictureAndSound(amira);
    // Each side's own camera shows in the self-view.
    for (const page of [amira, baris]) {
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-call-self-view] video')?.videoWidth ?? 0)).toBeGreaterThan(0);
    }
    // A Map keeps insertion order, so the last key is the newest call.
    expect(app.service.state.calls.get([...app.service.state.calls.keys()].at(-1)!)).toMatchObject({ status: 'active', kind: 'video' });

    await listenToPartner(baris);
    // Waits until sound has really been measured; the level taken next would otherwise be -1 or 0,
    // and useless as a reference.
    await expect.poll(async () => (await remoteMedia(baris))!.peak, { timeout: 15_000 }).toBeGreaterThan(0.01);
    const loud = (await remoteMedia(baris))!.peak;
    await amira.click('[data-key="call-mute"]');
    // Silence is judged relative to the level before: with loud at 0.2, the peak must fall below
    // 0.02. The wait has to outlast the two-second window as well as the delay of the stream.
    await expect.poll(async () => (await remoteMedia(baris))!.peak, { timeout: 20_000 }).toBeLessThan(loud / 10);

    await baris.click('[data-key="call-hang-up"]');
    await baris.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    await amira.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    // The side that did not hang up is told that the call ended, while the one who did sees no
    // message.
    expect(await snackText(amira)).toBe(en.callEnded);
    expect(await baris.locator('[data-testid="snack-bar"]').count()).toBe(0);
    // Exactly one price is gone, for example 100 coins down to 80. This holds because the setup
    // stretched the billed minute far beyond the length of the test.
    expect(spendable(app, '1')).toBe(coinsBefore - PRICE);
  }, 150_000);

  it('each side reads the partner\'s name and a running clock from the answer, and the buttons are named in the page\'s language', async () => {
    const baris = await openShell(await frenchPage(), 'demo-token-2', '2');
    const amira = await openShell(await app.newPage(), 'demo-token-1', '1');
    try {
      await openThreadWithBaris(amira);
      await amira.click('[data-testid="thread-video-call"]');
      await amira.waitForSelector('[data-screen="call"]');
      await expect.poll(() => amira.textContent('[data-call-status-line]')).toBe('Ringing Baris Demo…');
      // Ringing is not yet the call's time.
      expect(await callClock(amira).count()).toBe(0);
      // Checked while still ringing: the caller's microphone is already published before anyone
      // answers.
      await expectLabels(amira, en);

      const dialog = baris.locator('[data-dialog="incoming-call"]');
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.locator('button', { hasText: fr.accept }).click();
      await baris.waitForSelector('[data-screen="call"]');

      // From the answer on, whether the partner's picture plays yet or the avatar still shows.
      for (const [page, name] of [
        [amira, 'Baris Demo'],
        [baris, 'Amira Demo'],
      ] as const) {
        // Both name and clock are also tested for visibility, because textContent returns the text
        // of hidden elements too.
        const shown = page.locator('[data-screen="call"] [data-call-partner-name]');
        expect(await shown.textContent()).toBe(name);
        expect(await shown.isVisible()).toBe(true);
        await expectRunningClock(page);
        expect(await callClock(page).isVisible()).toBe(true);
      }
      // Both clocks count from the answer, so they read alike to within a second.
      const seconds = (text: string | null) => Number(text!.slice(0, 2)) * 60 + Number(text!.slice(3));
      // The two clocks are read together; one after the other, the delay between the reads would
      // count as a difference.
      const [a, b] = await Promise.all([callClock(amira).textContent(), callClock(baris).textContent()]);
      // "01:05" becomes 1 * 60 + 5 = 65, so against "01:06" the difference is 1 and passes. One
      // second is allowed because either clock may tick between the two reads.
      expect(Math.abs(seconds(a) - seconds(b))).toBeLessThanOrEqual(1);

      // The cast lets the French catalogue stand where the type asks for the English one's keys.
      await expectLabels(baris, fr as typeof en);
      await amira.click('[data-key="call-mute"]');
      await expect.poll(() => labelOf(amira, 'call-mute')).toBe(en.unmuteMic);
      // The speaker starts switched on: nothing in this test has tapped it.
      expect(await amira.getAttribute('[data-key="call-speaker"]', 'aria-pressed')).toBe('true');

      // Here the caller ends the call, the reverse of the test before, and the partner's screen
      // must leave just the same.
      await amira.click('[data-key="call-hang-up"]');
      await baris.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    } finally {
      // In a finally block, so that Baris's French session does not outlive a failed test and
      // answer to later calls.
      await baris.context().close();
    }
  }, 150_000);

  it('Baris declines a second call: Amira reads that he declined, and nothing is charged', async () => {
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    const amira = await openShell(await app.newPage(), 'demo-token-1', '1');
    // Taken afresh, because the service is shared by the tests in this file and earlier calls may
    // have lowered the balance.
    const coinsBefore = spendable(app, '1');
    await openThreadWithBaris(amira);
    await amira.click('[data-testid="thread-voice-call"]');
    await amira.waitForSelector('[data-screen="call"]');
    const dialog = baris.locator('[data-dialog="incoming-call"]');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.locator('button', { hasText: en.decline }).click();
    await amira.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    // The catalogue text holds a {name} placeholder, filled in here the way the screen is expected
    // to show it.
    expect(await snackText(amira)).toBe(en.declinedCall.replace('{name}', 'Baris Demo'));
    expect(spendable(app, '1')).toBe(coinsBefore);
  }, 60_000);
});
