// The thread between two users in two pages: optimistic sending with its receipts, the partner's typing, a photo, edits
// and unsend reaching the other side, and a message that arrives while the other side is still loading the thread.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

async function openShell(token: string, userId: string): Promise<Page> {
  return openShellOf(app, await app.newPage(), token, userId);
}

/** Holds one kind of request until `release` is called; `seen` resolves when the first is held. */
function gate(page: Page, matches: (route: Route) => boolean, mode: 'request' | 'response') {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  void page.route('**/api/v1/conversations/**', async (route) => {
    if (!matches(route)) return route.fallback();
    seen();
    if (mode === 'request') {
      await open;
      return route.fallback();
    }
    // The service answers now; the page gets the answer later, so what happens meanwhile is not in it.
    const response = await route.fetch();
    await open;
    await route.fulfill({ response });
  });
  return { release, held };
}

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const thread = (page: Page) => page.locator('[data-screen="thread"]').last();
const lines = (page: Page) => thread(page).locator('[data-testid="thread-line"]');
const lineWith = (page: Page, text: string) => lines(page).filter({ hasText: text });
const bodies = (page: Page) => lines(page).allTextContents();

async function type(page: Page, text: string): Promise<void> {
  await thread(page).locator('textarea[aria-label="Message…"]').fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await thread(page).locator('[data-testid="send-button"]').click();
}

async function option(page: Page, text: string, code: string): Promise<void> {
  // A long press, as the desktop's context menu.
  await lineWith(page, text).locator('> *').first().dispatchEvent('contextmenu');
  await page.locator(`[data-testid="message-options"] [data-option="${code}"]`).click();
}

async function openFromInbox(page: Page, conversationId: string): Promise<void> {
  await page.click('[role="tab"][aria-label="Messages"]');
  await page.locator(`[data-testid="conversation-${conversationId}"]`).click();
  await thread(page).waitFor({ timeout: 10_000 });
}

describe('a one-to-one thread', () => {
  it('two users talk: pending, sent, read, typing, a photo, edit, unsend, and a line during the load shows once', async () => {
    // Amira (1) finds Baris (2) through the search and opens the thread.
    const amira = await openShell('demo-token-1', '1');
    await amira.click('[role="tab"][aria-label="Messages"]');
    await amira.click('[data-testid="find-people"]');
    await amira.locator('[data-testid="user-search-field"]').fill('Baris');
    await amira.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
    await expect.poll(() => thread(amira).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    const conversationId = (await thread(amira).getAttribute('data-conversation'))!;

    // Her line is pending while the request is held, then sent.
    const post = gate(amira, (r) => r.request().method() === 'POST' && r.request().url().endsWith(`/conversations/${conversationId}/messages`), 'request');
    await send(amira, 'Hello Baris');
    await post.held;
    expect(await lineWith(amira, 'Hello Baris').getAttribute('data-status')).toBe('sending');
    post.release();
    await expect.poll(() => lineWith(amira, 'Hello Baris').getAttribute('data-status'), { timeout: 10_000 }).toBe('sent');
    await amira.unroute('**/api/v1/conversations/**');

    // Baris opens the thread: the line is read on Amira's side.
    const baris = await openShell('demo-token-2', '2');
    await openFromInbox(baris, conversationId);
    await expect.poll(() => bodies(baris), { timeout: 10_000 }).toEqual([expect.stringContaining('Hello Baris')]);
    await expect.poll(() => lineWith(amira, 'Hello Baris').getAttribute('data-status'), { timeout: 10_000 }).toBe('read');

    // Baris sees Amira typing.
    // Typing signals go out at most every 3 s; the last one went with her first line.
    await amira.waitForTimeout(3_100);
    await type(amira, 'Are you');
    await thread(baris).locator('[data-testid="partner-typing"]').waitFor({ timeout: 10_000 });
    await send(amira, 'Are you there?');
    await expect.poll(() => lineWith(baris, 'Are you there?').count(), { timeout: 10_000 }).toBe(1);
    await thread(baris).locator('[data-testid="partner-typing"]').waitFor({ state: 'detached', timeout: 10_000 });

    // Baris replies with a photo from the gallery; it reaches Amira and draws.
    const chooser = baris.waitForEvent('filechooser');
    await thread(baris).locator('button[aria-label="Send a photo or video"]').click();
    await baris.click('[data-choice="gallery-photo"]');
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(onePixelPng, 'base64') });
    const photo = thread(amira).locator('[data-testid="thread-line"] img');
    await expect.poll(() => photo.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => lines(baris).last().getAttribute('data-status'), { timeout: 10_000 }).not.toBe('sending');

    // Amira edits her first line; Baris sees the edit.
    await option(amira, 'Hello Baris', 'edit');
    await thread(amira).locator('[data-testid="edit-banner"]').waitFor();
    await send(amira, 'Hello Baris, hi!');
    await expect.poll(() => lineWith(baris, 'Hello Baris, hi!').count(), { timeout: 10_000 }).toBe(1);
    expect(await lineWith(baris, 'Hello Baris, hi!').textContent()).toContain('edited');

    // Amira unsends her second line; it leaves Baris's thread.
    await option(amira, 'Are you there?', 'unsend');
    await amira.click('[data-testid="unsend-confirm"]');
    await expect.poll(() => lineWith(baris, 'Are you there?').count(), { timeout: 10_000 }).toBe(0);
    expect(await lineWith(amira, 'Are you there?').count()).toBe(0);

    // Baris reopens the thread with its load held back; Amira writes meanwhile; the line shows once.
    await baris.goBack();
    await baris.locator('[data-route="thread"]').waitFor({ state: 'detached', timeout: 10_000 });
    const load = gate(baris, (r) => r.request().method() === 'GET' && r.request().url().endsWith(`/conversations/${conversationId}/messages`), 'response');
    await baris.locator(`[data-testid="conversation-${conversationId}"]`).click();
    await load.held;
    await expect.poll(() => thread(baris).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('true');
    await send(amira, 'While you load');
    await expect.poll(() => lineWith(amira, 'While you load').getAttribute('data-status'), { timeout: 10_000 }).not.toBe('sending');
    // The event has reached Baris's page before his load answers.
    await expect.poll(() => thread(baris).locator('[data-testid="thread-list"]').getAttribute('data-count'), { timeout: 10_000 }).toBe('1');
    load.release();
    await expect.poll(() => thread(baris).locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    await expect.poll(() => lineWith(baris, 'While you load').count(), { timeout: 10_000 }).toBe(1);
    expect(await lineWith(baris, 'Hello Baris, hi!').count()).toBe(1);
  });
});
