// Photo moments between two users in two pages: Amira (1) posts two photos with a caption from her own moments
// screen; Baris (2) finds the card on her profile with its dots, likes it and comments; both see the service's
// counts and the comment; Amira deletes the post.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { replayStore } from '../dev/service/ledger';
import { momentStore } from '../dev/service/routes/moments';
import { openShell as openShellOf, startApp, type AppUnderTest } from './support/app';

/**
 * One app serves both tests, and its service state carries over from one to the next. Each test
 * therefore finds its posts by a caption of its own instead of counting the whole store.
 */
let app: AppUnderTest;
let photos: string[];

beforeAll(async () => {
  app = await startApp();
  const dir = mkdtempSync(join(tmpdir(), 'moments-e2e-'));
  // The index names the files, so the 800x600 gradient becomes photo-0.png and the 640x640 test
  // picture photo-1.png. Both sources are endless generators; "-frames:v 1" makes ffmpeg stop
  // after a single picture.
  photos = ['gradients=size=800x600:seed=4', 'testsrc=size=640x640'].map((source, i) => {
    const file = join(dir, `photo-${i}.png`);
    const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', file]);
    // spawnSync does not throw on a non-zero exit, so without this check a failed run would show
    // up only later, as an upload of a file that does not exist.
    if (done.status !== 0) throw new Error(done.stderr.toString());
    return file;
  });
});

afterEach(async () => {
  // A test that fails before its cut reply is used up would leave the counter at 1, and the next
  // post would lose its reply too.
  momentStore(app.service.state).dropReplies = 0;
  await app.closePages();
});

afterAll(async () => {
  // app is still undefined when startApp failed; the optional call keeps the cleanup from adding a
  // second error to the real one.
  await app?.close();
});

const caption = 'Two views of the bay';
/**
 * A locator is resolved again at each use, so the same value keeps working after the feed redraws
 * or the card goes away. Actions on it need exactly one match: a second card with this caption
 * would make them throw.
 */
const card = (page: Page) => page.locator('[data-testid="moment-card"]', { hasText: caption });

async function openMyMoments(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.click('[data-testid="shortcut-my-moments"]', { timeout: 15_000 });
  // Returns only once the feed reports itself ready, which is why callers can read counts straight
  // afterwards without polling.
  await page.locator('[data-screen="my-moments"] [data-testid="moments-feed"][data-state="ready"]').waitFor({ timeout: 15_000 });
}

async function leaveMyMoments(page: Page): Promise<void> {
  await page.locator('[data-screen="my-moments"] button[aria-label="Back"]').click();
  // Waiting until the screen is gone matters before opening it again: otherwise openMyMoments
  // could match the ready feed of the old screen and return with stale counts.
  await page.locator('[data-screen="my-moments"]').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Baris opens Amira's full profile through the people search. */
async function openAmirasProfile(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.click('[data-testid="find-people"]');
  await page.locator('[data-testid="user-search-field"]').fill('Amira');
  // The row is picked by user id, so other people whose names match the search text do not matter.
  await page.locator('[data-testid="user-search-row"][data-user="1"] button[aria-label="Amira Demo"]').click({ timeout: 15_000 });
  await page.locator('[data-testid="moments-feed"][data-state="ready"]').waitFor({ timeout: 15_000 });
}

describe('photo moments', () => {
  it('Amira posts two photos; Baris sees them with dots, likes and comments; Amira sees both and deletes the post', async () => {
    const amira = await openShellOf(app, await app.newPage(), 'demo-token-1', '1');
    await openMyMoments(amira);
    await amira.click('[data-testid="my-moments-add"]');
    await amira.locator('[data-screen="create-moment"]').waitFor({ timeout: 15_000 });
    // The wait is set up before the click and not awaited yet. Awaiting it here would hang, as
    // nothing has opened the chooser, and starting it after the click could miss the event.
    const chooser = amira.waitForEvent('filechooser');
    await amira.click('[data-testid="create-moment-add"]');
    await (await chooser).setFiles(photos);
    await expect.poll(() => amira.locator('[data-testid="create-moment-photo"]').count(), { timeout: 15_000 }).toBe(2);
    await amira.locator('[data-testid="create-moment-caption"]').fill(caption);
    await amira.click('[data-testid="create-moment-post"]');
    // Back on her own moments, which reload with the new post first.
    await amira.locator('[data-screen="create-moment"]').waitFor({ state: 'detached', timeout: 20_000 });
    await card(amira).waitFor({ timeout: 15_000 });
    // The test reads the service's store in its own process. The object found here is kept and its
    // likes are read again later, so the test counts on the service changing the post in place.
    const posted = momentStore(app.service.state).posts.find((p) => p.caption === caption)!;
    expect(posted.images).toHaveLength(2);
    // The photos went up as JPEG drawn through a canvas, within 1600 × 1600.
    expect(posted.images.every((file) => file.endsWith('.jpg'))).toBe(true);

    const baris = await openShellOf(app, await app.newPage(), 'demo-token-2', '2');
    await openAmirasProfile(baris);
    const seen = card(baris);
    await seen.waitFor({ timeout: 15_000 });
    // naturalWidth stays 0 until a picture has loaded. Comparing the whole array checks the number
    // as well: one loaded photo gives [true], which does not match [true, true].
    await expect.poll(() => seen.locator('[data-testid="moment-photo"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 }).toEqual([true, true]);
    expect(await seen.locator('[data-testid="moment-dot"]').count()).toBe(2);
    expect(await seen.locator('[data-testid="moment-dot"]').first().getAttribute('data-current')).toBe('true');
    // Swiping to the second photo moves the dot.
    await seen.locator('[data-testid="moment-photos"]').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect.poll(() => seen.locator('[data-testid="moment-dot"]').nth(1).getAttribute('data-current'), { timeout: 10_000 }).toBe('true');

    await seen.locator('[data-testid="moment-like"]').click();
    await expect.poll(() => seen.locator('[data-testid="moment-like"]').getAttribute('data-liked')).toBe('true');
    // The button shows the page's own view of the like; the set in the store shows that the
    // request reached the service.
    await expect.poll(() => posted.likes.size, { timeout: 15_000 }).toBe(1);
    expect(await seen.locator('[data-testid="moment-likes-count"]').textContent()).toBe('1');

    await seen.locator('[data-testid="moment-comments"]').click();
    const sheet = baris.locator('[data-testid="comments-sheet"]');
    // The empty state proves the list has loaded with no comments, so the row checked further down
    // can only be the one sent here.
    await sheet.locator('[data-testid="comments-empty"]').waitFor({ timeout: 15_000 });
    await sheet.locator('[data-testid="comment-input"]').fill('What a light!');
    await sheet.locator('[data-testid="comment-send"]').click();
    await sheet.locator('[data-testid="comment-body"]', { hasText: 'What a light!' }).waitFor({ timeout: 15_000 });
    expect(await sheet.locator('[data-testid="comment-input"]').inputValue()).toBe('');
    // Another's comment on another's post cannot be deleted by Baris, his own can.
    expect(await sheet.locator('[data-testid="comment-row"]').getAttribute('data-deletable')).toBe('true');
    await baris.keyboard.press('Escape');
    await expect.poll(() => seen.locator('[data-testid="moment-comments-count"]').textContent(), { timeout: 10_000 }).toBe('1');

    // Amira's feed reloads: the service's like and comment counts, and the comment itself.
    await leaveMyMoments(amira);
    await openMyMoments(amira);
    const own = card(amira);
    expect(await own.locator('[data-testid="moment-likes-count"]').textContent()).toBe('1');
    expect(await own.locator('[data-testid="moment-comments-count"]').textContent()).toBe('1');
    await own.locator('[data-testid="moment-comments"]').click();
    await amira.locator('[data-testid="comments-sheet"] [data-testid="comment-body"]', { hasText: 'What a light!' }).waitFor({ timeout: 15_000 });
    await amira.keyboard.press('Escape');
    // The sheet has to be gone before the card's menu is clicked, or it could still cover the
    // card.
    await amira.locator('[data-testid="comments-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });

    await own.locator('[data-testid="moment-menu"]').click();
    await amira.click('[data-testid="delete-moment-confirm"]');
    await own.waitFor({ state: 'detached', timeout: 10_000 });
    // The card leaving the page says nothing about the service, so the store is polled by id until
    // the post is gone there too.
    await expect.poll(() => momentStore(app.service.state).posts.some((p) => p.id === posted.id), { timeout: 15_000 }).toBe(false);
  });
});

describe('a moment whose reply was lost', () => {
  it('posted again after the cut reply is one post: the retry keeps the caption and the photos and gets the first post back', async () => {
    const text = 'Dup check';
    // A function, not a saved array: each call filters the store afresh, so the checks before and
    // after the retry see its current content.
    const posts = () => momentStore(app.service.state).posts.filter((p) => p.caption === text);
    const amira = await openShellOf(app, await app.newPage(), 'demo-token-1', '1');
    await openMyMoments(amira);
    await amira.click('[data-testid="my-moments-add"]');
    await amira.locator('[data-screen="create-moment"]').waitFor({ timeout: 15_000 });
    const chooser = amira.waitForEvent('filechooser');
    await amira.click('[data-testid="create-moment-add"]');
    await (await chooser).setFiles(photos);
    await expect.poll(() => amira.locator('[data-testid="create-moment-photo"]').count(), { timeout: 15_000 }).toBe(2);
    await amira.locator('[data-testid="create-moment-caption"]').fill(text);

    // The stand-in makes the post and cuts its reply halfway.
    momentStore(app.service.state).dropReplies = 1;
    await amira.click('[data-testid="create-moment-post"]');
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent({ timeout: 20_000 })).toBe('Could not reach Moxada. Check your connection.');
    // Down from 1 to 0: the message above came from the cut reply and not from some other failure.
    // The single post below shows that the service had done its work although the page saw an
    // error.
    expect(momentStore(app.service.state).dropReplies).toBe(0);
    expect(posts()).toHaveLength(1);
    // The form must survive the error whole, since the second click on the post button below sends
    // it without filling in anything again.
    expect(await amira.locator('[data-screen="create-moment"]').count()).toBe(1);
    expect(await amira.locator('[data-testid="create-moment-photo"]').count()).toBe(2);
    expect(await amira.locator('[data-testid="create-moment-caption"]').inputValue()).toBe(text);

    await amira.click('[data-testid="create-moment-post"]');
    await amira.locator('[data-screen="create-moment"]').waitFor({ state: 'detached', timeout: 20_000 });
    const own = amira.locator('[data-screen="my-moments"] [data-testid="moment-card"]', { hasText: text });
    // Waiting on the first match lets a duplicate reach the count below as a plain 2 instead of
    // failing here on two matches.
    await own.first().waitFor({ timeout: 15_000 });
    expect(await own.count()).toBe(1);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].images).toHaveLength(2);
    // The retry went out with the first attempt's key and was answered as a repeat.
    const sent = replayStore(app.service.state).log.filter((entry) => entry.route === 'posts.create' && entry.userId === '1');
    // The log can also hold Amira's post from the earlier test, so only the last two entries are
    // compared: the first attempt, then the retry.
    expect(sent.slice(-2).map((entry) => entry.repeat)).toEqual([false, true]);
    // A set drops equal values, so two entries with the same key give size 1 and a fresh key on
    // the retry would give 2.
    expect(new Set(sent.slice(-2).map((entry) => entry.key)).size).toBe(1);
  });
});
