// Voice notes, stickers and the media viewer between two users in two pages: Amira (1) records a voice note from
// Chromium's fake microphone and Baris (2) plays it, its position advancing; Amira sends a picture sticker and an
// animated one and Baris sees their art; Baris sends a photo, and Amira opens it full screen and zooms it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { directMessagesOf } from '../dev/service/routes/direct_messages';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';
import { fakeMediaArgs } from './support/golive';

/**
 * One app and its service are started once and serve the three tests below, so messages sent in
 * one test are still in the conversation during the next, while the pages are closed after each
 * test. In every test Amira reaches the thread through the user search and reads the conversation
 * id from it, and Baris then opens the same conversation by that id from his inbox. Results are
 * read from the pages, and for the voice note also from the service's own state.
 */
let app: AppUnderTest;

beforeAll(async () => {
  // The autoplay flag lets Chromium start audio without a user gesture, so playback is not refused
  // if it begins outside the handling of the click.
  app = await startApp({ chromiumArgs: [...fakeMediaArgs, '--autoplay-policy=no-user-gesture-required'] });
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // When startApp rejects, app stays undefined and this hook still runs; the optional call keeps a
  // second error from joining the real one.
  await app?.close();
});

async function openShell(token: string, userId: string): Promise<Page> {
  return openShellOf(app, await app.newPage(), token, userId);
}

/**
 * The last match is the latest thread screen in document order, should the page hold more than
 * one. Locators are looked up again at each use, so these helpers also follow a thread opened
 * later.
 */
const thread = (page: Page) => page.locator('[data-screen="thread"]').last();
const lines = (page: Page) => thread(page).locator('[data-testid="thread-line"]');

/** Amira opens her thread with Baris through the user search; gives the conversation id. */
async function amiraOpensBaris(amira: Page): Promise<string> {
  await amira.click('[role="tab"][aria-label="Messages"]');
  await amira.click('[data-testid="find-people"]');
  await amira.locator('[data-testid="user-search-field"]').fill('Baris');
  await amira.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
  // Waits for the load to end before returning, so a caller that counts lines straight away does
  // not count a half-filled list.
  await expect.poll(() => thread(amira).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
  return (await thread(amira).getAttribute('data-conversation'))!;
}

async function openFromInbox(page: Page, conversationId: string): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  // The click itself waits for the row to appear, so the inbox needs no separate loading check.
  await page.locator(`[data-testid="conversation-${conversationId}"]`).click({ timeout: 10_000 });
  await expect.poll(() => thread(page).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
}

/** Draws: a picture decoded with a size. */
const decoded = (page: Page, selector: string) =>
  thread(page)
    .locator(selector)
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

describe('voice notes, stickers and photos in a thread', () => {
  it('Amira records a voice note from the fake microphone and Baris plays it, its position advancing', async () => {
    const amira = await openShell('demo-token-1', '1');
    const conversationId = await amiraOpensBaris(amira);

    // Held for about 2.5 s: the recording bar counts, then the release sends it.
    const mic = thread(amira).locator('[data-testid="mic-button"]');
    // The box is null for an element that is not visible, so a missing button fails here and not
    // as a press at a wrong place.
    const box = (await mic.boundingBox())!;
    await amira.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A plain click would press and release at once; separate down and up calls hold the button
    // for as long as the recording needs.
    await amira.mouse.down();
    await thread(amira).locator('[data-testid="recording-bar"]').waitFor({ timeout: 10_000 });
    // The app's own counter decides when to let go, not a fixed sleep, which is what the check for
    // a duration of at least 2 relies on.
    await expect.poll(() => thread(amira).locator('[data-testid="recording-elapsed"]').textContent(), { timeout: 10_000 }).toBe('0:02');
    await amira.mouse.up();
    await thread(amira).locator('[data-testid="recording-bar"]').waitFor({ state: 'detached' });

    const note = lines(amira).locator('[data-testid="voice-note"]');
    // The service's newest message is read only after the line shows as sent; earlier, the list
    // might not hold the note yet.
    await expect.poll(() => lines(amira).last().getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    expect(await note.count()).toBe(1);
    const sent = directMessagesOf(app.service.state).at(-1)!;
    expect(sent).toMatchObject({ attachmentType: 'audio', senderId: '1' });
    expect(sent.attachmentDuration).toBeGreaterThanOrEqual(2);
    expect(sent.attachmentUrl).toMatch(/\/media\/dm\/[0-9a-f]{32}\.(m4a|weba)$/);

    // Baris plays it: the one audio element's position advances, and the bubble follows it.
    const baris = await openShell('demo-token-2', '2');
    await openFromInbox(baris, conversationId);
    const heard = thread(baris).locator('[data-testid="voice-note"]');
    await heard.waitFor({ timeout: 10_000 });
    // The pattern fits one-digit durations only: 2 gives 0:02, while 10 would give 0:010. The
    // short hold above keeps it in range.
    expect(await heard.locator('[data-testid="voice-note-label"]').textContent()).toBe(`0:0${sent.attachmentDuration}`);
    await heard.locator('[data-testid="voice-note-toggle"]').click();
    const audio = baris.locator('audio[data-testid="voice-note-audio"]');
    const position = () => audio.evaluate((a) => (a as HTMLAudioElement).currentTime);
    // One position above zero could be a single jump, so two samples are taken: if the first reads
    // 0.25, the next must pass 0.55.
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const first = await position();
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(first + 0.3);
    expect(await audio.evaluate((a) => (a as HTMLAudioElement).src)).toBe(sent.attachmentUrl);
    await expect.poll(() => heard.getAttribute('data-playing')).toBe('true');
    // A missing attribute becomes Number(null), which is 0, so the poll goes on instead of
    // passing.
    await expect.poll(async () => Number(await heard.locator('[data-testid="voice-note-progress"]').getAttribute('data-progress')), { timeout: 5_000 }).toBeGreaterThan(0);

    // A tap pauses it where it is.
    await heard.locator('[data-testid="voice-note-toggle"]').click();
    await expect.poll(() => heard.getAttribute('data-playing')).toBe('false');
    const paused = await position();
    await baris.waitForTimeout(500);
    // One decimal digit allows a drift below 0.05 s, whereas half a second of continued playback
    // would move the position by about 0.5.
    expect(await position()).toBeCloseTo(paused, 1);
  });

  it('Amira sends a picture sticker and an animated one; Baris sees their art', async () => {
    const amira = await openShell('demo-token-1', '1');
    const conversationId = await amiraOpensBaris(amira);
    // The service keeps this conversation for the whole file: earlier tests' lines are in it.
    const before = await lines(amira).count();

    await thread(amira).locator('button[aria-label="Stickers"]').click();
    await amira.locator('[data-testid="sticker-cell"][data-sticker="moxies-happy"]').click({ timeout: 10_000 });
    await expect.poll(() => lines(amira).last().getAttribute('data-status'), { timeout: 10_000 }).toBe('sent');

    // The animated heart is in the second pack; a search finds it too.
    await thread(amira).locator('button[aria-label="Stickers"]').click();
    await amira.locator('[data-testid="sticker-search"]').fill('beating');
    await amira.locator('[data-testid="sticker-cell"][data-sticker="party-beating-heart"]').click({ timeout: 10_000 });
    // The count comes before the status: until the second sticker's line is added, the last line
    // is the first sticker's, which already reads sent. With one line before, this waits for
    // three.
    await expect.poll(() => lines(amira).count(), { timeout: 10_000 }).toBe(before + 2);
    await expect.poll(() => lines(amira).last().getAttribute('data-status'), { timeout: 10_000 }).toBe('sent');

    const baris = await openShell('demo-token-2', '2');
    await openFromInbox(baris, conversationId);
    // The list must hold exactly one decoded picture; an empty list does not equal [true], so the
    // poll also waits for the art to appear.
    await expect.poll(() => decoded(baris, '[data-testid="sticker-art"]'), { timeout: 10_000 }).toEqual([true]);
    expect(await thread(baris).locator('[data-testid="sticker-art"]').getAttribute('src')).toMatch(/\/stickers\/art\/moxies-happy\.svg$/);
    // The Lottie player drew the animation into the sticker's box.
    const animation = thread(baris).locator('[data-testid="lottie-sticker"] svg');
    await expect.poll(() => animation.count(), { timeout: 10_000 }).toBe(1);
    expect(await thread(baris).locator('[data-testid="lottie-sticker"] path').count()).toBeGreaterThan(0);
    // Checked after both stickers have drawn, since before that a count of zero would prove
    // nothing.
    expect(await thread(baris).locator('[data-testid="broken-image"]').count()).toBe(0);
  });

  it('a photo opens full screen in the viewer and zooms with the wheel and a double tap', async () => {
    const amira = await openShell('demo-token-1', '1');
    const conversationId = await amiraOpensBaris(amira);
    const baris = await openShell('demo-token-2', '2');

    // Baris sends a photo from the gallery (drawn here: a red and blue square).
    const picture = await baris.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 320;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#d8154a';
      ctx.fillRect(0, 0, 320, 320);
      ctx.fillStyle = '#2f5cff';
      ctx.fillRect(80, 80, 160, 160);
      // A data URL is a header, a comma and the base64 data; only the part after the comma is
      // handed to Node, which decodes it into the file's bytes.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await amira.locator('textarea[aria-label="Message…"]').fill('Send me a picture');
    await thread(amira).locator('[data-testid="send-button"]').click();
    await openFromInbox(baris, conversationId);
    // The wait is registered before the clicks that open the chooser, so the event cannot be
    // missed, and it is awaited only after them, because awaiting it here would block those
    // clicks.
    const chooser = baris.waitForEvent('filechooser');
    await thread(baris).locator('button[aria-label="Send a photo or video"]').click();
    await baris.click('[data-choice="gallery-photo"]');
    await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });

    const tile = thread(amira).locator('[data-testid="image-tile"] img');
    await expect.poll(() => decoded(amira, '[data-testid="image-tile"] img'), { timeout: 15_000 }).toEqual([true]);
    await tile.click();
    const viewer = amira.locator('[data-screen="media-viewer"]');
    await viewer.waitFor({ timeout: 10_000 });
    const image = viewer.locator('[data-testid="viewer-image"]');
    // The natural width is 0 until the picture has loaded, so this also holds back the measuring
    // below. The value 320 is the width of the canvas Baris drew.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(320);
    // Full screen: the 320-pixel picture is fitted to the 390-wide page.
    const shown = (await image.boundingBox())!;
    expect(Math.round(shown.width)).toBe(390);
    expect(await viewer.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([390, 800]);

    const scale = () => viewer.locator('[data-testid="pan-zoom"]').getAttribute('data-scale').then(Number);
    // The first matrix entry is the horizontal scale the browser really applies; comparing it with
    // data-scale shows that the reported zoom is also the drawn one.
    const contentScale = () =>
      viewer.locator('[data-testid="pan-zoom-content"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(await scale()).toBe(1);
    // The middle of the 390 by 800 viewer, so the pointer is over the picture when the wheel
    // turns.
    await amira.mouse.move(195, 400);
    await amira.mouse.wheel(0, -300);
    await expect.poll(scale).toBeGreaterThan(2);
    expect(await contentScale()).toBeCloseTo(await scale(), 5);
    // The fitted width was about 390, so the zoomed picture must be wider than about 780.
    expect((await image.boundingBox())!.width).toBeGreaterThan(shown.width * 2);

    // A double tap zooms back out, and another zooms in to 2.5.
    await amira.mouse.dblclick(195, 400);
    // The scale must be back at 1 before the next double tap, because the same gesture zooms out
    // from a zoomed picture and in from a fitted one.
    await expect.poll(scale).toBe(1);
    await amira.mouse.dblclick(195, 400);
    await expect.poll(scale).toBe(2.5);

    await viewer.locator('[data-testid="media-viewer-back"]').click();
    await viewer.waitFor({ state: 'detached' });
    // With the viewer gone, the thread it was opened from must be visible again.
    await thread(amira).waitFor();
  });
});
