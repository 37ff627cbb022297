// Hosts in the browser: Baris (2) applies to be a host with ID photos, waits while staff review, is approved and
// turns random calls on; Amira (1) starts a random call that rings him, he accepts and both are in the call;
// and Amira's online mark on her card as Baris sees it, gone once her presence runs out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import { endCallsOf } from '../dev/service/routes/calls';
import { DEFAULT_PRESENCE_TIMEOUT_MS, hostOf, presenceStore, reviewHostApplication } from '../dev/service/routes/presence';
import { extrasOf } from '../dev/service/profile_store';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';
import { fakeMediaArgs } from './support/golive';

/**
 * One app and service serve all three tests, so what a test writes to the service state, such as
 * Baris's verified standing, is still there for the next one. Each test therefore sets or resets
 * what it depends on instead of counting on a fresh start.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
});

// The presence time-out is put back here and not at the end of the test that lowers it, so a
// failure halfway through that test can't leave the short value behind.
beforeEach(() => {
  // Baris is an adult on his profile, so he may apply.
  extrasOf(app.service.state, '2').birth_date = '1990-05-01';
  presenceStore(app.service.state).settings.timeoutMs = DEFAULT_PRESENCE_TIMEOUT_MS;
});

afterEach(async () => {
  await app.closePages();
  // A call test that stops before the hang-up would leave Amira's call in the shared state, so her
  // calls are ended on the service side too.
  endCallsOf(app.service.state, '1');
});

afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps the teardown from adding
  // a second error to the first.
  await app?.close();
});

/**
 * The arrow reads app when it is called, so it can be defined here before beforeAll has assigned
 * it.
 */
const openShell = (page: Page, token: string, userId: string) => openShellOf(app, page, token, userId);

async function openHostScreen(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.click('[data-testid="shortcut-become-host"]');
  // The hero is there both before applying and after approval, so this wait suits both visits;
  // what stands below it is for the caller to check.
  await page.locator('[data-screen="become-host"] [data-testid="host-hero"]').waitFor({ timeout: 10_000 });
}

async function leaveScreen(page: Page, name: string): Promise<void> {
  await page.locator(`[data-screen="${name}"] button[aria-label="${en.back}"]`).click();
  // Waiting until the screen is gone matters when it is opened again at once: otherwise the next
  // wait could match the old screen with its old content.
  await page.locator(`[data-screen="${name}"]`).waitFor({ state: 'detached', timeout: 5_000 });
}

/** A small picture drawn by the page itself, as a photo to pick. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  // The callback runs inside the page and can't see this function's variables, so the colour goes
  // in as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 40);
    return canvas.toDataURL('image/png');
  }, colour);
  // A data URL reads "data:image/png;base64,<data>". Base64 contains no comma, so the second piece
  // of the split is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Taps a photo slot, chooses the gallery and picks a picture through the file chooser. */
async function pickPhoto(page: Page, slot: string, colour: string): Promise<void> {
  await page.click(`[data-testid="${slot}"]`);
  // The wait is set up before the click that opens the chooser and awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="host-photo-source"] [data-source="gallery"]').last().click();
  await (await chooser).setFiles({ name: slot + '.png', mimeType: 'image/png', buffer: await photo(page, colour) });
  // The slot is marked as chosen some time after the file is handed over, so the helper returns
  // only then, and a submit that follows finds the photo in place.
  await expect.poll(() => page.getAttribute(`[data-testid="${slot}"]`, 'data-chosen'), { timeout: 10_000 }).toBe('true');
}

describe('hosts', () => {
  it('Baris applies with his ID, reads the pending note, and once approved turns random calls on', async () => {
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    await openHostScreen(baris);
    await baris.locator('[data-testid="host-form"]').waitFor();

    // An incomplete form is refused on the device.
    await baris.fill('[data-testid="host-name"]', 'Baris Demo');
    await baris.click('[data-testid="host-submit"]');
    expect(await baris.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 5_000 })).toBe(en.hostFormIncomplete);

    await baris.selectOption('[data-testid="host-country"]', 'DE');
    await baris.click('[data-testid="host-id-type-passport"]');
    await pickPhoto(baris, 'host-photo-front', '#336699');
    await pickPhoto(baris, 'host-photo-selfie', '#993366');
    await baris.click('[data-testid="host-submit"]');
    await baris.locator('[data-testid="host-pending"]').waitFor({ timeout: 10_000 });
    expect(await baris.textContent('[data-testid="host-pending"]')).toBe(en.hostPendingBody);
    const application = hostOf(app.service.state, '2').application!;
    expect(application).toMatchObject({ status: 'pending', real_name: 'Baris Demo', id_type: 'passport', country_code: 'DE', note: null });
    // The list is compared whole and in order: exactly two documents, front before selfie. The
    // files picked were PNGs, yet both are expected to be stored as jpg.
    expect(application.documents.map((d) => [d.part, d.type])).toEqual([
      ['id_front', 'jpg'],
      ['selfie', 'jpg'],
    ]);

    // The approval is made directly on the service state, in place of staff. Leaving the screen
    // and opening it again then shows the new standing.
    reviewHostApplication(app.service.state, '2', { approve: true });
    await leaveScreen(baris, 'become-host');
    await openHostScreen(baris);
    expect(await baris.textContent('[data-testid="host-hero-title"]')).toBe(en.youAreVerifiedHost);
    const toggle = baris.locator('[data-testid="host-random-switch"]');
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked(), { timeout: 5_000 }).toBe(true);
    // This is read once, without polling, so it holds only if the service has stored the choice by
    // the time the switch reads as on.
    expect(hostOf(app.service.state, '2').randomCalls).toBe(true);
  }, 90_000);

  it('Amira starts a random video call: Baris, a free host, is rung, accepts, and both are in the call', async () => {
    // Written straight into the state, so this test also passes when run without the application
    // test before it.
    Object.assign(hostOf(app.service.state, '2'), { verified: true, randomCalls: true });
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    const amira = await openShell(await app.newPage(), 'demo-token-1', '1');
    await amira.click('[role="tab"][aria-label="Messages"]');
    await expect.poll(() => amira.textContent('[data-testid="random-call-banner-line"]'), { timeout: 10_000 }).toBe('1 host free now');
    await amira.click('[data-testid="random-call-banner"]');
    await expect.poll(() => amira.textContent('[data-screen="random-call"] [data-testid="random-call-headline"]'), { timeout: 10_000 }).toBe('1 host free now');
    await amira.click('[data-testid="random-video-call"]');
    await amira.waitForSelector('[data-screen="call"]', { timeout: 10_000 });
    await expect.poll(() => amira.textContent('[data-call-status-line]')).toBe('Ringing Baris Demo…');
    expect(await amira.locator('[data-screen="call"]').textContent()).toContain('10 coins / minute');

    const dialog = baris.locator('[data-dialog="incoming-call"]');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.locator('button', { hasText: en.accept }).click();
    await baris.waitForSelector('[data-screen="call"]', { timeout: 10_000 });
    await expect.poll(() => amira.getAttribute('[data-screen="call"]', 'data-call-status'), { timeout: 10_000 }).toBe('active');
    // A Map keeps insertion order, so the last value is the call added most recently. Its price of
    // 10 is the figure Amira's screen showed per minute.
    const call = [...app.service.state.calls.values()].at(-1)!;
    expect(call).toMatchObject({ status: 'active', is_random: true, price_coins: 10, kind: 'video', callee: { user_id: '2' } });

    await amira.click('[data-key="call-hang-up"]');
    await amira.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    await baris.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 10_000 });
    // Back on the random-call screen, the host is counted free again and the next match passes him over.
    await expect.poll(() => amira.textContent('[data-testid="random-video-call"]'), { timeout: 10_000 }).toBe(en.nextHost);
    await expect.poll(() => amira.textContent('[data-testid="random-call-headline"]'), { timeout: 10_000 }).toBe('1 host free now');
    // Baris is the one free host and was matched a moment ago, so this second try ends in the
    // notice although the headline still counts 1.
    await amira.click('[data-testid="random-voice-call"]');
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 10_000 })).toBe(en.noHostsFree);
  }, 120_000);

  it("Amira's online mark shows on her card for Baris, and goes once her presence has run out", async () => {
    const amira = await openShell(await app.newPage(), 'demo-token-1', '1');
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    // Her mark depends on a recorded heartbeat, so Baris looks at her card only once the service
    // holds one less than ten seconds old.
    await expect.poll(() => app.service.state.heartbeats.some((b) => b.userId === '1' && Date.now() - b.at < 10_000)).toBe(true);
    expect(amira.isClosed()).toBe(false);

    const card = await openAmirasCard(baris);
    const dot = card.locator('[data-testid="presence-dot"]');
    expect(await dot.getAttribute('data-presence')).toBe('online');
    expect(await dot.getAttribute('title')).toBe(en.presenceOnline);
    await baris.keyboard.press('Escape');
    await card.waitFor({ state: 'detached', timeout: 5_000 });

    // Her app beats again only in a minute: with a two-second time-out she is offline before then.
    presenceStore(app.service.state).settings.timeoutMs = 2_000;
    // With no new beat, her last one is at least 2,500 ms old after this wait, past the 2,000 ms
    // allowed.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    const again = await openAmirasCard(baris);
    // The count doesn't wait, but the helper has already waited for the name on the card, so zero
    // isn't just a card still loading.
    expect(await again.locator('[data-testid="presence-dot"]').count()).toBe(0);
  }, 90_000);
});

/** Baris finds Amira, opens their thread and taps its title: her user card. */
async function openAmirasCard(page: Page) {
  // On the second visit the thread is still open beneath the closed card, so the search is skipped
  // and only the title is tapped.
  if ((await page.locator('[data-screen="thread"]').count()) === 0) {
    await page.click('[role="tab"][aria-label="Messages"]');
    await page.click('[data-testid="find-people"]');
    await page.locator('[data-testid="user-search-field"]').fill('Amira');
    await page.locator('[data-testid="user-search-row"][data-user="1"] button', { hasText: 'Amira Demo' }).click();
    await page.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });
  }
  await page.locator('[data-screen="thread"] [data-testid="thread-title"]').last().click();
  const card = page.locator('[data-testid="user-card"][data-user="1"]');
  await card.locator('[data-testid="user-card-name"]').waitFor({ timeout: 10_000 });
  return card;
}
